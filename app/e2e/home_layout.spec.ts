/*
 * Measures the home screen as the browser lays it out at phone widths, and checks sizes, gaps,
 * cut-off text and the sliding category bar against numbers. Each test reads boxes from the page
 * and compares them in the test process, mostly to within half a pixel. The viewport is set before
 * the page is opened, so that the app starts at that width. The last group fills one category for
 * one area with several hundred products, then pages through them while counting the cards the
 * page holds.
 */
import type { Locator, Page } from '@playwright/test';
import { Backend, expect, reachHome, seedStores, test, docScreenshot } from './helpers';

async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = await reachHome(page);
  await expect(home.locator('.pm-category-section').first()).toBeVisible();
  return home;
}

/**
 * Moves relative to the present position, down for a positive `dy` and up for a negative one, in
 * one jump without animation.
 */
async function scrollBy(home: Locator, dy: number): Promise<void> {
  await home.locator('ion-content').evaluate(async (content: HTMLIonContentElement, delta) => {
    await content.scrollByPoint(0, delta, 0);
  }, dy);
}

/**
 * All lengths are in CSS pixels. `rowGap` is NaN when there is no second row, which fails the
 * comparison with 12 instead of passing unnoticed.
 */
interface GridShape {
  columns: number;
  widths: number[];
  heights: number[];
  columnGaps: number[];
  rowGap: number;
}

/** The category cells as laid out: the first row's widths and gaps, and the gap to the second row. */
async function categoryGrid(home: Locator): Promise<GridShape> {
  // All boxes are read in one pass, so they belong to the same layout. The fields of a DOMRect are
  // getters, and `toJSON` copies them into a plain object that can be passed back to the test.
  const boxes = await home
    .locator('.pm-category-cell')
    .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
  // Cells whose tops differ by less than 1 px belong to one row; this allows for fractional
  // positions.
  const firstRow = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1);
  const secondRowTop = boxes.find((b) => b.top > boxes[0].bottom)?.top ?? NaN;
  // `slice(1)` starts at the second cell, so index i in the gap calculation is the neighbour on
  // its left: n columns give n - 1 gaps.
  return {
    columns: firstRow.length,
    widths: firstRow.map((b) => b.width),
    heights: firstRow.map((b) => b.height),
    columnGaps: firstRow.slice(1).map((b, i) => b.left - firstRow[i].right),
    rowGap: secondRowTop - boxes[0].bottom,
  };
}

