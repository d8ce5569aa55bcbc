import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/plugins/compressed_replies';
import { makeApp } from './helpers';

const ALL_PRODUCTS = '/api/auth/products/areacode/1?page=1&limit=50&areaCodeId=1';

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j is answered with %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a large catalogue reply in %s, the same JSON once decoded', async (encoding, decode) => {
    const t = await makeApp();
    const plain = await t.call({ method: 'GET', url: ALL_PRODUCTS });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const packed = await t.call({
      method: 'GET',
      url: ALL_PRODUCTS,
      headers: { 'accept-encoding': encoding },
    });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves small replies and errors that are small as they are', async () => {
    const t = await makeApp();
    const small = await t.call({
      method: 'GET',
      url: '/api/auth/products/areacode/1?page=1&limit=1&areaCodeId=1',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toHaveLength(1);
    const refused = await t.app.inject({
      method: 'GET',
      url: '/api/auth/categories',
      headers: { 'accept-encoding': 'br' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toHaveProperty('error');
  });
});
