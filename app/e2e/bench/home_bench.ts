/**
 * Home screen benchmark (not a test): Chromium at 390x844 with a 4x CPU slow-down, against the
 * reference backend in test mode on loopback.
 *
 * Measures
 *   1. the time from the end of the splash (the home screen mounts) to the first category previews
 *      on screen, without and with 150 ms of latency added to every request;
 *   2. product cards in the DOM and the JS heap after paging through 2,000 products of a category;
 *   3. the gzip size of what the first screen loads (HTML, JS, CSS, fonts) by the time the first
 *      previews are drawn;
 *   4. the round trips of one home load to the backend's routes, CORS preflights included.
 *
 * Run with `npm run bench:home`.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import globalSetup from '../global_setup';
import { e2eEnv } from '../env';
import { chromiumArgs, findChromium } from '../chromium';

const targets = { previewsMs: 1000, cards: 60, heapMb: 80 };
const bulkCategory = { id: 9, name: 'Personal Care' };
const bulkCount = 2000;
const runs = 3;

async function backendCall(path: string, body: unknown, method = 'PUT'): Promise<void> {
  const response = await fetch(`${e2eEnv('backendUrl')}${path}`, {
    method,
    headers: { 'x-access-token': e2eEnv('accessToken'), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

async function countCategories(): Promise<number> {
  const response = await fetch(`${e2eEnv('backendUrl')}/api/auth/categories`, {
    headers: { 'x-access-token': e2eEnv('accessToken') },
  });
  return ((await response.json()) as unknown[]).length;
}

/** Timestamps, in the page's own clock, of the home screen mounting and of the first preview card. */
const markScript = `
  (() => {
    const marks = (window.__homeBench = {});
    const observer = new MutationObserver(() => {
      if (marks.home === undefined && document.querySelector('.pm-home')) marks.home = performance.now();
      if (marks.previews === undefined && document.querySelector('.pm-category-section article.pm-category-card')) {
        marks.previews = performance.now();
        observer.disconnect();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  })();
`;

interface Marks {
  home?: number;
  previews?: number;
}

async function openPage(browser: Browser, latencyMs: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    baseURL: e2eEnv('appUrl'),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.addInitScript(markScript);
  return { context, page, cdp };
}

async function splashToPreviews(browser: Browser, latencyMs: number): Promise<number> {
  const { context, page } = await openPage(browser, latencyMs);
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __homeBench: Marks }).__homeBench.previews !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const marks = await page.evaluate(() => (window as unknown as { __homeBench: Marks }).__homeBench);
  await context.close();
  return (marks.previews as number) - (marks.home as number);
}

/**
 * What the first screen loads from the app's own origin, gzipped: the files that had arrived when
 * the first previews were drawn (what comes after, pull-to-refresh for one, is not the first
 * screen's). Arrival times come from the page's resource timing.
 */
async function firstScreenGzip(browser: Browser): Promise<{ total: number; byKind: Record<string, number> }> {
  const { context, page } = await openPage(browser, 0);
  const appOrigin = new URL(e2eEnv('appUrl')).origin;
  const bodies: Promise<{ url: string; kind: string; size: number }>[] = [];
  let counting = true;
  page.on('response', (response) => {
    const url = new URL(response.url());
    const kind = response.request().resourceType();
    if (url.origin !== appOrigin || !['document', 'script', 'stylesheet', 'font'].includes(kind)) return;
    // A revalidated file (304) has no body and was counted when first fetched.
    if (response.status() >= 300) return;
    // A response that comes in after the count (a later picture's script, say) is not the first
    // screen's; its body may no longer be readable once the page closes.
    const read = response
      .body()
      .then((body) => ({ url: url.href, kind, size: gzipSync(body, { level: 9 }).length }));
    read.catch(() => undefined);
    if (counting) bodies.push(read);
  });
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __homeBench: Marks }).__homeBench.previews !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const arrived = new Set(
    await page.evaluate(() => {
      const previews = (window as unknown as { __homeBench: Marks }).__homeBench.previews as number;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= previews)
        .map((entry) => entry.name);
    }),
  );
  counting = false;
  const sizes = (await Promise.all(bodies)).filter(
    ({ url, kind }) => kind === 'document' || arrived.has(url),
  );
  await context.close();
  const byKind: Record<string, number> = {};
  for (const { kind, size } of sizes) byKind[kind] = (byKind[kind] ?? 0) + size;
  return { total: sizes.reduce((sum, s) => sum + s.size, 0), byKind };
}

/** The home screen's own reads: the categories, the first page of "All", each category's preview. */
const homeReads = /\/api\/auth\/(categories|products)(\/|\?|$)/;

