// Load test on loopback: a product page by area, a search and a cart read, 50 connections each; then how
// much of the cart reads survive while anonymous callers post deeply nested bodies to the order route;
// then how much of a steady customer load survives a flood of distinct rate-limited subjects, and one
// client holding thousands of unfinished requests.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { startServer } from '../src/start';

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

async function main(): Promise<void> {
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
      // the same two as a browser asks for them, taking gzip
      {
        name: 'product page, gzip',
        path: '/api/auth/products/areacode/1?page=2&limit=10&areaCodeId=1',
        headers: { ...json, 'accept-encoding': BROWSER_ENCODINGS },
      },
      {
        name: 'search, gzip',
        path: '/api/auth/search/mango?page=1&limit=10&areaCodeId=1',
        headers: { ...json, 'accept-encoding': BROWSER_ENCODINGS },
      },
      cartRead,
    ];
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
  } finally {
    await server.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
