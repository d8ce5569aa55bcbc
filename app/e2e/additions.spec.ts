/*
 * Drives the app in a browser against the test backend and checks what it adds around ordering:
 * hours and minimum, cart counts, reordering, search words, undo and delivery charges. State is
 * prepared over REST with `backend.call`, then read from the page and, where quantities matter,
 * once more from the cart endpoint. `signedInCustomer` fills a cart and seeds the session;
 * `customerWithOrder` builds on it by placing that cart as an order and altering the history
 * reply. Order counts: stores, routes, request listeners and the fixed clock are all set before
 * the page is first opened, since the app reads and requests things as it starts.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  docScreenshot,
  expect,
  expectScreenTitle,
  firstAddableCard,
  reachHome,
  seedStores,
  test,
  visiblePage,
  type Backend,
  touchDrag,
} from './helpers';
import { expectAccessible } from './axe';
import { contrastRatio } from './contrast';

/* What customers of other grocery apps take for granted, added beside the shop's own screens. */

interface ShopProduct {
  productID: number;
  name: string;
  price: number;
  /**
   * A percentage off `price`: a price of 50 with a discount of 10 sells at 45.
   */
  discount: number;
  isAvailable: boolean;
  categoryId: number;
}

/** Paths (and queries) of the REST requests the page sends, in order. */
function recordApiPaths(page: Page): string[] {
  // The caller gets this array while the listener is still filling it, so it is taken before
  // navigation and read once the requests have gone out.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Other requests are left out. The prefix goes, the query stays: `/api/auth/products?page=1`
    // is kept as `/products?page=1`.
    if (url.pathname.includes('/api/auth/'))
      seen.push(`${url.pathname.replace(/^.*\/api\/auth/, '')}${url.search}`);
  });
  return seen;
}

/**
 * The returned token and user id let a test ask the backend for the same customer's cart later,
 * independently of what the page shows.
 */
async function signedInCustomer(
  page: Page,
  backend: Backend,
  cart: { productID: number; quantity: number }[] = [],
): Promise<{ token: string; userId: number }> {
  const customer = await backend.createCustomer({ name: 'Everyday Customer' });
  const { token, user } = await backend.login(customer);
  for (const line of cart) {
    await backend.call('/api/auth/cart/add', {
      method: 'POST',
      token,
      body: { userID: user.userID, productID: line.productID, quantity: line.quantity },
    });
  }
  await seedStores(page, { token, userId: user.userID });
  return { token, userId: user.userID };
}

/**
 * Looks at the first 100 products only. Callers take one or two entries without checking, so the
 * shop's data must have that many available products outside category 10 on that page.
 */
async function addableProducts(backend: Backend): Promise<ShopProduct[]> {
  const list = await backend.call<ShopProduct[]>('/api/auth/products?page=1&limit=100');
  return list.filter((p) => p.isAvailable && p.categoryId !== 10);
}

/**
 * `hasText` matches part of the text, so the tab is still found when a badge adds a number to it.
 */
function cartTab(home: Locator): Locator {
  return home.locator('ion-tab-button', { hasText: 'Cart' });
}

