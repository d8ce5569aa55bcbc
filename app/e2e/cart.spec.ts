/*
 * Drives the cart screen in a real browser and checks each step twice: by what the screen shows
 * and by what the backend holds. A test makes a customer and fills the cart through the backend,
 * seeds the browser's stores with that session, and then enters the cart through the home tabs.
 * Seeding comes before the first navigation, and request listeners and routes are set up before
 * the tap whose traffic they watch. Held or aborted routes stand for slow or lost signal, while
 * `serverCart` and `orders` read past them. Server reads are single shots, so they follow a screen
 * assertion that has waited for the change.
 */
import type { Locator, Page } from '@playwright/test';
import {
  afterTwoFrames,
  expect,
  expectScreenTitle,
  reachHome,
  seedStores,
  test,
  visiblePage,
  waitForHydration,
  type Backend,
  docScreenshot,
  firstAddableCard,
  touchDrag,
} from './helpers';
import { expectAccessible } from './axe';

/**
 * The product fields the tests use. `discount` is a percentage of `price`, as `unit` applies it,
 * not an amount.
 */
interface ShopProduct {
  productID: number;
  name: string;
  description: string;
  price: number;
  discount: number;
  isAvailable: boolean;
  categoryId: number;
}

/**
 * What a test keeps of the signed-in customer: the token and id for reading the server's side, and
 * the delivery charge for working out the expected total.
 */
interface Session {
  token: string;
  userId: number;
  deliveryCharge: number;
}

/**
 * Gives products that can go in a cart, in the backend's order. The tests take the first one, two
 * or three by position, so the list must hold at least three after the filter; only the first 100
 * products are looked at.
 */
async function products(backend: Backend): Promise<ShopProduct[]> {
  const list = await backend.call<ShopProduct[]>('/api/auth/products?page=1&limit=100');
  return list.filter((p) => p.isAvailable && p.categoryId !== 10);
}

/** A fresh customer, signed in in the browser, with these products (one unit each) in the cart. */
async function customerWithCart(page: Page, backend: Backend, items: ShopProduct[]): Promise<Session> {
  // A new customer for every call, so carts and order histories start empty and exact counts such
  // as "one order" hold.
  const customer = await backend.createCustomer({ name: 'Cart Customer' });
  const { token, user } = await backend.login(customer);
  // Added one after the other, not in parallel, so the lines enter the cart in the order of
  // `items`. The history test relies on this when it expects the order's items as first a, then b.
  for (const p of items) {
    await backend.call('/api/auth/cart/add', {
      method: 'POST',
      token,
      body: { userID: user.userID, productID: p.productID, quantity: 1 },
    });
  }
  // Must run before the page is first opened, as the app has to start with this session already in
  // its stores.
  await seedStores(page, { token, userId: user.userID });
  // A missing charge counts as 0; without the fallback `Number(undefined)` would be NaN and spoil
  // the expected total.
  return { token, userId: user.userID, deliveryCharge: Number(user.deliveryCharge ?? 0) };
}

/**
 * Needs a signed-in session: the title awaited here is "Your Cart", while a guest gets "Cart". It
 * waits for hydration before handing the page over, so that taps do not land on controls that are
 * not wired up yet.
 */
async function openCart(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = await reachHome(page);
  await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
  await expectScreenTitle(page, 'Your Cart');
  await waitForHydration(page);
  return visiblePage(page);
}

/**
 * A locator, not a snapshot: it is looked up again at each use, so it follows lines that are
 * added, removed or redrawn.
 */
function rows(cart: Locator): Locator {
  return cart.locator('ion-item.pm-cart-row');
}

/**
 * Finds a line by its exact name, so a product whose name merely contains this one does not match.
 * The inner locator starts from the page and not from `cart`, because `has` is matched inside each
 * row, where the cart page itself cannot be found.
 */
function row(cart: Locator, name: string): Locator {
  return rows(cart).filter({ has: cart.page().locator('h3.pm-cart-name').getByText(name, { exact: true }) });
}

/**
 * Price of one unit after the discount: 200 with a discount of 10 gives 200 * 0.9 = 180. With a
 * discount of 0 the price stays as it is.
 */
