/*
 * Checks in a real browser what keyboard and screen reader users meet: axe scans of the main
 * screens, then the focus handling of the dialogs. A dialog test opens its dialog, checks
 * aria-modal and where the focus landed, sends Tab presses through expectTabStaysIn, scans the
 * dialog alone, and presses Escape to see whether it closes or stays. Answers that a test replaces
 * or holds back are routed before the page load or click that asks for them. The session of a
 * signed-in customer is likewise seeded before the page opens.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, reachHome, seedStores, test, visiblePage, firstAddableCard } from './helpers';

/** Answers the splash's version check with this record, leaving the backend's own alone. */
async function offerUpdate(page: Page, record: { forceUpdate: boolean; updateLink?: string }) {
  // The record is spread last, so its updateLink replaces the null default; a caller that gives
  // none leaves null, which is the "no link" case. Register this before page.goto, as the splash
  // asks during the start.
  await page.route('**/api/auth/app-update', (route) =>
    route.fulfill({
      json: { id: 1, version: '99.0.0+1', message: 'Fresher and faster.', updateLink: null, ...record },
    }),
  );
}

/**
 * Returns only once a category card is visible, so callers can pick cards straight away.
 */
async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = await reachHome(page);
  await expect(home.locator('.pm-category-section article.pm-category-card').first()).toBeVisible();
  return home;
}

/** The element that has focus, as "tag.class" text, and whether it sits inside `container`. */
async function focusIn(container: Locator): Promise<boolean> {
  // Runs in the page. The loop goes down to the innermost focused element, and contains() also
  // counts the container itself, so focus on the dialog's own box passes. Focus that fell back to
  // the body gives false.
  return container.evaluate((el) => {
    let active: Element | null = document.activeElement;
    // Ionic's alert keeps its buttons in its own element; a shadow root may hold the focus.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active !== null && el.contains(active);
  });
}

/** Presses Tab (and Shift+Tab) more times than the dialog has controls; focus must stay inside. */
async function expectTabStaysIn(page: Page, dialog: Locator): Promise<void> {
  // Checked after every press, not once at the end: focus that leaves on one Tab and returns on
  // the next would otherwise go unnoticed.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusIn(dialog), `focus inside after ${key}`).toBe(true);
  }
}

