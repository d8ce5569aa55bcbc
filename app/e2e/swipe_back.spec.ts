import type { Page } from '@playwright/test';
import {
  afterTwoFrames,
  expect,
  reachHome,
  runNavigatorCalls,
  settleAnimations,
  test,
  touchDrag,
  visiblePage,
} from './helpers';

// An iPhone's browser: Ionic runs in its iOS mode, where an edge swipe closes the screen on top.
test.use({
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  hasTouch: true,
});

/** A finger's swipe from the left edge to the middle of the screen. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await touchDrag(page, { x: 3, y: 400 }, { x: 330, y: 400 }, 11);
}

async function openLogin(page: Page) {
  await page.goto('/');
  await reachHome(page);
  await runNavigatorCalls(page, [['push', '/login']]);
  const login = visiblePage(page).locator('ion-title').getByText('Login');
  await expect(login).toBeVisible();
  await expect(visiblePage(page)).toHaveCount(1);
  return login;
}

test('the edge swipe closes a screen without a back guard', async ({ page }) => {
  const login = await openLogin(page);
  await swipeFromLeftEdge(page);
  await expect(login).toBeHidden();
  await expect(visiblePage(page).locator('ion-header').getByText('Pelmora', { exact: true })).toBeVisible();
});

test('the edge swipe leaves a screen that guards its back action open', async ({ page }) => {
  const login = await openLogin(page);
  await page.evaluate(() => {
    const nav = (
      window as unknown as {
        pelmoraTestNavigator: { top: { key: string }; setBackGuard(key: string, guard: () => boolean): void };
      }
    ).pelmoraTestNavigator;
    nav.setBackGuard(nav.top.key, () => false);
  });
  await swipeFromLeftEdge(page);
  // A swipe that went through would have started its transition by now; let it end.
  await afterTwoFrames(page);
  await settleAnimations(page);
  await afterTwoFrames(page);
  await expect(login).toBeVisible();
  await expect(visiblePage(page)).toHaveCount(1);
});
