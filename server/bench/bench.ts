// Load test on loopback: a product page by area, a search and a cart read, 50 connections each; then how
// much of the cart reads survive while anonymous callers post deeply nested bodies to the order route;
// then how much of a steady customer load survives a flood of distinct rate-limited subjects, and one
// client holding thousands of unfinished requests.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../src/start';
import { beside, keptLine, KEPT_TARGET, type Good } from './attacks';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const WORKERS = 2;
const BAD_CONNECTIONS = 10;
// nested arrays as deep as the order route's body limit allows
const NESTED_BODY = '['.repeat(120_000) + ']'.repeat(120_000);

interface Load {
  url: string;
  headers: Record<string, string>;
  connections: number;
  method?: 'GET' | 'POST';
  body?: string;
  overallRate?: number;
  duration?: number;
}

function load(options: Load) {
  return autocannon({
    duration: DURATION_S,
    ...options,
    // load is generated in worker threads, so it does not share the server's event loop
    workers: options.overallRate ? 1 : WORKERS,
  });
}

// The customers' steady load beside an attack: a rate a shop sees on a busy day, well inside what the
// server can do, so what is measured is how much of it the attack takes away.
const STEADY = { connections: 10, overallRate: 1000 };
const FLOOD_CONNECTIONS = 16;
const FLOOD_SUBJECTS = 60_000;
const HELD_REQUESTS = 20_000;
// the attacker's own loopback address, so per-address rules see it apart from the customers
const ATTACKER = '127.0.0.2';
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

interface Steady {
  /** Requests answered 2xx per second, over every round. */
  rate: number;
  p99: number;
  failed: number;
}

