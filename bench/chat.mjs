// Live chat: 100 sockets in one discussion (the seller's and the buyer's open screens, half each). Each
// round the seller sends one message; the delivery time is from the send to each socket's event. The
// baseline is a socket.io relay on the same machine that stores each message durably in SQLite before it
// relays it (the same work), sent to from one of its sockets; the two take turns round by round.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { io } from 'socket.io-client';

import { freePort } from '../scripts/services.mjs';
import { DEMO, signIn, startServer } from './server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const CLIENTS = 100;
const ROUNDS = 300;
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
 * One round: `go` sends one message; answers the delivery time of each socket in ms, from the send.
 * `prepare` has built the message before, so the clock starts at the send on both sides.
 */
async function round(sockets, go) {
  const times = [];
  let started = 0;
  const delivered = Promise.all(
    sockets.map(
      (socket) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('a message was not delivered within 10 s')), 10_000);
          socket.once('message', () => {
            clearTimeout(timer);
            times.push(performance.now() - started);
            resolve();
          });
        }),
    ),
  );
  started = performance.now();
  await go();
  await delivered;
  return times;
}

/** The product: its server, the seller's and the buyer's screens, and a send by HTTP as the app does it. */
async function ours(webDist) {
  const server = await startServer(webDist, {}, { chat: true });
  const { productId, sellerId, buyerId } = server.seeded.chat;
  const sockets = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const close = async () => {
    agent.destroy();
    for (const socket of sockets) socket.close();
    await server.stop();
  };
  try {
    const sellerToken = await signIn(server.base, DEMO.customer);
    const buyerToken = await signIn(server.base, DEMO.customer2);
    for (let i = 0; i < CLIENTS; i++) {
      const [userId, token] = i % 2 ? [sellerId, sellerToken] : [buyerId, buyerToken];
      sockets.push(await connect(`${server.base}/discussed_product`, { query: { user_id: userId }, auth: { token } }));
    }
    // A kept-alive connection and a form encoded before the clock starts, as the relay's sender has its
    // socket open and its packet ready: the time is the server's, not the HTTP client library's.
    const prepare = async (n) => {
      const form = new FormData();
      form.append('ordered_by', buyerId);
      form.append('note', JSON.stringify({ message: `Bench message ${n}` }));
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
    };
    return { sockets, prepare, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The baseline: the relay, the same number of sockets in its one discussion, and a sender socket of its own. */
async function bare() {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(here, 'echo.mjs'), String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const sockets = [];
  let sender;
  const close = async () => {
    sender?.close();
    for (const socket of sockets) socket.close();
    child.kill('SIGTERM');
  };
  try {
    await new Promise((resolve, reject) => {
      child.stdout.once('data', resolve);
      child.once('exit', (code) => reject(new Error(`the echo server exited with ${code}`)));
    });
    for (let i = 0; i < CLIENTS; i++) sockets.push(await connect(`http://127.0.0.1:${port}/discussed_product`));
    sender = await connect(`http://127.0.0.1:${port}/discussed_product`);
    const prepare = async (n) => () => void sender.emit('send', `Bench message ${n}`);
    return { sockets, prepare, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Both sides run their rounds in turns (which goes first alternates), so a busy moment of the machine
 * hits both alike. The first rounds are not counted on either side: they time the first run of the
 * code path (and an HTTP sender's first connection).
 */
export async function chatRows(webDist, row) {
  const relay = await bare();
  let product;
  try {
    product = await ours(webDist);
    const times = { relay: [], product: [] };
    for (let n = -WARMUP_ROUNDS; n < ROUNDS; n++) {
      const order = n % 2 ? ['relay', 'product'] : ['product', 'relay'];
      for (const name of order) {
        const side = name === 'relay' ? relay : product;
        const delivered = await round(side.sockets, await side.prepare(n + WARMUP_ROUNDS));
        if (n >= 0) times[name].push(...delivered);
      }
    }
    const base = p99(times.relay);
    const value = p99(times.product);
    row(
      'live chat',
      `p99 delivery, ms, ${CLIENTS} clients in one discussion (HTTP send, stored), against a socket.io relay that stores each message in SQLite first, ${ROUNDS} rounds each in turns`,
      value,
      base,
      '≤ 1.3×',
      value / base <= 1.3,
    );
  } finally {
    await product?.close();
    await relay.close();
  }
}
