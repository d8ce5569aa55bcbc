/**
 * Data benchmark (not a test): what a start costs in bytes on the wire, as a customer's phone has it
 * (Chromium at 390x844, the service worker allowed, one browser profile throughout).
 *
 * A release build is served by the reference backend on one origin. Three visits:
 *   1. the first visit (nothing cached: the page, its first screen and what the worker precaches);
 *   2. a second visit from the same profile;
 *   3. a visit after a new release in which one screen (the cart) changed.
 *
 * Bytes come from the DevTools protocol: `Network.loadingFinished`'s `encodedDataLength` (what came
 * over the network, headers included) for every request of the page and of the service worker; a
 * reply that the worker answered from its caches is not counted on the page (its own fetch, if it
 * made one, is counted on the worker). Run with `npm run bench:data`.
 */
import { launch } from 'chrome-launcher';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../../server/src/start';
import { chromiumArgs, findChromium } from '../chromium';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const targets = { first: 350, second: 30 };
const kinds = ['page', 'script', 'style', 'font', 'image', 'api', 'other'] as const;
type Kind = (typeof kinds)[number];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

type Params = Record<string, unknown>;
type Listener = (method: string, params: Params, sessionId: string | undefined) => void;

/** A DevTools protocol connection to the whole browser, with flat sessions for its targets. */
class Cdp {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void }>();
  private readonly listeners: Listener[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as {
        id?: number;
        result?: Params;
        error?: { message: string };
        method?: string;
        params?: Params;
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of this.listeners)
          listener(message.method, message.params ?? {}, message.sessionId);
      }
    });
  }

  static async connect(port: number): Promise<Cdp> {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
      webSocketDebuggerUrl: string;
    };
    const socket = new WebSocket(version.webSocketDebuggerUrl, {
      perMessageDeflate: false,
      maxPayload: 2 ** 28,
    });
    await new Promise<void>((resolve, reject) => {
      socket.on('open', resolve);
      socket.on('error', reject);
    });
    return new Cdp(socket);
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  on(listener: Listener): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.socket.close();
  }
}

interface Transfer {
  url: string;
  bytes: number;
  fromWorkerCache: boolean;
  encoding?: string;
  done: boolean;
  worker: boolean;
}

