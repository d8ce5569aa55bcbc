// Child process of the load test: one attack, in its own process (its own descriptors and event loop).
// Its settings come as JSON in the first argument; it prints one line once the attack is under way,
// and stops by itself after `seconds` (or when its input ends), closing everything it opened.
// Bounded in time and in the connections it opens.
import { connect } from 'node:net';
import autocannon from 'autocannon';

const config = JSON.parse(process.argv[2]);
const { host, port, seconds } = config;
const deadline = Date.now() + seconds * 1000;
const MAX_CONNECTS = 200_000;
const sockets = new Set();
let connects = 0;
let refused = 0;
let replies503 = 0;

function ready(extra = {}) {
  process.stdout.write(JSON.stringify({ ready: true, ...extra }) + '\n');
}

let requests;
const statuses = {};
function finish() {
  for (const socket of sockets) socket.destroy();
  const summary = requests === undefined ? { connects, refused, replies503 } : { requests, statuses };
  process.stdout.write(JSON.stringify({ done: true, ...summary }) + '\n', () => process.exit(0));
}
process.stdin.on('end', () => finish());
process.stdin.resume();

/** Keeps `count` sockets from `from` open, each sent `text` (then read or left unread), reopened when closed. */
let expected = 0;
let firstReplies = 0;
let announced = false;
/** Ready once every socket of the first round has its first reply: the attack is in place. */
function answered() {
  firstReplies += 1;
  if (!announced && firstReplies >= expected) {
    announced = true;
    setTimeout(ready, 500);
  }
}
function readyBy(ms) {
  setTimeout(() => {
    if (!announced) {
      announced = true;
      ready();
    }
  }, ms);
}

function hold(from, count, text, { read }) {
  expected += count;
  const openOne = () => {
    if (Date.now() >= deadline || connects >= MAX_CONNECTS) return;
    connects += 1;
    const socket = connect({ host, port, localAddress: from });
    sockets.add(socket);
    let first = true;
    socket.once('connect', () => socket.write(text));
    socket.on('data', (chunk) => {
      if (first && String(chunk).startsWith('HTTP/1.1 503')) replies503 += 1;
      if (first) answered();
      first = false;
    });
    if (!read) socket.pause();
    socket.on('error', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      if (first) refused += 1;
      // a little later, as a client's retry loop would
      setTimeout(openOne, 20).unref();
    });
  };
  for (let n = 0; n < count; n++) openOne();
}

const get = (path, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\nx-access-token: ${config.token}\r\n${extra}\r\n`;

switch (config.mode) {
  case 'pipelined':
  case 'misses': {
    let n = 0;
    const instance = autocannon({
      url: `http://${host}:${port}`,
      connections: config.connections,
      pipelining: config.pipelining ?? 1,
      duration: seconds,
      headers: { 'x-access-token': config.token, ...config.headers },
      requests: [
        {
          setupRequest(request) {
            request.path = config.distinct
              ? config.path.replace('{n}', String(config.modulo ? (n++ % config.modulo) + 1 : n++))
              : config.path;
            return request;
          },
        },
      ],
    });
    requests = 0;
    instance.on('response', (_client, status) => {
      requests += 1;
      statuses[status] = (statuses[status] ?? 0) + 1;
    });
    setTimeout(ready, 300);
    break;
  }
  case 'idle': {
    // one complete request each, its reply read, then nothing: an idle keep-alive connection
    for (const from of config.from)
      hold(from, config.perAddress, get('/api/auth/categories'), { read: true });
    setTimeout(ready, 1500);
    break;
  }
  case 'slow': {
    // many requests for a large reply, never read
    const text = get(config.path, 'accept-encoding: identity\r\n').repeat(config.pipelining);
    for (const from of config.from) hold(from, config.perAddress, text, { read: false });
    readyBy(3000);
    break;
  }
  case 'unfinished': {
    // through the proxy: the headers and one chunk of a login body, then nothing
    const text =
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `x-access-token: ${config.token}\r\nx-forwarded-for: ${config.forwardedFor}\r\n` +
      'Transfer-Encoding: chunked\r\n\r\n1\r\n{\r\n';
    for (const from of config.from) hold(from, config.perAddress, text, { read: true });
    // the unfinished bodies get no reply: in place once they are sent
    readyBy(1500);
    break;
  }
  default:
    throw new Error(`unknown attack ${config.mode}`);
}
setTimeout(() => finish(), seconds * 1000 + 500);
