import { describe, expect, it } from 'vitest';
import type { OrderJson } from '../src/store';
import { makeApp, signUp, type TestApp } from './helpers';

type Line = Record<string, unknown> & {
  cartID: number;
  productID: number;
  quantity: number;
  price: number;
  discount: number;
};
type Product = {
  productID: number;
  price: number;
  discount: number;
  isAvailable: boolean;
  name: string;
  categoryId: number;
};

async function catalogue(t: TestApp): Promise<Product[]> {
  return (await t.call({ method: 'GET', url: '/api/auth/products?page=1&limit=100' })).json() as Product[];
}

async function add(t: TestApp, token: string, userID: number, productID: number, quantity = 1) {
  return t.call({
    method: 'POST',
    url: '/api/auth/cart/add',
    bearer: token,
    payload: { userID, productID, quantity },
  });
}

async function cart(t: TestApp, token: string, userId: number): Promise<Line[]> {
  const res = await t.call({ method: 'GET', url: `/api/auth/cart/${userId}`, bearer: token });
  expect(res.statusCode).toBe(200);
  return res.json() as Line[];
}

describe('cart', () => {
  it('keeps flat lines carrying the product, merging adds of the same product', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const [a, b] = (await catalogue(t)).filter((p) => p.isAvailable);
    expect((await add(t, token, userId, a.productID)).statusCode).toBe(200);
    await add(t, token, userId, b.productID, 2);
    await add(t, token, userId, a.productID, 3);

    const lines = await cart(t, token, userId);
    expect(lines.map((l) => [l.productID, l.quantity])).toEqual([
      [a.productID, 4],
      [b.productID, 2],
    ]);
    expect(Object.keys(lines[0])).toEqual([
      'cartID',
      'userID',
      'productID',
      'quantity',
      'unitTypeID',
      'addedDate',
      'productName',
      'description',
      'price',
      'discount',
      'imagePath',
      'quantityType',
      'shortDescription',
      'categoryId',
      'shop',
      'category',
      'areaCodeId',
      'isAvailable',
    ]);
    expect(lines[0]).toMatchObject({
      userID: userId,
      productName: a.name,
      price: a.price,
      discount: a.discount,
    });
    expect(Number.isNaN(Date.parse(String(lines[0].addedDate)))).toBe(false);
  });

  it('updates, removes and clears lines', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const [a, b, c] = (await catalogue(t)).filter((p) => p.isAvailable);
    for (const p of [a, b, c]) await add(t, token, userId, p.productID);
    const [first, second] = await cart(t, token, userId);

    const updated = await t.call({
      method: 'PUT',
      url: `/api/auth/cart/update/${first.cartID}`,
      bearer: token,
      payload: { quantity: 3 },
    });
    expect(updated.statusCode).toBe(200);
    // the client sends Content-Type: application/json with an empty DELETE body
    const removed = await t.call({
      method: 'DELETE',
      url: `/api/auth/cart/remove/${second.cartID}`,
      bearer: token,
      headers: { 'content-type': 'application/json' },
    });
    expect(removed.statusCode).toBe(200);
    expect((await cart(t, token, userId)).map((l) => [l.productID, l.quantity])).toEqual([
      [a.productID, 3],
      [c.productID, 1],
    ]);

    const cleared = await t.call({
      method: 'DELETE',
      url: `/api/auth/cart/clear/${userId}`,
      bearer: token,
      headers: { 'content-type': 'application/json' },
    });
    expect(cleared.statusCode).toBe(200);
    expect(await cart(t, token, userId)).toEqual([]);
  });

  it('loses no update when 200 adds to the same line run at once', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const product = (await catalogue(t)).find((p) => p.isAvailable)!;
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => add(t, token, userId, product.productID)),
    );
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    const lines = await cart(t, token, userId);
    expect(lines).toHaveLength(1);
    expect(lines[0].quantity).toBe(200);
  });

  it.each([
    ['an unknown product', { productID: 999999, quantity: 1 }, 404, 'Product not found'],
    ['quantity 0', { quantity: 0 }, 400, undefined],
    ['a fractional quantity', { quantity: 1.5 }, 400, undefined],
    ['a product id as text', { productID: '3' }, 400, undefined],
  ])('refuses to add %s', async (_name, change, status, error) => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const product = (await catalogue(t)).find((p) => p.isAvailable)!;
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: token,
      payload: { userID: userId, productID: product.productID, quantity: 1, ...change },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json() as { error: string };
    if (error) expect(body.error).toBe(error);
    else expect(typeof body.error).toBe('string');
    expect(await cart(t, token, userId)).toEqual([]);
  });

  it('refuses an out-of-stock product with a message the app shows', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const gone = (await catalogue(t)).find((p) => !p.isAvailable)!;
    const res = await add(t, token, userId, gone.productID);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Product is out of stock' });
  });
});

