/**
 * First visit to the one-origin deployment (not a test): the release build served by the reference
 * backend itself, opened once in a fresh Chromium with the service worker allowed, until the worker
 * has precached the app and the page is quiet. Prints the bytes moved on the wire as the browser
 * counts them (DevTools `Network.loadingFinished` `encodedDataLength`, the page's requests and the
 * service worker's), with the build's precompressed files and without them (as the app was served
 * before the static server sent them).
 *
 * Run with `npm run bench:first-visit`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../../server/src/start';
import { chromiumArgs, findChromium } from '../chromium';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const LIMIT_KB = 350;
// the page is quiet when nothing has finished loading for this long
const QUIET_MS = 3000;

const secret = () => randomBytes(24).toString('base64url');

interface Counted {
  bytes: number;
  requests: number;
  byType: Map<string, number>;
}

interface NetworkEvents {
  responseReceived(event: {
    requestId: string;
    type: string;
    response: { fromServiceWorker?: boolean };
  }): void;
  loadingFinished(event: { requestId: string; encodedDataLength: number }): void;
}

/** Counts what finishes loading in one target (page or worker), except what the worker answered. */
function counter(into: Counted, touched: () => void, where: string): NetworkEvents {
  const types = new Map<string, string>();
  const fromWorker = new Set<string>();
  return {
    responseReceived(event) {
      types.set(event.requestId, event.type);
      if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
    },
    loadingFinished(event) {
      touched();
      // a reply the service worker gave is counted where the worker fetched it, if it did
      if (fromWorker.has(event.requestId)) return;
      into.bytes += event.encodedDataLength;
      into.requests += 1;
      const type = `${where} ${types.get(event.requestId) ?? 'Other'}`;
      into.byType.set(type, (into.byType.get(type) ?? 0) + event.encodedDataLength);
    },
  };
}

/** The service workers' network, through the browser's session (their targets are not pages). */
async function countWorkers(browser: Browser, into: Counted, touched: () => void): Promise<CDPSession> {
  const session = await browser.newBrowserCDPSession();
  const workers = new Map<string, NetworkEvents>();
  let id = 0;
  const sendTo = (sessionId: string, method: string) =>
    session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method }) });
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    workers.set(sessionId, counter(into, touched, 'worker'));
    void sendTo(sessionId, 'Network.enable').then(() => sendTo(sessionId, 'Runtime.runIfWaitingForDebugger'));
  });
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const events = workers.get(sessionId);
    const { method, params } = JSON.parse(message) as { method?: string; params?: never };
    if (!events || !params) return;
    if (method === 'Network.responseReceived') events.responseReceived(params);
    else if (method === 'Network.loadingFinished') events.loadingFinished(params);
  });
  await session.send('Target.setDiscoverTargets', { discover: true });
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'service_worker')
      void session.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false });
  });
  return session;
}

async function firstVisit(url: string): Promise<Counted> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const counted: Counted = { bytes: 0, requests: 0, byType: new Map() };
  let last = Date.now();
  const touched = () => (last = Date.now());
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    await countWorkers(browser, counted, touched);
    const page = await context.newPage();
    const pageSession = await context.newCDPSession(page);
    const pageEvents = counter(counted, touched, 'page');
    pageSession.on('Network.responseReceived', (event) => pageEvents.responseReceived(event));
    pageSession.on('Network.loadingFinished', (event) => pageEvents.loadingFinished(event));
    await pageSession.send('Network.enable');
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
  } finally {
    await browser.close();
  }
  return counted;
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'pelmora-first-visit-'));
  const credentials = { clientAccessToken: secret(), jwtSecret: secret(), smsApiKey: secret() };
  const outDir = join(workDir, 'app');
  Object.assign(process.env, {
    VITE_API_BASE_URL: '/api/auth',
    VITE_CLIENT_ACCESS_TOKEN: credentials.clientAccessToken,
    VITE_MEDIA_BASE_URL: '/',
    VITE_PLACEHOLDER_IMAGE_URL: '/placeholder/',
    VITE_SMS_GATEWAY_URL: '/vendorsms/pushsms.aspx',
    VITE_SMS_API_KEY: credentials.smsApiKey,
    VITE_ORDER_IMAGE_BASE_URL: '/',
    VITE_E2E_SUPPORT: '',
  });
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
  });
  const server = await startServer({
    port: 0,
    dataDir: join(workDir, 'data'),
    credentials,
    appDir: outDir,
    smsSimulator: false,
  });
  try {
    const compressed = await firstVisit(`${server.url}/`);
    for (const file of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
      if (/\.(br|gz)$/.test(file)) rmSync(join(outDir, file));
    }
    const plain = await firstVisit(`${server.url}/`);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const line = (name: string, c: Counted) => {
      const page = [...c.byType]
        .filter(([type]) => type.startsWith('page '))
        .reduce((sum, [, b]) => sum + b, 0);
      const verdict = page <= LIMIT_KB * 1024 ? `within ${LIMIT_KB} KB` : `OVER ${LIMIT_KB} KB`;
      console.log(
        `${name}: the page's own requests ${kb(page)} (${verdict}); with the service worker's precache ` +
          `${kb(c.bytes)} in ${c.requests} responses`,
      );
      console.log(`  ${[...c.byType].map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`);
    };
    line('first visit, precompressed build', compressed);
    line('first visit, build without .br/.gz (as served before)', plain);
  } finally {
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
