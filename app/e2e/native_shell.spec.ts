import type { Page } from '@playwright/test';
import {
  docScreenshot,
  expect,
  reachHome,
  runNavigatorCalls,
  settleAnimations,
  test,
  visiblePage,
} from './helpers';
import { installFakeNativeBridge } from './native_bridge';

/**
 * Returns a snapshot, so a test waiting for a later call has to ask again, as the polls below do.
 */
function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { pelmoraNative: { calls: string[] } }).pelmoraNative.calls,
  ]);
}

/** What Android's app plugin does on a back press when the app listens for it. */
async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const native = (
      window as unknown as { pelmoraNative: { callbacks: Map<string, (data: unknown) => void> } }
    ).pelmoraNative;
    // Throwing here tells a missing listener apart from a listener that did nothing.
    const listener = native.callbacks.get('App.backButton');
    if (!listener) throw new Error('the app does not listen for the back button');
    listener({ canGoBack: false });
    // Ionic listens for this document event and turns it into its own `ionBackButton`, which runs
    // the registered handlers.
    document.dispatchEvent(new Event('backbutton'));
  });
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(installFakeNativeBridge, { http: false });
});

test('on a phone: launch screen gives way to the drawn splash, status bar follows each screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(visiblePage(page).getByText('PelMora', { exact: true })).toBeVisible();
  await expect.poll(() => nativeCalls(page)).toContain('SplashScreen.hide {}');
  expect(await nativeCalls(page)).toContain('(splash drawn: true)');
  expect(await nativeCalls(page)).toEqual(
    expect.arrayContaining([
      'App.addListener {"eventName":"backButton"}',
      'StatusBar.setStyle {"style":"LIGHT"}',
      'StatusBar.setBackgroundColor {"color":"#ffffff"}',
    ]),
  );

  await reachHome(page);
  await expect
    .poll(async () => (await nativeCalls(page)).filter((call) => call.startsWith('StatusBar.')).slice(-2))
    .toEqual(['StatusBar.setStyle {"style":"DARK"}', 'StatusBar.setBackgroundColor {"color":"#1e40af"}']);
  // The page's own start of the home's reads stays out of the phone apps: their code is local.
  expect(await page.evaluate(() => 'pelmoraFirstReads' in window)).toBe(false);

  // A screen with the theme's title bar.
  await runNavigatorCalls(page, [['push', '/login']]);
  await expect
    .poll(async () => (await nativeCalls(page)).filter((call) => call.startsWith('StatusBar.')).slice(-2))
    .toEqual(['StatusBar.setStyle {"style":"DARK"}', 'StatusBar.setBackgroundColor {"color":"#455a64"}']);
  expect((await nativeCalls(page)).filter((call) => call.startsWith('SplashScreen.'))).toEqual([
    'SplashScreen.hide {}',
  ]);
});

test("on a phone: Android's back button closes the screen on top, then leaves the app from the last one", async ({
  page,
}) => {
  await page.goto('/');
  await reachHome(page);
  await runNavigatorCalls(page, [['push', '/login']]);
  await expect(visiblePage(page).locator('ion-title').getByText('Login')).toBeVisible();

  await pressAndroidBack(page);
  await expect(visiblePage(page).locator('ion-header').getByText('Pelmora', { exact: true })).toBeVisible();
  // The first press must be used up by closing the login screen; only a press on the last screen
  // may exit.
  expect(await nativeCalls(page)).not.toContain('App.exitApp {}');

  await pressAndroidBack(page);
  await expect.poll(() => nativeCalls(page)).toContain('App.exitApp {}');
});

test('on a phone: the home screen keeps clear of the status bar and the gesture bar', async ({ page }) => {
  await page.goto('/');
  // The insets as the Android shell reports them (iOS gives the same through env()).
  await page.evaluate(() => {
    document.documentElement.style.setProperty('--safe-area-inset-top', '40px');
    document.documentElement.style.setProperty('--safe-area-inset-bottom', '24px');
  });
  const home = await reachHome(page);
  // The home slides in over the splash: measure where it comes to rest, not a frame of its way.
  await settleAnimations(page);
  const height = page.viewportSize()!.height;
  const title = await home.locator('ion-header').getByText('Pelmora', { exact: true }).boundingBox();
  const toolbar = await home.locator('ion-header ion-toolbar').first().boundingBox();
  const lastTab = await home.locator('ion-tab-button').last().boundingBox();
  const tabBar = await home.locator('ion-tab-bar').boundingBox();
  // The bars' grounds reach the screen's edges; their content stays out of the insets.
  expect(toolbar!.y).toBe(0);
  expect(title!.y).toBeGreaterThanOrEqual(40);
  expect(tabBar!.y + tabBar!.height).toBe(height);
  expect(lastTab!.y + lastTab!.height).toBeLessThanOrEqual(height - 24);
  await docScreenshot(page, 'phone_insets');
});
