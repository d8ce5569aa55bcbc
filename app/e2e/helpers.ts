import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { e2eEnv } from './env';
import { startOwnShop } from './own_shop';

/** The page on screen; during a transition Ionic shows two, and only one of them is not hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Waits until the transition has ended and the one page on screen has this title. */
export async function expectScreenTitle(page: Page, title: string): Promise<void> {
  // A list match waits until exactly one title is on screen: the old page must be hidden too.
  await expect(visiblePage(page).locator('ion-title')).toHaveText([title]);
}

/** Waits until the visible page's Ionic components are ready to take input. */
export async function waitForHydration(page: Page): Promise<void> {
  await expect(visiblePage(page).locator('ion-content.hydrated').first()).toBeVisible();
}

export interface BackendCall {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  token?: string;
}

/** A client of the reference backend, for the REST interface and the test-only helpers. */
export class Backend {
  private readonly accessToken = e2eEnv('accessToken');

  constructor(readonly url: string = e2eEnv('backendUrl')) {}

  async call<T = unknown>(path: string, { method = 'GET', body, token }: BackendCall = {}): Promise<T> {
    const headers: Record<string, string> = { 'x-access-token': this.accessToken };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** A fresh customer of its own, so tests never share an account. */
  async createCustomer(overrides: { name?: string; village?: string } = {}): Promise<Customer> {
    const phoneNumber = `8${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    const password = `Pw-${randomInt(100_000, 999_999)}-test`;
    const villages = await this.call<{ area1: string }[]>('/api/auth/areas');
    const village = overrides.village ?? villages[0].area1;
    const { userID } = await this.call<{ userID: number }>('/__test/users', {
      method: 'POST',
      body: { phoneNumber, password, name: overrides.name ?? 'Test Customer', village },
    });
    return { userID, phoneNumber, password };
  }

  async login(customer: Pick<Customer, 'phoneNumber' | 'password'>): Promise<LoginReply> {
    return this.call<LoginReply>('/api/auth/login', {
      method: 'POST',
      body: { phoneNumber: customer.phoneNumber, password: customer.password },
    });
  }
}

export interface Customer {
  userID: number;
  phoneNumber: string;
  password: string;
}

export interface LoginReply {
  token: string;
  user: Record<string, unknown> & { userID: number };
}

export interface StoredSession {
  token: string;
  userId: number | string;
  /** The customer record in its stored form, or absent to make the app fetch it. */
  cachedUser?: Record<string, unknown>;
  themeIndex?: number;
  /** The chosen language's code ("hi"), kept beside the theme. */
  language?: string;
}

/**
 * Puts a session where the app keeps it, through the app's own store modules on the app's
 * origin (the test-only support page), so the encrypted store is written exactly as the app
 * writes it. Leaves the browser on the support page.
 */
export async function seedStores(page: Page, session: Partial<StoredSession>): Promise<void> {
  await page.goto('/e2e/support/session.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(async (s) => {
    const stores = window.pelmoraTestStores;
    if (!stores) throw new Error('support page not ready');
    if (s.token !== undefined) await stores.secure.write('jwt_token', s.token);
    if (s.userId !== undefined) await stores.secure.write('user_id', String(s.userId));
    if (s.cachedUser !== undefined)
      await stores.preferences.setString('cached_user', JSON.stringify(s.cachedUser));
    if (s.themeIndex !== undefined) await stores.preferences.setInt('theme_index', s.themeIndex);
    if (s.language !== undefined) await stores.preferences.setString('language', s.language);
  }, session);
}

/**
 * Waits for the home screen, closing the start banner if the splash shows one. The home screen is
 * known by its title "Pelmora" in the visible page.
 */
export async function reachHome(page: Page): Promise<Locator> {
  const visible = visiblePage(page);
  const home = visible.locator('ion-header').getByText('Pelmora', { exact: true });
  const close = visible.getByRole('button', { name: 'Close', exact: true });
  await expect(home.or(close).first()).toBeVisible({ timeout: 30_000 });
  // The banner may leave by itself while the tap is on its way (its time ran out, or the page is
  // already sliding away and takes no taps): then the home below is what counts.
  if (await close.isVisible()) await close.click({ timeout: 10_000 }).catch(() => undefined);
  await expect(home).toBeVisible({ timeout: 30_000 });
  // The splash has finished leaving.
  await expect(visible).toHaveCount(1);
  return visible;
}

/** The first preview card on the home view whose "Add" can be pressed (some products are sold out). */
export function firstAddableCard(home: Locator): Locator {
  return home
    .locator('.pm-category-section article.pm-category-card', {
      has: home.page().locator('button:enabled', { hasText: 'Add' }),
    })
    .first();
}

export type NavCall = ['push' | 'replace' | 'clearAndOpen', string, unknown?] | ['pop' | 'back'];

/**
 * Runs navigator calls in the app, all in one task (as a state class would). The test build
 * exposes the app's navigator for this; release builds do not.
 */
export async function runNavigatorCalls(page: Page, calls: NavCall[]): Promise<void> {
  await page.evaluate((list) => {
    const nav = (window as unknown as { pelmoraTestNavigator?: Record<string, (...args: unknown[]) => void> })
      .pelmoraTestNavigator;
    if (!nav) throw new Error('the app was not built for the browser tests');
    for (const [method, ...args] of list) nav[method](...args);
  }, calls);
}

/** The app's latest debug-log lines (the test build exposes them). */
export async function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const read = (window as unknown as { pelmoraDebugLines?: () => string[] }).pelmoraDebugLines;
    if (!read) throw new Error('the app was not built for the browser tests');
    return [...read()];
  });
}

interface Options {
  /**
   * Gives the test a shop of its own (`test.use({ ownShop: true })`): a fresh backend serving the
   * app on its own origin. For tests that change settings every customer of a shop sees.
   */
  ownShop: boolean;
}

interface Fixtures {
  shop: { appUrl: string; backendUrl: string };
  backend: Backend;
}

export const test = base.extend<Options & Fixtures>({
  ownShop: [false, { option: true }],
  shop: async ({ ownShop }, use) => {
    if (!ownShop) {
      await use({ appUrl: e2eEnv('appUrl'), backendUrl: e2eEnv('backendUrl') });
      return;
    }
    const own = await startOwnShop();
    try {
      await use({ appUrl: own.url, backendUrl: own.url });
    } finally {
      await own.close();
    }
  },
  baseURL: async ({ shop }, use) => {
    await use(shop.appUrl);
  },
  backend: async ({ shop }, use) => {
    await use(new Backend(shop.backendUrl));
  },
});

export { expect };

/**
 * Waits until the page has drawn two more frames: whatever the app started in reply to an event
 * that has already been delivered (a render, a page transition) has begun by then. Used before a
 * negative check, instead of a fixed sleep.
 */
export async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** Counts the history traversals the page sees; call before the page is opened. */
export async function countPopStates(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counter = window as unknown as { pelmoraPopStates: number };
    counter.pelmoraPopStates = 0;
    window.addEventListener('popstate', () => counter.pelmoraPopStates++, true);
  });
  return () => page.evaluate(() => (window as unknown as { pelmoraPopStates: number }).pelmoraPopStates);
}

/**
 * Waits for running transitions (a message bar fading in or out, a page sliding, a dialog fading in)
 * to end. Endless ones, such as spinners, are not waited for.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Takes one of the README's pictures; only when PELMORA_SCREENSHOTS=1, so test runs leave them
 * alone. The pointer moves away first and transitions end, so no ripple or half-faded dialog is
 * caught; with `waitForMessages` a message bar from an earlier step is gone too.
 */
export async function docScreenshot(
  page: Page,
  name: string,
  { waitForMessages = false }: { waitForMessages?: boolean } = {},
): Promise<void> {
  if (process.env.PELMORA_SCREENSHOTS !== '1') return;
  await page.mouse.move(1, 1);
  if (waitForMessages) await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  // A sheet, menu or dialog that was just asked for has started its entrance by then.
  await afterTwoFrames(page);
  await settleAnimations(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

/**
 * Waits until the service worker controls the page. It is registered once the first screen after
 * the splash is drawn and takes the page when it has stored the whole app, which a busy machine
 * takes its time over: this waits for its events, within the test's own time.
 */
export async function untilWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((taken) =>
      navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }),
    );
  });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Drags a finger from `from` to `to` in `steps` moves, a frame apart, and lifts it, through the
 * DevTools Protocol's touch events as a phone's screen sends them: the browser may take the pan for
 * itself and end the pointer with `pointercancel`, which a mouse drag never shows. With `hold` the
 * finger rests at `to` for a few frames before it lifts, so the release carries no speed (a sheet
 * then settles where it was let go, not where a flick would take it). Needs a context with
 * `hasTouch`.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  { hold = false }: { hold?: boolean } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Point) => [
    { x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
    for (let i = 0; hold && i < 4; i++) {
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A finger pulls the content down from near its top by 300 points, as pull-to-refresh asks, until the
 * content's refresher starts a refresh. Ionic sets up a refresher's gesture a moment after the
 * refresher is drawn (behind a module load, with nothing to wait for), and a pull that comes before
 * is not seen: a finger would pull again, and so does this, up to three times.
 */
export async function touchPullDown(page: Page, content: Locator): Promise<void> {
  const refresher = content.locator('ion-refresher');
  await refresher.evaluate((element) => {
    element.removeAttribute('data-refreshed');
    element.addEventListener('ionRefresh', () => element.setAttribute('data-refreshed', ''), { once: true });
  });
  for (let attempt = 1; ; attempt++) {
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 15);
    try {
      await expect(refresher).toHaveAttribute('data-refreshed', '', { timeout: 1500 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
