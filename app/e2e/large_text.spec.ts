/*
 * Walks the app at two enlarged text sizes, first as a guest and then as a signed-in customer with
 * a cart and an order, and measures the layout of the screens it reaches. Navigation uses hard
 * assertions, since a later step cannot run from the wrong screen, while layout findings are soft,
 * so one run reports the problems of several screens. The order matters: the text size is set
 * before the first load, and the customer is seeded only after the registration and login screens,
 * which need a guest.
 */
import type { Locator, Page } from '@playwright/test';
import { cardProblems, setTextSize, textProblems } from './text_layout';
import {
  afterTwoFrames,
  expect,
  expectScreenTitle,
  reachHome,
  seedStores,
  settleAnimations,
  test,
  visiblePage,
  waitForHydration,
  type Backend,
} from './helpers';

/**
 * The measurement is a snapshot without retries, so animations and two frames must pass first;
 * otherwise texts still moving could be reported as overlapping. The screen name goes into the
 * message because soft failures from many screens end up in one report.
 */
async function expectReadable(page: Page, screen: string): Promise<void> {
  await settleAnimations(page);
  await afterTwoFrames(page);
  expect.soft(await textProblems(page), `${screen}: clipped, broken or overlapping text`).toEqual([]);
}

/**
 * The product cards of a grid, looked at where they hold the longest texts: a card with an offer
 * and a card with the longest shop badge are scrolled to the middle of the screen in turn.
 */
async function expectUsableCards(page: Page, screen: string, cards: Locator): Promise<void> {
  await expect(cards.first()).toBeVisible();
  // These locators are resolved again at each use, and one card may fill several roles. The
  // pattern accepts a badge of exactly eleven characters. A grid without an offer or without such
  // a badge fails the test, because evaluate waits for a match instead of skipping it.
  const looks: Locator[] = [
    cards.first(),
    cards.filter({ has: page.locator('.pm-card-offer') }).first(),
    cards.filter({ has: page.locator('.pm-card-shop', { hasText: /^.{11}$/ }) }).first(),
  ];
  for (const [i, card] of looks.entries()) {
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expectReadable(page, `${screen} (${i})`);
    expect.soft(await cardProblems(page), `${screen} (${i}): cards that cannot be used`).toEqual([]);
  }
}

/** The texts at these selectors are drawn at their default size times the text size. */
async function expectScaled(page: Page, scale: number, sizes: Record<string, number>): Promise<void> {
  for (const [selector, base] of Object.entries(sizes)) {
    const size = await visiblePage(page)
      .locator(selector)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The root size is rounded to whole pixels before the base is applied. At scale 1.3, 16
    // becomes 20.8 and then 21, so a base of 11 expects 14.44 px; at scale 2 it expects 22 px.
    // Precision 0 accepts a difference below half a pixel.
    expect
      .soft(size, `${selector} follows the text size`)
      .toBeCloseTo(Math.round(16 * scale) * (base / 16), 0);
  }
}

function tab(page: Page, label: string) {
  return visiblePage(page).locator('ion-tab-button', { hasText: label });
}

/**
 * The exact match keeps "Login" from also finding "Already have an account? Login".
 */