/**
 * Requests of one home load to the backend, by method (the splash's own reads aside). Chromium
 * reports its CORS preflights to the DevTools protocol only, as requests of type "Preflight".
 */
async function homeRoundTrips(
  browser: Browser,
): Promise<{ byMethod: Record<string, number>; total: number }> {
  const { context, page, cdp } = await openPage(browser, 0);
  const byMethod: Record<string, number> = {};
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    const method = event.type === 'Preflight' ? 'OPTIONS' : event.request.method;
    if (!homeReads.test(url.pathname + url.search)) return;
    byMethod[method] = (byMethod[method] ?? 0) + 1;
  });
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __homeBench: Marks }).__homeBench.previews !== undefined,
    null,
    { timeout: 60_000 },
  );
  // The previews of every category have been asked for once the last section shows its cards.
  await page.waitForLoadState('networkidle');
  await context.close();
  return { byMethod, total: Object.values(byMethod).reduce((sum, n) => sum + n, 0) };
}

async function pageThroughCategory(
  browser: Browser,
): Promise<{ loaded: number; cards: number; heapMb: number; seconds: number }> {
  const { context, page, cdp } = await openPage(browser, 0);
  await page.goto('/');
  await page.waitForFunction(
    () => (window as unknown as { __homeBench: Marks }).__homeBench.previews !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const section = page.locator('.pm-category-section', {
    has: page.locator('h3', { hasText: bulkCategory.name }),
  });
  await section.getByRole('button', { name: 'See More' }).click();
  await page.locator('article.pm-default-card').first().waitFor();

  const started = Date.now();
  let last = -1;
  let still = 0;
  // Scroll to the end until no further page comes (the last cell's index stops moving).
  while (still < 12) {
    await scrollToEnd(page);
    await page.waitForTimeout(150);
    const index = Number(await page.locator('.pm-product-cell').last().getAttribute('data-index'));
    const busy = await page.locator('.pm-loading-more').count();
    if (index === last && busy === 0) still++;
    else still = 0;
    last = index;
  }
  const seconds = (Date.now() - started) / 1000;
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const cards = await page.locator('article.pm-product-card').count();
  await context.close();
  return { loaded: last + 1, cards, heapMb: heap.usedSize / (1024 * 1024), seconds };
}

async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollToBottom(0);
    });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  try {
    // No banner, so the splash ends after its pause; and a category of 2,000 more products.
    await backendCall('/__test/banners', { images: [] });
    await backendCall(
      '/__test/bulk-products',
      { categoryId: bulkCategory.id, areaCodeId: 1, count: bulkCount },
      'POST',
    );

    const plain: number[] = [];
    const slow: number[] = [];
    for (let i = 0; i < runs; i++) plain.push(await splashToPreviews(browser, 0));
    for (let i = 0; i < runs; i++) slow.push(await splashToPreviews(browser, 150));
    const paging = await pageThroughCategory(browser);
    const gzip = await firstScreenGzip(browser);
    const trips = await homeRoundTrips(browser);
    const categories = await countCategories();

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('\nHome benchmark: Chromium 390x844, 4x CPU slow-down, reference backend on loopback');
    console.log(
      `  splash end -> first previews: ${median(plain).toFixed(0)} ms median of ${runs} (${plain.map((v) => v.toFixed(0)).join(', ')}); target ${targets.previewsMs} ms: ${verdict(median(plain) <= targets.previewsMs)}`,
    );
    console.log(
      `  same with 150 ms latency per request: ${median(slow).toFixed(0)} ms median (${slow.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  after paging ${paging.loaded} products of "${bulkCategory.name}" (${paging.seconds.toFixed(1)} s): ${paging.cards} product cards in the DOM (target <= ${targets.cards}: ${verdict(paging.cards <= targets.cards)}), JS heap ${paging.heapMb.toFixed(1)} MB (target < ${targets.heapMb}: ${verdict(paging.heapMb < targets.heapMb)})`,
    );
    console.log(
      `  first screen, gzip: ${kb(gzip.total)} (${Object.entries(gzip.byKind)
        .map(([kind, size]) => `${kind} ${kb(size)}`)
        .join(', ')})`,
    );
    // One request for the categories, one per category's previews, one for the first page of "All".
    const expected = categories + 2;
    console.log(
      `  round trips of one home load: ${trips.total} (${Object.entries(trips.byMethod)
        .map(([method, n]) => `${n} ${method}`)
        .join(', ')}); ${categories} categories, so N + 2 = ${expected}: ${verdict(trips.total <= expected)}`,
    );
  } finally {
    await browser.close();
    await teardown();
  }
}

await main();
