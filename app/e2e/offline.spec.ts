import { expect, reachHome, test, visiblePage, untilWorkerControls } from './helpers';

// This file lets the service worker run (the others block it to see every request).
test.use({ serviceWorkers: 'allow' });

test('pictures seen once come from the image cache, and the app shell starts offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await untilWorkerControls(page);
  await reachHome(page);
  const picture = visiblePage(page).locator('img[src^="/media/"]').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Pictures come through the app's own origin.
  const path = (await picture.getAttribute('src'))!;
  const address = new URL(path, page.url()).href;
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('pelmora-images')).keys()).map((r) => r.url)),
    )
    .toContain(address);

  // From now on the backend's pictures cannot be fetched; a cached one still shows.
  const fetched: string[] = [];
  await context.route('**/media/**', (route) => {
    fetched.push(route.request().url());
    return route.abort();
  });
  await page.reload();
  await reachHome(page);
  const again = visiblePage(page).locator(`img[src="${path}"]`).first();
  await expect
    .poll(() => again.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(fetched).not.toContain(address);
  // ...while a picture not seen before does go to the network (and fails there).
  const probe = new URL('/media/banners/1.svg?probe=1', page.url()).href;
  const probeLoaded = await page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    probe,
  );
  expect(probeLoaded).toBe(false);
  expect(fetched).toContain(probe);

  // Offline, the precached shell still starts and reaches the home screen, which shows the
  // catalogue as last seen.
  await context.setOffline(true);
  await page.reload();
  await reachHome(page);
  await expect(visiblePage(page).getByText('Offline: showing the catalogue as last seen')).toBeVisible();
  await expect(visiblePage(page).locator('.pm-category-section').first()).toBeVisible();
});
