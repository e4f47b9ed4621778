// A bad phone network in front of a backend, and a run of chat writes over it: a TCP relay on 127.0.0.1
// that loses one request or answer in five, and two clients that send each write until it is answered,
// as the app's outbox does. Used by the server tests and the bench.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { createConnection, createServer } from 'node:net';

/**
 * Every `every`-th connection is cut: alternately before its request goes on (the request is lost) and
 * once the backend starts to answer (the answer is lost after the backend did the work).
 */
export async function lossyLink(target, { every = 5 } = {}) {
  const { hostname, port: targetPort } = new URL(target);
  const open = new Set();
  const counts = { connections: 0, requestsLost: 0, answersLost: 0 };
  const server = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    client.on('error', () => undefined);
    const n = ++counts.connections;
    const cut = n % every === 0;
    if (cut && (n / every) % 2 === 1) {
      counts.requestsLost++;
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: hostname, port: Number(targetPort) });
    open.add(upstream);
    upstream.on('close', () => open.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    if (cut) {
      upstream.once('data', () => {
        counts.answersLost++;
        upstream.destroy();
        client.destroy();
      });
    } else upstream.pipe(client);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    counts,
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** One request on its own connection; a network failure or a 5xx answers undefined. */
function attempt(url, { method, headers, body }, timeoutMs) {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method,
        headers: { ...headers, connection: 'close', 'content-length': Buffer.byteLength(body) },
        agent: false,
        timeout: timeoutMs,
      },
      (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () =>
          resolve(
            answer.statusCode >= 500
              ? undefined
              : { status: answer.statusCode, text: Buffer.concat(chunks).toString('utf8') },
          ),
        );
        answer.on('error', () => resolve(undefined));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
    request.end(body);
  });
}

/** A multipart chat message, as the app sends it. */
function messageBody(buyerId, text) {
  const boundary = `----lossy${randomUUID()}`;
  const part = (name, value) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return {
    body: `${part('ordered_by', buyerId)}${part('note', JSON.stringify({ message: text }))}--${boundary}--\r\n`,
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The seller and the buyer of one sold product each send `perClient` messages, one after the other,
 * at the same time as each other; each message is sent again until it is answered, with one key for all
 * its attempts (`keys: false` sends none, as a client without them would). Answers what the backend
 * holds: per text, how often it is stored, and whether each party's messages are in sending order.
 */
export async function chatOverLossyLink({
  base,
  direct,
  productId,
  buyerId,
  parties,
  perClient = 100,
  keys = true,
  timeoutMs = 5000,
}) {
  const send = async (party, index) => {
    const text = `${party.name} ${index}`;
    const key = randomUUID();
    for (let tries = 1; ; tries++) {
      const { body, type } = messageBody(buyerId, text);
      const headers = {
        authorization: `Bearer ${party.token}`,
        'content-type': type,
        ...(keys ? { 'idempotency-key': key } : {}),
      };
      const answer = await attempt(
        `${base}/market_place/discussed_product/${productId}`,
        { method: 'PATCH', headers, body },
        timeoutMs,
      );
      if (answer && answer.status === 200) return tries;
      if (answer) throw new Error(`${text}: answered ${answer.status} ${answer.text}`);
      if (tries > 50) throw new Error(`${text}: no answer after 50 tries`);
    }
  };
  let attempts = 0;
  await Promise.all(
    parties.map(async (party) => {
      for (let i = 0; i < perClient; i++) {
        const tries = await send(party, i);
        attempts += tries;
      }
    }),
  );
  // Read past the lossy link: what is stored, not what the link lets through.
  const read = await fetch(`${direct}/market_place/${productId}`, {
    headers: { authorization: `Bearer ${parties[0].token}` },
  });
  const product = (await read.json()).data;
  const notes = product.ordered_list.find((e) => e.ordered_by._id === buyerId).note.map((m) => m.message);
  const sent = parties.flatMap((party) => Array.from({ length: perClient }, (_, i) => `${party.name} ${i}`));
  const stored = new Map();
  for (const text of notes) stored.set(text, (stored.get(text) ?? 0) + 1);
  const lost = sent.filter((text) => !stored.has(text)).length;
  const duplicated = [...stored.values()].reduce((sum, n) => sum + (n - 1), 0);
  const inOrder = parties.every((party) => {
    const own = notes.filter((text) => text.startsWith(`${party.name} `));
    return own.every((text, i) => i === 0 || Number(text.split(' ')[1]) > Number(own[i - 1].split(' ')[1]));
  });
  return { sent: sent.length, attempts, lost, duplicated, inOrder };
}
