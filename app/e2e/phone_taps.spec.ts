import type { Locator, Page } from '@playwright/test';
import {
  afterTwoFrames,
  expect,
  expectScreenTitle,
  reachHome,
  runNavigatorCalls,
  test,
  visiblePage,
  waitForHydration,
} from './helpers';

// A small Android phone's browser: touch input, and Ionic's input helpers for a soft keyboard.
test.use({
  viewport: { width: 360, height: 640 },
  hasTouch: true,
  isMobile: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
});

/**
 * A quick double tap at the element's centre: a real tap, then a second one at the same point `gapMs`
 * after the first tap's click in the page's own time (a busy test machine cannot stretch the gap).
 * The second lands on whatever is at that point by then, as a finger's would.
 */
async function doubleTap(page: Page, target: Locator, gapMs = 70): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(
    ({ x, y, gapMs }) => {
      const w = window as unknown as { secondTapDone?: boolean };
      w.secondTapDone = false;
      const second = () =>
        setTimeout(() => {
          (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
          w.secondTapDone = true;
        }, gapMs);
      window.addEventListener('click', second, { once: true, capture: true });
    },
    { x, y, gapMs },
  );
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(() => (window as unknown as { secondTapDone?: boolean }).secondTapDone === true);
}

/** No dialog, alert or sheet is on screen once the taps' answers have had time to appear. */
async function expectNoDialog(page: Page): Promise<void> {
  // A tap that fell through opens its dialog as soon as it lands: by the time the closing dialog's
  // tap shield is gone and two frames are drawn, it would be on screen.
  await expect(page.locator('.pm-tap-shield')).toHaveCount(0);
  await afterTwoFrames(page);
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
    // The field, once the villages have loaded (a progress bar holds its place until then).
    const field = register.locator('ion-input.pm-village-input.hydrated');
    await expect(field).toBeVisible();
    const sheet = page.locator('ion-modal.pm-village-sheet');
    await field.tap();
    await expect(sheet.locator('ion-item').first()).toBeVisible();

    const row = sheet.locator('ion-item').first();
    const village = (await row.textContent())?.trim() ?? '';
    // Watched in the page: until the sheet has finished leaving, its title and rows stay drawn.
    await page.evaluate(() => {
      const modal = document.querySelector('ion-modal.pm-village-sheet')!;
      const w = window as unknown as { sheetEmptied?: boolean };
      w.sheetEmptied = false;
      let gone = false;
      modal.addEventListener('ionModalDidDismiss', () => (gone = true), { once: true });
      const check = () => {
        if (!gone && !(modal.querySelector('.pm-village-title') && modal.querySelector('ion-item'))) {
          w.sheetEmptied = true;
        }
      };
      new MutationObserver(check).observe(modal, { subtree: true, childList: true });
    });
    await row.tap();
    await expect(sheet).toBeHidden();
    await expect(register.getByLabel('Village *')).toHaveValue(village);
    expect(await page.evaluate(() => (window as unknown as { sheetEmptied?: boolean }).sheetEmptied)).toBe(
      false,
    );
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

  // A phone at a quarter of the speed: the alert takes longer to leave, and taps come 60 to 470 ms apart.
  for (const gapMs of [70, 250, 450]) {
    test(`a guest's double tap on "Cancel" of "Please Login" ${gapMs} ms apart closes it and opens nothing under it`, async ({
      page,
      context,
    }) => {
      await page.goto('/');
      const home = await reachHome(page);
      const section = home.locator('.pm-category-section').nth(1);
      await section.scrollIntoViewIfNeeded();
      await section.locator('article.pm-category-card').first().getByRole('button', { name: 'Add' }).tap();
      const alert = page.getByRole('alertdialog', { name: 'Please Login' });
      const cancel = alert.getByRole('button', { name: 'Cancel' });
      await expect(cancel).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveClass(/hydrated/);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await doubleTap(page, cancel, gapMs);
      await expect(alert).toHaveCount(0);
      await expectNoDialog(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    });
  }

  test('a double tap on a category tile opens the category and nothing else', async ({ page }) => {
    await page.goto('/');
    const home = await reachHome(page);
    const tile = home.locator('.pm-category-cell').nth(1);
    await doubleTap(page, tile);
    await expect(home.locator('.pm-category-bar')).toBeVisible();
    await expectNoDialog(page);
  });

  test('the login card stays where it is when the password field takes focus and no keyboard opens', async ({
    page,
  }) => {
    await page.goto('/');
    await reachHome(page);
    await runNavigatorCalls(page, [['push', '/login']]);
    await expectScreenTitle(page, 'Login');
    await waitForHydration(page);
    const card = visiblePage(page).locator('.pm-login-card');
    const top = async () => Math.round((await card.boundingBox())?.y ?? -1);
    const before = await top();
    // Ionic's keyboard helpers pad and scroll within 400 ms of the focus: the page's own clock is
    // run past that, so a busy machine cannot end the test before they would have moved the card.
    await page.clock.install();
    await visiblePage(page).getByLabel('Password *', { exact: true }).tap();
    await page.clock.runFor(600);
    await page.clock.resume();
    await afterTwoFrames(page);
    expect(await top()).toBe(before);
    await expect(visiblePage(page).locator('ion-input.has-focus input[type="password"]')).toHaveCount(1);
  });
});
