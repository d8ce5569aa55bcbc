import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectScreenTitle,
  firstAddableCard,
  reachHome,
  seedStores,
  test,
  visiblePage,
  untilWorkerControls,
  waitForHydration,
  type Backend,
  touchPullDown,
} from './helpers';
import { categoryNames, everySectionDrawn, openCategory, previewNames, search } from './catalogue_views';

// The app keeps the catalogue itself; the service worker keeps the shell, so an offline start can
// open at all. Each test changes the shop's data or settings, so each has a shop of its own. A
// refresh is pulled by a finger, as on a phone.
test.use({ serviceWorkers: 'allow', ownShop: true, hasTouch: true });

const NOTICE = 'Offline: showing the catalogue as last seen';

interface ShopProduct {
  productID: number;
  name: string;
  isAvailable: boolean;
  categoryId: number;
}

async function signIn(page: Page, backend: Backend) {
  const customer = await backend.createCustomer({ name: 'Village Customer' });
  const { token, user } = await backend.login(customer);
  await seedStores(page, { token, userId: user.userID });
  return { customer, token, userId: user.userID, areaCodeId: Number(user.areaCodeId ?? 1) };
}

/**
 * A new customer's one visit: the app opened once online, its home drawn; the worker installs
 * meanwhile (it keeps the shell for an offline start, not the catalogue's replies).
 */
async function visitOnce(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = await reachHome(page);
  await everySectionDrawn(home);
  await untilWorkerControls(page);
  return home;
}

async function pullToRefresh(page: Page, home: Locator): Promise<void> {
  // A dialog that just closed swallows the taps of its closing moment; a raw drag would land there.
  await expect(page.locator('.pm-tap-shield')).toHaveCount(0);
  // Pulling works once the refresher is on the page (it comes after the first view).
  await expect(home.locator('ion-refresher')).toHaveClass(/hydrated/);
  // The refresher only pulls from the top of the content.
  await home.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await touchPullDown(page, home.locator('ion-content'));
}

test('after one online visit, without signal the home, a category and a search show the catalogue as last seen, and a refresh brings it up to date', async ({
  page,
  context,
  backend,
}) => {
  const session = await signIn(page, backend);
  let home = await visitOnce(page);
  await expect(home.getByText(NOTICE)).toHaveCount(0);
  const previews = await previewNames(home);
  await openCategory(home, 'Bakery');
  const bakery = await categoryNames(home);
  expect(bakery.length).toBeGreaterThan(0);
  await home.getByRole('button', { name: 'Back', exact: true }).click();
  const found = await search(home, 'milk');
  expect(found.length).toBeGreaterThan(0);
  await home.getByRole('button', { name: 'Clear search' }).click();
  await everySectionDrawn(home);

  // The first product of the area's "All" list changes while the customer has no signal.
  const [first] = await backend.call<ShopProduct[]>(
    `/api/auth/products/areacode/${session.areaCodeId}?page=1&limit=10&areaCodeId=${session.areaCodeId}`,
  );
  expect(previews).toContain(first.name);
  await context.setOffline(true);
  const renamed = `${first.name} (new pack)`;
  await backend.call(`/__test/products/${first.productID}`, { method: 'PUT', body: { name: renamed } });

  await page.reload();
  home = await reachHome(page);
  await expect(home.getByText(NOTICE)).toBeVisible();
  await expect(home.getByText('Network Issue', { exact: true })).toHaveCount(0);
  await expect.poll(() => previewNames(home)).toEqual(previews);
  await openCategory(home, 'Bakery');
  await expect(home.getByText(NOTICE)).toBeVisible();
  await expect.poll(() => categoryNames(home)).toEqual(bakery);
  await home.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
  expect(await search(home, 'milk')).toEqual(found);
  await expect(home.getByText(NOTICE)).toBeVisible();
  await home.getByRole('button', { name: 'Clear search' }).click();
  await everySectionDrawn(home);

  // What needs the server answers as it does without a connection.
  await firstAddableCard(home).getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText(/^Failed to add to cart: /)).toBeVisible();
  await expect(page.getByText('Product added to cart')).toHaveCount(0);

  // Signal again: a pull asks the network, the notice goes and the change shows.
  await context.setOffline(false);
  await pullToRefresh(page, home);
  await expect(home.getByText(renamed).first()).toBeVisible();
  await expect(home.getByText(NOTICE)).toHaveCount(0);
});

test('a screen never opened before says it needs the network without signal, and opens on "Retry" with it', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page, backend);
  const home = await visitOnce(page);
  await context.setOffline(true);
  await home.locator('ion-tab-button', { hasText: 'Orders' }).click();
  const unavailable = visiblePage(page);
  await expect(unavailable.getByRole('heading', { name: 'Network Issue' })).toBeVisible();
  await context.setOffline(false);
  await unavailable.getByRole('button', { name: 'Retry' }).click();
  await expectScreenTitle(page, 'Order History');
  // Once opened, its code is kept: it opens again without signal.
  await page.reload();
  const again = await reachHome(page);
  await context.setOffline(true);
  await again.locator('ion-tab-button', { hasText: 'Orders' }).click();
  await expectScreenTitle(page, 'Order History');
});

