/*
 * Checks that the app's stack of screens and the browser's history stay in step, whichever way a
 * back action arrives: browser button, Android button or title bar. Each test starts on the home
 * screen with the splash already replaced, moves by tab bar or by direct navigator calls, then
 * compares the visible title and the number of pages in the outlet. Tests that expect nothing to
 * happen first give the app time to react, so that a wrong reaction would show.
 */
import type { Page } from '@playwright/test';
import {
  afterTwoFrames,
  countPopStates,
  expect,
  expectScreenTitle,
  reachHome,
  runNavigatorCalls,
  test,
  visiblePage,
} from './helpers';

/**
 * Counts the outlet's direct child pages, hidden ones included, so it gives the depth of the stack
 * and not just what is visible.
 */
const pageCount = (page: Page) => page.locator('ion-router-outlet > .ion-page').count();

async function openFromTabBar(page: Page, label: string) {
  await visiblePage(page).locator('ion-tab-button', { hasText: label }).click();
}

/**
 * Set by `beforeEach` for the current page; `browserBack` cannot work before that.
 */
let popStates: () => Promise<number>;

/** A browser back, then a wait until the app has seen it and had two frames to act on it. */
async function browserBack(page: Page): Promise<void> {
  // The count is read before going back; read afterwards, it could already include this pop, and
  // the poll would wait for one that never comes.
  const before = await popStates();
  await page.goBack();
  await expect.poll(popStates).toBeGreaterThan(before);
  await afterTwoFrames(page);
}

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => {
    popStates = await countPopStates(page);
    await page.goto('/');
    await reachHome(page);
  });

  test("the browser's back button closes the opened screen, and forward does not bring it back", async ({
    page,
  }) => {
    await openFromTabBar(page, 'Cart');
    await expectScreenTitle(page, 'Cart');
    // Home stays in the outlet beneath the cart, which makes two.
    expect(await pageCount(page)).toBe(2);

    await page.goBack();
    await expectScreenTitle(page, 'Pelmora');
    // The closed screen is gone, not kept hidden.
    await expect.poll(() => pageCount(page)).toBe(1);

    // At the top of the history already: nothing to go forward to, and nothing must happen.
    expect(await page.goForward()).toBeNull();
    // Without this wait the checks below could pass before a mistaken reaction had been drawn.
    await afterTwoFrames(page);
    await expectScreenTitle(page, 'Pelmora');
    expect(await pageCount(page)).toBe(1);

    // The back button keeps working for the next screen.
    await openFromTabBar(page, 'Orders');
    await expectScreenTitle(page, 'Order History');
    await page.goBack();
    await expectScreenTitle(page, 'Pelmora');
  });

  test("Android's back button, as Ionic reports it, closes the screen on top", async ({ page }) => {
    await openFromTabBar(page, 'Cart');
    await expectScreenTitle(page, 'Cart');
    // What Ionic does on the device: ask for handlers, then run the one of the highest priority.
    const priorities = await page.evaluate(() => {
      const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
      // Dispatching is synchronous, so every handler that registers during the event is in the
      // list when the next statement runs.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
          },
        }),
      );
      // Highest priority first, so the entry that runs next is also the one whose priority is
      // checked below.
      handlers.sort((a, b) => b.priority - a.priority);
      void handlers[0]?.handler(() => undefined);
      return handlers.map((h) => h.priority);
    });
    // Below overlays (100) and menus (99), so those close first.
    expect(priorities[0]).toBe(10);
    await expectScreenTitle(page, 'Pelmora');
    await expect.poll(() => pageCount(page)).toBe(1);
  });

  test("the title bar's back button closes the screen like the back action", async ({ page }) => {
    await openFromTabBar(page, 'Orders');
    await expectScreenTitle(page, 'Order History');
    await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectScreenTitle(page, 'Pelmora');
    await expect.poll(() => pageCount(page)).toBe(1);
  });

  test('a screen can refuse a back action: the category view goes back to the home view first', async ({
    page,
  }) => {
    const home = visiblePage(page);
    // The first section is "All", which is the home view itself; the second is a real category.
    await home.getByRole('button', { name: 'See More' }).nth(1).click();
    await expect(home.locator('.pm-category-bar-title')).toBeVisible();

    // The category view belongs to the home page, so this back changes the view inside it and the
    // title stays "Pelmora".
    await page.goBack();
    await expect(home.locator('.pm-category-bar-title')).toHaveCount(0);
    await expect(home.getByText('Categories', { exact: true })).toBeVisible();
    await expectScreenTitle(page, 'Pelmora');
  });

  test('clearing the history leaves only the opened screen; back cannot reach the cleared ones', async ({
    page,
  }) => {
    const appUrl = page.url();
    // The click counts as a user gesture, without which Chromium may skip the history entries
    // pushed next when going back.
    await visiblePage(page).locator('ion-header').click();
    await runNavigatorCalls(page, [['push', '/cart']]);
    await expectScreenTitle(page, 'Cart');
    await runNavigatorCalls(page, [['push', '/login']]);
    await expectScreenTitle(page, 'Login');

    await runNavigatorCalls(page, [['clearAndOpen', '/home']]);
    await expectScreenTitle(page, 'Pelmora');
    await expect.poll(() => pageCount(page)).toBe(1);

    // One back after clearing still lands inside the app and must leave the single home page
    // alone. The next one leaves, so it uses plain `goBack`: no popstate reaches the app when the
    // browser moves to another document.
    await browserBack(page);
    await expectScreenTitle(page, 'Pelmora');
    expect(await pageCount(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });

  test('calls made together all take effect, in order', async ({ page }) => {
    await visiblePage(page).locator('ion-header').click();
    // The calls are issued without waiting for screens in between. Home, cart and order history
    // stay, and register takes the place of login, which makes four pages; the backs below
    // therefore pass from register straight to order history.
    await runNavigatorCalls(page, [
      ['push', '/cart'],
      ['push', '/order-history'],
      ['push', '/login'],
      ['replace', '/register'],
    ]);
    await expectScreenTitle(page, 'Register');
    expect(await pageCount(page)).toBe(4);
    await page.goBack();
    await expectScreenTitle(page, 'Order History');
    await page.goBack();
    await expectScreenTitle(page, 'Cart');
    await page.goBack();
    await expectScreenTitle(page, 'Pelmora');
    await expect.poll(() => pageCount(page)).toBe(1);
  });

  test('the replaced splash screen cannot be reached; a back on the last screen lets the browser leave', async ({
    page,
  }) => {
    const appUrl = page.url();
    // Chromium only honours history entries added during a user gesture.
    await visiblePage(page).locator('ion-header').click();
    await browserBack(page);
    await expectScreenTitle(page, 'Pelmora');
    expect(await pageCount(page)).toBe(1);
    // An exact match is case-sensitive, so the splash's "PelMora" is told apart from the home
    // title "Pelmora".
    await expect(page.getByText('PelMora', { exact: true })).toHaveCount(0);
    // Nothing traps the user: the next back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });

  test('changing the theme recolours the open screen without rebuilding it or rerunning the splash', async ({
    page,
  }) => {
    const home = visiblePage(page);
    // The attribute sits on the DOM element itself, so a rebuilt page would lose it. Finding it
    // again after the change proves that the same element is still there.
    await home.evaluate((el) => el.setAttribute('data-probe', 'kept'));
    // Read before the click, because the old colour can no longer be observed once the theme has
    // changed.
    const before = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--pm-page-background'),
    );
    await home.getByRole('button', { name: 'Change theme' }).click();
    // From the first theme (blue grey) to the second (dark indigo).
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--pm-page-background'),
        ),
      )
      .toBe('#181818');
    expect(before).toBe('#f5f5f5');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      true,
    );
    await expect(page.locator('ion-router-outlet > .ion-page[data-probe="kept"]')).toHaveCount(1);
    expect(await pageCount(page)).toBe(1);
    // The choice must also be stored. Capacitor's Preferences keeps values in localStorage on the
    // web, under this prefix and as strings, hence '2' and not the number.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme_index')))
      .toBe('2');
  });
});
