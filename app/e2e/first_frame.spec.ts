/*
 * Checks the loading frame that is part of the page's own HTML and its handover to the splash
 * drawn by the app. Turning JavaScript off keeps the static frame on screen, so it can be read and
 * measured at leisure. The second test records those places, loads the page again with scripts on,
 * and compares the app's splash with them while a held request keeps it from moving on.
 */
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './helpers';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Paired by index with `reactParts`: entry i of both lists is the same visual part, so the two
 * must keep the same order and length.
 */
const parts = ['h1', '.pm-ff-chip', 'p', '.pm-ff-spinner'];
const reactParts = ['.pm-splash-title', '.pm-splash-chip', '.pm-splash-line', '.pm-splash-spinner'];

async function boxes(page: Page, root: string, selectors: string[]): Promise<Box[]> {
  // Text boxes change size when a web font replaces its fallback, so measuring waits for the
  // fonts.
  await page.evaluate(() => document.fonts.ready);
  return Promise.all(
    selectors.map(async (selector) => (await page.locator(`${root} ${selector}`).first().boundingBox())!),
  );
}

test.describe('the first frame', () => {
  test('is drawn by the page itself, without any script', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    const frame = page.locator('#pm-first-frame');
    await expect(frame.getByRole('heading', { name: 'PelMora' })).toBeVisible();
    await expect(frame.getByText('Delivery in 45 Minutes')).toBeVisible();
    await expect(frame.getByText('Yahan har roz milegi kuch nayi cheez!')).toBeVisible();
    await expect(frame.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await context.close();
  });

  test("gives way to the app's splash at the same places, without a fade", async ({ browser, baseURL }) => {
    const still = await browser.newContext({ baseURL, javaScriptEnabled: false });
    const staticPage = await still.newPage();
    await staticPage.goto('/');
    const drawn = await boxes(staticPage, '#pm-first-frame', parts);
    await still.close();

    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    // The app splash's opacity at the moment the page's own frame goes away.
    await page.addInitScript(() => {
      const seen: { opacity?: string } = {};
      (window as unknown as { __takeover: typeof seen }).__takeover = seen;
      // The observer is running before the frame has been parsed, when its absence means "not yet"
      // rather than "gone". Only an absence after it was once seen counts as the handover.
      let drawn = false;
      // Observer callbacks run as microtasks after the change, before the next paint, so the
      // opacity read is the one at the swap and not a later one.
      new MutationObserver((_, observer) => {
        if (document.getElementById('pm-first-frame')) drawn = true;
        if (!drawn || document.getElementById('pm-first-frame')) return;
        const column = document.querySelector('.pm-splash-column');
        seen.opacity = column ? getComputedStyle(column).opacity : 'missing';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The splash stays until the update check answers: held until its places are measured, so a busy
    // machine cannot move on to the next screen first.
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the route
    // below can need it.
    const measured = new Promise<void>((done) => (release = done));
    await page.route(/\/app-update(\?|$)/, async (route) => {
      await measured;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('#pm-first-frame')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __takeover: { opacity?: string } }).__takeover),
    ).toEqual({
      opacity: '1',
    });
    await expect(visiblePage(page).getByText('PelMora', { exact: true })).toBeVisible();
    const shown = await boxes(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)', reactParts);
    release();
    // Centres match for every part; sizes for all but the spinner, whose box turns with it.
    shown.forEach((box, i) => {
      // Centres still agree when a box grows evenly: x 10 with width 100 and x 10.5 with width 99
      // both give 60. The sizes are therefore compared separately.
      const centre = (b: Box) => [b.x + b.width / 2, b.y + b.height / 2];
      const [cx, cy] = centre(box);
      const [dx, dy] = centre(drawn[i]);
      expect(Math.abs(cx - dx), `${reactParts[i]} centre x`).toBeLessThanOrEqual(1);
      expect(Math.abs(cy - dy), `${reactParts[i]} centre y`).toBeLessThanOrEqual(1);
      // A turning square's bounding box changes size but not centre: one with side 40 measures
      // about 57 at 45 degrees.
      if (reactParts[i] === '.pm-splash-spinner') return;
      expect(Math.abs(box.width - drawn[i].width), `${reactParts[i]} width`).toBeLessThanOrEqual(1);
      expect(Math.abs(box.height - drawn[i].height), `${reactParts[i]} height`).toBeLessThanOrEqual(1);
    });
    await context.close();
  });
});