test.describe('home layout', () => {
  // Cells at most 150 wide, 12 apart both ways, width to height 0.8: 12 + n x w + (n - 1) x 12 + 12.
  for (const [width, columns] of [
    [360, 3],
    [390, 3],
    [412, 3],
    [480, 3],
    [540, 4],
  ] as const) {
    test(`the category grid at ${width} px has ${columns} columns of at most 150`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      const home = await openHome(page);
      const grid = await categoryGrid(home);
      // The width left after both margins and the gaps, shared evenly. At 360 px: (360 - 24 - 24)
      // / 3 = 104. At 540 px three columns would be 164 wide, over the limit, so there are four:
      // (540 - 24 - 36) / 4 = 120.
      const expected = (width - 24 - (columns - 1) * 12) / columns;
      expect(grid.columns).toBe(columns);
      for (const w of grid.widths) {
        expect(w).toBeLessThanOrEqual(150);
        expect(w).toBeCloseTo(expected, 0);
      }
      // A cell 104 wide must be 130 high. The two digits demand a ratio within 0.005 of 0.8.
      for (const [i, h] of grid.heights.entries()) expect(grid.widths[i] / h).toBeCloseTo(0.8, 2);
      for (const gap of grid.columnGaps) expect(gap).toBeCloseTo(12, 0);
      expect(grid.rowGap).toBeCloseTo(12, 0);
      // The pictures for the documentation are taken at one width only, so the other runs do not
      // overwrite them.
      if (width === 360) {
        await docScreenshot(page, 'home_360');
        await home.locator('.pm-category-section').nth(1).scrollIntoViewIfNeeded();
        await expect(home.locator('.pm-category-section').nth(1).locator('img').first()).toHaveJSProperty(
          'complete',
          true,
        );
        await docScreenshot(page, 'home_previews_360');
      }
    });
  }

  test('"Pelmora" is centred on the whole bar, the theme button beside it', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 844 });
    const home = await openHome(page);
    const bar = (await home.locator('ion-toolbar.pm-home-toolbar').boundingBox())!;
    const title = home.locator('ion-title').getByText('Pelmora', { exact: true });
    // The element's own box can be wider than its text. A range around the contents gives the box
    // of the drawn word, which is what has to be centred.
    const text = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().toJSON() as DOMRect;
    });
    expect(text.left + text.width / 2).toBeCloseTo(bar.x + bar.width / 2, 0);
    // The theme button still takes its taps.
    await expect(home.getByRole('button', { name: 'Change theme' })).toBeEnabled();
  });

  test('the shop badge shows its 8 characters and "..." whole, and the preview card\'s name is size 11', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 844 });
    const home = await openHome(page);
    // Only a label that was shortened ends in three dots, so this picks a badge on which the cut
    // can be checked.
    const badge = home
      .locator('.pm-card-shop')
      .filter({ hasText: /\.\.\.$/ })
      .first();
    await expect(badge).toBeVisible();
    // With the `u` flag a dot matches a whole code point, so a character outside the basic plane
    // counts as one of the 8.
    expect(await badge.textContent()).toMatch(/^.{8}\.\.\.$/u);
    // Not cut a second time: the text fits its pill.
    expect(await badge.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    const size = await home
      .locator('article.pm-category-card .pm-card-name')
      .first()
      .evaluate((n) => getComputedStyle(n).fontSize);
    expect(size).toBe('11px');
  });

  test('on the three-column cards the badges stay apart at 360 px and the delivery time shows whole at 390 px', async ({
    page,
    backend,
  }) => {
    // Loads the app afresh, so the second half of the test starts from the home view at the width
    // set just before, not from the search results.
    const openSnacks = async () => {
      const home = await openHome(page);
      await home
        .locator('.pm-category-section', { has: page.locator('h3', { hasText: /^Snacks$/ }) })
        .getByRole('button', { name: 'See More' })
        .click();
      await expect(home.locator('article.pm-default-card').first()).toBeVisible();
      return home;
    };
    // A product with an offer and a shop label that is cut to 8 characters and "...".
    const shown = await backend.call<
      { name: string; discount: number; shopLabel: string | null; categoryId: number }[]
    >('/api/auth/products/areacode/1?page=1&limit=100');
    // A missing label counts as empty and drops out. The label is trimmed before its length is
    // compared, so blanks at its ends do not make it count as long.
    const both = shown.find(
      (p) => p.discount > 0 && (p.shopLabel ?? '').trim().length > 8 && p.categoryId !== 10,
    );
    // The test depends on the catalogue holding such a product; stopping here names the reason,
    // where a later step would only time out.
    if (!both) throw new Error('no product with an offer and a long shop label');
    await page.setViewportSize({ width: 360, height: 844 });
    let home = await openHome(page);
    // Only the last word of the name is typed, which may match other products too. The card is
    // therefore picked below by the full name.
    await home
      .getByPlaceholder('Search products...')
      .pressSequentially(both.name.split(' ').at(-1)!, { delay: 50 });
    await expect(home.getByRole('heading', { name: 'Search Results' })).toBeVisible();
    const card = home.locator('article.pm-default-card', { hasText: both.name }).first();
    await expect(card).toBeVisible();
    // `Promise.all` keeps the order of the selectors, so the first box is the offer badge and the
    // second the shop badge.
    const [offer, shop] = await Promise.all(
      ['.pm-card-offer', '.pm-card-shop'].map(async (s) => (await card.locator(s).boundingBox())!),
    );
    // Touching edges still count as apart: an offer badge from 10 to 50 and a shop badge starting
    // at 50 meet the first condition.
    const apart =
      offer.x + offer.width <= shop.x || shop.y >= offer.y + offer.height || shop.x + shop.width <= offer.x;
    expect(apart, `badges of ${both.name} apart`).toBe(true);

    await page.setViewportSize({ width: 390, height: 844 });
    home = await openSnacks();
    const delivery = home.locator('article.pm-default-card .pm-card-delivery');
    await expect(delivery.first()).toBeVisible();
    // Collects the text of each line that is cut, so a failure lists the lines concerned and not
    // just a false.
    const cut = await delivery.evaluateAll((lines) =>
      lines
        .filter((line) => {
          // The range measures the text itself, which can reach beyond the line's box; 1 px is
          // allowed for rounding. Comparing the scroll width catches text that the box clips
          // sideways.
          const range = document.createRange();
          range.selectNodeContents(line);
          const text = range.getBoundingClientRect();
          const box = line.getBoundingClientRect();
          return (
            text.right > box.right + 1 || text.bottom > box.bottom + 1 || line.scrollWidth > line.clientWidth
          );
        })
        .map((line) => line.textContent),
    );
    expect(cut).toEqual([]);
    await expect(home.locator('.pm-card-delivery', { hasText: 'Delivery: Same day' }).first()).toBeVisible();
  });

  test("the category view's bar slides away scrolling down and comes back scrolling up", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 844 });
    const home = await openHome(page);
    await home.locator('.pm-category-tile').filter({ hasText: 'Snacks' }).click();
    const bar = home.locator('.pm-category-bar');
    await expect(bar.locator('.pm-category-bar-title')).toHaveText('Snacks');
    await expect(home.locator('article.pm-default-card').first()).toBeVisible();
    const content = (await home.locator('ion-content').boundingBox())!;
    // The bar's position is taken from the top of the content area: 0 when fully shown, negative
    // by as much as has slid out of sight.
    const barTop = async () => (await bar.boundingBox())!.y - content.y;
    expect(await barTop()).toBeCloseTo(0, 0);

    await scrollBy(home, 400);
    // The bar moves with the list but only between -56 and 0. Scrolling down 400 stops it at -56,
    // going up 20 brings it to -36, and a further 100 up takes it to 0, although the list is still
    // 280 px from its top.
    await expect.poll(barTop).toBeCloseTo(-56, 0);
    await scrollBy(home, -20);
    await expect.poll(barTop).toBeCloseTo(-36, 0);
    await scrollBy(home, -100);
    await expect.poll(barTop).toBeCloseTo(0, 0);
    await expect(bar.getByRole('button', { name: 'Back' })).toBeInViewport();
    await docScreenshot(page, 'category_360');
  });
});

