import type { Page } from '@playwright/test';
import { categoryNames, everySectionDrawn, openCategory, previewNames, search } from './catalogue_views';
import { expect, reachHome, test } from './helpers';
import { installFakeNativeBridge } from './native_bridge';

/**
 * The phone apps send their requests through the native HTTP plugin, outside the web view's fetch
 * and any service worker: here the plugin is stood in for, so the catalogue shows without signal
 * only if what the plugin brought was kept.
 */
const NOTICE = 'Offline: showing the catalogue as last seen';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(installFakeNativeBridge, { http: true });
});

function pluginRequests(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { pelmoraNative: { httpCalls: string[] } }).pelmoraNative.httpCalls,
  ]);
}

test('on a phone, the home, a category and a search seen once online show as last seen without signal', async ({
  page,
}) => {
  await page.goto('/');
  let home = await reachHome(page);
  await everySectionDrawn(home);
  const previews = await previewNames(home);
  await openCategory(home, 'Bakery');
  const bakery = await categoryNames(home);
  await home.getByRole('button', { name: 'Back', exact: true }).click();
  const found = await search(home, 'milk');
  await home.getByRole('button', { name: 'Clear search' }).click();
  await everySectionDrawn(home);
  // The catalogue came through the plugin.
  expect(await pluginRequests(page)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^GET .*\/api\/auth\/categories$/),
      expect.stringMatching(/^GET .*\/api\/auth\/search\/milk\?/),
    ]),
  );

  // The signal goes; the app starts again from the phone's own copy of its code.
  await page.evaluate(() => sessionStorage.setItem('pm-no-signal', '1'));
  await page.reload();
  home = await reachHome(page);
  await expect(home.getByText(NOTICE)).toBeVisible();
  await expect(home.getByText('Network Issue', { exact: true })).toHaveCount(0);
  await expect.poll(() => previewNames(home)).toEqual(previews);
  await openCategory(home, 'Bakery');
  await expect.poll(() => categoryNames(home)).toEqual(bakery);
  await home.getByRole('button', { name: 'Back', exact: true }).click();
  expect(await search(home, 'milk')).toEqual(found);
  await expect(home.getByText(NOTICE)).toBeVisible();
  // The reads without signal were tried through the plugin first.
  expect(await pluginRequests(page)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^GET .*\/api\/auth\/categories$/)]),
  );
});
