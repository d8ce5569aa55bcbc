// Worker thread of the load test: 16 keep-alive connections from another loopback address send phone
// checks for distinct texts (each a new subject for the rate limiter), cycling through a bounded set,
// until the main thread says stop; it hears how many were sent every thousand.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, token, connections, subjects, from } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: from });
let stopping = false;
let next = 0;
let sent = 0;
const statuses = {};
parentPort.on('message', () => (stopping = true));

function one() {
  const path = `/api/auth/checkphone/x${next++ % subjects}`;
  return new Promise((resolve) => {
    const req = request(`${url}${path}`, { agent, headers: { 'x-access-token': token } }, (res) => {
      statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', () => {
      statuses.error = (statuses.error ?? 0) + 1;
      resolve();
    });
    req.end();
  });
}

async function loop() {
  while (!stopping) {
    await one();
    sent += 1;
    if (sent % 1000 === 0) parentPort.postMessage({ progress: sent });
  }
}

await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ done: true, sent, statuses });
