// Child process of the load test: one client (its own loopback address) opens up to COUNT connections,
// each sending the headers and one chunk of a POST and then nothing. Reports how many it holds, and
// closes them all when its input ends. Its own descriptor limit bounds how many it can open.
import { connect } from 'node:net';

const [host, port, from, count, token] = process.argv.slice(2);
const total = Number(count);
const BATCH = 500;
const UNFINISHED =
  'POST /api/auth/track-app-open HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  `x-access-token: ${token}\r\nTransfer-Encoding: chunked\r\n\r\n1\r\n{\r\n`;

const sockets = new Set();
let failed = 0;

function open() {
  return new Promise((resolve) => {
    const socket = connect({ host, port: Number(port), localAddress: from });
    const timer = setTimeout(() => {
      failed += 1;
      socket.destroy();
      resolve();
    }, 3000);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.write(UNFINISHED);
      // read (and drop) what comes, so that a close by the server is seen
      socket.resume();
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      resolve();
    });
    socket.on('error', () => {
      clearTimeout(timer);
      failed += 1;
      resolve();
    });
  });
}

for (let done = 0; done < total; done += BATCH) {
  await Promise.all(Array.from({ length: Math.min(BATCH, total - done) }, open));
}
// let the server close what it refuses
await new Promise((resolve) => setTimeout(resolve, 500));
process.stdout.write(JSON.stringify({ attempted: total, held: sockets.size, failed }) + '\n');
process.stdin.resume();
process.stdin.on('end', () => {
  for (const socket of sockets) socket.destroy();
  process.exit(0);
});
