/*
 * Checks that a toast does not cover the controls at the bottom of the screen, in one case while
 * the screen beneath it changes and in the other after a cart row is deleted. Both tests find the
 * bar by its text and compare its box with that of the element below it. They poll that
 * comparison, because the bar may still be moving when it first becomes visible.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectScreenTitle,
  reachHome,
  runNavigatorCalls,
  seedStores,
  test,
  visiblePage,
  waitForHydration,
  touchDrag,
} from './helpers';

function messageBar(page: Page, text: string): Locator {
  // Searches the whole page, as Ionic puts toasts outside the routed screen. The inner wrapper is
  // measured because the host element is larger than the bar that is drawn.
  return page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper');
}

/** How far the bar reaches down over the element's top edge (0 or less: it stays above it). */
async function overlap(bar: Locator, floor: Locator): Promise<number> {
  const [a, b] = await Promise.all([bar.boundingBox(), floor.boundingBox()]);
  // A missing box counts as an endless overlap, so a bar that has already gone cannot pass as
  // "above". With boxes, a bar at 600 with height 50 over an edge at 660 gives -10, and over an
  // edge at 640 gives 10.
  if (!a || !b) return Number.POSITIVE_INFINITY;
  return a.y + a.height - b.y;
}

test.describe('message bars', () => {
  // The cart row is swiped by a finger, as on a phone.
  test.use({ hasTouch: true });

  test('"Logged in successfully", placed on the login screen, moves above the home screen\'s tab bar', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer({ name: 'Bar Customer' });
    await page.goto('/');
    await reachHome(page);
    await runNavigatorCalls(page, [['push', '/login']]);
    await expectScreenTitle(page, 'Login');
    await waitForHydration(page);
    const login = visiblePage(page);
    await login.getByLabel('Phone Number *', { exact: true }).fill(customer.phoneNumber);
    await login.getByLabel('Password *', { exact: true }).fill(customer.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const bar = messageBar(page, 'Logged in successfully');
    await expect(bar).toBeVisible();
    await expectScreenTitle(page, 'Pelmora');
    // Looked up only once the home title shows, so that the visible page is the home screen and no
    // longer the login form.
    const tabBar = visiblePage(page).locator('ion-tab-bar');
    // Well within the bar's 4 s.
    await expect.poll(() => overlap(bar, tabBar), { timeout: 2500 }).toBeLessThanOrEqual(0);
  });

  test('"... removed from cart" stays above the summary and "Place Order"', async ({ page, backend }) => {
    const customer = await backend.createCustomer({ name: 'Bar Customer' });
    const { token, user } = await backend.login(customer);
    const list = await backend.call<
      { productID: number; name: string; isAvailable: boolean; categoryId: number }[]
    >('/api/auth/products?page=1&limit=50');
    // Two products are needed: the second stays in the cart after the first is deleted, so the
    // summary and its button are still there to measure against.
    const [a, b] = list.filter((p) => p.isAvailable && p.categoryId !== 10);
    for (const p of [a, b]) {
      await backend.call('/api/auth/cart/add', {
        method: 'POST',
        token,
        body: { userID: user.userID, productID: p.productID, quantity: 1 },
      });
    }
    await seedStores(page, { token, userId: user.userID });
    await page.goto('/');
    const home = await reachHome(page);
    await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
    await expectScreenTitle(page, 'Your Cart');
    await waitForHydration(page);
    const cart = visiblePage(page);

    // Half a swipe uncovers "Delete".
    const row = cart.locator('ion-item.pm-cart-row', { hasText: a.name });
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 10 px inside the right edge and moves left by half the row's width: a row at 0 that
    // is 360 wide is dragged from 350 to 170.
    const x = box.x + box.width - 10;
    await touchDrag(page, { x, y }, { x: x - 0.5 * box.width, y });
    // The option lies beside the row, not inside it, so the search goes up to the shared parent,
    // which also keeps it off the other row's "Delete".
    await row.locator('xpath=..').locator('ion-item-option').click();

    const bar = messageBar(page, `${a.name} removed from cart`);
    await expect(bar).toBeVisible();
    const summary = cart.getByRole('region', { name: 'Order summary' });
    await expect.poll(() => overlap(bar, summary), { timeout: 1500 }).toBeLessThanOrEqual(0);
    await expect(cart.getByRole('button', { name: 'Place Order' })).toBeVisible();
  });
});
