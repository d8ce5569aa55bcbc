// Load test on loopback: a product page by area, a search and a cart read, 50 connections each; then how
// much of the cart reads survive while anonymous callers post deeply nested bodies to the order route.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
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
}

function load(options: Load) {
  return autocannon({
    ...options,
    duration: DURATION_S,
    // load is generated in worker threads, so it does not share the server's event loop
    workers: WORKERS,
  });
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

    const scenarios = [
      {
        name: 'product page by area',
        path: '/api/auth/products/areacode/1?page=2&limit=10&areaCodeId=1',
        headers: json,
      },
      { name: 'search', path: '/api/auth/search/mango?page=1&limit=10&areaCodeId=1', headers: json },
      { name: 'cart read (bearer)', path: `/api/auth/cart/${login.user.userID}`, headers: auth },
    ];
    console.log(
      `${CONNECTIONS} connections, ${DURATION_S} s per scenario, load from ${WORKERS} worker threads`,
    );
    for (const scenario of scenarios) {
      const check = await fetch(base + scenario.path, { headers: scenario.headers });
      if (check.status !== 200) throw new Error(`${scenario.name}: status ${check.status}`);
      const result = await load({
        url: base + scenario.path,
        headers: scenario.headers,
        connections: CONNECTIONS,
      });
      const bad = result.non2xx + result.errors + result.timeouts;
      console.log(
        `${scenario.name.padEnd(22)} ${Math.round(result.requests.average).toString().padStart(7)} req/s` +
          `   p99 ${result.latency.p99} ms   p50 ${result.latency.p50} ms` +
          (bad > 0 ? `   FAILED REQUESTS: ${bad}` : ''),
      );
    }

    // Good traffic kept while bad bodies are sent: the cart read alone, then beside the nested bodies.
    const good = { url: base + scenarios[2].path, headers: auth, connections: CONNECTIONS };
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
  } finally {
    await server.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
