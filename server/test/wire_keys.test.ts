/*
 * Holds the server to the contract package: its routes must be registered with their methods, and
 * the records in its replies must have the listed keys in the listed order. One customer is taken
 * from sign-up through cart and order, because the cart and history replies are empty until then.
 * The last test runs a reply schema on a bare Fastify app to show that unlisted fields are
 * dropped.
 */
import { SHOP_PREFIX, SHOP_ROUTES } from '@pelmora/contract/shop_routes';
import { WIRE_KEYS } from '@pelmora/contract/wire_keys';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import * as S from '../src/schemas';
import { makeApp, signUp } from './helpers';

describe('the interface', () => {
  it('serves every request the app sends, with its method', async () => {
    const { app } = await makeApp();
    // Collects the routes that are absent instead of stopping at the first, so a failure lists
    // them all.
    const missing = SHOP_ROUTES.filter(
      ([method, url]) => !app.hasRoute({ method, url: `${SHOP_PREFIX}${url}` }),
    );
    expect(missing).toEqual([]);
  });
});

describe('replies', () => {
  it('carry each record with exactly its wire keys, in order', async () => {
    // Month 0 is January and the time is local. A fixed noon keeps anything that depends on the
    // time of day the same in each run.
    const t = await makeApp({ now: () => new Date(2026, 0, 5, 12, 0) });
    const { token, userId } = await signUp(t);
    const get = async (url: string, bearer?: string) => {
      const res = await t.call({ method: 'GET', url: `/api/auth${url}`, bearer });
      // The URL is the failure message. Checking the status here keeps an error reply from being
      // taken for a record with wrong keys.
      expect(res.statusCode, url).toBe(200);
      return res.json() as unknown;
    };
    // Object.keys gives such names in insertion order, and parsing JSON inserts them in the order
    // of the text. Comparing the arrays therefore checks the order on the wire as well as the
    // names.
    const keysOf = (record: unknown) => Object.keys(record as object);

    const products = (await get('/products?page=1&limit=100')) as {
      productID: number;
      isAvailable: boolean;
    }[];
    expect(keysOf(products[0])).toEqual(WIRE_KEYS.product);
    const product = products.find((p) => p.isAvailable)!;
    // The search must find at least one product, or there is no first record to take keys from.
    const search = (await get('/search/a?page=1&limit=5')) as { Products: unknown[] };
    expect(keysOf(search)).toEqual(WIRE_KEYS.searchReply);
    expect(keysOf(search.Products[0])).toEqual(WIRE_KEYS.product);
    expect(keysOf(((await get('/categories')) as unknown[])[0])).toEqual(WIRE_KEYS.category);
    expect(keysOf(((await get('/banners')) as unknown[])[0])).toEqual(WIRE_KEYS.banner);
    expect(keysOf(await get('/time-setting'))).toEqual(WIRE_KEYS.timeSetting);
    expect(keysOf(((await get('/place-orders')) as unknown[])[0])).toEqual(WIRE_KEYS.placeOrderPrice);
    expect(keysOf(await get('/app-update'))).toEqual(WIRE_KEYS.appUpdate);
    expect(keysOf(((await get('/areas')) as unknown[])[0])).toEqual(WIRE_KEYS.village);
    expect(keysOf(await get(`/profile/${userId}`, token))).toEqual(WIRE_KEYS.user);

    await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: token,
      payload: { userID: userId, productID: product.productID, quantity: 2 },
    });
    expect(keysOf(((await get(`/cart/${userId}`, token)) as unknown[])[0])).toEqual(WIRE_KEYS.cartLine);
    // No items are sent, yet the history must show one. It comes from the cart line added above,
    // so that step has to run first.
    const placed = await t.call({
      method: 'POST',
      url: '/api/auth/order/place',
      bearer: token,
      payload: { userId, items: [] },
    });
    expect(placed.statusCode, placed.body).toBe(200);
    const [order] = (await get(`/order/history/${userId}`, token)) as { items: unknown[] }[];
    expect(keysOf(order)).toEqual(WIRE_KEYS.order);
    expect(keysOf(order.items[0])).toEqual(WIRE_KEYS.orderItem);
  });
});

describe('a reply schema', () => {
  it('drops what its record does not list, at every depth', async () => {
    const app = Fastify();
    const api = S.withWireSchemas(app);
    const user = {
      userID: 1,
      name: 'Asha',
      fatherName: null,
      phoneNumber: '9876501234',
      email: null,
      village: 'Haripur',
      mohalla: null,
      registrationDate: '2026-01-05T12:00:00.000Z',
      areaCodeId: 1,
      deliveryCharge: 20,
    };
    const leaky = { passwordHash: '$argon2id$...', tokenVersion: 3 };
    // The unlisted fields are put both beside the user and inside it, so the schema has to filter
    // at both levels.
    api.get('/login', { schema: { response: { 200: S.loginReply } } }, () => ({
      token: 't',
      user: { ...leaky, ...user },
      ...leaky,
    }));
    const res = await app.inject({ method: 'GET', url: '/login' });
    await app.close();
    // Comparing the text and not the parsed object also fixes the order of the keys.
    expect(res.body).toBe(JSON.stringify({ token: 't', user }));
  });
});
