// The live-chat baseline: a bare socket.io server that relays each "send" to every socket of its room.
// Usage: node bench/echo.mjs PORT (prints "ready" once listening).
import { createServer } from 'node:http';

import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http, { serveClient: false });
const nsp = io.of('/discussed_product');
nsp.on('connection', (socket) => {
  void socket.join('discussion');
  socket.on('send', () => nsp.to('discussion').emit('message'));
});
http.listen(Number(process.argv[2]), '127.0.0.1', () => console.log('ready'));