test.describe('long lists', () => {
  const area = 4;
  const category = 9; // Personal Care
  // Runs before the tests of this group. The client is made without a URL and so uses the shared
  // backend, where these products stay, since nothing here removes them.
  test.beforeAll(async () => {
    // Only guests of area 4 see these, so the other tests keep their catalogue.
    await new Backend().call('/__test/bulk-products', {
      method: 'POST',
      body: { categoryId: category, areaCodeId: area, count: 300 },
    });
  });

  test('paging through a few hundred products keeps only a screenful of cards in the page', async ({
    page,
  }) => {
    const backend = new Backend();
    const all: { name: string }[] = [];
    // A page with fewer than 10 products is the last one. With exactly 300 products the pages 1 to
    // 30 are full, and the empty page 31 ends the loop.
    for (let p = 1; ; p++) {
      const batch = await backend.call<{ name: string }[]>(
        `/api/auth/products/category/${category}?page=${p}&limit=10&areaCodeId=${area}`,
      );
      all.push(...batch);
      if (batch.length < 10) break;
    }
    expect(all.length).toBeGreaterThanOrEqual(300);

    // An empty session writes nothing. The call is made for its side effect of opening the support
    // page, where the store used on the next line is available.
    await seedStores(page, {});
    // The function runs in the browser and cannot see the constant `area`, so the 4 is repeated
    // here and must change together with it. It has to be stored before `openHome` starts the app.
    await page.evaluate(() => window.pelmoraTestStores?.preferences.setInt('guest_areaCodeId', 4));
    const home = await openHome(page);
    await home
      .locator('.pm-category-section', { has: page.locator('h3', { hasText: /^Personal Care$/ }) })
      .getByRole('button', { name: 'See More' })
      .click();
    await expect(home.locator('.pm-category-bar-title')).toHaveText('Personal Care');
    const cards = home.locator('article.pm-default-card');
    await expect(cards.first()).toBeVisible();

    // Some thirty pages, each fetched and drawn in turn: on a busy machine that takes a while, so
    // what must not stop is the progress, page after page, not the whole within a fixed time.
    test.slow();
    const lastName = all[all.length - 1].name;
    const most = { cards: 0 };
    // Jumps to the end, notes how many cards the page holds at that moment, and returns the name
    // of the last one. The highest count seen is what the test judges at the end.
    const lastCard = async () => {
      await home.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      most.cards = Math.max(most.cards, await cards.count());
      return cards.last().locator('.pm-card-name').textContent();
    };
    // `before` keeps the old name while the poll overwrites `shown`. Each new last card starts
    // another round with its own 15 s, and the loop ends at the last product the backend listed.
    for (let shown = await lastCard(); shown !== lastName;) {
      const before = shown;
      await expect
        .poll(async () => (shown = await lastCard()), {
          message: `paging stopped at ${before}`,
          timeout: 15_000,
          intervals: [100],
        })
        .not.toBe(before);
    }
    // Every product has been paged in, yet the page holds only the rows near the viewport.
    test.info().annotations.push({
      type: 'product cards in the page',
      description: `at most ${most.cards} of ${all.length}`,
    });
    if (process.env.PELMORA_FIGURES === '1')
      console.log(`product cards in the page: at most ${most.cards} of ${all.length}`);
    // The bound is far below the 300 or more products paged through, so a list that kept all its
    // cards would fail clearly.
    expect(most.cards).toBeLessThan(60);
  });
});