test.describe("the shop's rules before the cart is filled", () => {
  // The tests in this group rewrite the hours and the minimum order, settings that hold for the
  // shop and not for one customer.
  test.use({ ownShop: true });

  test('the home names the hours and the minimum, read beside the unchanged catalogue requests', async ({
    page,
    backend,
  }) => {
    await backend.call('/__test/time-setting', {
      method: 'PUT',
      body: { startTime: '09:00:00', endTime: '21:00:00' },
    });
    await backend.call('/__test/place-order-price', { method: 'PUT', body: { placeOrderPrice: 100 } });
    const paths = recordApiPaths(page);
    await page.goto('/');
    const home = await reachHome(page);
    const line = home.locator('.pm-rules-line');
    await expect(line).toHaveText('Orders 9:00 AM – 9:00 PM · minimum ₹100');
    // A category without products shows `.pm-empty` instead of a card, so either one ends the
    // wait.
    await expect(
      home.locator('.pm-category-section').last().locator('article, .pm-empty').first(),
    ).toBeVisible();
    // The sections may fill in any order; reading `paths` before the network is quiet could miss a
    // category request and make the count below wrong.
    await page.waitForLoadState('networkidle');

    const categories = await backend.call<unknown[]>('/api/auth/categories');
    const homeReads = paths.filter((p) => /^\/(categories|products)/.test(p));
    // One request for the categories, one for the area's products and one for each category: 8
    // categories make 10.
    expect(homeReads).toHaveLength(categories.length + 2);
    expect(homeReads[0]).toBe('/categories');
    expect(homeReads[1]).toMatch(/^\/products\/areacode\/1\?page=1&/);
    expect(homeReads.slice(2).every((p) => /^\/products\/category\/\d+\?page=1&limit=4(&|$)/.test(p))).toBe(
      true,
    );
    // Sorted because the two reads may go out in either order. Comparing the whole list also
    // proves that each is requested just once.
    expect(paths.filter((p) => p === '/time-setting' || p === '/place-orders').sort()).toEqual([
      '/place-orders',
      '/time-setting',
    ]);
    await expectAccessible(page, { include: '.pm-rules-line', step: 'home rules line' });
    await docScreenshot(page, 'home_rules_line');
  });

  test('below the minimum and outside the hours the cart says so; Place Order refuses as before', async ({
    page,
    backend,
  }) => {
    const [product] = await addableProducts(backend);
    const unit = product.discount > 0 ? product.price * (1 - product.discount / 100) : product.price;
    // One unit can never reach this minimum: a unit price of 45.5 gives 46 + 35 = 81.
    const minimum = Math.ceil(unit) + 35;
    await backend.call('/__test/time-setting', {
      method: 'PUT',
      body: { startTime: '09:00:00', endTime: '21:00:00' },
    });
    await backend.call('/__test/place-order-price', { method: 'PUT', body: { placeOrderPrice: minimum } });
    await signedInCustomer(page, backend, [{ productID: product.productID, quantity: 1 }]);
    // Months count from zero, so this is 4 January, half an hour before opening. A fixed time
    // holds the date still but lets timers run, so the app's delays still end.
    await page.clock.setFixedTime(new Date(2027, 0, 4, 8, 30));
    await page.goto('/');
    const home = await reachHome(page);
    await expect(home.locator('.pm-rules-line')).toContainText('minimum');
    await cartTab(home).click();
    await expectScreenTitle(page, 'Your Cart');
    const cart = visiblePage(page);
    // Rounding to two decimals first keeps a floating-point remainder from pushing `ceil` up a
    // whole rupee. With a unit price of 45.5 and a minimum of 81, 35.5 is missing and the hint
    // asks for 36.
    const missing = Math.ceil(Math.round((minimum - unit) * 100) / 100);
    const hints = cart.locator('.pm-cart-hint');
    // An array here fixes the number and the order of the hints as well as their words.
    await expect(hints).toHaveText([`Add ₹${missing} more to order`, 'Ordering opens at 9:00 AM']);
    await expectAccessible(page, { include: '.pm-cart-summary', step: 'cart hints' });

    // The click waits for an enabled button, so the hints must not disable it. Both rules are
    // broken at this point, and the message about the hours is the one expected.
    await cart.getByRole('button', { name: 'Place Order' }).click();
    await expect(page.getByText('Orders can only be placed between 09:00 AM and 09:00 PM')).toBeVisible();
  });
});

test.describe('a cart count', () => {
  test('the Cart tab counts the lines and a card says how many are in the cart, after each add', async ({
    page,
    backend,
  }) => {
    const [first] = await addableProducts(backend);
    await signedInCustomer(page, backend, [{ productID: first.productID, quantity: 2 }]);
    await page.goto('/');
    const home = await reachHome(page);
    const badge = cartTab(home).locator('.pm-cart-badge');
    // The badge counts lines, not pieces: one product with quantity 2 still reads 1.
    await expect(badge).toHaveText('1');

    const card = firstAddableCard(home);
    const name = (await card.getAttribute('aria-label')) as string;
    const note = card.locator('.pm-card-in-cart');
    // The first addable card may or may not be the product already in the cart. If it is, its note
    // goes from 2 to 3 and the badge stays at 1; if not, the note appears with 1 and the badge
    // goes to 2.
    const before = name === first.name ? 2 : 0;
    if (before === 0) await expect(note).toHaveCount(0);
    else await expect(note).toHaveText('2 in cart');
    await card.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Product added to cart')).toBeVisible();
    await expect(note).toHaveText(`${before + 1} in cart`);
    await expect(badge).toHaveText(name === first.name ? '1' : '2');
    await expectAccessible(page, { include: '.pm-bottom-nav', step: 'cart badge' });
    await docScreenshot(page, 'cart_badge', { waitForMessages: true });
  });

  test('a guest sees no badge and no counts', async ({ page }) => {
    await page.goto('/');
    const home = await reachHome(page);
    // Waits for real cards first: a count of zero would also hold on a page that has not drawn
    // anything yet.
    await expect(home.locator('.pm-category-section article').first()).toBeVisible();
    await expect(home.locator('.pm-cart-badge, .pm-card-in-cart')).toHaveCount(0);
  });
});

