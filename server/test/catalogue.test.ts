/*
 * Reads the catalogue routes of a freshly seeded shop and checks paging, area filters, search,
 * settings and the answers to bad input. Several expectations are exact facts about the seed, such
 * as 400 products and four areas, so a change to the seeded data shows up here. Lists are compared
 * across pages, areas and repeated requests, which tests the order of results and the kept replies
 * as well as the filters. The last group sends malformed queries and bodies and expects an error
 * text with a 4xx status.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { WIRE_KEYS } from '@pelmora/contract/wire_keys';
import { makeApp, signUp } from './helpers';

type Product = Record<string, unknown> & {
  productID: number;
  name: string;
  areaCodeId: number;
  categoryId: number;
};

/**
 * The expected fields come from the shared contract. They are compared as arrays, so the order of
 * the keys counts as well as their names.
 */
const PRODUCT_KEYS = WIRE_KEYS.product;

describe('catalogue', () => {
  it('lists categories with Offers and the call category 10', async () => {
    const t = await makeApp();
    const res = await t.call({ method: 'GET', url: '/api/auth/categories' });
    expect(res.statusCode).toBe(200);
    const categories = res.json() as { categoryID: number; categoryName: string }[];
    expect(categories.map((c) => c.categoryName)).toContain('Offers');
    expect(categories.find((c) => c.categoryID === 10)?.categoryName).toBe('Home Services');
  });

  it('pages the products of an area with the fields the client reads', async () => {
    const t = await makeApp();
    const first = (
      await t.call({ method: 'GET', url: '/api/auth/products/areacode/2?page=1&limit=10&areaCodeId=2' })
    ).json() as Product[];
    const second = (
      await t.call({ method: 'GET', url: '/api/auth/products/areacode/2?page=2&limit=10&areaCodeId=2' })
    ).json() as Product[];
    expect(first).toHaveLength(10);
    expect(Object.keys(first[0])).toEqual(PRODUCT_KEYS);
    expect([...first, ...second].every((p) => p.areaCodeId === 2)).toBe(true);
    // pages do not overlap
    const ids = new Set([...first, ...second].map((p) => p.productID));
    // A set drops repeated ids, so it would be smaller than the two pages together if a product
    // appeared on both.
    expect(ids.size).toBe(first.length + second.length);
    expect(Number.isInteger(first[0].productID)).toBe(true);
    expect(typeof first[0].isAvailable).toBe('boolean');
  });

  it('ends the whole catalogue with an empty page, so a client paging by 50 stops', async () => {
    const t = await makeApp();
    let page = 1;
    let total = 0;
    // Only an empty page ends the loop, as in a client that does not know the total. With 400
    // products that takes eight full pages and a ninth, past the end, that must be an empty list
    // and not an error.
    for (;;) {
      const batch = (
        await t.call({ method: 'GET', url: `/api/auth/products?page=${page}&limit=50` })
      ).json() as Product[];
      if (batch.length === 0) break;
      total += batch.length;
      page += 1;
    }
    expect(total).toBe(400);
  });

  it('seeds a catalogue that looks like a real shop', async () => {
    const t = await makeApp();
    const all = (
      await t.call({ method: 'GET', url: '/api/auth/products?page=1&limit=100' })
    ).json() as Product[];
    // At the limit of 100 the 400 products fill four pages. These three are requested together,
    // which is fine because the checks below do not depend on the order of products.
    const more = [2, 3, 4].map(
      async (page) =>
        (await t.call({ method: 'GET', url: `/api/auth/products?page=${page}&limit=100` })).json() as Promise<
          Product[]
        >,
    );
    const products = all.concat(...(await Promise.all(more)));
    // The cart and order tests draw on this variety: they look for a 12.5 percent discount and for
    // a product out of stock.
    expect(products.some((p) => p.discount === 12.5)).toBe(true);
    expect(products.some((p) => p.isAvailable === false)).toBe(true);
    expect(products.some((p) => typeof p.shopLabel === 'string' && p.shopLabel.length > 8)).toBe(true);
    expect(new Set(products.map((p) => p.areaCodeId))).toEqual(new Set([1, 2, 3, 4]));
    // the three path forms the client normalises
    for (const form of [/^~\/media\//, /^\/media\//, /^media\//]) {
      // One product of each form is enough. The anchors keep the forms apart, so a path starting
      // with a slash does not also count as one without.
      expect(products.some((p) => form.test(String(p.imagePath)))).toBe(true);
    }
  });

  it('filters a category by area only when an area is given', async () => {
    const t = await makeApp();
    const inArea = (
      await t.call({ method: 'GET', url: '/api/auth/products/category/3?page=1&limit=100&areaCodeId=1' })
    ).json() as Product[];
    const anyArea = (
      await t.call({ method: 'GET', url: '/api/auth/products/category/3?page=1&limit=100' })
    ).json() as Product[];
    expect(inArea.length).toBeGreaterThan(0);
    expect(inArea.every((p) => p.categoryId === 3 && p.areaCodeId === 1)).toBe(true);
    expect(anyArea.every((p) => p.categoryId === 3)).toBe(true);
    // Strictly more, so category 3 must have products outside area 1. Otherwise the check could
    // not tell a filter that is left out from one that is applied.
    expect(anyArea.length).toBeGreaterThan(inArea.length);
    const preview = (
      await t.call({ method: 'GET', url: '/api/auth/products/category/3?page=1&limit=4&areaCodeId=1' })
    ).json() as Product[];
    // A limit of 4 must give the first four of the longer list, in the same order. That holds only
    // if the results are sorted the same way whatever the limit.
    expect(preview).toEqual(inArea.slice(0, 4));
  });

  it.each([
    [
      'the same category page',
      (area: number) => `/api/auth/products/category/3?page=1&limit=100&areaCodeId=${area}`,
    ],
    ['the same search', (area: number) => `/api/auth/search/a?page=1&limit=100&areaCodeId=${area}`],
  ])("answers %s asked for in two areas with each area's own products", async (_name, url) => {
    const t = await makeApp();
    // The category route answers with a bare array and the search route with an object around it,
    // so both are reduced to the list of products.
    const list = async (area: number) => {
      const body = (await t.call({ method: 'GET', url: url(area) })).json() as
        Product[] | { Products: Product[] };
      return Array.isArray(body) ? body : body.Products;
    };
    // The two URLs differ only in areaCodeId. A reply kept under the path and page alone would
    // hand the products of area 1 to the request for area 2.
    const first = await list(1);
    const second = await list(2);
    expect(first.length).toBeGreaterThan(0);
    expect(second.length).toBeGreaterThan(0);
    expect(first.every((p) => p.areaCodeId === 1)).toBe(true);
    expect(second.every((p) => p.areaCodeId === 2)).toBe(true);
    // and again, now that both replies are kept
    expect(await list(1)).toEqual(first);
    expect(await list(2)).toEqual(second);
  });

  it('searches names case-insensitively and reports the total, page and limit', async () => {
    const t = await makeApp();
    const res = await t.call({ method: 'GET', url: '/api/auth/search/APPLE?page=1&limit=10&areaCodeId=1' });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { Products: Product[]; TotalItems: number; Page: number; Limit: number };
    expect(Object.keys(body)).toEqual(['Products', 'TotalItems', 'Page', 'Limit']);
    expect(body.Products.length).toBeGreaterThan(0);
    expect(body.Products.every((p) => p.name.toLowerCase().includes('apple') && p.areaCodeId === 1)).toBe(
      true,
    );
    // The total counts matches beyond the page as well, so it may exceed the 10 products a page
    // can hold but can never be less than those shown.
    expect(body.TotalItems).toBeGreaterThanOrEqual(body.Products.length);
    expect([body.Page, body.Limit]).toEqual([1, 10]);

    const page2 = (await t.call({ method: 'GET', url: '/api/auth/search/a?page=2&limit=5' })).json() as {
      Products: Product[];
      TotalItems: number;
      Page: number;
    };
    expect(page2.Page).toBe(2);
    // A page here holds 5, so a total above 10 cannot be the size of this page or of the pages
    // read so far.
    expect(page2.TotalItems).toBeGreaterThan(10);
  });

  it.each([
    ['a blank and a slash in one segment', '/api/auth/search/green%20chilli%2Fx?page=1&limit=10', 0],
    ['a blank inside a name', '/api/auth/search/green%20chilli?page=1&limit=10', 1],
    ['SQL wildcards taken literally', '/api/auth/search/%25?page=1&limit=10', 0],
    ['a quote', "/api/auth/search/'%20OR%201=1--?page=1&limit=10", 0],
  ])('search with %s', async (_name, url, atLeast) => {
    // The server sees the decoded text. %25 becomes a single percent sign, which SQL LIKE would
    // match against any name, yet nothing is to be found. %2F becomes a slash that must stay part
    // of the search and not split the path.
    const t = await makeApp();
    const res = await t.call({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { Products: Product[]; TotalItems: number };
    // A 0 in the table means exactly no match, while any other number is only a lower bound, so
    // more seeded names can be added.
    if (atLeast === 0) expect(body.TotalItems).toBe(0);
    else expect(body.TotalItems).toBeGreaterThanOrEqual(atLeast);
  });

  it('serves banners, the ordering window, price limits, the version record and villages', async () => {
    const t = await makeApp();
    const get = async (path: string) => (await t.call({ method: 'GET', url: `/api/auth${path}` })).json();
    expect(await get('/banners')).toEqual([{ id: 1, imageUrl: 'media/banners/1.svg' }]);
    // The seeded window runs through the whole day, so order tests that set no window of their own
    // do not depend on the hour they run at.
    expect(await get('/time-setting')).toEqual({ id: 1, startTime: '00:00:00', endTime: '23:59:59' });
    expect(await get('/place-orders')).toEqual([{ id: 1, placeOrderPrice: 100 }]);
    expect(await get('/app-update')).toMatchObject({ version: '1.0.0+1', forceUpdate: false });
    const villages = (await get('/areas')) as { area1: string; areaCodeId: number; deliveryCharge: number }[];
    expect(villages.length).toBeGreaterThan(10);
    expect(villages.every((v) => typeof v.area1 === 'string')).toBe(true);
    // Comparing sets works both ways: each of the four charges must occur in some village, and no
    // other charge may.
    expect(new Set(villages.map((v) => v.deliveryCharge))).toEqual(new Set([20, 30, 40, 50]));
  });

  it('records an app opening', async () => {
    const t = await makeApp();
    const { userId } = await signUp(t);
    // No token is sent, so an opening is recorded without being signed in.
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/track-app-open',
      payload: { userId, device: 'PelMora', timestamp: new Date().toISOString(), version: 'PelMora' },
    });
    expect(res.statusCode).toBe(200);
    // Read straight from the file as soon as the reply has come, so the row must be stored before
    // the server answers. Comparing the whole list also rules out a second row.
    const db = new Database(join(t.dir, 'test.db'), { readonly: true });
    const rows = db.prepare('SELECT user_id, device FROM app_opens').all();
    db.close();
    expect(rows).toEqual([{ user_id: userId, device: 'PelMora' }]);
  });
});

describe('bad catalogue input gets 400 with an error text', () => {
  it.each([
    ['page 0', '/api/auth/products?page=0&limit=10'],
    ['a negative page', '/api/auth/products?page=-1&limit=10'],
    ['a fractional page', '/api/auth/products?page=1.5&limit=10'],
    ['a limit above 100', '/api/auth/products?page=1&limit=101'],
    ['a limit of letters', '/api/auth/products?page=1&limit=ten'],
    ['a negative limit', '/api/auth/products?page=1&limit=-5'],
    ['a fractional limit', '/api/auth/products?page=1&limit=5.5'],
    ['an area id of letters', '/api/auth/products/areacode/abc?page=1&limit=10'],
    ['an area id of 3.0', '/api/auth/products/areacode/3.0?page=1&limit=10'],
    ['a category id of 0', '/api/auth/products/category/0?page=1&limit=10'],
    ['a bad area in the query', '/api/auth/products/category/2?page=1&limit=4&areaCodeId=x'],
    ['a blank search', '/api/auth/search/%20%20?page=1&limit=10'],
    ['an overlong search', `/api/auth/search/${'a'.repeat(101)}?page=1&limit=10`],
  ])('%s', async (_name, url) => {
    // The cases include values that a loose conversion would let through: 3.0 equals a whole
    // number but is refused as written, and %20%20 is not empty until its blanks are trimmed. A
    // limit of 101 is one past the largest allowed, and is refused, not lowered to 100.
    const t = await makeApp();
    const res = await t.call({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(typeof (res.json() as { error: unknown }).error).toBe('string');
  });

  it.each([
    ['a body that is not JSON', 'not json'],
    ['a body without a user id', JSON.stringify({ device: 'PelMora' })],
    ['a user id sent as text', JSON.stringify({ userId: '7' })],
  ])('track-app-open with %s', async (_name, payload) => {
    const t = await makeApp();
    // The payload is already text, so the content type is set by hand. Otherwise the first case
    // would not reach the server as broken JSON, and "7" in quotes shows that a numeric text is
    // not converted to a user id.
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/track-app-open',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a body over the size cap', async () => {
    const t = await makeApp();
    // The fields are of the right types and only the length is excessive. The status must be 413,
    // which tells a body that is too large from one that is malformed.
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/track-app-open',
      payload: { userId: 1, device: 'x'.repeat(40_000) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toHaveProperty('error');
  });
});
