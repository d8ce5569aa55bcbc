/*
 * Drives the home screen in a browser and checks both what it draws and which REST requests it
 * sends. Tests open the home with openHome or reachHome, act on tiles, cards or the search field,
 * then compare the screen with recorded requests or with replies fetched straight from the
 * backend. Stored sessions, held routes and recorders for the start itself must be set up before
 * the navigation, because the first reads leave as soon as the page loads. The last group runs on
 * a shop of its own, since it renames a product there.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  expect,
  reachHome,
  seedStores,
  test,
  visiblePage,
  docScreenshot,
  firstAddableCard,
  touchPullDown,
} from './helpers';

/** Requests to the backend's REST interface, as "METHOD path?query". */
function recordApiRequests(page: Page): string[] {
  // The array is handed back at once and keeps filling while the page runs, so callers filter it
  // at the moment they assert. Requests sent before this call are not in it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Pages, scripts and pictures are left out by the path check. The query stays in, so a test
    // can tell page=1 from page=2 of the same category.
    if (url.pathname.includes('/api/auth/')) seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

function categoryTiles(home: Locator): Locator {
  return home.locator('.pm-category-tile');
}

function productCards(home: Locator): Locator {
  // These are the cards of a category's or a search's list; the previews on the home view are
  // looked up by pm-category-card instead.
  return home.locator('article.pm-default-card');
}

async function openHome(page: Page): Promise<Locator> {
  // The relative address resolves against the baseURL fixture, so the same helper opens the shared
  // shop or the test's own one.
  await page.goto('/');
  const home = await reachHome(page);
  // Only the first section is waited for. A test that counts sections or compares all of them has
  // to wait for the rest itself.
  await expect(home.locator('.pm-category-section').first()).toBeVisible();
  return home;
}

/** Scrolls the home screen's content to its end, as a finger or the wheel would. */
async function scrollToEnd(page: Page, home: Locator): Promise<void> {
  await home.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    // The content scrolls inside ion-content, not in the window, so its own method is used. A
    // duration of 0 jumps without an animation, and evaluate waits for the returned promise.
    await content.scrollToBottom(0);
  });
}

