// The live-chat baseline: a socket.io server that does the same work as the product's send, without the
// product: each "send" is first written to SQLite as durably as the server writes (WAL, synchronous=FULL,
// in its own transaction), then relayed to every socket of its room.
// Usage: node bench/echo.mjs PORT (prints "ready" once listening).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Server } from 'socket.io';

const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvala-bench-relay-'));
const db = new BetterSqlite3(path.join(dir, 'relay.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE messages (id INTEGER PRIMARY KEY, message TEXT NOT NULL, message_date TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO messages (message, message_date) VALUES (?, ?)');
const cleanUp = () => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
};
process.once('SIGTERM', () => {
  cleanUp();
  process.exit(0);
});

const http = createServer();
const io = new Server(http, { serveClient: false });
const nsp = io.of('/discussed_product');
nsp.on('connection', (socket) => {
  void socket.join('discussion');
  socket.on('send', (message) => {
    insert.run(String(message ?? ''), new Date().toISOString());
    nsp.to('discussion').emit('message');
  });
});
http.listen(Number(process.argv[2]), '127.0.0.1', () => console.log('ready'));
