/**
 * Start benchmark (not a test): the release build served by the reference backend on one origin,
 * reached through a slow link on loopback (`slow_link.ts`: every byte delayed and paced at the TCP
 * level, the service worker's too), in Chromium at 360x740 with a 4x CPU slow-down and the service
 * worker allowed. In one run:
 *
 *   1. a first visit on a weak signal (300 ms round trip, 400 kbit/s down, 200 up), the banner
 *      closed as soon as it shows: the time from "Close" to the first product card laid out;
 *   2. a repeat start from the same profile at a 150 ms round trip: the same time;
 *   3. a start without signal after one online visit (a fresh profile): the categories and previews
 *      it shows, and whether it says "Network Issue".
 *
 * Run with `npm run bench:start`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../../../server/src/start';
import { chromiumArgs, findChromium } from '../chromium';
import { SlowLink, type LinkSettings } from './slow_link';

const appDir = fileURLToPath(new URL('../..', import.meta.url));
const targets = { firstVisitMs: 500, repeatMs: 300 };
const weak: LinkSettings = { rttMs: 300, downKbps: 400, upKbps: 200 };
const repeat: LinkSettings = { rttMs: 150, downKbps: 0, upKbps: 0 };
const unshaped: LinkSettings = { rttMs: 0, downKbps: 0, upKbps: 0 };
const NOTICE = 'Offline: showing the catalogue as last seen';
const CARD = '.pm-category-section article.pm-category-card';

const secret = () => randomBytes(24).toString('base64url');

/** In the page's clock: the "Close" tap and the first product card laid out after it. */
const markScript = `
  (() => {
    const marks = (window.__startBench = {});
    const shown = () => {
      for (const card of document.querySelectorAll(${JSON.stringify(CARD)})) {
        if (card.closest('.ion-page-hidden, .ion-page-invisible')) continue;
        if (card.getBoundingClientRect().height > 0) return true;
      }
      return false;
    };
    document.addEventListener('click', (event) => {
      if (marks.close !== undefined || !event.target.closest?.('.pm-splash-close')) return;
      marks.close = performance.now();
      const tick = () => {
        if (marks.home === undefined && document.querySelector('.pm-home')) marks.home = performance.now();
        if (shown()) marks.card = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, true);
  })();
`;

interface Marks {
  close?: number;
  home?: number;
  card?: number;
}

async function open(profile: string, offline = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    serviceWorkers: 'allow',
  });
  if (offline) await context.setOffline(true);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(markScript);
  return { context, page };
}

/** Opens the app, closes the banner as soon as it shows and times the first product card. */
async function closeToCard(
  page: Page,
  url: string,
): Promise<{ fromStart: number; afterClose: number; home: number; lastRead: number }> {
  await page.goto(url);
  const close = page.locator('.pm-splash-close');
  await close.waitFor({ state: 'visible', timeout: 120_000 });
  // The first wait for a page function sets up Playwright's script in the page, a long task of the
  // page's main thread: done before the tap, it stays out of the time measured after it.
  await page.waitForFunction(() => true);
  await close.click();
  await page.waitForFunction(
    () => (window as unknown as { __startBench: Marks }).__startBench.card !== undefined,
    null,
    { timeout: 120_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { __startBench: Marks }).__startBench);
  // The end of the home's last catalogue read, as the page's resource timing saw it.
  const lastRead = await page.evaluate(() =>
    Math.max(
      0,
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\/api\/auth\/(categories|products)\b/.test(entry.name))
        .map((entry) => entry.responseEnd),
    ),
  );
  const closedAt = marks.close as number;
  if (process.env.PELMORA_BENCH_TRACE) {
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
        e.name.replace(location.origin, ''),
        Math.round(e.startTime),
        Math.round(e.responseEnd),
        e.encodedBodySize,
      ]),
    );
    console.log(`close at ${Math.round(closedAt)}`);
    for (const entry of entries) console.log(entry.join(' '));
  }
  return {
    fromStart: marks.card as number,
    afterClose: (marks.card as number) - closedAt,
    home: (marks.home ?? Number.NaN) - closedAt,
    lastRead: lastRead - closedAt,
  };
}

/** Waits until the worker controls the page (its precache is in) and the page has gone quiet. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((taken) =>
        navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }),
      );
    }
  });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'pelmora-start-'));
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
  const { link, port } = await SlowLink.start(Number(new URL(server.url).port), weak);
  const url = `http://127.0.0.1:${port}/`;
  const verdict = (ms: number, target: number) =>
    ms <= target ? `within ${target} ms` : `OVER ${target} ms`;
  try {
    // 1 and 2: a first visit on a weak signal, then a repeat start from the same profile.
    const profile = join(workDir, 'profile');
    let { context, page } = await open(profile);
    const first = await closeToCard(page, url);
    link.settings = unshaped;
    await settle(page);
    await context.close();
    link.dropConnections();

    link.settings = repeat;
    ({ context, page } = await open(profile));
    const again = await closeToCard(page, url);
    await context.close();
    link.dropConnections();

    const line = (name: string, m: typeof first, target: number) =>
      console.log(
        `${name}: Close to the first product card ${m.afterClose.toFixed(0)} ms (${verdict(m.afterClose, target)}), ` +
          `${(m.fromStart / 1000).toFixed(1)} s from the start; after Close: the home on the page at ` +
          `${m.home.toFixed(0)} ms, the last catalogue reply at ${m.lastRead.toFixed(0)} ms`,
      );
    line('first visit, weak signal', first, targets.firstVisitMs);
    line('repeat start, 150 ms', again, targets.repeatMs);

    // 3: one online visit on a fresh profile, then a start without signal.
    link.settings = unshaped;
    const other = join(workDir, 'profile-offline');
    ({ context, page } = await open(other));
    await closeToCard(page, url);
    await settle(page);
    await context.close();
    link.dropConnections();
    link.noSignal = true;
    ({ context, page } = await open(other, true));
    await page.goto(url);
    const close = page.locator('.pm-splash-close');
    const home = page.locator('.pm-home');
    await close.or(home).first().waitFor({ timeout: 60_000 });
    if (await close.isVisible()) await close.click();
    const issue = page.getByText('Network Issue', { exact: true });
    await page.locator(CARD).or(issue).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const tiles = await page.locator('.pm-category-tile').count();
    const cards = await page.locator(CARD).count();
    const notice = await page.getByText(NOTICE).count();
    const networkIssue = await issue.count();
    await context.close();
    console.log(
      `start without signal after one online visit: ${tiles} categories, ${cards} preview cards, ` +
        `notice ${notice > 0 ? 'shown' : 'NOT shown'}, ${networkIssue > 0 ? '"Network Issue" SHOWN' : 'no "Network Issue"'}`,
    );
  } finally {
    await link.close();
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