test.describe('home screen', () => {
  test('a guest sees "All" first, the offers next, and each category with its previews', async ({ page }) => {
    const home = await openHome(page);
    const tiles = categoryTiles(home);
    await expect(tiles.first()).toHaveAccessibleName('All');
    // The accessible name joins the category's name and its badge, which is why OFFER is part of
    // the match here.
    await expect(tiles.nth(1)).toHaveAccessibleName('Offers OFFER');
    await expect(tiles.nth(1).getByText('OFFER', { exact: true })).toBeVisible();
    // "All" is the selected card and shows no picture.
    await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(tiles.first().locator('img')).toHaveCount(0);

    const sections = home.locator('.pm-category-section');
    await expect(sections.first().locator('h3')).toHaveText('All');
    await expect(sections.nth(1).locator('h3')).toHaveText('Offers');
    // Four is the preview size: the category reads in the next test ask for limit=4, while the
    // list of all products is read ten at a time.
    await expect(sections.first().locator('article.pm-category-card')).toHaveCount(4);
    // Offers carry a discount: a struck-through price and the OFFER badge.
    const offer = sections.nth(1).locator('article.pm-category-card').first();
    // The anchored pattern takes whole rupees only: "₹45" passes, "₹45.50" does not.
    await expect(offer.locator('s.pm-card-full-price')).toHaveText(/^₹\d+$/);
    await expect(offer.locator('.pm-card-offer')).toHaveText('OFFER');
    // Waits for the first picture to finish loading, so that the screenshot after it does not
    // catch an empty frame.
    await expect(home.locator('.pm-category-section img').first()).toHaveJSProperty('complete', true);
    await docScreenshot(page, 'home_theme_1');
    await sections.nth(1).scrollIntoViewIfNeeded();
    await docScreenshot(page, 'home_previews');
  });

  // Registers the test once per kind of visitor; the request list is built the same way for both,
  // and only the area and the page's own early reads differ.
  for (const who of ['a guest', 'a signed-in customer'] as const) {
    test(`${who}'s start sends each of the home's first reads once, in the order of its categories`, async ({
      page,
      backend,
    }) => {
      // A guest's reads carry area 1, which also serves when the login reply has no numeric area.
      let area = 1;
      if (who === 'a signed-in customer') {
        const { token, user } = await backend.login(await backend.createCustomer());
        area = typeof user.areaCodeId === 'number' ? user.areaCodeId : 1;
        // Has to come before the start at "/", so the app finds the session when it loads. No
        // cached customer record is given, which leaves the app to fetch it.
        await seedStores(page, { token, userId: user.userID });
      }
      // Attached after the seeding, so the support page adds nothing, and before the navigation,
      // so the earliest reads are caught.
      const requests = recordApiRequests(page);
      await page.goto('/');
      const home = await reachHome(page);
      await expect(home.locator('.pm-category-section').first()).toBeVisible();
      // Lets the network fall quiet first, so a repeated or late read is already in the list when
      // it is compared.
      await page.waitForLoadState('networkidle');

      const categories =
        await backend.call<{ categoryID: number; categoryName: string }[]>('/api/auth/categories');
      // The categories are shuffled on each load, so the expected order is taken from the tiles on
      // screen. The first tile, "All", has no category of its own and is dropped; the name element
      // is preferred because a tile's whole text may include a badge.
      const names = await categoryTiles(home).evaluateAll((tiles) =>
        tiles
          .slice(1)
          .map((tile) => tile.querySelector('.pm-category-name')?.textContent ?? tile.textContent),
      );
      // A name without a match stays in the list as undefined. The length check therefore compares
      // the number of tiles with the number of categories, and an unknown name fails in the next
      // check as "category/undefined".
      const ids = names.map((name) => categories.find((c) => c.categoryName === name?.trim())?.categoryID);
      expect(ids).toHaveLength(categories.length);
      // The comparison is exact in number and order. If the tiles show categories 8, 2 and 5, the
      // list must hold five entries: the categories, all products, then the previews of 8, 2 and
      // 5.
      expect(requests.filter((r) => /\/api\/auth\/(categories|products)/.test(r))).toEqual([
        'GET /api/auth/categories',
        `GET /api/auth/products/areacode/${area}?page=1&limit=10&areaCodeId=${area}`,
        ...ids.map((id) => `GET /api/auth/products/category/${id}?page=1&limit=4&areaCodeId=${area}`),
      ]);
      // A guest's reads were sent by the page itself, before the app's code came, and each was
      // taken by the app; with a session the page leaves them to the app.
      const pageReads = await page.evaluate(() =>
        (
          window as unknown as { pelmoraFirstReads?: { reads: { url: string; taken?: boolean }[] } }
        ).pelmoraFirstReads?.reads.map((read) => ({ url: read.url, taken: read.taken === true })),
      );
      // The page notes its reads without the method, so "GET " is cut off before comparing. A
      // missing record would give undefined, which does not equal an empty list: with a session
      // the record must still be there, holding no reads.
      expect(pageReads).toEqual(
        who === 'a guest'
          ? requests
              .filter((r) => /\/api\/auth\/(categories|products)/.test(r))
              .map((r) => ({
                url: r.replace(/^GET /, ''),
                taken: true,
              }))
          : [],
      );
    });
  }

  test("a card's picture and description line open the full description; the shop badge the whole label", async ({
    page,
    backend,
  }) => {
    const home = await openHome(page);
    // The card must carry a shop badge, because the last step taps it.
    const card = home
      .locator('.pm-category-section article.pm-category-card', { has: page.locator('.pm-card-shop') })
      .first();
    const name = (await card.getAttribute('aria-label')) as string;
    // The card shows only part of what the dialogs hold, so the full texts come from the backend.
    // Area 1 is the guest's, and the limit of 100 keeps the wanted product on the first page when
    // many names match.
    const { Products: products } = await backend.call<{
      Products: { name: string; description: string; shopLabel: string | null }[];
    }>(`/api/auth/search/${encodeURIComponent(name)}?page=1&limit=100&areaCodeId=1`);
    // A search can return longer names that contain this one, so only an exact match counts.
    const product = products.find((p) => p.name === name);
    expect(product).toBeDefined();

    // Both openers must lead to the same dialog. It has to be gone before the next round, or it
    // would cover the second opener.
    for (const opener of [card.locator('.pm-card-picture'), card.locator('.pm-card-description')]) {
      await opener.click();
      const dialog = page.getByRole('dialog', { name });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(product!.description);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
    }

    await card.locator('.pm-card-shop').click();
    const shop = page.getByRole('dialog', { name: 'Shop' });
    await expect(shop).toContainText(product!.shopLabel as string);
    await shop.getByRole('button', { name: 'Close' }).click();
    await expect(shop).toHaveCount(0);
  });

  test('a search narrows the list after the pause, with one request for the whole word', async ({ page }) => {
    const home = await openHome(page);
    const requests = recordApiRequests(page);
    const search = home.getByPlaceholder('Search products...');
    // Keys are sent one at a time, 80 ms apart, so the field sees "M", "Mi", "Mil" and "Milk".
    // Filling it in one step would not show that the app waits for the typing to pause.
    await search.pressSequentially('Milk', { delay: 80 });
    await expect(home.getByRole('heading', { name: 'Search Results' })).toBeVisible();
    const cards = productCards(home);
    await expect(cards.first()).toBeVisible();
    for (const name of await cards.locator('.pm-card-name').allTextContents())
      expect(name.toLowerCase()).toContain('milk');
    // A request for a partial word would make the list longer and fail the comparison. The pattern
    // also pins that the typed "Milk" is sent in lower case.
    expect(requests.filter((r) => r.includes('/search/'))).toEqual([
      expect.stringMatching(/\/search\/milk\?page=1&limit=10&areaCodeId=1$/),
    ]);
    // The categories give way to the results.
    await expect(home.getByRole('heading', { name: 'Categories' })).toHaveCount(0);
    await docScreenshot(page, 'search_results');

    await home.getByRole('button', { name: 'Clear search' }).click();
    await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
    await expect(search).toHaveValue('');
  });

  test('"See More" opens a category that pages by scrolling; back returns to the home view', async ({
    page,
    backend,
  }) => {
    const home = await openHome(page);
    const requests = recordApiRequests(page);
    // The heading is matched whole, so a category whose name merely contains "Snacks" is not
    // picked.
    const snacks = home.locator('.pm-category-section', { has: page.locator('h3', { hasText: /^Snacks$/ }) });
    await snacks.getByRole('button', { name: 'See More' }).click();

    await expect(home.locator('.pm-category-bar-title')).toHaveText('Snacks');
    await expect(home.getByRole('heading', { name: 'Snacks Products' })).toBeVisible();
    const cards = productCards(home);
    await expect(cards.first()).toBeVisible();
    await docScreenshot(page, 'category_view');

    // The first page holds at most ten products; reaching its end is what asks for the second,
    // with page=2 and the same limit.
    await scrollToEnd(page, home);
    await expect
      .poll(() => requests.filter((r) => /\/products\/category\/8\?page=2&limit=10/.test(r)).length)
      .toBe(1);
    // The last product of the second page comes into view at the end of the list.
    const secondPage = await backend.call<{ name: string }[]>(
      '/api/auth/products/category/8?page=2&limit=10&areaCodeId=1',
    );
    // An empty second page would leave no last product to look for below, so the category needs
    // more than ten products.
    expect(secondPage.length).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        // Scrolls again on every try, because newly added cards push the end of the list further
        // down.
        await scrollToEnd(page, home);
        return cards.last().locator('.pm-card-name').textContent();
      })
      .toBe(secondPage[secondPage.length - 1].name);

    await home.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
    // Going back also resets the selection: "All" is the pressed tile again, not the category just
    // left.
    await expect(categoryTiles(home).first()).toHaveAttribute('aria-pressed', 'true');
  });

  test.describe('by touch', () => {
    // The finger's touch events need a context with touch support; the setting is kept to this
    // group, so the other tests run without it.
    test.use({ hasTouch: true });

    test('pull-to-refresh in a category view reloads everything and returns to the home view', async ({
      page,
    }) => {
      const home = await openHome(page);
      const requests = recordApiRequests(page);
      await categoryTiles(home).filter({ hasText: 'Bakery' }).click();
      await expect(home.locator('.pm-category-bar-title')).toHaveText('Bakery');
      await expect(productCards(home).first()).toBeVisible();
      // Empties the array in place, because the listener holds this same array. What it contains
      // afterwards was sent after the category had opened, so the categories read found below
      // belongs to the refresh.
      requests.length = 0;

      // Pulling works once the refresher is on the page (it comes after the first view).
      await expect(home.locator('ion-refresher')).toHaveClass(/hydrated/);
      // A finger drawn down from the top of the content pulls the refresher.
      await touchPullDown(page, home.locator('ion-content'));

      await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
      expect(requests).toContain('GET /api/auth/categories');
      await expect(home.getByPlaceholder('Search products...')).toHaveValue('');
    });
  });

  test("the browser's back in a category view returns to the home view and keeps the screen", async ({
    page,
  }) => {
    const home = await openHome(page);
    await categoryTiles(home).filter({ hasText: 'Fruits' }).click();
    await expect(home.locator('.pm-category-bar-title')).toHaveText('Fruits');
    // Opening a category adds a history step within the home screen, so one step back closes the
    // category and does not leave the app.
    await page.goBack();
    await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
    // Hidden pages count here too: a single page shows that the router did not stack another one
    // for the category.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Pelmora');
  });

  test('the theme button changes the colours at once, and the choice survives a reload', async ({ page }) => {
    const home = await openHome(page);
    // Reads the custom property afresh on each call, so it can be polled. The value may carry
    // leading spaces from the stylesheet, hence the trim.
    const surface = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--pm-surface').trim());
    const before = await surface();
    await home.getByRole('button', { name: 'Change theme' }).click();
    await expect.poll(surface).not.toBe(before);
    const chosen = await surface();
    // The screen keeps its state: still the home view, no splash again.
    await expect(home.getByRole('heading', { name: 'Categories' })).toBeVisible();
    await page.mouse.move(200, 500);
    await docScreenshot(page, 'home_theme_2');

    await page.reload();
    await reachHome(page);
    // Read once, without polling: the stored theme must already be applied when the home is on
    // screen.
    expect(await surface()).toBe(chosen);
  });

  test("a guest's Add gives the login prompt and sends no cart request", async ({ page }) => {
    const home = await openHome(page);
    const requests = recordApiRequests(page);
    const add = firstAddableCard(home).getByRole('button', { name: 'Add' });
    await add.click();
    const prompt = page.getByRole('alertdialog', { name: 'Please Login' });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText('You need to login to add items to the cart.')).toBeVisible();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    expect(requests.filter((r) => r.includes('/cart'))).toEqual([]);

    // The first prompt was cancelled, so the button is pressed again to follow the other way out,
    // through Login.
    await add.click();
    await page
      .getByRole('alertdialog', { name: 'Please Login' })
      .getByRole('button', { name: 'Login' })
      .click();
    // The login screen opens on top of the home screen.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    // Two pages are stacked now; waiting for a single visible one makes sure the transition is
    // over before its contents are checked.
    await expect(visiblePage(page)).toHaveCount(1);
    await expect(visiblePage(page).locator('.pm-home-toolbar')).toHaveCount(0);
    expect(requests.filter((r) => r.includes('/cart'))).toEqual([]);
  });

  test('the bottom navigation opens the cart on top and keeps Cart highlighted after coming back', async ({
    page,
  }) => {
    const home = await openHome(page);
    // The home locator means whichever page is visible at the time of use. The tabs are therefore
    // looked up only while the home is on top, before the cart opens and after the return.
    const tab = (label: string) => home.locator('ion-tab-button', { hasText: label });
    await expect(tab('Home')).toHaveClass(/tab-selected/);
    await tab('Cart').click();
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await expect(visiblePage(page).locator('.pm-home-toolbar')).toHaveCount(0);
    await page.goBack();
    await expect(visiblePage(page).locator('.pm-home-toolbar')).toHaveCount(1);
    // Going back removes the cart page from the outlet; it is not kept there hidden.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(tab('Cart')).toHaveClass(/tab-selected/);
    await expect(tab('Home')).not.toHaveClass(/tab-selected/);
  });

  test("a customer's Add puts one unit in the server-side cart and says so", async ({ page, backend }) => {
    // A customer made for this test alone, so the cart can be expected to hold exactly the one
    // line added here.
    const customer = await backend.createCustomer({ name: 'Cart Tester' });
    const { token, user } = await backend.login(customer);
    await seedStores(page, { token, userId: user.userID });
    const home = await openHome(page);
    const card = firstAddableCard(home);
    const name = (await card.getAttribute('aria-label')) as string;
    await card.getByRole('button', { name: 'Add' }).click();
    // The cart is read from the server once, without retries, so the message and the end of the
    // busy dialog are awaited first.
    await expect(page.getByText('Product added to cart')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Adding to cart' })).toHaveCount(0);
    const lines = await backend.call<{ quantity: number; name?: string; product?: { name: string } }[]>(
      `/api/auth/cart/${user.userID}`,
      { token },
    );
    expect(lines).toHaveLength(1);
    expect(lines[0].quantity).toBe(1);
    // The name may sit on the line itself or inside its product; searching the line's text accepts
    // either form.
    expect(JSON.stringify(lines[0])).toContain(name);
  });

  test('a reload slower than 6 s shows the slow-network notice under the busy indicator', async ({
    page,
  }) => {
    // The promise runs its callback at once, so release is set before anything uses it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the categories read is held, and the route must stand before the navigation, since the
    // page may send that read before the app's code has loaded.
    await page.route('**/api/auth/categories', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const visible = await reachHome(page);
    const notice = visible.getByText('⏳ Slow network... Please wait');
    // The notice is in the page from the start and only its opacity changes. Playwright counts a
    // fully transparent element as visible, so a visibility check could not tell the two states
    // apart.
    await expect(notice).toHaveCSS('opacity', '0');
    // Nine seconds cover the six-second delay and the fade that follows it.
    await expect(notice).toHaveCSS('opacity', '1', { timeout: 9_000 });
    const spinner = visible.locator('.pm-busy-panel ion-spinner');
    expect(await spinner.evaluate((element) => [element.clientWidth, element.clientHeight])).toEqual([
      40, 40,
    ]);
    await docScreenshot(page, 'slow_network');
    // Lets the same held request go through, so the view must recover without a reload or a tap.
    release();
    await expect(visible.getByRole('heading', { name: 'Categories' })).toBeVisible();
  });

  test('a backend that is down gives the network-issue view, and "Retry" recovers once it is up', async ({
    page,
  }) => {
    // The requests fail inside this browser page; the backend keeps running for the other tests.
    await page.route('**/api/auth/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const visible = visiblePage(page);
    await expect(visible.getByRole('heading', { name: 'Network Issue' })).toBeVisible({ timeout: 30_000 });
    await expect(visible.getByText('Please check your internet connection and try again.')).toBeVisible();
    await docScreenshot(page, 'network_issue');

    // The pattern must be the same as the one given to route above, or the handler would stay and
    // "Retry" would fail again.
    await page.unroute('**/api/auth/**');
    await visible.getByRole('button', { name: 'Retry' }).click();
    await expect(visible.getByRole('heading', { name: 'Categories' })).toBeVisible();
    await expect(visible.locator('.pm-category-section').first()).toBeVisible();
  });
});

test.describe('a start with the catalogue kept on the phone', () => {
  // The test renames a product of its shop.
  test.use({ ownShop: true });

  /** How many replies the kept store holds (the store's own records aside). */
  function keptReplies(page: Page): Promise<number> {
    // Reads the browser's database directly from within the page, because it belongs to the app's
    // origin. Only the keys are fetched: with "shape", "index" and ten replies there are twelve
    // keys, and the result is 10.
    return page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('pelmora-kept');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('replies').objectStore('replies').getAllKeys();
            keys.onsuccess = () => {
              resolve(keys.result.filter((key) => key !== 'shape' && key !== 'index').length);
              open.result.close();
            };
          };
        }),
    );
  }

  test('draws the kept view at once, and the fresh replies take its place without moving a card', async ({
    page,
    backend,
  }) => {
    let home = await openHome(page);
    const sections = home.locator('.pm-category-section');
    // The number of sections also sets how many replies must be kept. With eight categories there
    // are nine sections, and one category list, one list of all products and eight previews make
    // ten replies, the count plus one.
    await expect(sections).toHaveCount(await categoryTiles(home).count());
    // At least the categories, all products and one preview per category other than "All".
    await expect.poll(() => keptReplies(page)).toBeGreaterThanOrEqual((await sections.count()) + 1);

    // The first product of this list is the one on the first card of the "All" section, which is
    // checked before and after the swap.
    const [first] = await backend.call<{ productID: number; name: string }[]>(
      '/api/auth/products/areacode/1?page=1&limit=10&areaCodeId=1',
    );
    const renamed = `${first.name} (new pack)`;
    // Changes the name on the server only. From here the old name marks the kept view and the new
    // one the fresh replies.
    await backend.call(`/__test/products/${first.productID}`, { method: 'PUT', body: { name: renamed } });

    // The fresh product reads are held back until the kept view is on show.
    let release!: () => void;
    // Every held product read waits on this one promise, so a single release lets them all go.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/products/**', async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    home = await reachHome(page);
    const cards = home.locator('.pm-category-section article.pm-category-card');
    // No product read has been answered since the reload, so the old name can only come from the
    // phone's store.
    await expect(cards.first()).toHaveAccessibleName(first.name);
    // Every section must be drawn before the places are noted, or a section still to come would
    // count as movement.
    await expect(sections).toHaveCount(await categoryTiles(home).count());

    // From now on every frame is compared with the kept view's: each tile's and card's place and size.
    await page.evaluate(() => {
      const boxes = () =>
        [
          ...document.querySelectorAll('.pm-home .pm-category-tile, .pm-home .pm-category-section article'),
        ].map((element) => {
          const box = element.getBoundingClientRect();
          // Rounding to whole pixels hides tiny differences: a box at 12.4, 80.6 with size 150 by
          // 210.2 becomes "12,81,150,210".
          return [box.x, box.y, box.width, box.height].map(Math.round).join(',');
        });
      const kept = boxes();
      const seen = { frames: 0, moved: 0, kept: kept.length };
      // Kept on the window so that later calls into the page can read it; the frame loop goes on
      // updating this same object.
      (window as unknown as { pelmoraLayout: typeof seen }).pelmoraLayout = seen;
      const frame = () => {
        const now = boxes();
        seen.frames++;
        // A frame counts once, however many boxes differ. The length is compared as well, because
        // boxes missing from the end would not show up in the comparison by position.
        if (now.length !== kept.length || now.some((box, index) => box !== kept[index])) seen.moved++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Each call returns a copy of the counters as they stand, so fresh numbers need a fresh call.
    const seenLayout = () =>
      page.evaluate(
        () =>
          (window as unknown as { pelmoraLayout: { frames: number; moved: number; kept: number } })
            .pelmoraLayout,
      );
    // Released only once the frame loop is running, so the swap itself falls within the watched
    // frames.
    release();
    await expect(cards.first()).toHaveAccessibleName(renamed);
    // Ten frames more after the change.
    const atChange = (await seenLayout()).frames;
    // If the counter stood at 40 when the new name appeared, this waits until it reads at least
    // 51, which catches a shift that comes just after the swap.
    await expect.poll(async () => (await seenLayout()).frames).toBeGreaterThan(atChange + 10);
    const layout = await seenLayout();
    expect(layout.frames).toBeGreaterThan(5);
    // Guards the last check: with no boxes noted, or next to none, zero moved frames would prove
    // nothing.
    expect(layout.kept).toBeGreaterThan(20);
    expect(layout.moved).toBe(0);
  });
});
