import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  afterTwoFrames,
  expect,
  reachHome,
  seedStores,
  test,
  visiblePage,
  type Backend,
  docScreenshot,
} from './helpers';

/**
 * The body of the PUT. In the cases below, a forced record with a link gives only "Update Now", a
 * forced one without a link gives no button, and an optional one without a link gives only "Skip".
 */
interface UpdateRecord {
  version: string;
  updateLink?: string | null;
  message?: string | null;
  forceUpdate?: boolean;
}

/** Opens the app with this update record in force; the test's shop is its own, so no one else sees it. */
async function startWithUpdate(page: Page, backend: Backend, record: UpdateRecord): Promise<void> {
  await backend.call('/__test/app-update', { method: 'PUT', body: record });
  // Registered before goto and awaited after it, because an answer that arrives while the page is
  // still loading would otherwise be missed.
  const answered = page.waitForResponse('**/api/auth/app-update');
  await page.goto('/');
  expect((await answered).status()).toBe(200);
}

/**
 * The locator is looked up afresh at each use, so it can be taken before the dialog exists and
 * later be asserted as gone.
 */
function prompt(page: Page) {
  return page.getByRole('alertdialog', { name: 'Update Available' });
}

interface HandOver {
  homeShown: boolean;
  bothShown: number;
  homeAnimations: number;
}

/**
 * Watches every frame from now until the home has been on show for ten frames: whether it was
 * shown, in how many frames the splash was on show beside it, and how many animations ran on the
 * home's page itself at once (a slide in is one). `handOverSeen` gives the result.
 */
