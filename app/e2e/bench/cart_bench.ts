/**
 * Cart and order history benchmark (not a test): Chromium at 390x844 with a 4x CPU slow-down,
 * against the reference backend in test mode on loopback.
 *
 * Measures, without and with 150 ms of latency added to every request,
 *   1. a cart of 200 lines: the tap on "Cart" to the rows on screen, and a tap on a line's plus
 *      to the new subtotal on screen;
 *   2. the order history of 300 orders with a catalogue of more than 2,000 products: the tap on
 *      "Orders" to the first order on screen;
 * and, for each screen, the elements in the page, the rows drawn and the JS heap.
 *
 * Run with `npm run bench:cart`.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import globalSetup from '../global_setup';
import { e2eEnv } from '../env';
import { chromiumArgs, findChromium } from '../chromium';

const cartLines = 200;
const orderCount = 300;
const extraProducts = 2000;
/**
 * Three runs per screen and latency, so `median` picks the true middle value and one slow run
 * cannot move it.
 */
const runs = 3;
const targets = { openMs: 1500, rows: 40, heapMb: 80 };

/**
 * Sends one request with the access token and, when given, a customer's bearer token. The reply is
 * cast to `T` without being checked, and any status outside 2xx throws, so a failed set-up step
 * stops the benchmark.
 */
async function call<T>(path: string, options: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'x-access-token': e2eEnv('accessToken') };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${e2eEnv('backendUrl')}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first: an error can then quote the body, and an empty reply becomes undefined
  // instead of failing in `JSON.parse`.
  const text = await response.text();
  if (!response.ok) throw new Error(`${options.method ?? 'GET'} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

interface Customer {
  token: string;
  userId: number;
}

async function newCustomer(name: string): Promise<Customer> {
  // Always ten digits: 4213 is padded to 000004213 and becomes 7000004213. The random part keeps
  // the customers of one run, in all likelihood, from sharing a number.
  const phoneNumber = `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const password = 'bench-password-1';
  const villages = await call<{ area1: string }[]>('/api/auth/areas');
  await call('/__test/users', {
    method: 'POST',
    body: { phoneNumber, password, name, village: villages[0].area1 },
  });
  const login = await call<{ token: string; user: { userID: number } }>('/api/auth/login', {
    method: 'POST',
    body: { phoneNumber, password },
  });
  return { token: login.token, userId: login.user.userID };
}

/**
 * Reads the catalogue 100 at a time until enough ids are collected, so 200 ids take at least two
 * pages. An empty page marks the end of the catalogue; falling short throws, since a smaller cart
 * would make the figures incomparable.
 */
async function orderableProducts(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ids.length < count; page++) {
    const list = await call<{ productID: number; isAvailable: boolean; categoryId: number }[]>(
      `/api/auth/products?page=${page}&limit=100`,
    );
    if (list.length === 0) break;
    for (const p of list) if (p.isAvailable && p.categoryId !== 10) ids.push(p.productID);
  }
  if (ids.length < count) throw new Error(`only ${ids.length} orderable products`);
  return ids.slice(0, count);
}

async function add(c: Customer, productID: number, quantity: number): Promise<void> {
  await call('/api/auth/cart/add', {
    method: 'POST',
    token: c.token,
    body: { userID: c.userId, productID, quantity },
  });
}

/**
 * Opens the home screen as the given customer in a fresh context, so no storage or cache carries
 * over from an earlier run. The session has to be written on the support page before `/` is
 * loaded, because the app starts there. The caller must close the returned context.
 */
async function openPage(browser: Browser, latencyMs: number, customer: Customer) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    baseURL: e2eEnv('appUrl'),
  });
  const page = await context.newPage();
  await page.goto('/e2e/support/session.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(async (c) => {
    const stores = (
      window as unknown as {
        pelmoraTestStores: { secure: { write(key: string, value: string): Promise<void> } };
      }
    ).pelmoraTestStores;
    await stores.secure.write('jwt_token', c.token);
    await stores.secure.write('user_id', String(c.userId));
  }, customer);
  const cdp = await context.newCDPSession(page);
  // Set after the session page and before the app loads, so the app's own start is slowed as well
  // as the measured taps.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (latencyMs > 0) {
    await cdp.send('Network.enable');
    // A throughput of -1 leaves bandwidth unlimited, so latency is the only thing that differs
    // between the two series.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.goto('/');
  await page.locator('.pm-home-toolbar').waitFor({ timeout: 60_000 });
  await page.locator('.pm-category-section').first().waitFor({ timeout: 60_000 });
  // The home screen reads its previews one category at a time; the tap comes once they are all in,
  // so the figure is the screen's own and not its race with the home screen's loading.
  await page.waitForLoadState('networkidle');
  return { context, page, cdp };
}

