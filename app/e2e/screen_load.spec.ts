import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, expectScreenTitle, reachHome, test, visiblePage } from './helpers';

/** The cart screen's own script file, which the app fetches on the first tap on "Cart". */
const CART_CODE = /\/assets\/cart_screen[^/]*\.js$/;

async function tapCart(page: Page): Promise<void> {
  const home = await reachHome(page);
  await home.locator('ion-tab-button', { hasText: 'Cart' }).click();
}

test.describe('a screen whose code cannot load', () => {
  test('offline, it shows the network view; "Retry" loads it once the network is back', async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    let offline = true;
    await page.route(CART_CODE, (route) =>
      offline ? route.abort('internetdisconnected') : route.fallback(),
    );
    await tapCart(page);
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: 'Network Issue' })).toBeVisible();
    await expect(screen.locator('ion-tab-bar')).toHaveCount(0);
    // Drawn for real, not an invisible page left waiting for its transition.
    await expect(screen).not.toHaveClass(/ion-page-invisible/);
    await expect(screen.getByRole('button', { name: 'Retry' })).toBeInViewport();
    // The view's text is the on-surface colour at 60 %, as the home's network view has it (4.22:1).
    await expectNoSeriousViolations(page, { fixedColours: ['.pm-network-panel p'] });

    // Still offline: the view stays.
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(visiblePage(page).getByRole('heading', { name: 'Network Issue' })).toBeVisible();

    offline = false;
    await visiblePage(page).getByRole('button', { name: 'Retry' }).click();
    await expectScreenTitle(page, 'Cart');
    await expect(visiblePage(page).getByText('Please login to view your cart.')).toBeVisible();
    // Back leads home as usual.
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expectScreenTitle(page, 'Pelmora');
  });

  test('a file removed by a newer release: "Retry" starts the app afresh', async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    // A newer release removed the screen's script and its style sheet.
    await page.route(/\/assets\/cart_screen[^/]*\.(js|css)$/, (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    await tapCart(page);
    await expect(visiblePage(page).getByRole('heading', { name: 'Network Issue' })).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await visiblePage(page).getByRole('button', { name: 'Retry' }).click();
    await reloaded;
    await reachHome(page);
  });
});