/**
 * Pages through the catalogue until a match or an empty page. The shop's data must contain such a
 * product, as an empty page ends the search with undefined, which the return type does not show.
 */
async function unavailableProduct(backend: Backend): Promise<ShopProduct> {
  for (let page = 1; ; page++) {
    const list = await backend.call<ShopProduct[]>(`/api/auth/products?page=${page}&limit=100`);
    const found = list.find((p) => !p.isAvailable && p.categoryId !== 10);
    if (found || list.length === 0) return found!;
  }
}

/**
 * A customer with one placed order of these lines. The history's reply is given a fixed date and,
 * when asked, items the shop no longer sells or has out of stock (orders of before).
 */
async function customerWithOrder(
  page: Page,
  backend: Backend,
  lines: { productID: number; quantity: number }[],
  extraItems: Record<string, unknown>[] = [],
): Promise<{ token: string; userId: number }> {
  const session = await signedInCustomer(page, backend, lines);
  // The item list is sent empty; the lines are already in the customer's cart on the server.
  await backend.call('/api/auth/order/place', {
    method: 'POST',
    token: session.token,
    body: { userId: session.userId, items: [] },
  });
  // The route stays in place for later page loads too. It changes only the reply the page
  // receives, so the server's own order keeps its real date and items.
  await page.route('**/api/auth/order/history/*', async (route) => {
    const response = await route.fetch();
    const orders = (await response.json()) as { orderDate: string; items: unknown[] }[];
    for (const order of orders) {
      order.orderDate = '2027-01-04T04:45:00.000Z';
      order.items = [...order.items, ...extraItems];
    }
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: orders });
  });
  return session;
}

async function openHistory(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = await reachHome(page);
  await home.locator('ion-tab-button', { hasText: 'Orders' }).click();
  await expectScreenTitle(page, 'Order History');
  return visiblePage(page);
}

