/*
 * Tests how placing an order treats a repeated Idempotency-Key header: a repeat gets the first
 * answer back, a changed request under the same key is refused, and a refused attempt leaves the
 * key free. A typical test signs up a customer on a fresh app, fills the cart through the API and
 * calls place(). The result is then read back through history() and cartSize(), because a replay
 * and a second order both answer 200 and differ in what they leave behind. A successful order
 * empties the cart, so tests refill it where an empty cart could otherwise explain a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { OrderJson } from '../src/store';
import { makeApp, signUp, type TestApp } from './helpers';

interface Customer {
  token: string;
  userId: number;
}

async function availableProducts(t: TestApp): Promise<{ productID: number; categoryId: number }[]> {
  const res = await t.call({ method: 'GET', url: '/api/auth/products?page=1&limit=100' });
  return (res.json() as { productID: number; isAvailable: boolean; categoryId: number }[]).filter(
    (p) => p.isAvailable && p.categoryId !== 10,
  );
}

/**
 * Adds the products one request at a time and checks each reply, so a failing setup stops the test
 * here instead of showing up later as an odd order result.
 */
async function fillCart(t: TestApp, c: Customer, productIds: number[]): Promise<void> {
  for (const productID of productIds) {
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: c.token,
      payload: { userID: c.userId, productID, quantity: 2 },
    });
    expect(res.statusCode).toBe(200);
  }
}

/**
 * With default items the body stays the same from call to call, which makes a second call with the
 * same key a true retry; passing other items turns it into a different request. An undefined key
 * leaves the header out altogether rather than sending it empty.
 */
function place(t: TestApp, c: Customer, key: string | undefined, items: unknown[] = [{ productID: 1 }]) {
  return t.call({
    method: 'POST',
    url: '/api/auth/order/place',
    bearer: c.token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
    payload: { userId: c.userId, totalPrice: 99, items },
  });
}

async function history(t: TestApp, c: Customer): Promise<OrderJson[]> {
  const res = await t.call({ method: 'GET', url: `/api/auth/order/history/${c.userId}`, bearer: c.token });
  return res.json() as OrderJson[];
}

async function cartSize(t: TestApp, c: Customer): Promise<number> {
  const res = await t.call({ method: 'GET', url: `/api/auth/cart/${c.userId}`, bearer: c.token });
  return (res.json() as unknown[]).length;
}

