/*
 * Checks that catalogue replies and pictures go out in gzip to clients that accept it, and that
 * compression changes nothing else. The same URL is asked for with and without Accept-Encoding and
 * the two bodies are compared after unpacking. Further cases cover a reply too small to compress,
 * a product changed between two compressed reads, and the header parsing of acceptsGzip called
 * directly.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/compression';
import { makeApp } from './helpers';

/**
 * Offers other encodings besides gzip, yet the tests expect gzip to be chosen.
 */
const BROWSER = 'gzip, deflate, br, zstd';

describe('compressed catalogue replies and pictures', () => {
  it.each([
    ['a product page of an area', '/api/auth/products/areacode/1?page=1&limit=10&areaCodeId=1'],
    ['a category page', '/api/auth/products/category/7?page=1&limit=4&areaCodeId=1'],
    ['a search', '/api/auth/search/a?page=1&limit=10&areaCodeId=1'],
    ['the whole catalogue', '/api/auth/products?page=1&limit=50'],
    ['a product picture', '/media/products/121.svg'],
    ['a banner', '/media/banners/1.svg'],
  ])('sends %s in gzip to a browser, the same bytes as the plain reply', async (_name, url) => {
    const t = await makeApp();
    const plain = await t.call({ method: 'GET', url });
    const zipped = await t.call({ method: 'GET', url, headers: { 'accept-encoding': BROWSER } });
    // the plain one first, then again after the compressed copy was made: both stay plain
    const plainAgain = await t.call({ method: 'GET', url });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toBe(plain.headers['content-type']);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // Guards against a reply that is labelled gzip but hardly shrinks.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Plain replies need Vary too: a shared cache that stored one without it could serve the wrong
    // form to the next client.
    for (const res of [plain, zipped, plainAgain]) expect(res.headers.vary).toBe('Accept-Encoding');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plainAgain.headers['content-encoding']).toBeUndefined();
    expect(plainAgain.body).toBe(plain.body);
  });

  it('leaves a reply too small to gain plain', async () => {
    const t = await makeApp();
    // Page 999 is past the end, so the body is just "[]". Two bytes can only grow in gzip, whose
    // header and trailer alone take 18.
    const url = '/api/auth/products/category/7?page=999&limit=4&areaCodeId=1';
    const res = await t.call({ method: 'GET', url, headers: { 'accept-encoding': BROWSER } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual([]);
  });

  it('sends the changed catalogue, not a compressed copy of the old one', async () => {
    const t = await makeApp({ testMode: true });
    const url = '/api/auth/products/areacode/1?page=1&limit=10&areaCodeId=1';
    // gunzipSync throws on plain bytes, so every read also proves that the reply was compressed.
    const read = async () =>
      JSON.parse(
        gunzipSync(
          (await t.call({ method: 'GET', url, headers: { 'accept-encoding': BROWSER } })).rawPayload,
        ).toString(),
      ) as { productID: number; name: string }[];
    const [first] = await read();
    const renamed = await t.call({
      method: 'PUT',
      url: `/__test/products/${first.productID}`,
      payload: { name: 'Renamed Atta 5 kg' },
    });
    expect(renamed.statusCode).toBe(200);
    // The first read may have left a compressed copy behind; the rename has to make it unusable.
    // The product is also expected to keep its first place under the new name.
    expect((await read())[0]).toMatchObject({ productID: first.productID, name: 'Renamed Atta 5 kg' });
  });

  // A q of 0 means refusal, and an entry for gzip itself outranks the wildcard: "gzip; q=0.0, *"
  // gives false, while "br;q=1, *;q=0.1" gives true through the star. A missing or empty header
  // counts as no.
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
});