test.describe('order again, and when an order went', () => {
  // India is 5:30 ahead of UTC, so the history's fixed 04:45 UTC reads 10:15 AM whatever zone the
  // test machine is in.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('a row shows its date in the phone’s time zone and its status colour', async ({ page, backend }) => {
    const [a] = await addableProducts(backend);
    await customerWithOrder(page, backend, [{ productID: a.productID, quantity: 1 }]);
    const history = await openHistory(page);
    const row = history.locator('section.pm-order').first();
    await expect(row.locator('time.pm-order-date')).toHaveText('4 Jan 2027, 10:15 AM');
    await expect(row).toHaveClass(/pm-status-waiting/);
    await expect(row.getByRole('button')).toContainText('Status: Pending');
    await expectAccessible(page, { step: 'history with dates' });
    await docScreenshot(page, 'history_dates');
  });

  test('the status colours stand out from the row in all six themes', async ({ page, backend }) => {
    const [a] = await addableProducts(backend);
    const session = await customerWithOrder(page, backend, [{ productID: a.productID, quantity: 1 }]);
    // Weak pairs are collected instead of failing at once, so one run names them all among the 30
    // combinations of theme and tone.
    const weakest: string[] = [];
    for (let themeIndex = 0; themeIndex < 6; themeIndex++) {
      // The theme is seeded before `openHistory` loads the page again, so each round starts the
      // app in its own theme.
      await seedStores(page, { token: session.token, userId: session.userId, themeIndex });
      const history = await openHistory(page);
      const row = history.locator('section.pm-order').first();
      await expect(row).toBeVisible();
      for (const tone of ['waiting', 'moving', 'done', 'stopped', 'other']) {
        // The row's class is overwritten in place, so a single pending order serves for all five
        // tones without changing its status on the server.
        const [stripe, ground] = await row.evaluate((el, name) => {
          (el as HTMLElement).className = `pm-order pm-status-${name}`;
          const style = getComputedStyle(el);
          // Turns `rgb(12, 34, 56)` into [12, 34, 56]; a fourth number, the alpha, is dropped, so
          // the colours are compared as if opaque.
          const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
          return [rgb(style.borderInlineStartColor), rgb(style.backgroundColor)];
        }, tone);
        const ratio = contrastRatio(stripe as [number, number, number], ground as [number, number, number]);
        if (ratio < 3) weakest.push(`theme ${themeIndex} ${tone}: ${ratio.toFixed(2)}`);
      }
    }
    expect(weakest).toEqual([]);
  });

  test('"Order again" adds the items with their quantities, skips what cannot be had, opens the cart; a double tap adds once', async ({
    page,
    backend,
  }) => {
    const [a, b] = await addableProducts(backend);
    const soldOut = await unavailableProduct(backend);
    // The last two items exist only in the altered history reply: one product is out of stock, the
    // other has an id the shop is expected not to know. Both must be left out of the new cart.
    const session = await customerWithOrder(
      page,
      backend,
      [
        { productID: a.productID, quantity: 2 },
        { productID: b.productID, quantity: 1 },
      ],
      [
        { productID: soldOut.productID, productName: soldOut.name, quantity: 1, priceAtOrderTime: 10 },
        { productID: 987654, productName: 'Old Soap', quantity: 3, priceAtOrderTime: 5 },
      ],
    );
    const history = await openHistory(page);
    const head = history.locator('button.pm-order-head').first();
    await head.click();
    const again = history.getByRole('button', { name: 'Order again' });
    await expect(again).toBeVisible();
    await docScreenshot(page, 'history_order_again');
    // Two clicks in quick succession: if the second also ran, the quantities checked below would
    // come out higher than in the order.
    await again.dblclick();

    await expectScreenTitle(page, 'Your Cart');
    await expect(page.getByText(`Not available now, left out: ${soldOut.name}, Old Soap`)).toBeVisible();
    const cart = visiblePage(page);
    // The `has` locator is built from the page because it is matched from within each row; one
    // starting at the cart would look for a cart inside the row. The exact name keeps a product
    // whose name contains another's from matching.
    const quantityOf = (name: string) =>
      cart
        .locator('ion-item.pm-cart-row', {
          has: page.locator('h3.pm-cart-name').getByText(name, { exact: true }),
        })
        .locator('.pm-cart-quantity');
    await expect(quantityOf(a.name)).toHaveText('2');
    await expect(quantityOf(b.name)).toHaveText('1');
    await expect(cart.locator('ion-item.pm-cart-row')).toHaveCount(2);
    const lines = await backend.call<{ productID: number; quantity: number }[]>(
      `/api/auth/cart/${session.userId}`,
      { token: session.token },
    );
    // `sort` without a comparator orders the pairs by their text, the same way on both sides, so
    // the order of the cart's lines does not matter.
    expect(lines.map((l) => [l.productID, l.quantity]).sort()).toEqual(
      [
        [a.productID, 2],
        [b.productID, 1],
      ].sort(),
    );
  });
});

test.describe("search in the customer's own words", () => {
  async function search(page: Page, text: string): Promise<Locator> {
    await page.goto('/');
    const home = await reachHome(page);
    await expect(home.locator('.pm-category-section').first()).toBeVisible();
    const field = home.getByRole('searchbox', { name: 'Search products' });
    await field.fill(text);
    await field.press('Enter');
    return home;
  }

  for (const [typed, word] of [
    ['doodh', 'milk'],
    ['आटा', 'atta'],
  ] as const) {
    test(`"${typed}" first asks for itself, then shows the results for "${word}"`, async ({ page }) => {
      const paths = recordApiPaths(page);
      const home = await search(page, typed);
      await expect(home.getByText(`Showing results for ${word}`)).toBeVisible();
      const cards = home.locator('article.pm-default-card');
      await expect(cards.first()).toBeVisible();
      // `evaluateAll` reads whatever is there without waiting, which is why the first card has to
      // be visible before this.
      for (const name of await cards.evaluateAll((all) => all.map((c) => c.getAttribute('aria-label') ?? '')))
        expect(name.toLowerCase()).toContain(word);
      // The exact list proves the order and that there is no third request: the customer's own
      // word goes first, the known word second. Devanagari is percent-encoded in the recorded
      // path, hence the encoding here.
      expect(paths.filter((p) => p.startsWith('/search/'))).toEqual([
        `/search/${encodeURIComponent(typed)}?page=1&limit=10&areaCodeId=1`,
        `/search/${word}?page=1&limit=10&areaCodeId=1`,
      ]);
      if (word === 'milk') await docScreenshot(page, 'search_own_words');
    });
  }

  test('a search that finds nothing says so and offers the categories', async ({ page }) => {
    const home = await search(page, 'qwertyuiop');
    const nothing = home.getByRole('status', { name: 'No products found' });
    await expect(nothing).toBeVisible();
    await expect(nothing.getByText('Browse a category instead:')).toBeVisible();
    await expectAccessible(page, { include: '.pm-nothing-found', step: 'nothing found' });
    await nothing.getByRole('button', { name: 'Snacks' }).click();
    await expect(home.locator('.pm-category-bar-title')).toHaveText('Snacks');
  });
});

