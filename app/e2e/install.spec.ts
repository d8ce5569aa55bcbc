import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, reachHome, test, visiblePage, docScreenshot, untilWorkerControls } from './helpers';

// The installed app's offline start needs the service worker (the other files block it).
test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** The manifest the page links to, and its address. */
async function readManifest(page: Page): Promise<{ url: string; manifest: Manifest }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const url = new URL(href!, page.url()).href;
  const response = await page.request.get(url);
  expect(response.status()).toBe(200);
  return { url, manifest: (await response.json()) as Manifest };
}

test('the manifest makes the app installable, with icons that are what they claim', async ({ page }) => {
  await page.goto('/');
  const { url, manifest } = await readManifest(page);
  expect(manifest).toMatchObject({ name: 'Pelmora', short_name: 'Pelmora', display: 'standalone' });
  // The start address is the app itself, inside the manifest's own origin.
  const start = new URL(manifest.start_url, url);
  expect(start.origin).toBe(new URL(page.url()).origin);
  expect(start.pathname).toBe('/');

  // The browser's title bar starts in the colour the default theme sets, and the launch picture's
  // ground is the splash screen's white (no flash when the page takes over).
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(themeColor?.toLowerCase()).toBe(manifest.theme_color.toLowerCase());
  await expect(visiblePage(page).getByText('PelMora', { exact: true })).toBeVisible();
  const [splashGround, launchGround] = await page
    .locator('.pm-splash ion-content')
    .evaluate((content, manifestColour) => {
      // Both as the browser resolves them, so "#fff" and "#FFFFFF" compare equal.
      const resolve = (colour: string) => {
        const probe = document.createElement('div');
        probe.style.color = colour;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value;
      };
      return [resolve(getComputedStyle(content).getPropertyValue('--background')), resolve(manifestColour)];
    }, manifest.background_color);
  expect(launchGround).toBe(splashGround);

  const kinds: string[] = [];
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, url).href);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
    expect(icon.type).toBe('image/png');
    const picture = PNG.sync.read(await response.body());
    expect(`${picture.width}x${picture.height}`, icon.src).toBe(icon.sizes);
    const purpose = icon.purpose ?? 'any';
    kinds.push(`${purpose} ${icon.sizes}`);
    if (purpose.includes('maskable')) {
      // A maskable icon is cut to any shape, so it must fill its square to the corners.
      const alphaAt = (x: number, y: number) => picture.data[(y * picture.width + x) * 4 + 3];
      const last = picture.width - 1;
      expect([alphaAt(0, 0), alphaAt(last, 0), alphaAt(0, last), alphaAt(last, last)]).toEqual([
        255, 255, 255, 255,
      ]);
    }
  }
  expect(kinds).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
});

test('once installed, the app starts from its start address offline, icons included', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // While the splash is up the worker is not even registered: its install fetches the whole app
  // again, and the start has the network to itself until the first screen after the splash is drawn.
  await expect(page.locator('.pm-splash-column')).toBeVisible();
  const early = await page.evaluate(async () => {
    const registered = (await navigator.serviceWorker.getRegistration()) !== undefined;
    return { registered, splash: document.querySelector('.pm-splash-column') !== null };
  });
  expect(early).toEqual({ registered: false, splash: true });
  await untilWorkerControls(page);
  const { url, manifest } = await readManifest(page);
  // Once the worker controls the page, the catalogue's reads pass through it and are kept.
  await page.reload();
  await reachHome(page);
  await expect(visiblePage(page).locator('.pm-category-section').first()).toBeVisible();

  // Launching the installed app opens a fresh window at the start address, here without a network.
  await context.setOffline(true);
  const launched = await context.newPage();
  await launched.goto(new URL(manifest.start_url, url).href);
  await expect(visiblePage(launched).getByText('PelMora', { exact: true })).toBeVisible();
  await expect(launched.locator('.pm-splash-column')).toHaveCSS('opacity', '1');
  await docScreenshot(launched, 'installed_start');
  await reachHome(launched);
  await expect(visiblePage(launched).getByText('Offline: showing the catalogue as last seen')).toBeVisible();
  await expect(visiblePage(launched).locator('.pm-category-section').first()).toBeVisible();
  await docScreenshot(launched, 'installed_offline');

  // The icons the launcher shows come from the precache too.
  const statuses = await launched.evaluate(
    (sources) => Promise.all(sources.map(async (src) => (await fetch(src)).status)),
    [url, ...manifest.icons.map((icon) => new URL(icon.src, url).href)],
  );
  expect(statuses).toEqual(statuses.map(() => 200));
});