/**
 * Taps the visible element `tap` in the page and gives the milliseconds, in the page's own clock,
 * until `done` holds (checked on every change of the page).
 */
async function timeInPage(page: Page, tap: string, done: string, before?: string): Promise<number> {
  // `done` travels as source text because a function cannot be passed into the page; it is rebuilt
  // there and can use only its two arguments and the page's globals.
  return page.evaluate(
    ({ tap, done, before }) =>
      new Promise<number>((resolve, reject) => {
        // Ionic keeps earlier screens in the document but hidden; without this prefix a selector
        // could match a row or button of a screen that is not showing.
        const visible = 'ion-router-outlet > .ion-page:not(.ion-page-hidden) ';
        const check = new Function('visible', 'before', `return (${done})(visible, before);`) as (
          v: string,
          b?: string,
        ) => boolean;
        const target = document.querySelector<HTMLElement>(visible + tap);
        if (!target) return reject(new Error(`nothing to tap: ${tap}`));
        const start = performance.now();
        // Runs after each batch of DOM changes, before the browser paints them, so the measured
        // time ends at the change in the document.
        const observer = new MutationObserver(() => {
          if (check(visible, before)) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        // Observing starts before the click so that changes made during the click itself are seen.
        // Attributes are not observed: a `done` condition has to come true together with an added
        // or removed node or a text change.
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        target.click();
        // Never cleared: once the promise has resolved, the late reject has no effect.
        setTimeout(() => reject(new Error('timed out')), 60_000);
      }),
    { tap, done, before },
  );
}

async function pageFigures(page: Page, cdp: CDPSession, rowSelector: string) {
  // Collecting first leaves only live objects in the heap figure, not garbage that happens to be
  // waiting.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  const rows = await page.locator(rowSelector).count();
  return { heapMb: heap.usedSize / (1024 * 1024), dom, rows };
}

/**
 * One opening of one screen. `changeMs` is set by cart runs and `requests` by history runs;
 * `report` prints each only when it is present.
 */
interface Run {
  openMs: number;
  /** Backend requests of the opening (preflights left out). */
  requests?: number;
  changeMs?: number;
  dom: number;
  rows: number;
  heapMb: number;
}

async function cartRun(browser: Browser, latencyMs: number, customer: Customer): Promise<Run> {
  const { context, page, cdp } = await openPage(browser, latencyMs, customer);
  const openMs = await timeInPage(
    page,
    'ion-tab-button[tab="cart"]',
    `(v) => document.querySelector(v + 'ion-item.pm-cart-row') !== null`,
  );
  // A row can be enough to end the timing above, so the subtotal is awaited separately before its
  // text is read as the starting value.
  await page.locator('.pm-cart-subtotal').waitFor();
  const before = (await page.locator('.pm-cart-subtotal').textContent()) ?? '';
  const changeMs = await timeInPage(
    page,
    'ion-item.pm-cart-row .pm-cart-qty ion-button:last-of-type',
    `(v, before) => { const s = document.querySelector(v + '.pm-cart-subtotal'); return s !== null && s.textContent !== before; }`,
    before,
  );
  const figures = await pageFigures(page, cdp, 'ion-item.pm-cart-row');
  // Put the line back, so every run starts from the same cart.
  await page.locator('ion-item.pm-cart-row .pm-cart-qty ion-button').first().click();
  // Keeps the context open until the old subtotal shows again; closing straight after the click
  // could cut the change off and leave the next run a different cart.
  await page.locator('.pm-cart-subtotal', { hasText: before }).waitFor({ timeout: 60_000 });
  await context.close();
  return { openMs, changeMs, ...figures };
}

async function historyRun(browser: Browser, latencyMs: number, customer: Customer): Promise<Run> {
  const { context, page, cdp } = await openPage(browser, latencyMs, customer);
  let requests = 0;
  // Attached once `openPage` has returned with the network idle, so the home screen's own requests
  // are not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/') && r.method() !== 'OPTIONS') requests++;
  });
  const openMs = await timeInPage(
    page,
    'ion-tab-button[tab="orders"]',
    `(v) => document.querySelector(v + '.pm-order-head') !== null`,
  );
  const figures = await pageFigures(page, cdp, '.pm-order');
  await context.close();
  return { openMs, requests, ...figures };
}

