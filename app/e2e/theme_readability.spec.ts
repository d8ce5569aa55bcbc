import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { shownContrast } from './contrast';
import {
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

// Text needs 4.5:1 to read at body size; a control's symbol needs 3:1 (WCAG AA).
const TEXT = 4.5;
const SYMBOL = 3;

async function axe(page: Page, what: string): Promise<void> {
  await expectAccessible(page, { step: what });
}

function tab(page: Page, label: string): Locator {
  return visiblePage(page).locator('ion-tab-button', { hasText: label });
}

/** Picks the first village the picker lists for `search`; the field then shows its name. */
async function pickVillage(page: Page, search: string): Promise<Locator> {
  await visiblePage(page).getByLabel('Village *').click();
  const sheet = page.locator('ion-modal.pm-village-sheet');
  await expect(sheet.getByRole('heading', { name: 'Select Village' })).toBeVisible();
  await sheet.getByLabel('Search village').fill(search);
  await sheet.locator('ion-item').first().click();
  await expect(sheet).toBeHidden();
  const field = visiblePage(page).locator('.pm-village-input input');
  // Waits for a non-blank value, since callers measure the name's contrast and need it to be
  // there.
  await expect(field).toHaveValue(/\S/);
  return field;
}

/** The village's name is measured against the field's fill at its right end, clear of the name. */
const VILLAGE_GROUND = {
  at: [
    [1, 0],
    [1, 1],
  ] as [number, number][],
};

/** Measures one element and records a soft failure, so one run reports every unreadable one. */
async function readable(
  what: string,
  needed: number,
  target: Locator,
  options: Parameters<typeof shownContrast>[1] = {},
): Promise<void> {
  // The check uses the unrounded ratio and only the message rounds it: 4.496 is reported as 4.50:1
  // and still fails against 4.5.
  const ratio = await shownContrast(target, options);
  expect.soft(ratio, `${what}: ${ratio.toFixed(2)}:1`).toBeGreaterThanOrEqual(needed);
}

/**
 * Builds the customer and the cart through the backend, not the screens. The page must be loaded
 * again afterwards for the app to pick up the seeded session.
 */
async function signIn(page: Page, backend: Backend, themeIndex: number) {
  const customer = await backend.createCustomer({ name: 'Theme Customer' });
  const { token, user } = await backend.login(customer);
  const products = await backend.call<{ productID: number; isAvailable: boolean; categoryId: number }[]>(
    '/api/auth/products?page=1&limit=20',
  );
  // Takes the first match among the 20 products requested; with none, the test stops here instead
  // of at an empty cart.
  const product = products.find((p) => p.isAvailable && p.categoryId !== 10);
  if (!product) throw new Error('no product to put in the cart');
  await backend.call('/api/auth/cart/add', {
    method: 'POST',
    token,
    body: { userID: user.userID, productID: product.productID, quantity: 2 },
  });
  await seedStores(page, { token, userId: user.userID, themeIndex });
}

for (const themeIndex of [0, 2, 3, 5]) {
  test(`theme ${themeIndex}: home, registration, cart and profile edit read well`, async ({
    page,
    backend,
  }) => {
    // Four screens, each measured and checked by axe.
    test.setTimeout(120_000);
    await seedStores(page, { themeIndex });
    await page.goto('/');
    const home = await reachHome(page);
    await expect(home.locator('.pm-category-section article.pm-category-card').first()).toBeVisible();
    const themeButton = home.locator('ion-button.pm-theme-button');
    await readable('theme button', SYMBOL, themeButton, { colourOf: themeButton.locator('.pm-icon') });
    await readable('search hint', TEXT, home.locator('.pm-search-input'), {
      pseudo: '::placeholder',
      at: [[1, 0.5]],
    });
    await axe(page, 'home');

    await tab(page, 'Profile').click();
    await expectScreenTitle(page, 'Register');
    await waitForHydration(page);
    // pickVillage is awaited as an argument, so the village is chosen and the sheet closed before
    // measuring starts.
    await readable('village on registration', TEXT, await pickVillage(page, 'PUR'), VILLAGE_GROUND);
    await axe(page, 'registration');

    await signIn(page, backend, themeIndex);
    await page.goto('/');
    await reachHome(page);
    await tab(page, 'Cart').click();
    await expectScreenTitle(page, 'Your Cart');
    const line = visiblePage(page).locator('ion-item.pm-cart-row').first();
    await expect(line).toBeVisible();
    // The row's first button is taken as minus and its last as plus; a button added at either end
    // would change what is measured.
    const steps = line.locator('.pm-cart-qty ion-button');
    for (const [what, step] of [
      ['cart minus', steps.first()],
      ['cart plus', steps.last()],
    ] as const) {
      await readable(what, SYMBOL, step, { colourOf: step.locator('.pm-icon') });
    }
    await axe(page, 'cart');

    await page.goto('/');
    await reachHome(page);
    await tab(page, 'Profile').click();
    await expectScreenTitle(page, 'My Profile');
    await visiblePage(page).getByRole('button', { name: 'Edit Profile', exact: true }).click();
    await readable('village on profile edit', TEXT, await pickVillage(page, 'GAR'), VILLAGE_GROUND);
    await axe(page, 'profile edit');
  });
}

// The village sheet lies over every screen that asks for a village; its fields follow the theme too.
for (const themeIndex of [0, 1, 2, 3, 4, 5]) {
  test(`theme ${themeIndex}: the open village sheet reads well`, async ({ page }) => {
    await seedStores(page, { themeIndex });
    await page.goto('/');
    await reachHome(page);
    await tab(page, 'Profile').click();
    await expectScreenTitle(page, 'Register');
    await waitForHydration(page);
    await visiblePage(page).getByLabel('Village *').click();
    const sheet = page.locator('ion-modal.pm-village-sheet');
    const title = sheet.getByRole('heading', { name: 'Select Village' });
    await expect(title).toBeVisible();
    // Measured once it stands still, and pictured with its animation left alone (see shownContrast).
    await settleAnimations(page);
    const still = { animations: 'allow' } as const;
    const search = sheet.locator('ion-input.pm-village-search');
    const typed = search.locator('input');
    // The ground is sampled at the field's right end, clear of the text and the search symbol.
    const field = { ...still, colourOf: typed, at: [[0.97, 0.5]] as [number, number][] };
    await readable('search hint', TEXT, search, { ...field, pseudo: '::placeholder' });
    // What is typed takes the field's text colour on the same ground.
    await readable('search text', TEXT, search, field);
    await readable('title', TEXT, title, { ...still, at: [[1, 0.5]] });
    await readable('row', TEXT, sheet.locator('ion-item').first(), {
      ...still,
      colourOf: sheet.locator('ion-item ion-label').first(),
      at: [[1, 0.5]],
    });
    await typed.fill('no such village');
    const empty = sheet.getByText('No villages found');
    await expect(empty).toBeVisible();
    await readable('"No villages found"', TEXT, empty, { ...still, at: [[0, 0.5]] });
    await expectAccessible(page, { include: 'ion-modal.pm-village-sheet', step: 'village sheet' });
  });
}
