/*
 * Presses a cart button twice within a single browser task and checks that the quantity moves by
 * one step, then checks how the buttons behave at the highest quantity. Every test signs in its
 * own customer and opens the app only after the session is seeded. Cart lines that must exist
 * beforehand are made through the backend API rather than the screen. The double-tap tests compare
 * three views of the result: what the screen shows, the requests the page sent and the cart the
 * server holds.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectScreenTitle,
  firstAddableCard,
  reachHome,
  seedStores,
  test,
  visiblePage,
  waitForHydration,
  type Backend,
} from './helpers';

interface Session {
  token: string;
  userId: number;
}

interface ServerLine {
  cartID: number;
  productID: number;
  quantity: number;
}

/**
 * The tests call this before their first navigation, so the app finds the session in its stores
 * when it starts.
 */
async function signedIn(page: Page, backend: Backend): Promise<Session> {
  const customer = await backend.createCustomer({ name: 'Tap Customer' });
  const { token, user } = await backend.login(customer);
  await seedStores(page, { token, userId: user.userID });
  return { token, userId: user.userID };
}

function serverCart(backend: Backend, s: Session): Promise<ServerLine[]> {
  return backend.call<ServerLine[]>(`/api/auth/cart/${s.userId}`, { token: s.token });
}

async function firstAvailableProduct(backend: Backend): Promise<{ productID: number; name: string }> {
  const list = await backend.call<
    { productID: number; name: string; isAvailable: boolean; categoryId: number }[]
  >('/api/auth/products?page=1&limit=50');
  return list.find((p) => p.isAvailable && p.categoryId !== 10)!;
}

/**
 * The add request carries a quantity of 1, and a larger amount is set by a second request on the
 * new line: 1000 means one POST, then one PUT. The first line returned is taken as the new one, so
 * the cart must be empty beforehand.
 */
async function addLine(backend: Backend, s: Session, productID: number, quantity: number): Promise<void> {
  await backend.call('/api/auth/cart/add', {
    method: 'POST',
    token: s.token,
    body: { userID: s.userId, productID, quantity: 1 },
  });
  if (quantity === 1) return;
  const [line] = await serverCart(backend, s);
  await backend.call(`/api/auth/cart/update/${line.cartID}`, {
    method: 'PUT',
    token: s.token,
    body: { quantity },
  });
}

/**
 * Two taps that both arrive before the app has drawn its answer to the first, as on a phone
 * that is slow to render: both are delivered in one task, so no frame comes between them.
 */
async function doubleTap(target: Locator): Promise<void> {
  // Two Playwright clicks would be separate round trips, giving the app time to redraw between
  // them.
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

async function openCart(page: Page) {
  await page.goto('/');
  const home = await reachHome(page);
  await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
  await expectScreenTitle(page, 'Your Cart');
  await waitForHydration(page);
  return visiblePage(page);
}

test.describe('double taps', () => {
  test('a double tap on "Add" adds one unit', async ({ page, backend }) => {
    const session = await signedIn(page, backend);
    await page.goto('/');
    const home = await reachHome(page);
    const adds: string[] = [];
    // Listening starts before the taps, so a request sent by the very first click is counted.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/auth/cart/add')) adds.push(r.url());
    });
    const add = firstAddableCard(home).getByRole('button', { name: 'Add' });
    await doubleTap(add);
    await expect(page.getByText('Product added to cart')).toBeVisible();
    // The length check below runs once and does not retry, so the screen has to settle first.
    await expect(page.getByRole('dialog', { name: 'Adding to cart' })).toHaveCount(0);
    // A second add would have been sent alongside the first, before its reply.
    expect(adds).toHaveLength(1);
    // Fails on a quantity of 2 and equally on a second line.
    expect((await serverCart(backend, session)).map((l) => l.quantity)).toEqual([1]);
  });

  test('a double tap on a cart line\'s "+" raises it by one', async ({ page, backend }) => {
    const session = await signedIn(page, backend);
    const product = await firstAvailableProduct(backend);
    await addLine(backend, session, product.productID, 2);
    const cart = await openCart(page);
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/api/auth/cart/update/')) updates.push(r.url());
    });
    await doubleTap(cart.getByRole('button', { name: `One more ${product.name}` }));
    // The line starts at 2, so one step shows 3 and two would show 4.
    await expect(cart.getByLabel('Quantity 3')).toBeVisible();
    await expect(cart.locator('ion-spinner')).toHaveCount(0);
    expect(updates).toHaveLength(1);
    expect((await serverCart(backend, session)).map((l) => l.quantity)).toEqual([3]);
  });

  test('a line at the shop\'s most offers no "+" and keeps the cart on screen', async ({ page, backend }) => {
    const session = await signedIn(page, backend);
    const product = await firstAvailableProduct(backend);
    await addLine(backend, session, product.productID, 1000);
    const cart = await openCart(page);
    const plus = cart.getByRole('button', { name: `One more ${product.name}` });
    await expect(plus).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
    await plus.click({ force: true });
    await expect(cart.getByLabel('Quantity 1000')).toBeVisible();
    await expect(page.getByText('Network issue, please try again.')).toHaveCount(0);
    // Going from 1000 to 999 must bring the plus button back.
    await cart.getByRole('button', { name: `One less ${product.name}` }).click();
    await expect(cart.getByLabel('Quantity 999')).toBeVisible();
    await expect(plus).toBeEnabled();
  });
});
