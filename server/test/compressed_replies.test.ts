/*
 * Checks that catalogue replies and pictures are compressed as the Accept-Encoding header allows,
 * without their content changing. The first tests put requests to an app made by makeApp, unpack
 * the replies with decoded() and compare them with the plain reply or with the catalogue after a
 * change. The tables at the end call the two header functions directly, with no app: one answers
 * whether gzip is allowed, the other which coding is used.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, chosenCoding } from '../src/compression';
import { makeApp } from './helpers';

/**
 * gzip stands before br and neither has a weight, so a reply in br shows that the order in the
 * header does not decide.
 */
const BROWSER = 'gzip, deflate, br, zstd';

/** The body of a reply as its encoding says. */
function decoded(res: LightMyRequestResponse): string {
  // Compressed replies are unpacked from rawPayload, the bytes as sent; body is those bytes read
  // as text, which would spoil them.
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

describe('compressed catalogue replies and pictures', () => {
  it.each([
    ['a product page of an area', '/api/auth/products/areacode/1?page=1&limit=10&areaCodeId=1'],
    ['a category page', '/api/auth/products/category/7?page=1&limit=4&areaCodeId=1'],
    ['a search', '/api/auth/search/a?page=1&limit=10&areaCodeId=1'],
    ['the whole catalogue', '/api/auth/products?page=1&limit=50'],
    ['the categories', '/api/auth/categories'],
    ['a product picture', '/media/products/121.svg'],
    ['a banner', '/media/banners/1.svg'],
  ])(
    'sends %s in brotli to a browser, in gzip to a client of gzip only, the same bytes as the plain reply',
    async (_name, url) => {
      const t = await makeApp();
      const plain = await t.call({ method: 'GET', url });
      const browser = await t.call({ method: 'GET', url, headers: { 'accept-encoding': BROWSER } });
      const zipped = await t.call({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate' } });
      // the plain one first, then again after the compressed copies were made: both stay plain
      const plainAgain = await t.call({ method: 'GET', url });
      for (const [res, encoding] of [
        [browser, 'br'],
        [zipped, 'gzip'],
      ] as const) {
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toBe(plain.headers['content-type']);
        expect(decoded(res)).toBe(plain.body);
        // A plain reply of 4000 bytes, say, must shrink to under 2000.
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      }
      // brotli is worth having only while it is the smaller
      expect(browser.rawPayload.length).toBeLessThan(zipped.rawPayload.length);
      // The plain replies need Vary as well: without it a shared cache could hand a stored copy to
      // a client that asked for another coding.
      for (const res of [plain, browser, zipped, plainAgain])
        expect(res.headers.vary).toBe('Accept-Encoding');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plainAgain.headers['content-encoding']).toBeUndefined();
      expect(plainAgain.body).toBe(plain.body);
    },
  );

  it('leaves a reply too small to gain plain', async () => {
    const t = await makeApp();
    // Page 999 lies past the last product, so the body is the two bytes []. The header and trailer
    // of gzip alone take 18.
    const url = '/api/auth/products/category/7?page=999&limit=4&areaCodeId=1';
    const res = await t.call({ method: 'GET', url, headers: { 'accept-encoding': BROWSER } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual([]);
  });

  it('sends the changed catalogue, not a compressed copy of the old one', async () => {
    const t = await makeApp({ testMode: true });
    const url = '/api/auth/products/areacode/1?page=1&limit=10&areaCodeId=1';
    const read = async () =>
      JSON.parse(decoded(await t.call({ method: 'GET', url, headers: { 'accept-encoding': BROWSER } }))) as {
        productID: number;
        name: string;
      }[];
    // This first read has the old catalogue compressed; without it there would be no old copy for
    // the second read to get by mistake.
    const [first] = await read();
    const renamed = await t.call({
      method: 'PUT',
      url: `/__test/products/${first.productID}`,
      payload: { name: 'Renamed Atta 5 kg' },
    });
    expect(renamed.statusCode).toBe(200);
    expect((await read())[0]).toMatchObject({ productID: first.productID, name: 'Renamed Atta 5 kg' });
  });

  // A coding named in the header goes before the star: 'gzip; q=0.0, *' refuses gzip although *
  // would allow it, while 'br;q=1, *;q=0.1' allows it through the star. Weight 0 means refused,
  // and no header or an empty one means plain.
  it.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['*', true],
    ['br;q=1, *;q=0.1', true],
    [undefined, false],
    ['', false],
    ['identity', false],
    ['br, deflate', false],
    ['gzip;q=0', false],
    ['gzip; q=0.0, *', false],
    ['*;q=0', false],
    [['br', 'gzip'], true],
  ] as const)('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header as string | string[] | undefined)).toBe(expected);
  });

  // The higher weight wins and brotli wins a tie: 'gzip, br;q=0.5' is 1 against 0.5 and gives
  // gzip, while 0.8 against 0.8 gives br. With nothing usable the result is undefined.
  it.each([
    [BROWSER, 'br'],
    ['br', 'br'],
    ['*', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['BR;q=0.8, gzip;q=0.8', 'br'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ] as const)('Accept-Encoding %j is answered in %s', (header, expected) => {
    expect(chosenCoding(header)).toBe(expected);
  });
});
