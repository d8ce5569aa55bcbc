import type { Locator, Page } from '@playwright/test';
import { expect, expectScreenTitle, reachHome, test, visiblePage, waitForHydration } from './helpers';

// A small Android phone's browser: touch input, and Ionic's input helpers for a soft keyboard.
test.use({
  viewport: { width: 360, height: 640 },
  hasTouch: true,
  isMobile: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
});

/** Two taps at the element's centre, 70 ms apart, as a quick double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(70);
  await page.touchscreen.tap(x, y);
}

/** No dialog, alert or sheet is on screen once the taps' answers have had time to appear. */
async function expectNoDialog(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await expect(
    page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible, ion-alert:visible'),
  ).toHaveCount(0);
}

async function openRegister(page: Page): Promise<Locator> {
  await page.goto('/');
  await reachHome(page);
  await visiblePage(page).locator('ion-tab-button', { hasText: 'Profile' }).tap();
  await expectScreenTitle(page, 'Register');
  await waitForHydration(page);
  return visiblePage(page);
}

test.describe('taps on a phone', () => {
  test('one tap on the Village field opens the picker, and the sheet keeps its rows while it leaves', async ({
    page,
  }) => {
    const register = await openRegister(page);
    const field = register.getByLabel('Village *');
    await expect(field).toBeVisible();
    const sheet = page.locator('ion-modal.pm-village-sheet');
    await field.tap();
    await expect(sheet.locator('ion-item').first()).toBeVisible();

    const row = sheet.locator('ion-item').first();
    const village = (await row.textContent())?.trim() ?? '';
    await row.tap();
    // While it slides away the sheet still shows what was picked from.
    await expect(sheet.getByRole('heading', { name: 'Select Village' })).toBeVisible();
    await expect(sheet.locator('ion-item', { hasText: village })).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(field).toHaveValue(village);
  });

  test('a double tap on "Close" of a description closes it and opens nothing under it', async ({ page }) => {
    await page.goto('/');
    const home = await reachHome(page);
    // The previews of "All" fill the screen, so a card lies under the dialog's button.
    const section = home.locator('.pm-category-section').nth(1);
    await section.scrollIntoViewIfNeeded();
    const card = section.locator('article.pm-category-card').first();
    await card.locator('.pm-card-description').tap();
    const dialog = page.getByRole('dialog', { name: (await card.getAttribute('aria-label')) ?? '' });
    const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
    await expect(close).toBeVisible();
    await doubleTap(page, close);
    await expect(dialog).toHaveCount(0);
    await expectNoDialog(page);
  });

  test('a double tap on a category tile opens the category and nothing else', async ({ page }) => {
    await page.goto('/');
    const home = await reachHome(page);
    const tile = home.locator('.pm-category-cell').nth(1);
    await doubleTap(page, tile);
    await expect(home.locator('.pm-category-bar')).toBeVisible();
    await expectNoDialog(page);
  });
});
