/*
 * Checks which GET requests count as catalogue reads, which cache key each one gets, and what goes
 * into and comes out of the cache. The plugin hooks are called directly with plain Request and
 * Response objects, so no service worker or real cache runs here. The cases follow a reply's path:
 * the request is accepted, its key is derived from address and client credential, the reply is
 * stored or refused, and a stored reply is handed back with a mark.
 */
import { describe, expect, it } from 'vitest';
import { catalogueCachePlugin, isCatalogueRead, KEPT_HEADER } from '../../src/platform/catalogue_cache';

const BASE = 'https://shop.example.test/api/auth';

/**
 * Builds the pair of request and parsed URL that isCatalogueRead takes. The default headers carry
 * a client credential, so a case about paths fails on its path alone; passing an empty object
 * removes the credential.
 */
function read(
  path: string,
  headers: Record<string, string> = { 'x-access-token': 'client-a' },
  method = 'GET',
) {
  const url = new URL(`${BASE}${path}`);
  return { request: new Request(url, { method, headers }), url };
}

describe('which reads the worker keeps', () => {
  // Two-digit ids stand beside one-digit ones because a pattern matching a single digit would pass
  // the first cases and still miss area 12 or category 10. The search case has an encoded blank in
  // its path.
  it.each([
    ['categories', '/categories'],
    ['banners', '/banners'],
    ['all products', '/products?page=2&limit=50'],
    ["an area's products", '/products/areacode/3?page=4&limit=10&areaCodeId=3'],
    ["a category's products", '/products/category/7?page=1&limit=4&areaCodeId=3'],
    ['the products of an area with a two-digit id', '/products/areacode/12?page=1&limit=10'],
    ['the products of a category with a two-digit id', '/products/category/10?page=1&limit=4'],
    ['a search', '/search/milk%20bread?page=1&limit=10&areaCodeId=3'],
  ])('keeps %s', (_case, path) => {
    expect(isCatalogueRead(read(path))).toBe(true);
  });

  it.each([
    ['the cart', '/cart/12'],
    ['the order history', '/order/history/12'],
    ['the profile', '/profile/12'],
    ['a phone check', '/checkphone/9876543210'],
    ['the villages', '/areas'],
    ['the ordering window', '/time-setting'],
    ['the minimum order', '/place-order-price'],
    ['the newest version', '/app-update'],
    ['a path that only starts like a catalogue read', '/products/areacode/3/extra'],
  ])('never keeps %s', (_case, path) => {
    expect(isCatalogueRead(read(path))).toBe(false);
  });

  // Both requests use a path accepted above, so the method or the absent credential alone must
  // turn the answer to false.
  it('keeps no write, and nothing that is not a request to the shop (no client credential)', () => {
    expect(isCatalogueRead(read('/categories', { 'x-access-token': 'client-a' }, 'POST'))).toBe(false);
    expect(isCatalogueRead(read('/categories', {}))).toBe(false);
  });
});

describe('the key of a kept reply', () => {
  const keyOf = (path: string, headers: Record<string, string>) =>
    catalogueCachePlugin.cacheKeyWillBeUsed({ request: read(path, headers).request });

  it('belongs to the client credential: another credential never finds it, and its value is not in it', async () => {
    const a = await keyOf('/categories', { 'x-access-token': 'client-a' });
    const b = await keyOf('/categories', { 'x-access-token': 'client-b' });
    expect(a).not.toBe(b);
    expect(a).not.toContain('client-a');
    // The parameter comes last and holds 32 lower-case hex digits. It follows "?" on an address
    // without a query, as here, and "&" on one that already has parameters.
    expect(a).toMatch(/[?&]pm-client=[0-9a-f]{32}$/);
  });

  it("keeps the area, page and search text, and is the same with or without a customer's token", async () => {
    const path = '/products/areacode/3?page=4&limit=10&areaCodeId=3';
    const guest = await keyOf(path, { 'x-access-token': 'client-a' });
    const customer = await keyOf(path, {
      'x-access-token': 'client-a',
      Authorization: 'Bearer secret-token',
    });
    const otherArea = await keyOf('/products/areacode/2?page=4&limit=10&areaCodeId=2', {
      'x-access-token': 'client-a',
    });
    // Equal keys let a guest and a signed-in customer share one kept reply, which is why a reply
    // that varies by Authorization must be refused below.
    expect(customer).toBe(guest);
    expect(customer).not.toContain('secret-token');
    expect(new URL(guest).searchParams.get('page')).toBe('4');
    expect(otherArea).not.toBe(guest);
  });
});

describe('what is stored and how a kept reply is served', () => {
  it.each([
    ['a 200', new Response('[]', { status: 200 }), true],
    ['an error reply', new Response('{"error":"x"}', { status: 500 }), false],
    [
      'a 200 that varies by customer',
      new Response('[]', { status: 200, headers: { Vary: 'Authorization' } }),
      false,
    ],
    [
      'a 200 that varies by origin only',
      new Response('[]', { status: 200, headers: { Vary: 'Origin' } }),
      true,
    ],
  ])('%s is kept: %s', async (_case, response, kept) => {
    // toBe compares identity: an accepted reply comes back as the very same object, and null tells
    // the cache to store nothing.
    expect(await catalogueCachePlugin.cacheWillUpdate({ response })).toBe(kept ? response : null);
  });

  it('marks a reply served from the cache and leaves its status, headers and body as they were', async () => {
    const cached = new Response('[{"categoryID":1}]', {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
    const served = (await catalogueCachePlugin.cachedResponseWillBeUsed({ cachedResponse: cached }))!;
    expect(served.headers.get(KEPT_HEADER)).toBe('1');
    expect(served.headers.get('content-type')).toBe('application/json');
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('[{"categoryID":1}]');
    // With no cached reply there is nothing to mark, so the hook must pass the miss on as null.
    expect(await catalogueCachePlugin.cachedResponseWillBeUsed({})).toBeNull();
  });
});