function unit(p: ShopProduct): number {
  return p.discount > 0 ? p.price * (1 - p.discount / 100) : p.price;
}

/**
 * Rounds to whole rupees, so sums must be made before the call. A price of 10.4 and a delivery
 * charge of 20.3 show as ₹10 and ₹20, but their total of 30.7 as ₹31.
 */
const rupees = (amount: number) => `₹${Math.round(amount)}`;

/** A finger drags a row leftwards by this share of its width in twelve steps and lifts. */
async function dragRow(cart: Locator, name: string, share: number): Promise<void> {
  // The box is null for a row that is not visible, so the row has to be on screen before it is
  // dragged.
  const box = (await row(cart, name).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 10 px inside the right edge, so that even a long drag ends on the row. On a row 390 px
  // wide at x = 0, a share of 0.9 goes from 380 to 380 - 351 = 29.
  const start = box.x + box.width - 10;
  await touchDrag(cart.page(), { x: start, y }, { x: start - share * box.width, y }, 12);
}

/**
 * Reads the lines straight from the backend with the customer's token. The request does not come
 * from the page, so routes set on the page neither hold nor abort it.
 */
async function serverCart(backend: Backend, s: Session) {
  return backend.call<{ productID: number; quantity: number }[]>(`/api/auth/cart/${s.userId}`, {
    token: s.token,
  });
}

/**
 * The customer's order history, read outside the page like `serverCart`. Its length is the proof
 * of how many orders the server really took.
 */
async function orders(backend: Backend, s: Session) {
  return backend.call<{ orderID: number; items: { productID: number; quantity: number }[] }[]>(
    `/api/auth/order/history/${s.userId}`,
    { token: s.token },
  );
}

test.describe('cart', () => {
  // The rows are swiped by a finger, as on a phone.
  test.use({ hasTouch: true });

  test('a guest sees "Cart" with a login button and no cart request', async ({ page }) => {
    const cartRequests: string[] = [];
    // Listens from before the first navigation, so a cart request made during start-up would be
    // caught as well.
    page.on('request', (r) => {
      if (/\/api\/auth\/cart\//.test(r.url())) cartRequests.push(r.url());
    });
    // Armed before the navigation and awaited further down; a wait begun only once the cart is
    // open could miss a request already sent.
    const timeRead = page.waitForRequest('**/api/auth/time-setting');
    await page.goto('/');
    const home = await reachHome(page);
    await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
    await expectScreenTitle(page, 'Cart');
    const cart = visiblePage(page);
    await expect(cart.getByText('Please login to view your cart.')).toBeVisible();
    // By now the shop's ordering window has been asked for, so the empty list checked at the end
    // comes from a page that did send requests, just none for a cart.
    await timeRead;
    await expectAccessible(page);
    await docScreenshot(page, 'cart_logged_out', { waitForMessages: true });
    await cart.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(visiblePage(page).getByText('Please login to view your cart.')).toHaveCount(0);
    expect(cartRequests).toEqual([]);
  });

  test('adding from home, then the quantity buttons move the line and the totals', async ({
    page,
    backend,
  }) => {
    // Starts with an empty cart, so the single line read back after "Add" must be the product of
    // the tapped card.
    const session = await customerWithCart(page, backend, []);
    await page.goto('/');
    const home = await reachHome(page);
    const card = firstAddableCard(home);
    const name = (await card.getAttribute('aria-label')) as string;
    await card.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Product added to cart')).toBeVisible();
    const [line] = await serverCart(backend, session);
    // Looks the product up by the card's name rather than through `products`, whose filter and
    // limit could leave it out.
    const { Products: found } = await backend.call<{ Products: ShopProduct[] }>(
      `/api/auth/search/${encodeURIComponent(name)}?page=1&limit=100`,
    );
    // A search may return several products, so the id of the server's line decides which one sets
    // the expected price.
    const product = found.find((p) => p.productID === line.productID)!;
    const price = unit(product);

    await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
    await expectScreenTitle(page, 'Your Cart');
    const cart = visiblePage(page);
    const r = row(cart, name);
    await expect(r.locator('.pm-cart-quantity')).toHaveText('1');
    await expect(cart.locator('.pm-cart-subtotal')).toHaveText(rupees(price));
    await expect(cart.locator('.pm-cart-delivery')).toHaveText(rupees(session.deliveryCharge));
    await expect(cart.locator('.pm-cart-total')).toHaveText(rupees(price + session.deliveryCharge));

    await r.getByRole('button', { name: `One more ${name}` }).click();
    // This waits until the screen shows 2. The server read below does not retry, so it has to come
    // after it.
    await expect(row(cart, name).locator('.pm-cart-quantity')).toHaveText('2');
    await expect(cart.locator('.pm-cart-subtotal')).toHaveText(rupees(2 * price));
    expect((await serverCart(backend, session))[0].quantity).toBe(2);

    await row(cart, name)
      .getByRole('button', { name: `One less ${name}` })
      .click();
    await expect(row(cart, name).locator('.pm-cart-quantity')).toHaveText('1');
    // At one, minus removes the line.
    await row(cart, name)
      .getByRole('button', { name: `One less ${name}` })
      .click();
    // The empty message stands for the finished removal; only then is the server's cart compared
    // with an empty list.
    await expect(cart.getByText('Your cart is empty')).toBeVisible();
    expect(await serverCart(backend, session)).toEqual([]);
    await expectAccessible(page);
    await docScreenshot(page, 'cart_empty', { waitForMessages: true });
    await cart.getByRole('button', { name: 'Shop Now' }).click();
    await expectScreenTitle(page, 'Pelmora');
  });

  test('a short drag uncovers "Delete"; a full swipe dismisses the line with its message', async ({
    page,
    backend,
  }) => {
    // One product for each outcome: a is uncovered and deleted by a tap, b is dragged short of the
    // limit and stays, c is swiped away.
    const [a, b, c] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b, c]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(3);
    await expect(cart.getByRole('button', { name: 'Clear cart' })).toBeVisible();
    await expectAccessible(page);
    await docScreenshot(page, 'cart_content', { waitForMessages: true });

    const drag = (name: string, share: number) => dragRow(cart, name, share);

    // Half way: the action shows and nothing is removed until it is tapped.
    await drag(a.name, 0.5);
    // The delete option is not inside the `ion-item` but beside it, so the search goes up to the
    // shared parent first.
    const del = row(cart, a.name).locator('xpath=..').locator('ion-item-option');
    await expect(del).toBeVisible();
    await expect(del).toHaveText('Delete');
    const width = await del.evaluate((el) => el.getBoundingClientRect().width);
    // A precision of -1 allows a difference below 5, so any width between 190 and 200 px passes
    // for half of the 390 px row.
    expect(width).toBeCloseTo(390 / 2, -1);
    expect(await serverCart(backend, session)).toHaveLength(3);
    await del.click();
    await expect(page.getByText(`${a.name} removed from cart`)).toBeVisible();
    await expect(row(cart, a.name)).toHaveCount(0);

    // Past Ionic's own full-swipe point but short of 75%: the row only stays open.
    await drag(b.name, 0.7);
    // At 0.7 the option must stay uncovered and the line must stay in the cart, as the limit for a
    // dismissal is 75% of the width.
    await expect(row(cart, b.name).locator('xpath=..').locator('ion-item-option')).toBeVisible();
    // A dismissal would start just after the release; two frames later it would show.
    await afterTwoFrames(page);
    // The phase class sits two levels above the item. Idle means that no dismissal has begun,
    // which the visible option alone would not show.
    await expect(row(cart, b.name).locator('xpath=../..')).toHaveClass(/pm-phase-idle/);
    expect(await serverCart(backend, session)).toHaveLength(2);

    // Past 75%: the row leaves by itself.
    await drag(c.name, 0.9);
    await expect(page.getByText(`${c.name} removed from cart`)).toBeVisible();
    await expect(rows(cart)).toHaveCount(1);
    // Compares ids, not just the count: b, the line dragged short of the limit, must be the one
    // left.
    expect((await serverCart(backend, session)).map((l) => l.productID)).toEqual([b.productID]);
  });

  test('a slow phone tells a full swipe from a partial one as a fast one does', async ({
    page,
    context,
    backend,
  }) => {
    const [b, c] = await products(backend);
    const session = await customerWithCart(page, backend, [b, c]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(2);
    // Six times slower: Ionic draws fewer of the drag's steps, and the last ones not at all.
    const cdp = await context.newCDPSession(page);
    // Slowed down only after the cart has opened, so the slow-down bears on the gestures and not
    // on the loading.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

    // The same two shares as in the fast test, on either side of 75%. The outcome has to follow
    // how far the finger went, not how many steps were drawn.
    await dragRow(cart, b.name, 0.7);
    await expect(row(cart, b.name).locator('xpath=..').locator('ion-item-option')).toBeVisible();
    await afterTwoFrames(page);
    await expect(row(cart, b.name).locator('xpath=../..')).toHaveClass(/pm-phase-idle/);

    await dragRow(cart, c.name, 0.9);
    await expect(page.getByText(`${c.name} removed from cart`)).toBeVisible();
    await expect(rows(cart)).toHaveCount(1);
    expect((await serverCart(backend, session)).map((l) => l.productID)).toEqual([b.productID]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('while the cart is read again after "+", the rows stay with a progress bar and only that line waits', async ({
    page,
    backend,
  }) => {
    const [a, b] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(2);
    // The read after the change is held until the checks below have been made.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anyone can call it, which is
    // what the `!` on its declaration promises the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the cart has opened, so the first read is not held. The pattern ends at the user
    // id, so longer paths such as `/cart/clear/` with the id are not held either.
    await page.route(`**/api/auth/cart/${session.userId}`, async (route) => {
      await held;
      await route.continue();
    });
    await row(cart, a.name)
      .getByRole('button', { name: `One more ${a.name}` })
      .click();
    const progress = cart.locator('ion-progress-bar.pm-cart-progress');
    await expect(progress).toBeVisible();
    await expect(rows(cart)).toHaveCount(2);
    // The centred spinner would mean that the lines had been replaced by a loading state; a
    // repeated read has to leave them in place.
    await expect(cart.locator('.pm-cart-center ion-spinner')).toHaveCount(0);
    await expect(row(cart, a.name).getByRole('button', { name: `One more ${a.name}` })).toBeDisabled();
    await expect(row(cart, a.name).getByRole('button', { name: `One less ${a.name}` })).toBeDisabled();
    // The lock belongs to the changed line only; the other line can still be altered during the
    // read.
    await expect(row(cart, b.name).getByRole('button', { name: `One more ${b.name}` })).toBeEnabled();
    await expect(cart.getByRole('button', { name: 'Place Order' })).toBeVisible();
    await expectAccessible(page);
    // Lets the held read go only now, since the checks above describe the state while it is under
    // way.
    release();
    await expect(row(cart, a.name).locator('.pm-cart-quantity')).toHaveText('2');
    await expect(progress).toHaveCount(0);
    await expect(row(cart, a.name).getByRole('button', { name: `One more ${a.name}` })).toBeEnabled();
  });

  test('"Clear Cart" asks first: Cancel keeps the lines, Clear empties the cart', async ({
    page,
    backend,
  }) => {
    const [a, b] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(2);

    await cart.getByRole('button', { name: 'Clear cart' }).click();
    // Looked up again at each use, so this one locator serves all three openings of the dialog.
    const dialog = page.getByRole('alertdialog', { name: 'Clear Cart' });
    await expect(dialog.getByText('Are you sure you want to clear your cart?')).toBeVisible();
    await expectAccessible(page, { include: 'ion-alert' });
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(rows(cart)).toHaveCount(2);
    // After Escape, the focus has to return to the button that opened the dialog, so keyboard
    // users keep their place.
    await expect(cart.getByRole('button', { name: 'Clear cart' })).toBeFocused();

    await cart.getByRole('button', { name: 'Clear cart' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await serverCart(backend, session)).toHaveLength(2);

    await cart.getByRole('button', { name: 'Clear cart' }).click();
    // The name matches as a part and without regard to case, so the search stays within the
    // dialog; on the whole page it would also find the "Clear cart" button.
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('Cart cleared')).toBeVisible();
    await expect(cart.getByText('Your cart is empty')).toBeVisible();
    await expect(cart.getByRole('button', { name: 'Clear cart' })).toHaveCount(0);
    expect(await serverCart(backend, session)).toEqual([]);
  });

  test("a line's description opens in full in its own dialog", async ({ page, backend }) => {
    const [a] = await products(backend);
    await customerWithCart(page, backend, [a]);
    const cart = await openCart(page);
    const line = row(cart, a.name).locator('.pm-cart-desc');
    await line.click();
    const dialog = page.getByRole('dialog', { name: 'Product Description' });
    // Exact text, so a shortened description in the dialog would fail.
    await expect(dialog.getByText(a.description, { exact: true })).toBeVisible();
    await expectAccessible(page, { include: '[role="dialog"]' });
    // Escape closes it and focus goes back to the line that opened it.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(line).toBeFocused();

    await line.click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // Checked once more on the whole page, now that the dialog is gone.
    await expectAccessible(page);
  });
});

test('on a phone: the summary keeps 8 points clear of the gesture bar', async ({ page, backend }) => {
  const [a] = await products(backend);
  await customerWithCart(page, backend, [a]);
  const cart = await openCart(page);
  await expect(rows(cart)).toHaveCount(1);
  // The inset as the Android shell reports it (iOS gives the same through env()).
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-bottom', '24px'));
  // The distances below are taken from the bottom of the viewport. With a height of 800, the
  // button has to end at 768 or higher: 24 for the inset plus 8 of clearance.
  const height = page.viewportSize()!.height;
  const button = cart.getByRole('button', { name: 'Place Order' });
  // Polled, because the layout may need a moment to take up the new inset.
  await expect
    .poll(async () => {
      const box = (await button.boundingBox())!;
      return Math.round(height - (box.y + box.height));
    })
    .toBeGreaterThanOrEqual(24 + 8);
  const panel = (await cart.locator('.pm-cart-summary').boundingBox())!;
  // The panel itself must still reach the bottom edge, so the gap has to come from space inside it
  // and not from lifting it off the edge.
  expect(panel.y + panel.height).toBe(height);
});

test.describe('cart in the dark themes', () => {
  for (const themeIndex of [0, 2]) {
    test(`rows stay readable on theme ${themeIndex}'s dark cards`, async ({ page, backend }) => {
      const [a, b] = await products(backend);
      const session = await customerWithCart(page, backend, [a, b]);
      // Seeds again with the same session and the theme added. It has to stay ahead of `openCart`,
      // which loads the page.
      await seedStores(page, { token: session.token, userId: session.userId, themeIndex });
      const cart = await openCart(page);
      await expect(rows(cart)).toHaveCount(2);
      await expectAccessible(page);
    });
  }
});

test.describe('placing an order', () => {
  test.describe('with settings of its own shop', () => {
    // These change what every customer of the shop sees, so each runs against a shop of its own.
    test.use({ ownShop: true });

    test('a total under the minimum is refused with the minimum and no order', async ({ page, backend }) => {
      const [a] = await products(backend);
      const session = await customerWithCart(page, backend, [a]);
      // Far above the price of one product, and set before the cart opens, so the attempt is bound
      // to fall short.
      await backend.call('/__test/place-order-price', { method: 'PUT', body: { placeOrderPrice: 100_000 } });
      const cart = await openCart(page);
      await expect(rows(cart)).toHaveCount(1);
      await cart.getByRole('button', { name: 'Place Order' }).click();
      await expect(page.getByText('Minimum order amount is ₹100000.00')).toBeVisible();
      expect(await orders(backend, session)).toEqual([]);
      // A refusal must leave the cart as it was, not only place no order.
      expect(await serverCart(backend, session)).toHaveLength(1);
    });

    test('outside the ordering window the attempt is refused before any request', async ({
      page,
      backend,
    }) => {
      const [a] = await products(backend);
      const session = await customerWithCart(page, backend, [a]);
      await backend.call('/__test/time-setting', {
        method: 'PUT',
        body: { startTime: '09:00:00', endTime: '21:00:00' },
      });
      // The device's clock says 08:30; the shop opens at nine.
      await page.clock.setFixedTime(new Date(2026, 11, 20, 8, 30));
      await page.goto('/');
      const home = await reachHome(page);
      await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
      const cart = visiblePage(page);
      await expect(rows(cart)).toHaveCount(1);
      // Collects both the read of the minimum amount and the order itself. The refusal must come
      // from the window already known, before either is sent.
      const priceReads: string[] = [];
      page.on('request', (r) => {
        if (/place-orders|order\/place/.test(r.url())) priceReads.push(r.url());
      });
      await cart.getByRole('button', { name: 'Place Order' }).click();
      await expect(page.getByText('Orders can only be placed between 09:00 AM and 09:00 PM')).toBeVisible();
      expect(priceReads).toEqual([]);
      expect(await orders(backend, session)).toEqual([]);
    });
  });

  test('a double tap on "Place Order" places one order', async ({ page, backend }) => {
    const [a, b] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(2);
    const posts: string[] = [];
    page.on('request', (r) => {
      // A request without the header is noted as "none", which then fails the pattern check below
      // instead of passing unseen.
      if (r.url().includes('/order/place')) posts.push(r.headers()['idempotency-key'] ?? 'none');
    });
    await cart.getByRole('button', { name: 'Place Order' }).dblclick();
    await expect(page.getByText('Order placed successfully')).toBeVisible();
    await expect(cart.getByText('Your cart is empty')).toBeVisible();
    expect(posts).toHaveLength(1);
    // 36 characters of lower-case hex digits and dashes, the length of a UUID in text form.
    expect(posts[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(await orders(backend, session)).toHaveLength(1);
  });

  test('a retry after a reply lost on the way back gets the first order, not a second one', async ({
    page,
    backend,
  }) => {
    const [a, b] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(2);
    const keys: string[] = [];
    // Only the first attempt loses its reply; the flag is cleared before the fetch, so the next
    // one passes straight through.
    let lose = true;
    await page.route('**/api/auth/order/place', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (!lose) return route.continue();
      lose = false;
      await route.fetch(); // the server takes the order ...
      await route.abort('connectionreset'); // ... and its reply never arrives
    });
    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expect(
      page.getByText('Failed to place order: Exception: Network issue, please try again.'),
    ).toBeVisible();
    // The app reported a failure, yet the server has the order. This is the state in which a plain
    // retry would order twice.
    expect(await orders(backend, session)).toHaveLength(1);
    await expect(rows(cart)).toHaveCount(2);

    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByText('Order placed successfully')).toBeVisible();
    expect(keys).toHaveLength(2);
    // The retry has to repeat the key of the failed attempt; with a new key the server could not
    // tell it from a second order.
    expect(keys[1]).toBe(keys[0]);
    expect(await orders(backend, session)).toHaveLength(1);
  });

  test('a cart opened without signal can order once the signal is back and Retry has been tapped', async ({
    page,
    backend,
  }) => {
    const [a, b] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b]);
    await page.goto('/');
    const home = await reachHome(page);
    // The signal goes before the cart is opened: its lines and its ordering window both fail.
    let offline = true;
    // The handler reads `offline` at each request, so changing the variable brings the signal back
    // without removing the route.
    await page.route('**/api/auth/**', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
    await expectScreenTitle(page, 'Your Cart');
    const cart = visiblePage(page);
    await expect(cart.getByText('Network issue, please try again.')).toBeVisible();

    offline = false;
    const reads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The slice drops the nine characters of `/api/auth`, so `/api/auth/cart/7` is noted as
      // `/cart/7`.
      if (/^\/api\/auth\/(cart|time-setting|place-orders|order)\b/.test(path)) reads.push(path.slice(9));
    });
    await cart.getByRole('button', { name: 'Retry' }).click();
    await expect(rows(cart)).toHaveCount(2);
    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByText('Order placed successfully')).toBeVisible();
    await expect(cart.getByText('Your cart is empty')).toBeVisible();
    // Retry has to fetch the ordering window along with the lines, as both failed before; then
    // come the minimum, the order and the clearing. Requests after the fifth are left out of the
    // comparison.
    expect(reads.slice(0, 5)).toEqual([
      `/cart/${session.userId}`,
      '/time-setting',
      '/place-orders',
      '/order/place',
      `/cart/clear/${session.userId}`,
    ]);
    expect(await orders(backend, session)).toHaveLength(1);
  });

  test('an order that went through just before the signal dropped ends on an empty cart, never on "Retry"', async ({
    page,
    backend,
  }) => {
    const [a, b] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(2);
    // The order's reply arrives; the signal drops right after it, before the cart is cleared and read.
    let offline = false;
    // Covers the cart paths only, so the minimum amount and the order still get through.
    await page.route('**/api/auth/cart/**', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.route('**/api/auth/order/place', async (route) => {
      const response = await route.fetch();
      // Switched after the server has taken the order but before the page gets the reply, so every
      // cart request the page makes in answer to it fails.
      offline = true;
      await route.fulfill({ response });
    });
    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByText('Order placed successfully')).toBeVisible();
    await expect(cart.getByText('Your cart is empty')).toBeVisible();
    // Gives a late error from the failed requests time to be drawn before its absence is checked.
    await afterTwoFrames(page);
    await expect(cart.getByText('Network issue, please try again.')).toHaveCount(0);
    await expect(cart.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    expect(await orders(backend, session)).toHaveLength(1);
    // The page's own cart requests were aborted, so this shows that the server emptied the cart
    // when it took the order.
    expect(await serverCart(backend, session)).toEqual([]);

    // With the signal back, the cart opened anew is empty as well.
    offline = false;
    await cart.getByRole('button', { name: 'Back' }).click();
    const home = await reachHome(page);
    await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
    await expect(visiblePage(page).getByText('Your cart is empty')).toBeVisible();
  });

  test('an attempt slower than 3 s shows the notice until it ends', async ({ page, backend }) => {
    const [a] = await products(backend);
    await customerWithCart(page, backend, [a]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(1);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the read of the minimum amount, which comes before the order, so the attempt stays
    // unfinished until the release.
    await page.route('**/api/auth/place-orders', async (route) => {
      await held;
      await route.continue();
    });
    await cart.getByRole('button', { name: 'Place Order' }).click();
    const notice = cart.getByText('⏳ Slow network... Please wait');
    // Passes at once when the notice is absent, so it checks the moment right after the tap,
    // before the 3 s are over.
    await expect(notice).toHaveCount(0);
    // Six seconds leave room for the 3 s delay and some more for a slow machine.
    await expect(notice).toBeVisible({ timeout: 6000 });
    await docScreenshot(page, 'cart_slow_network', { waitForMessages: true });
    release();
    await expect(page.getByText('Order placed successfully')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('a placed order empties the cart and shows in the history with its items and pictures', async ({
    page,
    backend,
  }) => {
    const [a, b] = await products(backend);
    const session = await customerWithCart(page, backend, [a, b]);
    const cart = await openCart(page);
    await expect(rows(cart)).toHaveCount(2);
    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByText('Order placed successfully')).toBeVisible();
    await expect(cart.getByText('Your cart is empty')).toBeVisible();
    const [order] = await orders(backend, session);
    // The same sequence as in the cart, which `customerWithCart` filled one product at a time.
    expect(order.items.map((i) => i.productID)).toEqual([a.productID, b.productID]);

    await cart.getByRole('button', { name: 'Back' }).click();
    const home = await reachHome(page);
    await home.locator('ion-tab-button', { hasText: 'Orders' }).click();
    await expectScreenTitle(page, 'Order History');
    const history = visiblePage(page);
    // The word boundary keeps order 1 from also matching "Order #12".
    const head = history.getByRole('button', { name: new RegExp(`Order #${order.orderID}\\b`) });
    await expect(head).toContainText('Status: Pending');
    await expect(head).toContainText('Items: 2');
    await expect(head).toHaveAttribute('aria-expanded', 'false');
    await expectAccessible(page);
    await docScreenshot(page, 'history_closed', { waitForMessages: true });

    await head.click();
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    const items = history.locator('.pm-order-item');
    await expect(items).toHaveCount(2);
    await expect(items.first()).toContainText(a.name);
    await expect(items.first()).toContainText('Quantity: 1');
    const picture = items.first().locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    // `complete` is true for an image that failed to load too; a natural width above 0 shows that
    // a picture was really decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);
    await docScreenshot(page, 'history_opened', { waitForMessages: true });
  });
});
