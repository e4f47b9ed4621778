import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** A provider address; one starting with "/" is this server's own (the dev stand-ins), known only once it listens. */
export function providerUrl(app: FastifyInstance, address: string): string {
  if (!address.startsWith('/')) return address;
  const bound = app.server.address() as AddressInfo | string | null;
  const port = bound && typeof bound === 'object' ? bound.port : app.config.port;
  return `http://127.0.0.1:${port}${address}`;
}
