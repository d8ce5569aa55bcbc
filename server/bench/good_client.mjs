// Worker thread of the load test: the good client beside an attack. It offers requests at a steady
// pace from a few loopback addresses (each on a new connection, or on kept-alive ones) and counts
// how many are answered 2xx within the deadline. Bounded: it offers `rate` a second for `seconds`.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, path, headers, addresses, rate, seconds, fresh, deadlineMs } = workerData;
const base = new URL(url);
const agents = addresses.map((localAddress) =>
  fresh ? undefined : new Agent({ keepAlive: true, maxSockets: 4, localAddress }),
);
const total = Math.round(rate * seconds);
const statuses = {};
let ok = 0;
let late = 0;
let settled = 0;

function one(n) {
  const started = performance.now();
  const at = n % addresses.length;
  let done = false;
  const finish = (status) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    statuses[status] = (statuses[status] ?? 0) + 1;
    const inTime = performance.now() - started <= deadlineMs;
    if (String(status).startsWith('2')) {
      if (inTime) ok += 1;
      else late += 1;
    }
    settled += 1;
    if (settled === total) report();
  };
  const req = request(
    {
      host: base.hostname,
      port: base.port,
      path,
      localAddress: addresses[at],
      agent: agents[at] ?? false,
      headers: {
        ...headers,
        // through a trusted proxy: a customer of its own each time
        ...(workerData.forwardedPrefix
          ? { 'x-forwarded-for': `${workerData.forwardedPrefix}${(n % 200) + 1}` }
          : {}),
        ...(fresh ? { connection: 'close' } : {}),
      },
    },
    (res) => {
      res.resume();
      res.on('end', () => finish(res.statusCode));
      res.on('error', () => finish('error'));
    },
  );
  // a request past twice its deadline is counted lost and given up
  const timer = setTimeout(() => {
    req.destroy();
    finish('timeout');
  }, deadlineMs * 2);
  req.on('error', () => finish('error'));
  req.end();
}

function report() {
  for (const agent of agents) agent?.destroy();
  parentPort.postMessage({ offered: total, ok, late, statuses });
}

const started = performance.now();
let sent = 0;
const pace = setInterval(() => {
  const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
  while (sent < due) one(sent++);
  if (sent >= total) clearInterval(pace);
}, 5);
