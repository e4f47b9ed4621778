// Live chat: 100 sockets in one discussion (the seller's and the buyer's open screens, half each). Each
// round the seller sends one message; the delivery time is from the send to each socket's event. The
// baseline is a socket.io relay on the same machine that stores each message durably in SQLite before it
// relays it (the same work), sent to from one of its sockets.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { io } from 'socket.io-client';

import { freePort } from '../scripts/services.mjs';
import { DEMO, signIn, startServer } from './server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const CLIENTS = 100;
const ROUNDS = 40;
const WARMUP_ROUNDS = 3;

const p99 = (values) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];

/** One HTTP request with its body; answers the status and the text of the answer. */
function send(url, options, body) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, options, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
      answer.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

function connect(url, options) {
  return new Promise((resolve, reject) => {
    const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, ...options });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Runs the rounds: `prepare(round)` builds one message and answers the call that sends it, so the clock
 * starts at the send on both sides; answers every delivery time in ms. The first rounds are not counted,
 * on either side: they time the sender's first connection and the first run of the code path (the
 * relay's sender socket is connected before it starts, an HTTP sender connects on its first send).
 */
async function rounds(sockets, prepare) {
  const times = [];
  for (let round = -WARMUP_ROUNDS; round < ROUNDS; round++) {
    let started = 0;
    const delivered = Promise.all(
      sockets.map(
        (socket) =>
          new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('a message was not delivered within 10 s')), 10_000);
            socket.once('message', () => {
              clearTimeout(timer);
              if (round >= 0) times.push(performance.now() - started);
              resolve();
            });
          }),
      ),
    );
    const go = await prepare(round);
    started = performance.now();
    await go();
    await delivered;
  }
  return times;
}

async function ours(webDist) {
  const server = await startServer(webDist, {}, { chat: true });
  const { productId, sellerId, buyerId } = server.seeded.chat;
  const sellerToken = await signIn(server.base, DEMO.customer);
  const buyerToken = await signIn(server.base, DEMO.customer2);
  const sockets = [];
  try {
    for (let i = 0; i < CLIENTS; i++) {
      const [userId, token] = i % 2 ? [sellerId, sellerToken] : [buyerId, buyerToken];
      sockets.push(await connect(`${server.base}/discussed_product`, { query: { user_id: userId }, auth: { token } }));
    }
    // A kept-alive connection and a form encoded before the clock starts, as the relay's sender has its
    // socket open and its packet ready: the time is the server's, not the HTTP client library's.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      return await rounds(sockets, async (round) => {
        const form = new FormData();
        form.append('ordered_by', buyerId);
        form.append('note', JSON.stringify({ message: `Bench message ${round + WARMUP_ROUNDS}` }));
        const encoded = new Response(form);
        const body = Buffer.from(await encoded.arrayBuffer());
        const headers = {
          authorization: `Bearer ${sellerToken}`,
          'content-type': encoded.headers.get('content-type'),
          'content-length': String(body.length),
        };
        return async () => {
          const answer = await send(
            `${server.base}/market_place/discussed_product/${productId}`,
            { method: 'PATCH', agent, headers },
            body,
          );
          if (answer.status < 200 || answer.status >= 300)
            throw new Error(`sending a message failed: ${answer.status} ${answer.text}`);
        };
      });
    } finally {
      agent.destroy();
    }
  } finally {
    for (const socket of sockets) socket.close();
    await server.stop();
  }
}

async function bare() {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(here, 'echo.mjs'), String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const sockets = [];
  try {
    await new Promise((resolve, reject) => {
      child.stdout.once('data', resolve);
      child.once('exit', (code) => reject(new Error(`the echo server exited with ${code}`)));
    });
    for (let i = 0; i < CLIENTS; i++) sockets.push(await connect(`http://127.0.0.1:${port}/discussed_product`));
    const sender = await connect(`http://127.0.0.1:${port}/discussed_product`);
    try {
      return await rounds(
        sockets,
        async (round) => () => void sender.emit('send', `Bench message ${round + WARMUP_ROUNDS}`),
      );
    } finally {
      sender.close();
    }
  } finally {
    for (const socket of sockets) socket.close();
    child.kill('SIGTERM');
  }
}

export async function chatRows(webDist, row) {
  const base = p99(await bare());
  const value = p99(await ours(webDist));
  row(
    'live chat',
    `p99 delivery, ms, ${CLIENTS} clients in one discussion (HTTP send, stored), against a socket.io relay that stores each message in SQLite first`,
    value,
    base,
    '≤ 1.3×',
    value / base <= 1.3,
  );
}