function kindOf(url: string): Kind {
  const path = new URL(url).pathname;
  if (path.startsWith('/api/')) return 'api';
  if (/^\/(media|placeholder)\//.test(path) || /\.(png|jpe?g|svg|webp|gif|ico)$/.test(path)) return 'image';
  if (/\.m?js$/.test(path)) return 'script';
  if (path.endsWith('.css')) return 'style';
  if (/\.woff2?$/.test(path)) return 'font';
  if (path.endsWith('.webmanifest')) return 'other';
  return 'page';
}

/** Records the network of every page and worker target; one visit at a time. */
class Recorder {
  private transfers = new Map<string, Transfer>();
  private lastEvent = Date.now();
  /** One session per target: a worker is attached both from the browser and from its page. */
  private readonly targets = new Set<string>();
  private readonly sessions = new Set<string>();
  pageSession: string | undefined;

  constructor(private readonly cdp: Cdp) {
    cdp.on((method, params, sessionId) => {
      if (method === 'Target.attachedToTarget') void this.attached(params);
      if (!method.startsWith('Network.') || sessionId === undefined || !this.sessions.has(sessionId)) return;
      const key = `${sessionId}:${String(params.requestId)}`;
      this.lastEvent = Date.now();
      if (method === 'Network.requestWillBeSent') {
        const request = params.request as { url: string };
        if (!/^https?:/.test(request.url)) return;
        this.transfers.set(key, {
          url: request.url,
          bytes: 0,
          fromWorkerCache: false,
          done: false,
          worker: sessionId !== this.pageSession,
        });
      } else if (method === 'Network.responseReceived') {
        const transfer = this.transfers.get(key);
        const response = params.response as { fromServiceWorker?: boolean; headers: Record<string, string> };
        if (!transfer) return;
        transfer.fromWorkerCache = response.fromServiceWorker === true;
        const encoding = Object.entries(response.headers).find(
          ([name]) => name.toLowerCase() === 'content-encoding',
        );
        transfer.encoding = encoding?.[1];
      } else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
        const transfer = this.transfers.get(key);
        if (!transfer) return;
        transfer.done = true;
        if (method === 'Network.loadingFinished') transfer.bytes = Number(params.encodedDataLength ?? 0);
      }
    });
  }

  /**
   * A new target (the page, the service worker) waits until it is told to run; the commands are sent
   * at once, in order, without waiting for each answer: a waiting worker answers only once it runs.
   */
  private async attached(params: Params): Promise<void> {
    const sessionId = params.sessionId as string;
    const info = params.targetInfo as { type: string; targetId: string };
    if (!this.targets.has(info.targetId)) {
      this.targets.add(info.targetId);
      this.sessions.add(sessionId);
    }
    if (info.type === 'page' && this.pageSession === undefined) this.pageSession = sessionId;
    const commands: Promise<unknown>[] = [];
    const send = (method: string, args: Params = {}) =>
      commands.push(this.cdp.send(method, args, sessionId).catch(() => undefined));
    if (['page', 'service_worker', 'worker'].includes(info.type)) send('Network.enable');
    if (info.type === 'page') {
      send('Page.enable');
      send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 1,
        mobile: true,
      });
    }
    send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    send('Runtime.runIfWaitingForDebugger');
    await Promise.all(commands);
  }

  reset(): void {
    this.transfers = new Map();
  }

  /** Until nothing is under way and nothing has happened for `ms`. */
  async settle(ms: number): Promise<void> {
    for (;;) {
      const busy = [...this.transfers.values()].some((t) => !t.done);
      if (!busy && Date.now() - this.lastEvent >= ms) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** What came over the network: the worker's answers from its caches are left out. */
  counted(): Transfer[] {
    return [...this.transfers.values()].filter((t) => t.done && !(t.fromWorkerCache && !t.worker));
  }
}

async function evaluate<T>(cdp: Cdp, sessionId: string, expression: string): Promise<T> {
  const result = await cdp.send(
    'Runtime.evaluate',
    { expression: `(async () => (${expression}))()`, awaitPromise: true, returnByValue: true },
    sessionId,
  );
  return (result.result as { value: T }).value;
}

async function waitFor(cdp: Cdp, sessionId: string, expression: string, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await evaluate<boolean>(cdp, sessionId, expression).catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const where = await evaluate<string>(
    cdp,
    sessionId,
    `'controlled: ' + (navigator.serviceWorker.controller !== null) + ' reg: ' + JSON.stringify(await navigator.serviceWorker.getRegistration().then(r => r && [r.installing?.state, r.waiting?.state, r.active?.state])) + ' cards: ' + document.querySelectorAll('article').length + ' | ' + location.href + ' | ' + document.body.innerText.slice(0, 100)`,
  ).catch((error: unknown) => String(error));
  throw new Error(`Timed out waiting for ${expression} (page: ${where})`);
}

const secret = () => randomBytes(24).toString('base64url');

/** The cart screen with one attribute more: a release in which one screen changed. */
function changedCartScreen(): Plugin {
  return {
    name: 'pelmora-bench-changed-screen',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/screens/cart_screen.tsx')) return undefined;
      const changed = code.replace('<IonTitle>', '<IonTitle data-release="2">');
      if (changed === code) throw new Error('the cart screen no longer has the title this benchmark changes');
      return changed;
    },
  };
}

async function buildRelease(outDir: string, clientAccessToken: string, changed: boolean): Promise<void> {
  Object.assign(process.env, {
    VITE_API_BASE_URL: '/api/auth',
    VITE_CLIENT_ACCESS_TOKEN: clientAccessToken,
    VITE_MEDIA_BASE_URL: '/',
    VITE_PLACEHOLDER_IMAGE_URL: '/placeholder/',
    VITE_SMS_GATEWAY_URL: '/vendorsms/pushsms.aspx',
    VITE_ORDER_IMAGE_BASE_URL: '/',
    VITE_E2E_SUPPORT: '',
  });
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: changed ? [changedCartScreen()] : [],
    build: { outDir },
  });
}

