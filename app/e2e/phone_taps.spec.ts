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
});
