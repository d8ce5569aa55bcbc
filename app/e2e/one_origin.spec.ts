/*
 * Loads the home screen as a guest while two recorders run: page request events catch calls to
 * other origins, and a DevTools session catches preflights and auth calls. The collected lists are
 * checked once the home content is drawn.
 */
import { expect, reachHome, test } from './helpers';

test("a guest's start and home load stay on the app's own origin, without CORS preflights", async ({
  page,
  context,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Skips data: URLs, whose origin is the string "null" and would count as foreign.
    if (url.protocol.startsWith('http') && url.origin !== origin) elsewhere.push(request.url());
  });
  // Chromium reports its preflights to the DevTools protocol only.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const preflights: string[] = [];
  const reads: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Preflight') preflights.push(event.request.url);
    else if (event.request.url.includes('/api/auth/')) reads.push(event.request.url);
  });

  await page.goto('/');
  const home = await reachHome(page);
  await expect(home.locator('.pm-category-section article.pm-category-card').first()).toBeVisible();
  await expect(home.locator('.pm-category-section img').first()).toHaveJSProperty('complete', true);

  // An empty list would satisfy `every` below, so the recorder must first have seen something.
  expect(reads.length).toBeGreaterThan(0);
  expect(reads.every((url) => url.startsWith(`${origin}/api/auth/`))).toBe(true);
  expect(preflights).toEqual([]);
  expect(elsewhere).toEqual([]);
});
