/*
 * Starts a local HTTP server for tests, keeps a record of the requests and lets the test choose
 * the answers. A request is recorded and answered once its whole body has arrived, so the list and
 * the responder get the same finished record. A recorded multipart body can be turned back into
 * form fields afterwards.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Responder = (req: Recorded, res: ServerResponse) => void;

/** A real HTTP server on port 0 that records every request and answers as the test says. */
export async function recordingServer(respond: Responder = (_req, res) => res.end('{"data":[]}')) {
  const requests: Recorded[] = [];
  let responder = respond;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer goes out, so a client that has its response finds its request
      // already listed.
      requests.push(recorded);
      responder(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    respondWith(next: Responder) {
      // Applies to requests whose body ends after this call.
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and kept-alive ones would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface ParsedForm {
  keys(): IterableIterator<string>;
  get(name: string): unknown;
  getAll(name: string): unknown[];
}

/** Parses a recorded multipart body with the host's own parser. */
export async function formOf(req: Recorded): Promise<ParsedForm> {
  // The content type carries the multipart boundary, without which the body can't be split.
  const response = new Response(req.body as unknown as ArrayBuffer, {
    headers: { 'content-type': String(req.headers['content-type']) },
  });
  return (await response.formData()) as unknown as ParsedForm;
}