test.describe('screens', () => {
  test('the splash and the home, category and search views', async ({ page }) => {
    await page.goto('/');
    await expect(visiblePage(page).getByText('PelMora', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page);

    const home = await reachHome(page);
    await expect(home.locator('.pm-category-section article.pm-category-card').first()).toBeVisible();
    await expect(home.getByRole('button', { name: 'Offers OFFER' })).toBeVisible();
    await expectNoSeriousViolations(page);

    // The anchored pattern picks the section titled exactly "Snacks", not one whose title merely
    // contains the word.
    await home
      .locator('.pm-category-section', { has: page.locator('h3', { hasText: /^Snacks$/ }) })
      .getByRole('button', { name: 'See More' })
      .click();
    await expect(home.getByRole('heading', { name: 'Snacks Products' })).toBeVisible();
    await expect(home.locator('article.pm-default-card').first()).toBeVisible();
    await expectNoSeriousViolations(page);

    await home.locator('.pm-category-bar').getByRole('button').first().click();
    await home.getByPlaceholder('Search products...').fill('Milk');
    await expect(home.getByRole('heading', { name: 'Search Results' })).toBeVisible();
    await expect(home.locator('article.pm-default-card').first()).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});

test.describe('dialogs', () => {
  test('the update prompt keeps focus, and neither Escape nor back closes it', async ({ page }) => {
    await offerUpdate(page, { forceUpdate: false, updateLink: 'https://127.0.0.1/pelmora.apk' });
    await page.goto('/');
    const prompt = page.getByRole('alertdialog', { name: 'Update Available' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toHaveAttribute('aria-modal', 'true');
    await expect(prompt).toHaveAccessibleDescription(/Version: 99\.0\.0\+1/);
    // Without force there is a Skip button, and the focus starts there.
    await expect(prompt.getByRole('button', { name: 'Skip' })).toBeFocused();
    await expectTabStaysIn(page, prompt);
    await expectNoSeriousViolations(page, { include: '.pm-update-dialog' });
    await page.keyboard.press('Escape');
    // The prompt is still there after the key has been handled (the next frame has been drawn).
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Skip' }).click();
    await expect(prompt).toHaveCount(0);
  });

  test('a forced update without a link holds the focus on the prompt itself', async ({ page }) => {
    // No link and no way to skip leaves the prompt without a button, so the dialog element must
    // take the focus itself and Tab has nowhere to go.
    await offerUpdate(page, { forceUpdate: true });
    await page.goto('/');
    const prompt = page.getByRole('alertdialog', { name: 'Update Available' });
    await expect(prompt).toBeFocused();
    await expect(prompt.getByRole('button')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(prompt).toBeFocused();
    await page.keyboard.press('Escape');
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(prompt).toBeVisible();
    await expectNoSeriousViolations(page, { include: '.pm-update-dialog' });
  });

  test('description and shop dialogs: focus in, Tab kept, Escape closes, focus given back', async ({
    page,
  }) => {
    const home = await openHome(page);
    // Narrowed to a card that has a shop button, because both openers below are taken from the
    // same card.
    const card = home
      .locator('.pm-category-section article.pm-category-card', { has: page.locator('.pm-card-shop') })
      .first();
    // The card's label is also the name by which the description dialog is found below.
    const name = (await card.getAttribute('aria-label')) as string;

    const cases: [Locator, string][] = [
      [card.locator('.pm-card-picture'), name],
      [card.locator('.pm-card-shop'), 'Shop'],
    ];
    for (const [opener, title] of cases) {
      // Opened from the keyboard with the opener focused, so the last check of the pass can tell
      // whether closing gave the focus back to it.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect(await focusIn(dialog)).toBe(true);
      await expectTabStaysIn(page, dialog);
      await expectNoSeriousViolations(page, { include: '.pm-dialog' });
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();
    }
  });

  test("the guest's login prompt: an Ionic alert that Escape dismisses, focus given back", async ({
    page,
  }) => {
    const home = await openHome(page);
    const add = firstAddableCard(home).getByRole('button', { name: 'Add' });
    await add.focus();
    await page.keyboard.press('Enter');
    const prompt = page.getByRole('alertdialog', { name: 'Please Login' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toHaveAttribute('aria-modal', 'true');
    // Polled, because the focus may arrive a little after the alert becomes visible; a single read
    // could come too early.
    await expect.poll(() => focusIn(page.locator('ion-alert'))).toBe(true);
    await expectTabStaysIn(page, page.locator('ion-alert'));
    await expectNoSeriousViolations(page, { include: 'ion-alert' });
    await page.keyboard.press('Escape');
    await expect(prompt).toBeHidden();
    await expect(add).toBeFocused();
    // Dismissed means "no": still on the home screen.
    await expect(visiblePage(page).locator('.pm-home-toolbar')).toHaveCount(1);
  });

  test('the busy dialog of an add holds the focus and ignores Escape until the add ends', async ({
    page,
    backend,
  }) => {
    const customer = await backend.createCustomer({ name: 'Busy Watcher' });
    const { token, user } = await backend.login(customer);
    await seedStores(page, { token, userId: user.userID });
    // The executor of a Promise runs at once, so release is set before anything uses it; the "!"
    // tells TypeScript what it cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the add request until release() is called, which keeps the busy dialog open for as
    // long as the checks need. The request then goes on to the backend, so the toast at the end
    // comes from a real add.
    await page.route('**/api/auth/cart/add', async (route) => {
      await held;
      await route.continue();
    });
    const home = await openHome(page);
    const add = firstAddableCard(home).getByRole('button', { name: 'Add' });
    await add.click();
    const busy = page.getByRole('dialog', { name: 'Adding to cart' });
    await expect(busy).toBeVisible();
    await expect(busy).toHaveAttribute('aria-modal', 'true');
    await expect(busy).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(busy).toBeFocused();
    await page.keyboard.press('Escape');
    // Gives a wrongly handled Escape a frame to show its effect; without the wait the next check
    // could pass too early.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(busy).toBeVisible();
    await expectNoSeriousViolations(page, { include: '.pm-busy-backdrop' });
    release();
    await expect(page.getByText('Product added to cart')).toBeVisible();
    await expect(busy).toHaveCount(0);
  });
});
