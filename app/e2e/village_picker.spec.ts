/*
 * Opens the registration form's village picker in a browser, with the area request answered by a
 * generated list, and checks it from the outside. Every test goes through openPicker, which
 * returns the open sheet and the time it took to show a row. The tests then cover how few rows are
 * drawn, the search, and dragging the sheet by its handle.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectScreenTitle,
  reachHome,
  settleAnimations,
  test,
  touchDrag,
  visiblePage,
  waitForHydration,
} from './helpers';

const VILLAGE_COUNT = 2000;
/**
 * Padding to four digits keeps names distinct as substrings: "1999" occurs in one name only. The
 * suffix falls on i = 0, 7, 14 and so on, so village 1 is "Village 0001 Kalan", while 1999 (i =
 * 1998, remainder 3) and 2000 (remainder 4) stay plain, as the tests expect.
 */
const villages = Array.from({ length: VILLAGE_COUNT }, (_, i) => ({
  id: i + 1,
  area1: `Village ${String(i + 1).padStart(4, '0')}${i % 7 === 0 ? ' Kalan' : ''}`,
  areaCodeId: (i % 4) + 1,
  deliveryCharge: 20,
}));

async function openPicker(page: Page) {
  // A shop with 2,000 villages: the list the backend would give.
  await page.route('**/api/auth/areas', (route) => route.fulfill({ json: villages }));
  await page.goto('/');
  await reachHome(page);
  await visiblePage(page).locator('ion-tab-button', { hasText: 'Profile' }).click();
  await expectScreenTitle(page, 'Register');
  await waitForHydration(page);
  // Timing starts after hydration, so openedMs covers only the click up to the first visible row.
  const started = Date.now();
  await visiblePage(page).getByLabel('Village *').click();
  const sheet = page.locator('ion-modal.pm-village-sheet');
  await expect(sheet.locator('ion-item').first()).toBeVisible();
  return { sheet, openedMs: Date.now() - started };
}

test.describe('village picker with 2,000 villages', () => {
  test('draws only the rows in view, and its last village can be reached and chosen', async ({ page }) => {
    const { sheet, openedMs } = await openPicker(page);
    const rows = await sheet.locator('ion-item').count();
    const nodes = await sheet.locator('.pm-village-list *').count();
    const figures = `sheet open ${openedMs} ms; ${rows} rows and ${nodes} nodes drawn for ${VILLAGE_COUNT} villages`;
    test.info().annotations.push({ type: 'measure', description: figures });
    console.log(`village picker: ${figures}`);
    expect(rows).toBeLessThan(60);

    // Scroll to the end of the list: the last village is drawn and lies fully on screen.
    const list = sheet.locator('.pm-village-list');
    // Wheel events go to whatever is under the pointer, so it must rest on the list first.
    await list.hover();
    const last = sheet.locator('ion-item', { hasText: 'Village 2000' });
    // A row outside the view may not exist in the DOM, so it cannot be scrolled to directly.
    // isVisible answers at once without waiting; the assertion after the loop allows for late
    // drawing.
    for (let i = 0; i < 200 && !(await last.isVisible()); i++) await page.mouse.wheel(0, 4000);
    await expect(last).toBeVisible();
    const box = await last.boundingBox();
    expect(box).not.toBeNull();
    // Visible does not mean inside the viewport, hence the check of the row's bottom edge, with 1
    // px for rounding.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual((page.viewportSize()?.height ?? 0) + 1);
    expect(await sheet.locator('ion-item').count()).toBeLessThan(60);
    await last.click();
    await expect(sheet).toBeHidden();
    await expect(visiblePage(page).getByLabel('Village *')).toHaveValue('Village 2000');
  });

  test('a search narrows the rows at once, anywhere in the names, in any case', async ({ page }) => {
    const { sheet } = await openPicker(page);
    await sheet.getByLabel('Search village').fill('KALAN');
    await expect(sheet.locator('ion-item').first()).toHaveText('Village 0001 Kalan');
    await sheet.getByLabel('Search village').fill('1999');
    // The array form also requires that exactly one row is left.
    await expect(sheet.locator('ion-item')).toHaveText(['Village 1999']);
  });
});

test.describe('village picker under a finger', () => {
  test.use({ hasTouch: true });

  test('drags down to half height and away', async ({ page }) => {
    // The sheet takes a drag once it is presented and its opening slide has ended: wait for the
    // modal's own event, not for a position that it passes on the way.
    await page.addInitScript(() => {
      // Must be registered before openPicker navigates. The flag stays set, so the later wait
      // succeeds even if the event has already fired.
      document.addEventListener('ionModalDidPresent', () => {
        (window as unknown as { pelmoraSheetShown: boolean }).pelmoraSheetShown = true;
      });
    });
    const { sheet } = await openPicker(page);
    await page.waitForFunction(
      () => (window as unknown as { pelmoraSheetShown?: boolean }).pelmoraSheetShown,
    );
    await settleAnimations(page);
    const height = page.viewportSize()?.height ?? 844;
    const handle = sheet.locator('.modal-handle');
    const top = async () => (await sheet.locator('.modal-wrapper').boundingBox())?.y ?? 0;
    // A sheet open to a fraction f has its top at height * (1 - f): with height 844, 0.9 gives
    // 84.4 and 0.5 gives 422. Polling lets the movement finish.
    const settlesAt = (fraction: number) =>
      expect.poll(async () => Math.abs((await top()) - height * (1 - fraction))).toBeLessThan(12);
    await settlesAt(0.9);

    const grab = await handle.boundingBox();
    if (!grab) throw new Error('no handle');
    const x = grab.x + grab.width / 2;
    // Moving down by 0.35 of the height takes the sheet from 0.9 to about 0.55, from where it
    // should settle at 0.5.
    await touchDrag(page, { x, y: grab.y + 2 }, { x, y: grab.y + height * 0.35 }, 20, { hold: true });
    await settlesAt(0.5);
    // At half height the list still ends on screen.
    const listBottom = async () => {
      const list = await sheet.locator('.pm-village-list').boundingBox();
      return (list?.y ?? 0) + (list?.height ?? 0);
    };
    await expect.poll(listBottom).toBeLessThanOrEqual(height + 1);

    await settleAnimations(page);
    // The handle has moved with the sheet, so its position is read again; x still holds because
    // the drag was vertical.
    const again = await handle.boundingBox();
    if (!again) throw new Error('no handle');
    await touchDrag(page, { x, y: again.y + 2 }, { x, y: height - 5 });
    await expect(sheet).toBeHidden();
    // Dragged away without a pick: nothing chosen.
    await expect(visiblePage(page).getByLabel('Village *')).toHaveValue('');
  });
});