describe('order Idempotency-Key', () => {
  it('answers a retry after a lost reply with the first order, even once the cart is filled again', async () => {
    const t = await makeApp();
    const c = await signUp(t);
    const [a, b] = await availableProducts(t);
    await fillCart(t, c, [a.productID, b.productID]);

    const first = await place(t, c, 'attempt-1');
    expect(first.statusCode).toBe(200);
    const { orderID } = first.json() as { orderID: number };
    // The reply never reached the app; the customer adds something and the app retries the same attempt.
    await fillCart(t, c, [a.productID]);

    const retry = await place(t, c, 'attempt-1');
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual({ orderID });
    // One entry in the history shows that the retry's 200 was a replay, since a second order would
    // have found a filled cart and gone through.
    expect((await history(t, c)).map((o) => o.orderID)).toEqual([orderID]);
    // The replay touched nothing: the new line is still in the cart.
    expect(await cartSize(t, c)).toBe(1);
  });

  it('without a key, the same retry is a fresh attempt that the server refuses for the emptied cart', async () => {
    const t = await makeApp();
    const c = await signUp(t);
    const [a] = await availableProducts(t);
    await fillCart(t, c, [a.productID]);
    expect((await place(t, c, undefined)).statusCode).toBe(200);
    const retry = await place(t, c, undefined);
    expect(retry.statusCode).toBe(400);
    expect(retry.json()).toEqual({ error: 'Cart is empty' });
  });

  it('answers a replay even after the ordering window has closed, which a new attempt is refused by', async () => {
    // Month 2 is March, as Date counts months from 0. The clock stands still at noon and the
    // window is moved instead: 09:00 to 10:00 leaves 12:00 outside.
    const t = await makeApp({ testMode: true, now: () => new Date(2026, 2, 1, 12, 0) });
    const c = await signUp(t);
    const [a] = await availableProducts(t);
    await fillCart(t, c, [a.productID]);
    const first = await place(t, c, 'before-closing');
    expect(first.statusCode).toBe(200);
    await t.call({
      method: 'PUT',
      url: '/__test/time-setting',
      payload: { startTime: '09:00:00', endTime: '10:00:00' },
    });
    await fillCart(t, c, [a.productID]);

    expect((await place(t, c, 'before-closing')).json()).toEqual(first.json());
    const fresh = await place(t, c, 'after-closing');
    expect(fresh.statusCode).toBe(400);
    expect(fresh.json()).toEqual({ error: 'Orders can only be placed between 09:00 AM and 10:00 AM' });
  });

  it('refuses a key reused with another request and places nothing for it', async () => {
    const t = await makeApp();
    const c = await signUp(t);
    const [a, b] = await availableProducts(t);
    await fillCart(t, c, [a.productID]);
    expect((await place(t, c, 'k-1', [{ productID: a.productID, quantity: 2 }])).statusCode).toBe(200);
    await fillCart(t, c, [b.productID]);

    // The total is 99 in both requests, so the items alone tell them apart.
    const other = await place(t, c, 'k-1', [{ productID: b.productID, quantity: 2 }]);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: 'Idempotency-Key was already used for a different order' });
    expect(await history(t, c)).toHaveLength(1);
    expect(await cartSize(t, c)).toBe(1);
  });

  it('keeps keys apart per customer', async () => {
    const t = await makeApp();
    const ravi = await signUp(t);
    const meena = await signUp(t, { PhoneNumber: '9876509999', Name: 'Meena' });
    const [a] = await availableProducts(t);
    await fillCart(t, ravi, [a.productID]);
    await fillCart(t, meena, [a.productID]);

    // If keys were shared between customers, the second call would get the first customer's order
    // back or a 422 for a different body.
    const one = await place(t, ravi, 'shared-key');
    const two = await place(t, meena, 'shared-key');
    expect(two.statusCode).toBe(200);
    expect(two.json()).not.toEqual(one.json());
    expect(await history(t, meena)).toHaveLength(1);
  });

  it('does not remember a refused attempt, so the same key orders once the cart has lines', async () => {
    const t = await makeApp();
    const c = await signUp(t);
    // The cart is still empty here. Were this 400 stored under the key, the later call would get
    // it back instead of an order.
    expect((await place(t, c, 'early')).statusCode).toBe(400);
    const [a] = await availableProducts(t);
    await fillCart(t, c, [a.productID]);
    expect((await place(t, c, 'early')).statusCode).toBe(200);
    expect(await history(t, c)).toHaveLength(1);
  });

  it('forgets a key after 24 hours', async () => {
    let clock = new Date(2026, 2, 1, 8, 0, 0);
    const t = await makeApp({ now: () => clock });
    const c = await signUp(t);
    const [a] = await availableProducts(t);
    await fillCart(t, c, [a.productID]);
    const first = (await place(t, c, 'daily')).json() as { orderID: number };

    // The replay leaves this line in the cart, and the order placed after the key has lapsed uses
    // it.
    await fillCart(t, c, [a.productID]);
    // At 23:59:59 after the first order the key still holds; at 08:00:01, which is 24 hours and
    // one second after it, the same key places a new order.
    clock = new Date(2026, 2, 2, 7, 59, 59);
    expect((await place(t, c, 'daily')).json()).toEqual(first);
    expect(await history(t, c)).toHaveLength(1);

    clock = new Date(2026, 2, 2, 8, 0, 1);
    const later = await place(t, c, 'daily');
    expect(later.statusCode).toBe(200);
    expect(later.json()).not.toEqual(first);
    expect(await history(t, c)).toHaveLength(2);
  });

  // The cart is filled before each try, so an empty history shows that the key itself was enough
  // to stop the order.
  it.each([
    ['a blank inside', 'two words'],
    ['too long', 'k'.repeat(256)],
    ['not ASCII', 'ключ'],
  ])('refuses a key that is %s and orders nothing', async (_case, key) => {
    const t = await makeApp();
    const c = await signUp(t);
    const [a] = await availableProducts(t);
    await fillCart(t, c, [a.productID]);
    const res = await place(t, c, key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Invalid Idempotency-Key' });
    expect(await history(t, c)).toEqual([]);
  });

  it('lets browsers send the header across origins', async () => {
    const t = await makeApp();
    const res = await t.call({ method: 'OPTIONS', url: '/api/auth/order/place' });
    // A browser sends a custom header to another origin only if the preflight reply lists it.
    expect(res.headers['access-control-allow-headers']).toContain('Idempotency-Key');
  });
});