interface Visit {
  name: string;
  transfers: Transfer[];
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function report(visits: Visit[], releases: string[]): void {
  const header = ['visit'.padEnd(26), ...kinds.map((k) => k.padStart(7)), 'total'.padStart(8)].join(' ');
  console.log(`\nBytes on the wire, KB (encodedDataLength; page and service worker)\n${header}`);
  for (const visit of visits) {
    const byKind = Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>;
    for (const t of visit.transfers) byKind[kindOf(t.url)] += t.bytes;
    const total = visit.transfers.reduce((sum, t) => sum + t.bytes, 0);
    console.log(
      [visit.name.padEnd(26), ...kinds.map((k) => kb(byKind[k]).padStart(7)), kb(total).padStart(8)].join(
        ' ',
      ),
    );
  }
  const [first, second, release] = visits;
  const total = (v: Visit) => v.transfers.reduce((sum, t) => sum + t.bytes, 0) / 1024;
  console.log(
    `\n  first visit ${total(first).toFixed(1)} KB (target ${targets.first}), second visit ${total(second).toFixed(1)} KB (target ${targets.second})`,
  );
  const files = (v: Visit) => [
    ...new Set(
      v.transfers
        .filter((t) => !['api', 'image'].includes(kindOf(t.url)))
        .map((t) => new URL(t.url).pathname),
    ),
  ];
  if (process.env.BENCH_DATA_FILES) {
    // Every transfer of the first visit, largest first: what to look at when the total grows.
    const sorted = [...first.transfers].sort((a, b) => b.bytes - a.bytes);
    for (const t of sorted)
      console.log(
        `    ${kb(t.bytes).padStart(7)} ${t.worker ? 'worker' : 'page  '} ${new URL(t.url).pathname}`,
      );
  }
  console.log(
    `  first visit, fonts fetched: ${files(first)
      .filter((f) => /\.woff2?$/.test(f))
      .join(', ')}`,
  );
  console.log(`  after the new release, files fetched: ${files(release).join(', ') || 'none'}`);

  // Static files sent as they are on disk: what compressed serving would have sent instead.
  const plain = first.transfers.filter((t) => !t.encoding && !['api', 'image'].includes(kindOf(t.url)));
  if (plain.length > 0) {
    let br = 0;
    let gz = 0;
    let raw = 0;
    for (const t of plain) {
      const path = new URL(t.url).pathname;
      let body: Buffer;
      try {
        body = readFileSync(join(releases[0], path === '/' ? 'index.html' : path));
      } catch {
        continue;
      }
      // Only what came over the wire in full; a file the HTTP cache gave the worker is not counted.
      if (t.bytes < body.length) continue;
      raw += t.bytes;
      const overhead = Math.max(0, t.bytes - body.length);
      br += Math.min(body.length, brotliCompressSync(body).length) + overhead;
      gz += Math.min(body.length, gzipSync(body, { level: 9 }).length) + overhead;
    }
    const rest = total(first) - raw / 1024;
    console.log(
      `  the first visit's static files came uncompressed (${kb(raw)} KB); compressed they would be ` +
        `${kb(br)} KB (brotli) / ${kb(gz)} KB (gzip): a first visit of ${(rest + br / 1024).toFixed(1)} / ` +
        `${(rest + gz / 1024).toFixed(1)} KB`,
    );
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'pelmora-data-bench-'));
  const credentials = { clientAccessToken: secret(), jwtSecret: secret(), smsApiKey: secret() };
  const releases = [join(workDir, 'release-1'), join(workDir, 'release-2')];
  await buildRelease(releases[0], credentials.clientAccessToken, false);
  await buildRelease(releases[1], credentials.clientAccessToken, true);

  const port = await freePort();
  const serve = (dir: string) =>
    startServer({
      host: '127.0.0.1',
      port,
      dataDir: join(workDir, 'data'),
      credentials,
      print: () => undefined,
      appDir: dir,
    });
  let server: RunningServer = await serve(releases[0]);
  const profile = join(workDir, 'profile');
  mkdirSync(profile);
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || findChromium(),
    chromeFlags: [
      '--headless=new',
      '--window-size=390,844',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    userDataDir: profile,
    port: await freePort(),
  });
  const cdp = await Cdp.connect(chrome.port);
  const recorder = new Recorder(cdp);
  try {
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    // The browser's own first tab; a tab in the background would not draw (nor run the app).
    for (let i = 0; i < 50 && recorder.pageSession === undefined; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (recorder.pageSession === undefined) throw new Error('the browser opened no tab');
    const page = recorder.pageSession;
    await cdp.send('Page.bringToFront', {}, page);
    const url = `${server.url}/`;
    const homeShown = `document.querySelector('.pm-category-section article.pm-category-card') !== null`;
    const visits: Visit[] = [];

    const visit = async (name: string, ready: string) => {
      recorder.reset();
      await cdp.send('Page.navigate', { url }, page);
      await waitFor(cdp, page, ready, 180_000);
      await recorder.settle(3000);
      visits.push({ name, transfers: recorder.counted() });
    };

    await visit('first', `${homeShown} && navigator.serviceWorker.controller !== null`);
    await visit('second (same profile)', homeShown);

    await server.close();
    server = await serve(releases[1]);
    const newEntry = /<script type="module"[^>]*src="([^"]+)"/.exec(
      readFileSync(join(releases[1], 'index.html'), 'utf8'),
    )?.[1];
    if (!newEntry) throw new Error('no module script in the new release page');
    // The worker starts the old release from its precache, finds the new one and reloads into it.
    await visit(
      'new release (cart changed)',
      `${homeShown} && [...document.scripts].some((s) => s.getAttribute('src') === ${JSON.stringify(newEntry)}) && ` +
        `(await navigator.serviceWorker.getRegistration())?.waiting == null && ` +
        `(await navigator.serviceWorker.getRegistration())?.installing == null`,
    );
    report(visits, releases);
  } finally {
    cdp.close();
    await chrome.kill();
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
