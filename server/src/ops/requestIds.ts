import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';

import type { Config } from '../config';

/** An id a proxy made is kept only if it is short and plain (it goes into every log line). */
const USABLE_ID = /^[\w.:@/+=-]{1,128}$/;

/** Whether the peer that sent a request is one of the trusted proxies. */
export function trustedPeer(trust: Config['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const check = proxyAddr.compile(trust);
  return (address) => check(address, 0);
}

/**
 * The request id: the one a trusted proxy sent in X-Request-Id (so its log and ours name the same
 * request), else a new one. A client's own X-Request-Id is not believed.
 */
export function requestIds(trust: Config['trustProxy']): (req: IncomingMessage) => string {
  const trusted = trustedPeer(trust);
  return (req) => {
    const given = req.headers['x-request-id'];
    if (typeof given === 'string' && USABLE_ID.test(given) && trusted(req.socket.remoteAddress ?? '')) return given;
    return randomUUID();
  };
}