function steadyOf(results: autocannon.Result[]): Steady {
  const seconds = results.reduce((sum, r) => sum + r.duration, 0);
  return {
    rate: results.reduce((sum, r) => sum + r['2xx'], 0) / seconds,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/**
 * The steady load in rounds while 16 connections send phone checks for distinct texts, until the
 * 60,000th has been sent (then the texts repeat); the whole measurement is under attack.
 */
async function flooding(steady: Load, url: string, token: string) {
  const worker = new Worker(fileURLToPath(new URL('./flood_subjects.mjs', import.meta.url)), {
    workerData: { url, token, connections: FLOOD_CONNECTIONS, subjects: FLOOD_SUBJECTS, from: ATTACKER },
  });
  let sent = 0;
  let report: (value: { sent: number; statuses: Record<string, number> }) => void = () => {};
  const done = new Promise<{ sent: number; statuses: Record<string, number> }>(
    (resolve) => (report = resolve),
  );
  worker.on(
    'message',
    (message: { progress?: number; done?: boolean; sent: number; statuses: Record<string, number> }) => {
      if (message.done) report(message);
      else sent = message.progress ?? sent;
    },
  );
  const rounds: autocannon.Result[] = [];
  // bounded: at most 100 rounds, whatever the attack's pace
  while ((rounds.length === 0 || sent < FLOOD_SUBJECTS) && rounds.length < 100) {
    rounds.push(await load({ ...steady, duration: 2 }));
  }
  worker.postMessage('stop');
  const flood = await done;
  await worker.terminate();
  return { result: steadyOf(rounds), flood };
}

/** A child process (its own descriptors) holding up to 20,000 unfinished requests while `during` runs. */
async function holding<T>(url: string, token: string, during: () => Promise<T>) {
  const { hostname, port } = new URL(url);
  const child = spawn(
    process.execPath,
    [
      fileURLToPath(new URL('./hold_requests.mjs', import.meta.url)),
      hostname,
      port,
      ATTACKER,
      String(HELD_REQUESTS),
      token,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', resolve),
  );
  const held = JSON.parse(line) as { attempted: number; held: number; failed: number };
  try {
    return { result: await during(), held };
  } finally {
    child.stdin!.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

function steadyLine(what: string, quiet: Steady, beside: Steady, extra: string) {
  const kept = (100 * beside.rate) / quiet.rate;
  console.log(
    `good traffic kept while ${what}: ${kept.toFixed(1)} % (${Math.round(beside.rate)} of ` +
      `${Math.round(quiet.rate)} req/s answered 2xx, p99 ${beside.p99} ms, quiet p99 ${quiet.p99} ms` +
      `${beside.failed > 0 ? `, ${beside.failed} failed` : ''}; ${extra})`,
  );
}

const credentials = {
  clientAccessToken: randomBytes(9).toString('hex').slice(0, 18),
  jwtSecret: randomBytes(32).toString('hex'),
  smsApiKey: randomBytes(11).toString('hex'),
};

/** `BENCH_ONLY=attacks` of this bench in a child process, its lines printed as its own. */
async function attacksApart(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_ONLY: 'attacks' },
    stdio: 'inherit',
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the attack families ended with ${code}`);
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  if (only === 'attacks') return attackFamilies();
  // the attacks in a process of their own: run in this one, they left the code that every server here
  // shares compiled for their odd traffic, and the cart read measured after them some 8 % slower
  if (only !== 'throughput' && only !== 'cart') await attacksApart();
  const server = await startServer({ port: 0, credentials, testMode: true, print: () => {} });
  const base = server.url;
  const json = { 'x-access-token': credentials.clientAccessToken, 'content-type': 'application/json' };
  try {
    const phoneNumber = '9123456780';
    const password = 'bench-password';
    await fetch(`${base}/__test/users`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ phoneNumber, password, name: 'Bench Customer', village: 'Rampur' }),
    });
    const login = (await (
      await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ phoneNumber, password }),
      })
    ).json()) as { token: string; user: { userID: number } };
    const auth = { ...json, authorization: `Bearer ${login.token}` };
    for (const productID of [1, 2, 3, 4, 5, 6, 7, 8]) {
      await fetch(`${base}/api/auth/cart/add`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ userID: login.user.userID, productID, quantity: 1 }),
      });
    }

    const cartRead = {
      name: 'cart read (bearer)',
      path: `/api/auth/cart/${login.user.userID}`,
      headers: auth,
    };
    const scenarios = [
      {
        name: 'product page by area',
        path: '/api/auth/products/areacode/1?page=2&limit=10&areaCodeId=1',
        headers: json,
      },
      { name: 'search', path: '/api/auth/search/mango?page=1&limit=10&areaCodeId=1', headers: json },
      // the same two as a browser asks for them, taking brotli
      {
        name: 'product page, brotli',
        path: '/api/auth/products/areacode/1?page=2&limit=10&areaCodeId=1',
        headers: { ...json, 'accept-encoding': BROWSER_ENCODINGS },
      },
      {
        name: 'search, brotli',
        path: '/api/auth/search/mango?page=1&limit=10&areaCodeId=1',
        headers: { ...json, 'accept-encoding': BROWSER_ENCODINGS },
      },
      cartRead,
    ];
    if (only === 'cart') {
      await ceiling(base + cartRead.path, auth);
      return;
    }
    console.log(
      `${CONNECTIONS} connections, ${DURATION_S} s per scenario, load from ${WORKERS} worker threads`,
    );
    for (const scenario of scenarios) {
      const check = await fetch(base + scenario.path, { headers: scenario.headers });
      if (check.status !== 200) throw new Error(`${scenario.name}: status ${check.status}`);
      await check.arrayBuffer();
      const result = await load({
        url: base + scenario.path,
        headers: scenario.headers,
        connections: CONNECTIONS,
      });
      const bad = result.non2xx + result.errors + result.timeouts;
      console.log(
        `${scenario.name.padEnd(22)} ${Math.round(result.requests.average).toString().padStart(7)} req/s` +
          `   p99 ${result.latency.p99} ms   p50 ${result.latency.p50} ms` +
          `   ${(result.throughput.total / Math.max(1, result.requests.total) / 1024).toFixed(1)} KB a reply` +
          (bad > 0 ? `   FAILED REQUESTS: ${bad}` : ''),
      );
    }

    // Good traffic kept while bad bodies are sent: the cart read alone, then beside the nested bodies.
    const good = { url: base + cartRead.path, headers: auth, connections: CONNECTIONS };
    const alone = await load(good);
    const [beside, attack] = await Promise.all([
      load(good),
      load({
        url: `${base}/api/auth/order/place`,
        method: 'POST',
        headers: json,
        body: NESTED_BODY,
        connections: BAD_CONNECTIONS,
      }),
    ]);
    const kept = (100 * beside.requests.average) / alone.requests.average;
    console.log(
      `good traffic kept under ${BAD_CONNECTIONS} connections of nested ${Math.round(NESTED_BODY.length / 1024)} KB bodies: ` +
        `${kept.toFixed(1)} % (${Math.round(beside.requests.average)} of ${Math.round(alone.requests.average)} req/s,` +
        ` p99 ${beside.latency.p99} ms; bad bodies answered ${Math.round(attack.requests.average)}/s, ` +
        `${attack['4xx']} with 4xx)`,
    );

    // A steady customer load of category reads, alone and then beside each attack.
    const steady = {
      url: `${base}/api/auth/categories`,
      headers: json,
      ...STEADY,
    };
    console.log(
      `steady load: ${STEADY.connections} connections offering ${STEADY.overallRate} req/s of GET /categories`,
    );
    const quiet = steadyOf([await load(steady)]);
    const flood = await flooding(steady, base, credentials.clientAccessToken);
    steadyLine(
      `${FLOOD_CONNECTIONS} connections send ${FLOOD_SUBJECTS.toLocaleString('en')} distinct rate-limited subjects`,
      quiet,
      flood.result,
      `attack sent ${flood.flood.sent} (${Object.entries(flood.flood.statuses)
        .map(([k, v]) => `${v}x ${k}`)
        .join(', ')})`,
    );
    const quietAgain = steadyOf([await load(steady)]);
    const hold = await holding(base, credentials.clientAccessToken, () => load(steady));
    steadyLine(
      `one client holds ${HELD_REQUESTS.toLocaleString('en')} unfinished requests`,
      quietAgain,
      steadyOf([hold.result]),
      `it still holds ${hold.held.held} of ${hold.held.attempted} tried; ${hold.held.failed} never connected`,
    );

    await ceiling(base + cartRead.path, auth);
  } finally {
    await server.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const CEILING_ROUNDS = Number(process.env.CEILING_ROUNDS ?? 7);

/**
 * The cart read against the ceiling of this machine: a bare Fastify sending the same bytes to the same
 * client, once as the text of the reply (as a handler returning its JSON does) and once as those bytes
 * already encoded (the least any server can do to send them). The three take turns in rounds of 2 s,
 * each round in another order, so a machine getting busier or quieter weighs on all alike; each share
 * is the median of the rounds' own shares, each taken from measurements a moment apart, so a burst of
 * load on the shared machine skews one round, not the figure.
 */
async function ceiling(cartUrl: string, headers: Record<string, string>) {
  const sample = await fetch(cartUrl, { headers });
  const bytes = Buffer.from(await sample.arrayBuffer());
  const text = bytes.toString();
  const bare = Fastify();
  const type = 'application/json; charset=utf-8';
  bare.get('/text/:id', (_request, reply) => reply.type(type).send(text));
  bare.get('/bytes/:id', (_request, reply) => reply.type(type).send(bytes));
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    const options = { headers, connections: CONNECTIONS, duration: 2 };
    const urls = [cartUrl, `${bareUrl}/text/1`, `${bareUrl}/bytes/1`];
    // all warmed up first, so no round is the one that compiles their code
    for (const url of urls) await load({ url, ...options, duration: 1 });
    const rates: number[][] = [[], [], []];
    for (let round = 0; round < CEILING_ROUNDS; round++) {
      for (let turn = 0; turn < urls.length; turn++) {
        const which = (round + turn) % urls.length;
        rates[which].push((await load({ url: urls[which], ...options })).requests.average);
      }
    }
    const [cart, asText, asBytes] = rates;
    const share = (ceilingRates: number[]) => {
      const shares = cart.map((rate, round) => (100 * rate) / ceilingRates[round]);
      return `${median(shares).toFixed(1)} % (rounds ${shares.map((one) => one.toFixed(0)).join(', ')} %)`;
    };
    console.log(
      `cart read ${Math.round(median(cart))} req/s for ${bytes.length} bytes (load ${loadAverage()}; target 50 %):\n` +
        `  against a bare Fastify sending them as text, ${Math.round(median(asText))} req/s: ${share(asText)}\n` +
        `  against a bare Fastify sending them as bytes, ${Math.round(median(asBytes))} req/s: ${share(asBytes)}`,
    );
  } finally {
    await bare.close();
  }
}

/** The machine's load average over the last minute, to read the figures beside. */
function loadAverage(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ')[0];
  } catch {
    return 'unknown';
  }
}

// The good client's addresses: apart from every attacker's, unless an attack shares them on purpose.
const GOOD_ADDRESSES = Array.from({ length: 10 }, (_, n) => `127.0.1.${n + 1}`);
const PROXY = '127.0.0.3';
const SIXTEEN = Array.from({ length: 16 }, (_, n) => `127.0.2.${n + 1}`);

/** Each attack family beside a good client, on a server as a production start has it. */
async function attackFamilies() {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    credentials,
    smsSimulator: false,
    trustProxy: PROXY,
    print: () => {},
  });
  const url = server.url;
  const token = credentials.clientAccessToken;
  const headers = { 'x-access-token': token };
  // kept-alive customers reading the catalogue, 100 a second from each of ten addresses
  const reading: Good = {
    path: '/api/auth/categories',
    headers,
    addresses: GOOD_ADDRESSES,
    rate: 1000,
    fresh: false,
  };
  // customers arriving: a new connection for each request
  const arriving: Good = { ...reading, rate: 200, fresh: true };
  const big = '/api/auth/products?page=1&limit=100';
  const shares: number[] = [];
  const run = async (what: string, attack: Record<string, unknown>, good: Good) =>
    shares.push(keptLine(what, await beside(url, { token, ...attack }, good)));
  try {
    const size = (await (await fetch(url + big, { headers })).arrayBuffer()).byteLength;
    console.log(
      `attacks on a production start (trusted proxy ${PROXY}); good client: ${reading.rate} req/s kept-alive ` +
        `or ${arriving.rate} req/s on new connections, from ten addresses; kept = answered 2xx within 1 s (target ${KEPT_TARGET} %)`,
    );
    console.log('pipelined reads from one address (64 connections, 50 requests in flight on each):');
    const pipelined = { mode: 'pipelined', connections: 64, pipelining: 50 };
    await run(`a cached ${Math.round(size / 1024)} KB reply`, { ...pipelined, path: big }, reading);
    await run(
      'the same in gzip',
      { ...pipelined, path: big, headers: { 'accept-encoding': 'gzip' } },
      reading,
    );
    await run(
      '100 distinct pages',
      { ...pipelined, path: '/api/auth/products?page=1&limit={n}', distinct: true, modulo: 100 },
      reading,
    );
    await run('/categories', { ...pipelined, path: '/api/auth/categories' }, reading);
    console.log('distinct cache misses from one address (256 connections, one request at a time):');
    await run(
      'distinct gzipped searches',
      {
        mode: 'misses',
        connections: 256,
        path: '/api/auth/search/q{n}?page=1&limit=10',
        distinct: true,
        headers: { 'accept-encoding': 'gzip' },
      },
      reading,
    );
    console.log(
      `a flood through the trusted proxy (4000 unfinished login bodies of one customer behind it):`,
    );
    const flood = { mode: 'unfinished', from: [PROXY], perAddress: 4000, forwardedFor: '203.0.113.66' };
    await run('customers through the proxy', flood, {
      ...arriving,
      addresses: [PROXY],
      forwardedPrefix: '198.51.100.',
    });
    await run('customers straight to the backend', flood, arriving);
    console.log('sixteen addresses, 256 connections each:');
    await run('idle keep-alive sockets', { mode: 'idle', from: SIXTEEN, perAddress: 256 }, arriving);
    await run(
      'slow readers',
      { mode: 'slow', from: SIXTEEN, perAddress: 256, path: big, pipelining: 20 },
      arriving,
    );
    console.log("the good client's own address:");
    await run(
      '256 idle sockets from it',
      { mode: 'idle', from: [GOOD_ADDRESSES[0]], perAddress: 256 },
      {
        ...arriving,
        addresses: [GOOD_ADDRESSES[0]],
      },
    );
    const low = shares.filter((share) => share < KEPT_TARGET).length;
    console.log(
      low === 0 ? `every family kept ${KEPT_TARGET} % or more` : `${low} families below ${KEPT_TARGET} %`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