test('"Retry" after a start without signal and without a kept catalogue asks the network again', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await untilWorkerControls(page);
  // Nothing kept: the store goes once this page has let go of it, before the next page opens it.
  await page.evaluate(() => void indexedDB.deleteDatabase('pelmora-kept'));
  await context.setOffline(true);
  await page.reload();
  const home = await reachHome(page);
  await expect(home.getByText('Network Issue', { exact: true })).toBeVisible();
  await expect(home.getByText(NOTICE)).toHaveCount(0);

  await context.setOffline(false);
  await home.getByRole('button', { name: 'Retry' }).click();
  await expect(home.locator('.pm-category-section').first()).toBeVisible();
  await expect(home.getByText(NOTICE)).toHaveCount(0);
});

test('nothing of a signed-in customer is kept beyond the session: after a logout no customer data, token or order note is left', async ({
  page,
  backend,
}) => {
  // The ordering window is open all day and there is no minimum, so the order goes through.
  await backend.call('/__test/time-setting', {
    method: 'PUT',
    body: { startTime: '00:00:00', endTime: '23:59:59' },
  });
  await backend.call('/__test/place-order-price', { method: 'PUT', body: { placeOrderPrice: 0 } });
  const session = await signIn(page, backend);
  const home = await visitOnce(page);

  await firstAddableCard(home).getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Product added to cart')).toBeVisible();
  await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
  await expectScreenTitle(page, 'Your Cart');
  await waitForHydration(page);
  await visiblePage(page).getByRole('button', { name: 'Place Order' }).click();
  await expect(page.getByText('Order placed successfully')).toBeVisible();
  await page.reload();
  const again = await reachHome(page);
  await again.locator('ion-tab-button', { hasText: 'Orders' }).click();
  await expectScreenTitle(page, 'Order History');
  await page.reload();
  await (await reachHome(page)).locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expectScreenTitle(page, 'My Profile');

  const during = await storedEverywhere(page);
  const kept = during.indexedDb.filter(
    (entry) => entry.db === 'pelmora-kept' && !['shape', 'index'].includes(entry.key),
  );
  expect(kept.some((entry) => new URL(entry.key, 'http://127.0.0.1').pathname.endsWith('/categories'))).toBe(
    true,
  );
  // Only the catalogue's reads, each under a digest of the client credential, never under a header.
  expect(kept.every((entry) => /#client=[0-9a-f]{32}$/.test(entry.key))).toBe(true);
  expect(
    kept.filter((entry) =>
      /(^|\/)(cart|order|profile|login|register|checkphone|reset-password|delete|update|track-app-open|time-setting|place-order-price|areas)(\/|$)/i.test(
        new URL(entry.key, 'http://127.0.0.1').pathname,
      ),
    ),
  ).toEqual([]);
  // The check sees the secure store's names: the session and the order's note are there now.
  const secureNames = during.indexedDb
    .filter((entry) => entry.db === 'pelmora-secure')
    .map((entry) => entry.key);
  expect(secureNames).toEqual(
    expect.arrayContaining(['jwt_token', 'user_id', expect.stringMatching(/^order_\d+$/)]),
  );
  const orderNote = secureNames.find((name) => name.startsWith('order_'))!;

  await visiblePage(page).getByRole('button', { name: 'Open the account menu' }).click();
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await expectScreenTitle(page, 'Pelmora');

  const after = await storedEverywhere(page);
  const everything = JSON.stringify(after);
  for (const secret of [
    session.token,
    session.customer.phoneNumber,
    'Village Customer',
    session.customer.password,
    orderNote,
  ]) {
    expect(everything, secret).not.toContain(secret);
  }
  expect(
    after.indexedDb.filter((entry) => entry.db === 'pelmora-secure' && entry.store === 'values'),
  ).toEqual([]);
  expect(
    after.local
      .map(([key]) => key)
      .filter((key) => /cached_user|areaCodeId$|jwt|token/i.test(key) && !key.endsWith('guest_areaCodeId')),
  ).toEqual([]);
  // The catalogue, the shop's, stays.
  expect(after.indexedDb.filter((entry) => entry.db === 'pelmora-kept').length).toBeGreaterThanOrEqual(
    kept.length,
  );
});

/**
 * What the origin keeps: every record of every IndexedDB store (bytes read as text; a CryptoKey,
 * which cannot be read, as its kind), every Cache Storage entry and localStorage.
 */
function storedEverywhere(page: Page) {
  return page.evaluate(async () => {
    const text = (value: unknown): string =>
      value instanceof Uint8Array
        ? new TextDecoder().decode(value)
        : value instanceof ArrayBuffer
          ? new TextDecoder().decode(new Uint8Array(value))
          : value instanceof CryptoKey
            ? 'CryptoKey'
            : value !== null && typeof value === 'object'
              ? `{${Object.entries(value)
                  .map(([k, v]) => `${k}:${text(v)}`)
                  .join(',')}}`
              : String(value);
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const indexedDb: { db: string; store: string; key: string; value: string }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const objects = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        keys.forEach((key, i) =>
          indexedDb.push({ db: name, store, key: String(key), value: text(values[i]) }),
        );
      }
      db.close();
    }
    const cached: { cache: string; url: string; headers: string[]; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) {
        const response = await cache.match(entry);
        const type = response?.headers.get('content-type') ?? '';
        cached.push({
          cache: name,
          url: entry.url,
          headers: [...entry.headers.keys()],
          body: response && /json/.test(type) ? await response.text() : '',
        });
      }
    }
    const local = Object.entries({ ...localStorage });
    return { indexedDb, cached, local };
  });
}
