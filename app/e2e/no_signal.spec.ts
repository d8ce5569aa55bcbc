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

// The kept catalogue lives in the service worker, so it must run; each test changes the shop's
// data or settings, so each has a shop of its own.
// A refresh is pulled by a finger, as on a phone.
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

/** Opens the app and waits until the service worker controls it, so every read passes through it. */
async function openControlled(page: Page): Promise<Locator> {
  await page.goto('/');
  await untilWorkerControls(page);
  await page.reload();
  const home = await reachHome(page);
  await everySectionDrawn(home);
  return home;
}

/** The home draws its first sections at once and the others a frame at a time: one per tile. */
async function everySectionDrawn(home: Locator): Promise<void> {
  await expect(home.locator('.pm-category-section').first()).toBeVisible();
  await expect(home.locator('.pm-category-section')).toHaveCount(
    await home.locator('.pm-category-tile').count(),
  );
}

function names(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((list) => list.map((card) => card.getAttribute('aria-label') ?? ''));
}

/** The preview cards' names, sorted: the home shuffles its categories on every load. */
async function previewNames(home: Locator): Promise<string[]> {
  await everySectionDrawn(home);
  return (await names(home.locator('.pm-category-section article.pm-category-card'))).sort();
}

function categoryNames(home: Locator): Promise<string[]> {
  return names(home.locator('article.pm-default-card'));
}

async function openCategory(home: Locator, name: string): Promise<void> {
  await home.locator('.pm-category-tile').filter({ hasText: name }).click();
  await expect(home.locator('.pm-category-bar-title')).toHaveText(name);
  await expect(home.locator('article.pm-default-card').first()).toBeVisible();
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

/** Every entry of every cache of the origin: its address, request headers and body. */
function cacheEntries(page: Page) {
  return page.evaluate(async () => {
    const entries: { cache: string; url: string; headers: string[]; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        entries.push({
          cache: name,
          url: request.url,
          headers: [...request.headers.keys()],
          body: response && /json|text/.test(type) ? await response.text() : '',
        });
      }
    }
    return entries;
  });
}

test('without signal the home and a category show the catalogue as last seen, and a refresh brings it up to date', async ({
  page,
  context,
  backend,
}) => {
  const session = await signIn(page, backend);
  let home = await openControlled(page);
  await expect(home.getByText(NOTICE)).toHaveCount(0);
  const previews = await previewNames(home);
  await openCategory(home, 'Bakery');
  const bakery = await categoryNames(home);
  expect(bakery.length).toBeGreaterThan(0);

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
  const home = await openControlled(page);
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
  // Nothing kept yet for another area: the home has nothing to show but the network issue.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) if (name === 'pelmora-catalogue') await caches.delete(name);
  });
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

test('the worker keeps nothing of a signed-in customer: no cart, order, profile or token, also after logout', async ({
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
  const home = await openControlled(page);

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

  const customerData = (entries: Awaited<ReturnType<typeof cacheEntries>>) =>
    entries.filter(
      (entry) =>
        /(^|\/)(cart|order|profile|login|register|checkphone|reset-password|delete|update|track-app-open|time-setting|place-order-price|areas)(\/|$)/i.test(
          new URL(entry.url).pathname,
        ) ||
        entry.headers.includes('authorization') ||
        entry.url.includes(session.token) ||
        entry.body.includes(session.token) ||
        entry.body.includes(session.customer.phoneNumber),
    );
  const during = await cacheEntries(page);
  const catalogue = during.filter((entry) => entry.cache === 'pelmora-catalogue');
  expect(catalogue.some((entry) => new URL(entry.url).pathname.endsWith('/categories'))).toBe(true);
  // Keys name the client credential by a digest, never by its value.
  expect(catalogue.every((entry) => /[?&]pm-client=[0-9a-f]{32}(&|$)/.test(entry.url))).toBe(true);
  expect(customerData(during)).toEqual([]);

  await visiblePage(page).getByRole('button', { name: 'Open the account menu' }).click();
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await expectScreenTitle(page, 'Pelmora');
  const after = await cacheEntries(page);
  expect(after.filter((entry) => entry.cache === 'pelmora-catalogue').length).toBeGreaterThanOrEqual(
    catalogue.length,
  );
  expect(customerData(after)).toEqual([]);
});