/**
 * Sorts a copy, numerically, and takes index floor(n / 2): 900, 700, 800 gives 800. With an even
 * count it is the upper of the two middle values; the list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/**
 * Times are medians over all runs, while requests, rows, elements and heap come from the last run
 * alone. `results` needs at least one run.
 */
function report(label: string, results: Run[]): void {
  const open = median(results.map((r) => r.openMs));
  const last = results[results.length - 1];
  let line = `  ${label}: open ${open.toFixed(0)} ms median (${results.map((r) => r.openMs.toFixed(0)).join(', ')})`;
  if (last.changeMs !== undefined) {
    const change = median(results.map((r) => r.changeMs as number));
    line += `; plus to new subtotal ${change.toFixed(0)} ms median (${results.map((r) => (r.changeMs as number).toFixed(0)).join(', ')})`;
  }
  if (last.requests !== undefined) line += `; ${last.requests} requests`;
  console.log(line);
  console.log(
    `    ${last.rows} rows drawn (target <= ${targets.rows}: ${verdict(last.rows <= targets.rows)}), ${last.dom} elements in the page, JS heap ${last.heapMb.toFixed(1)} MB (target < ${targets.heapMb}: ${verdict(last.heapMb < targets.heapMb)})`,
  );
}

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    await call('/__test/banners', { method: 'PUT', body: { images: [] } });
    await call('/__test/bulk-products', {
      method: 'POST',
      body: { categoryId: 9, areaCodeId: 1, count: extraProducts },
    });
    const started = Date.now();
    const products = await orderableProducts(cartLines);

    const cartCustomer = await newCustomer('Bench Cart');
    for (const id of products) await add(cartCustomer, id, 1);

    const historyCustomer = await newCustomer('Bench History');
    for (let i = 0; i < orderCount; i++) {
      // Walks through the product list three at a time and wraps round: order 0 takes indexes 0,
      // 1, 2 and order 66 takes 198, 199, 0. The 900 picks spread over 200 products, so each is
      // ordered four or five times.
      for (let j = 0; j < 3; j++) await add(historyCustomer, products[(i * 3 + j) % products.length], 5);
      // The body names no items; the order's three lines were added to the customer's cart just
      // before, so the adds must finish first.
      await call('/api/auth/order/place', {
        method: 'POST',
        token: historyCustomer.token,
        body: { userId: historyCustomer.userId, totalPrice: 0, items: [] },
      });
    }
    let catalogue = 0;
    // Counts what the catalogue really lists, page by page until an empty one, rather than
    // assuming the number asked for.
    for (let page = 1; ; page++) {
      const list = await call<unknown[]>(`/api/auth/products?page=${page}&limit=100`);
      if (list.length === 0) break;
      catalogue += list.length;
    }
    console.log(
      `\nset up in ${((Date.now() - started) / 1000).toFixed(1)} s: ${cartLines} cart lines, ${orderCount} orders of 3 lines, a catalogue of ${catalogue} products`,
    );

    const results: Record<string, Run[]> = {};
    // Runs go strictly one after another, since parallel pages would compete for the CPU and
    // distort the times. The keys built here must match those read by the `report` calls below.
    for (const latency of [0, 150]) {
      results[`cart ${latency}`] = [];
      results[`history ${latency}`] = [];
      for (let i = 0; i < runs; i++)
        results[`cart ${latency}`].push(await cartRun(browser, latency, cartCustomer));
      for (let i = 0; i < runs; i++)
        results[`history ${latency}`].push(await historyRun(browser, latency, historyCustomer));
    }

    console.log(
      '\nCart and history benchmark: Chromium 390x844, 4x CPU slow-down, reference backend on loopback',
    );
    report(`cart of ${cartLines} lines`, results['cart 0']);
    report(`same with 150 ms latency per request`, results['cart 150']);
    report(`order history of ${orderCount} orders`, results['history 0']);
    report(`same with 150 ms latency per request`, results['history 150']);
    // The opening target is only printed for comparison; unlike rows and heap, it gets no verdict.
    console.log(`  target for opening: ${targets.openMs} ms without added latency`);
  } finally {
    // The browser goes first, so no page is still talking to the backend when it is taken down.
    await browser.close();
    await teardown();
  }
}

await main();