describe('orders', () => {
  it('prices the order from the catalogue, ignores the client total, empties the cart and lists it', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const products = (await catalogue(t)).filter((p) => p.isAvailable && p.categoryId !== 10);
    const discounted = products.find((p) => p.discount === 12.5) ?? products.find((p) => p.discount > 0)!;
    const plain = products.find((p) => p.discount === 0)!;
    await add(t, token, userId, discounted.productID, 2);
    await add(t, token, userId, plain.productID, 3);
    const expected =
      Math.round(
        ((2 * Math.round(discounted.price * (1 - discounted.discount / 100) * 100)) / 100 + 3 * plain.price) *
          100,
      ) / 100;

    const placed = await t.call({
      method: 'POST',
      url: '/api/auth/order/place',
      bearer: token,
      payload: {
        userId,
        totalPrice: 1, // a forged total
        items: [
          {
            productID: plain.productID,
            productName: 'x',
            quantity: 3,
            priceAtOrderTime: 0.01,
            imagePath: 'http://127.0.0.1/x.svg',
          },
        ],
      },
    });
    expect(placed.statusCode).toBe(200);
    const { orderID } = placed.json() as { orderID: number };
    expect(Number.isInteger(orderID)).toBe(true);
    expect(await cart(t, token, userId)).toEqual([]);

    const history = await t.call({ method: 'GET', url: `/api/auth/order/history/${userId}`, bearer: token });
    expect(history.statusCode).toBe(200);
    const [order] = history.json() as OrderJson[];
    expect(order).toMatchObject({ orderID, userId, totalAmount: expected, status: 'Pending' });
    expect(Number.isNaN(Date.parse(order.orderDate))).toBe(false);
    expect(order.items.map((i) => [i.productID, i.quantity])).toEqual([
      [discounted.productID, 2],
      [plain.productID, 3],
    ]);
    expect(order.items[1]).toMatchObject({ productName: plain.name, priceAtOrderTime: plain.price });
    expect(order.items[0].imagePath).toMatch(/media\/products\/\d+\.svg$/);
  });

  it('takes the order of a cart of 150 lines, listed in the body as the app sends it', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const products: Product[] = [];
    for (const page of [1, 2, 3]) {
      const res = await t.call({ method: 'GET', url: `/api/auth/products?page=${page}&limit=100` });
      products.push(...(res.json() as Product[]));
    }
    const picked = products.filter((p) => p.isAvailable && p.categoryId !== 10).slice(0, 150);
    expect(picked).toHaveLength(150);
    for (const p of picked) expect((await add(t, token, userId, p.productID)).statusCode).toBe(200);
    const lines = await cart(t, token, userId);
    const items = lines.map((l) => ({
      productID: l.productID,
      productName: l.productName,
      quantity: l.quantity,
      priceAtOrderTime: l.price,
      imagePath: `https://shop.example.in/${String(l.imagePath).replace(/^\//, '')}`,
    }));

    const placed = await t.call({
      method: 'POST',
      url: '/api/auth/order/place',
      bearer: token,
      payload: { userId, totalPrice: 1, items },
    });
    expect(placed.statusCode).toBe(200);
    const history = await t.call({ method: 'GET', url: `/api/auth/order/history/${userId}`, bearer: token });
    expect((history.json() as { items: unknown[] }[])[0].items).toHaveLength(150);
  });

  it('refuses an empty cart and records nothing', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/order/place',
      bearer: token,
      payload: { userId, totalPrice: 150, items: [] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Cart is empty' });
    const history = await t.call({ method: 'GET', url: `/api/auth/order/history/${userId}`, bearer: token });
    expect(history.json()).toEqual([]);
  });
});