function button(page: Page, name: string) {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

/** A customer with two lines in the cart and one placed order. */
async function shopper(page: Page, backend: Backend) {
  const customer = await backend.createCustomer({ name: 'Large Text Customer' });
  const { token, user } = await backend.login(customer);
  const products = (
    await backend.call<
      { productID: number; name: string; price: number; isAvailable: boolean; categoryId: number }[]
    >('/api/auth/products?page=1&limit=40')
  ).filter((p) => p.isAvailable && p.categoryId !== 10);
  // Needs at least two products left after the filter; with fewer, reading the missing product's
  // ID throws.
  const [a, b] = products;
  await backend.call('/api/auth/cart/add', {
    method: 'POST',
    token,
    body: { userID: user.userID, productID: a.productID, quantity: 3 },
  });
  await backend.call('/api/auth/order/place', {
    method: 'POST',
    token,
    body: {
      userId: user.userID,
      totalPrice: a.price * 3,
      items: [
        {
          productID: a.productID,
          productName: a.name,
          quantity: 3,
          priceAtOrderTime: a.price,
          imagePath: null,
        },
      ],
    },
  });
  // Both adds come after the order is placed. The cart screen is later expected to show exactly
  // two rows, so the first product, added a second time here, must end up on a single line.
  for (const p of [a, b]) {
    await backend.call('/api/auth/cart/add', {
      method: 'POST',
      token,
      body: { userID: user.userID, productID: p.productID, quantity: 12 },
    });
  }
  await seedStores(page, { token, userId: user.userID });
}

test.use({ viewport: { width: 360, height: 740 } });

for (const scale of [1.3, 2]) {
  test(`at ${scale * 100}% text every screen shows its texts whole and apart`, async ({ page, backend }) => {
    // One test loads the app several times and visits every screen in turn, hence two minutes.
    test.setTimeout(120_000);
    await setTextSize(page, scale);
    await page.goto('/');
    const home = await reachHome(page);
    await expect(home.locator('.pm-category-section article.pm-category-card').first()).toBeVisible();
    await expectScaled(page, scale, {
      '.pm-category-card .pm-card-name': 11,
      '.pm-card-final-price': 14,
      '.pm-search-input': 15,
      'ion-tab-button ion-label': 12,
    });
    await expectReadable(page, 'home');
    await expectUsableCards(
      page,
      'home previews',
      home.locator('.pm-category-section article.pm-category-card'),
    );
    await home.locator('.pm-category-tile').filter({ hasText: 'Fruits' }).click();
    await expect(home.locator('.pm-category-bar-title')).toHaveText('Fruits');
    await expectUsableCards(page, 'category view', home.locator('article.pm-default-card'));
    await home.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();

    await tab(page, 'Profile').click();
    await expectScreenTitle(page, 'Register');
    await waitForHydration(page);
    await expectReadable(page, 'registration');
    // Sending the empty form brings up its error messages, which take extra room and are measured
    // as a layout of their own.
    await button(page, 'Send OTP').click();
    await expect(visiblePage(page).getByText('Please enter your name')).toBeVisible();
    await expectReadable(page, 'registration checks');

    await button(page, 'Already have an account? Login').click();
    await expectScreenTitle(page, 'Login');
    await waitForHydration(page);
    await expectReadable(page, 'login');
    await button(page, 'Login').click();
    await expect(visiblePage(page).getByText('Please enter your phone number')).toBeVisible();
    await expectReadable(page, 'login checks');

    await button(page, 'Forgot Password?').click();
    await expectScreenTitle(page, 'Forgot Password');
    await expectReadable(page, 'forgot password');

    // From here on the session is a customer's. The reload that follows starts the app with the
    // seeded token, so the Profile tab leads to "My Profile" where it led to "Register" before.
    await shopper(page, backend);
    await page.goto('/');
    await reachHome(page);
    await tab(page, 'Cart').click();
    await expectScreenTitle(page, 'Your Cart');
    await expect(visiblePage(page).locator('ion-item.pm-cart-row')).toHaveCount(2);
    await expectScaled(page, scale, { '.pm-cart-name': 15, '.pm-cart-quantity': 16 });
    await expectReadable(page, 'cart');

    await page.goto('/');
    await reachHome(page);
    await tab(page, 'Orders').click();
    await expectScreenTitle(page, 'Order History');
    const head = visiblePage(page)
      .getByRole('button', { name: /Order #/ })
      .first();
    // An order's items are looked for only after its head is pressed; the single item matches the
    // one product ordered in shopper.
    await head.click();
    await expect(visiblePage(page).locator('.pm-order-item')).toHaveCount(1);
    await expectScaled(page, scale, { '.pm-order-item-subtitle': 13 });
    await expectReadable(page, 'order history');

    await page.goto('/');
    await reachHome(page);
    await tab(page, 'Profile').click();
    await expectScreenTitle(page, 'My Profile');
    await expectReadable(page, 'profile');
    await button(page, 'Edit Profile').click();
    await expectReadable(page, 'profile edit');
  });
}