test.describe('undo after removing a line', () => {
  // The row is swiped by a finger, as on a phone.
  test.use({ hasTouch: true });
  function cartRow(cart: Locator, name: string): Locator {
    return cart.locator('ion-item.pm-cart-row', {
      has: cart.page().locator('h3.pm-cart-name').getByText(name, { exact: true }),
    });
  }

  test('"Undo" on the message puts the line back with its quantity, after a swipe and after "−"', async ({
    page,
    backend,
  }) => {
    const [a, b] = await addableProducts(backend);
    const session = await signedInCustomer(page, backend, [
      { productID: a.productID, quantity: 3 },
      { productID: b.productID, quantity: 1 },
    ]);
    await page.goto('/');
    const home = await reachHome(page);
    await cartTab(home).click();
    await expectScreenTitle(page, 'Your Cart');
    const cart = visiblePage(page);
    await expect(cart.locator('ion-item.pm-cart-row')).toHaveCount(2);

    // "Delete" uncovered by a swipe.
    const box = (await cartRow(cart, a.name).boundingBox())!;
    // The finger starts 10 px inside the right edge and travels half the row's width: on a row 360
    // px wide at x = 0, from 350 to 170.
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 10, y }, { x: box.x + box.width / 2 - 10, y });
    // The option lies beside the row, not inside it, so the search steps up to their common
    // parent.
    await cartRow(cart, a.name).locator('xpath=..').locator('ion-item-option').click();
    const bar = page.locator('ion-toast', { hasText: `${a.name} removed from cart` });
    await expect(bar).toBeVisible();
    await docScreenshot(page, 'cart_undo');
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(cartRow(cart, a.name).locator('.pm-cart-quantity')).toHaveText('3');

    // This line has quantity 1, so one less removes it and brings up the same kind of message as
    // the swipe.
    await cart.getByRole('button', { name: `One less ${b.name}` }).click();
    // Matched by product name, so the first message, if still fading, is not taken for this one.
    const second = page.locator('ion-toast', { hasText: `${b.name} removed from cart` });
    await second.getByRole('button', { name: 'Undo' }).click();
    await expect(cartRow(cart, b.name).locator('.pm-cart-quantity')).toHaveText('1');
    const lines = await backend.call<{ productID: number; quantity: number }[]>(
      `/api/auth/cart/${session.userId}`,
      { token: session.token },
    );
    expect(lines.map((l) => [l.productID, l.quantity]).sort()).toEqual(
      [
        [a.productID, 3],
        [b.productID, 1],
      ].sort(),
    );
  });
});

test.describe("the village picker's delivery charges", () => {
  test('each row shows what delivery to the village costs, and its text stays the name', async ({
    page,
    backend,
  }) => {
    const areas = await backend.call<{ area1: string; deliveryCharge: number }[]>('/api/auth/areas');
    await page.goto('/');
    const home = await reachHome(page);
    await home.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await expectScreenTitle(page, 'Register');
    await expect(visiblePage(page).locator('ion-content.hydrated').first()).toBeVisible();
    await visiblePage(page).getByLabel('Village *').click();
    const sheet = page.locator('ion-modal.pm-village-sheet');
    const rows = sheet.locator('ion-item');
    await expect(rows.first()).toBeVisible();
    // The charge is drawn by the label's `::after`, which `textContent` leaves out; that is how
    // the text remains the bare village name.
    const shown = await rows.evaluateAll((items) =>
      items.map((item) => {
        const label = item.querySelector('ion-label')!;
        return [label.textContent, getComputedStyle(label, '::after').content];
      }),
    );
    expect(shown.length).toBeGreaterThan(0);
    for (const [name, charge] of shown) {
      const area = areas.find((a) => a.area1 === name)!;
      // The browser returns generated content with its quotation marks, so the expected strings
      // carry them too. A charge of 12.4 reads `"Delivery ₹12"`, and 0 reads `"Free delivery"`.
      expect(charge).toBe(
        area.deliveryCharge > 0 ? `"Delivery ₹${Math.round(area.deliveryCharge)}"` : '"Free delivery"',
      );
    }
    await expect(rows.first()).toHaveText(areas[0].area1);
    await expectAccessible(page, { include: 'ion-modal.pm-village-sheet', step: 'village charges' });
    await docScreenshot(page, 'village_charges');
  });
});
