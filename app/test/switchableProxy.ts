import type { AddressInfo } from 'node:net';
import { createConnection, createServer, type Socket } from 'node:net';

/**
 * up: passes through; down: refuses every connection; held: accepts and waits until `release()`;
 * unavailable: answers 503 itself, as a gateway does while the backend behind it is away;
 * answerless: the request reaches the backend, but its answer is lost on the way back (the client times out).
 */
export type ProxyState = 'up' | 'down' | 'held' | 'unavailable' | 'answerless';

/**
 * A TCP relay on 127.0.0.1 in front of a real server, so a test can take the network away (and bring it
 * back) while the backend itself keeps running.
 */
export async function switchableProxy(target: string) {
  const { hostname, port: targetPort } = new URL(target);
  let state: ProxyState = 'up';
  const open = new Set<Socket>();
  let waiting: Socket[] = [];

  const relay = (client: Socket, answers = true) => {
    const upstream = createConnection({ host: hostname, port: Number(targetPort) });
    open.add(upstream);
    upstream.on('close', () => open.delete(upstream));
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.pipe(upstream);
    if (answers) upstream.pipe(client);
    else upstream.resume();
    client.resume();
  };

  const server = createServer({ pauseOnConnect: true }, (client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    if (state === 'down') client.destroy();
    else if (state === 'held') waiting.push(client);
    else if (state === 'unavailable') {
      client.once('data', () =>
        client.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'),
      );
      client.resume();
    } else relay(client, state !== 'answerless');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    async set(next: ProxyState) {
      state = next;
      if (next === 'up') return;
      // Kept-alive connections would carry requests past the change; the client must see them closed first.
      for (const socket of open) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
    /** Connections waiting for `release()`. */
    held: () => waiting.length,
    /** Lets the held connections through, and passes later ones through too. */
    release() {
      state = 'up';
      const held = waiting;
      waiting = [];
      for (const client of held) if (!client.destroyed) relay(client);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