async function watchHandOver(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = (element: Element | null) =>
      element !== null &&
      !element.classList.contains('ion-page-hidden') &&
      !element.classList.contains('ion-page-invisible');
    const seen = { homeShown: false, bothShown: 0, homeAnimations: 0 };
    let framesShown = 0;
    (window as unknown as { pelmoraHandOver: Promise<HandOver> }).pelmoraHandOver = new Promise((resolve) => {
      const frame = () => {
        const home = document.querySelector('ion-router-outlet > .ion-page.pm-home');
        const splash = document.querySelector('ion-router-outlet > .ion-page:has(.pm-splash-close)');
        if (home) seen.homeAnimations = Math.max(seen.homeAnimations, home.getAnimations().length);
        if (shown(home)) {
          seen.homeShown = true;
          if (shown(splash)) seen.bothShown++;
          framesShown++;
        }
        if (framesShown >= 10) resolve(seen);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
}

function handOverSeen(page: Page): Promise<HandOver> {
  return page.evaluate(() => (window as unknown as { pelmoraHandOver: Promise<HandOver> }).pelmoraHandOver);
}

test.describe('splash and update prompt', () => {
  test("a guest's start: brand view, banner with Close, then the home screen", async ({ page }) => {
    await page.goto('/');
    const splash = visiblePage(page);
    await expect(splash.getByText('PelMora', { exact: true })).toBeVisible();
    await expect(splash.getByText('Delivery in 45 Minutes')).toBeVisible();
    await expect(splash.getByText('Yahan har roz milegi kuch nayi cheez!')).toBeVisible();
    // Once faded in.
    await expect(splash.locator('.pm-splash-column')).toHaveCSS('opacity', '1');
    await docScreenshot(page, 'splash');

    const close = splash.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeVisible({ timeout: 15_000 });
    await expect(splash.locator('.pm-splash-banner img')).toHaveAttribute('src', /\/media\/banners\//);
    await watchHandOver(page);
    await close.click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Pelmora');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    // The home takes the splash's place at once: no frame shows both, and the home does not slide in.
    expect(await handOverSeen(page)).toEqual({ homeShown: true, bothShown: 0, homeAnimations: 0 });
  });

  test("a cold start's banner shows the splash's ground and brand until its picture has come", async ({
    page,
  }) => {
    // The picture is slow, as on a first start over a weak signal.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/media/banners/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const splash = visiblePage(page);
    const close = splash.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeVisible({ timeout: 15_000 });
    const banner = splash.locator('.pm-splash-banner');
    await expect(banner.locator('.pm-netimg-loading')).toHaveCount(1);
    await expect(banner.getByText('PelMora', { exact: true })).toBeVisible();
    await expect(banner.locator('.pm-splash-spinner')).toBeVisible();
    // What the customer sees around the brand is the splash's white, not black.
    const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: 40, height: 40 } }));
    expect([shot.data[0], shot.data[1], shot.data[2]]).toEqual([255, 255, 255]);
    await docScreenshot(page, 'splash_banner_loading');

    release();
    await expect(banner.locator('.pm-netimg-loaded img')).toBeVisible();
    // The picture covers the brand, which stays out of the accessibility tree.
    expect(
      await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.tagName),
    ).toBe('IMG');
    await expect(splash.getByRole('heading', { name: 'PelMora' })).toHaveCount(0);
    await close.click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Pelmora');
  });

  test("a customer's start logs the app opening once, with the customer's id", async ({ page, backend }) => {
    const customer = await backend.createCustomer({ name: 'Open Logger' });
    const { token, user } = await backend.login(customer);
    await seedStores(page, { token, userId: user.userID });
    const logged: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/track-app-open')) logged.push(request.postDataJSON());
    });
    await page.goto('/');
    await reachHome(page);
    expect(logged).toEqual([
      { userId: user.userID, device: 'PelMora', timestamp: expect.stringMatching(/Z$/), version: 'PelMora' },
    ]);
  });

  test.describe('with an update record of its own shop', () => {
    test.use({ ownShop: true });

    test('a forced update stops on the prompt: no Skip, no way past it', async ({ page, backend }) => {
      // The app's own clock, so the test can move past the splash pause and the banner's time at once.
      await page.clock.install();
      const later: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/\/api\/auth\/(banners|track-app-open)$/.test(path)) later.push(path);
      });
      await startWithUpdate(page, backend, {
        version: '9.0.0+1',
        updateLink: 'https://127.0.0.1/pelmora.apk',
        message: 'This version fixes checkout.',
        forceUpdate: true,
      });
      const dialog = prompt(page);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('Version: 9.0.0+1')).toBeVisible();
      await expect(dialog.getByText('This version fixes checkout.')).toBeVisible();
      await expect(dialog.getByText('Click on the Update button:')).toBeVisible();
      await expect(dialog.getByRole('button')).toHaveText(['Update Now']);
      await docScreenshot(page, 'update_prompt');

      // A tap outside and the back action leave it where it is; the sequence goes no further.
      await page.mouse.click(10, 10);
      await page.keyboard.press('Escape');
      await page.goBack().catch(() => undefined);
      // Well past the 2 s pause and the banner's 10 s: had the sequence gone on, it would show by now.
      await page.clock.runFor(15_000);
      await afterTwoFrames(page);
      expect(later).toEqual([]);
      await expect(dialog).toBeVisible();
      await expect(visiblePage(page).getByText('PelMora', { exact: true })).toBeVisible();
      await expect(visiblePage(page).getByRole('button', { name: 'Close', exact: true })).toHaveCount(0);
    });

    test('a forced update without a link leaves a prompt with no button at all', async ({
      page,
      backend,
    }) => {
      await startWithUpdate(page, backend, {
        version: '9.0.0+1',
        updateLink: null,
        message: null,
        forceUpdate: true,
      });
      const dialog = prompt(page);
      await expect(dialog.getByText('A new update is available.')).toBeVisible();
      await expect(dialog.getByRole('button')).toHaveCount(0);
      await expect(dialog.getByText('Click on the Update button:')).toHaveCount(0);
    });

    test('an update link with a script scheme is refused with "Cannot open update link"', async ({
      page,
      backend,
    }) => {
      await startWithUpdate(page, backend, {
        version: '9.0.0+1',
        updateLink: 'javascript:alert(document.domain)',
        forceUpdate: true,
      });
      const popups: string[] = [];
      page.on('popup', (popup) => popups.push(popup.url()));
      page.on('dialog', (dialog) => void dialog.dismiss());
      await prompt(page).getByRole('button', { name: 'Update Now' }).click();
      await expect(page.getByText('Cannot open update link')).toBeVisible();
      expect(popups).toEqual([]);
      await expect(prompt(page)).toBeVisible();
    });

    test('an optional update is passed with Skip and the start goes on', async ({ page, backend }) => {
      await startWithUpdate(page, backend, { version: '9.0.0+1', message: '', forceUpdate: false });
      const dialog = prompt(page);
      await expect(dialog.getByText('A new update is available.')).toBeVisible();
      await expect(dialog.getByText('Click on the Update button:')).toHaveCount(0);
      await expect(dialog.getByRole('button')).toHaveText(['Skip']);
      await dialog.getByRole('button', { name: 'Skip' }).click();
      await expect(dialog).toHaveCount(0);
      const visible = visiblePage(page);
      const home = visible.locator('ion-title').getByText('Pelmora', { exact: true });
      const close = visible.getByRole('button', { name: 'Close', exact: true });
      await expect(home.or(close).first()).toBeVisible({ timeout: 20_000 });
    });
  });
});
