/*
 * Drives the cart and order routes over requests and checks both the replies and what the SQLite
 * database then holds. Most tests sign up a customer, pick products from the catalogue reply, add
 * them with that customer's token and read the cart back. Some open test.db on a second connection
 * to change rows beside the server, or to put it into a state the routes would not produce. The
 * order tests then turn a stored cart into an order under a set clock, time window and minimum
 * amount. A refused order has to leave the cart as it was.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WIRE_KEYS } from '@pelmora/contract/wire_keys';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { openDatabase } from '../src/db';
import * as S from '../src/schemas';
import type { OrderJson } from '../src/store';
import { makeApp, signUp, type TestApp } from './helpers';

/**
 * The intersection types the fields used in sums and lookups. Others, such as productName or
 * addedDate, come out as unknown and need String() or a matcher.
 */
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

/**
 * Reads the first 100 products only, which is the largest page the route allows. Products that
 * tests pick with filter or find must therefore occur in that first page.
 */
async function catalogue(t: TestApp): Promise<Product[]> {
  return (await t.call({ method: 'GET', url: '/api/auth/products?page=1&limit=100' })).json() as Product[];
}

/**
 * Hands back the raw reply without checking it, so the same helper serves adds that should succeed
 * and adds that should be refused. A test that needs the add to have worked either checks the
 * status or sees it in the cart afterwards.
 */
async function add(t: TestApp, token: string, userID: number, productID: number, quantity = 1) {
  return t.call({
    method: 'POST',
    url: '/api/auth/cart/add',
    bearer: token,
    payload: { userID, productID, quantity },
  });
}

/**
 * Fails the test here on anything but 200, so callers get lines or stop. Tests that expect a
 * refused cart read make the call themselves.
 */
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
    // in the order the lines were added, not the products' ids
    expect((await add(t, token, userId, b.productID)).statusCode).toBe(200);
    // This quantity sets the two lines apart: product b is added with 1 and then 3 and must show
    // 4, while a stays at 2. The second add of b must not move its line behind a.
    await add(t, token, userId, a.productID, 2);
    await add(t, token, userId, b.productID, 3);

    const lines = await cart(t, token, userId);
    expect(lines.map((l) => [l.productID, l.quantity])).toEqual([
      [b.productID, 4],
      [a.productID, 2],
    ]);
    expect(Object.keys(lines[0])).toEqual(WIRE_KEYS.cartLine);
    expect(lines[0]).toMatchObject({
      userID: userId,
      productName: b.name,
      price: b.price,
      discount: b.discount,
    });
    expect(Number.isNaN(Date.parse(String(lines[0].addedDate)))).toBe(false);
    // still in that order when the database reads the lines by another index
    const db = new Database(join(t.dir, 'test.db'));
    // Without this index SQLite has to find the customer's lines some other way, and rows may come
    // out in another order. The order holds only if the query asks for it and does not lean on the
    // index.
    db.exec('DROP INDEX cart_lines_user');
    db.close();
    expect((await cart(t, token, userId)).map((l) => l.productID)).toEqual([b.productID, a.productID]);
  });

  it("reads the cart afresh each time, and the products' fields as the catalogue has them now", async () => {
    // The rename below goes through a /__test route, so this app is made with testMode on.
    const t = await makeApp({ testMode: true });
    const { token, userId } = await signUp(t);
    const [a, b] = (await catalogue(t)).filter((p) => p.isAvailable);
    await add(t, token, userId, a.productID);
    const before = await cart(t, token, userId);
    expect(before.map((l) => l.productName)).toEqual([a.name]);
    await add(t, token, userId, b.productID);
    // The add merges into the line already read once, 1 + 2 = 3. A cart reply kept from the first
    // read would still show 1, and would lack the second product.
    await add(t, token, userId, a.productID, 2);
    const renamed = await t.call({
      method: 'PUT',
      url: `/__test/products/${a.productID}`,
      payload: { name: 'Renamed Atta 5 kg' },
    });
    expect(renamed.statusCode).toBe(200);
    const after = await cart(t, token, userId);
    expect(after.map((l) => [l.productName, l.quantity])).toEqual([
      ['Renamed Atta 5 kg', 3],
      [b.name, 1],
    ]);
    // another customer's cart is theirs alone
    const other = await signUp(t, { PhoneNumber: '9876501299' });
    // The second sign-up needs its own phone number to be another customer. An empty list, not a
    // 404, is the answer for a cart nothing was added to.
    expect(await cart(t, other.token, other.userId)).toEqual([]);
  });

  it('shows what is changed beside the server at once: prices in the cart and catalogue, revoked tokens', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const [a] = (await catalogue(t)).filter((p) => p.isAvailable);
    await add(t, token, userId, a.productID);
    expect((await cart(t, token, userId))[0].price).toBe(a.price);
    // This connection writes to the file without passing through the server, so no route gets a
    // chance to drop anything it remembers. The new price must still appear in the very next cart
    // and catalogue replies.
    const db = new Database(join(t.dir, 'test.db'));
    db.prepare('UPDATE products SET price = ? WHERE id = ?').run(a.price + 7, a.productID);
    expect((await cart(t, token, userId))[0].price).toBe(a.price + 7);
    expect((await catalogue(t)).find((p) => p.productID === a.productID)?.price).toBe(a.price + 7);
    // Raising the stored version makes the token issued at sign-up outdated. The same token that
    // read the cart a moment ago must now get 401, so the version has to be compared on each
    // request and not remembered from an earlier one.
    db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(userId);
    db.close();
    const revoked = await t.call({ method: 'GET', url: `/api/auth/cart/${userId}`, bearer: token });
    expect(revoked.statusCode).toBe(401);
  });

  // the cart read is put together from bytes kept per product and the lines' own fields; the generic
  // serialiser, through the same schema, is what it must equal byte for byte
  it.each([
    ['ASCII only', 'Basmati Rice', '2026-01-04T05:00:00.000Z'],
    ['quotes, a backslash and a line break', 'Rice "Gold" \\ 5kg\nbag', '2026-01-04T05:00:00.000Z'],
    ['letters outside ASCII', 'चावल ₹ बासमती', '2026-01-04T05:00:00.000Z'],
    ['a character of four bytes', 'Mango 🥭', '2026-01-04T05:00:00.000Z'],
    ['a stored date outside ASCII', 'Basmati Rice', '२०२६-01-04 🥭'],
  ])('sends the bytes of the cart line schema: %s', async (_, name, addedAt) => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const [a, b, c] = (await catalogue(t)).filter((p) => p.isAvailable);
    // Three lines are used so that the altered name sits in the middle line and the altered date
    // in the last, with an untouched line before them. A wrong length or offset in one line would
    // then spoil what follows it.
    for (const product of [a, b, c]) await add(t, token, userId, product.productID);
    const db = new Database(join(t.dir, 'test.db'));
    db.prepare('UPDATE products SET name = ? WHERE id = ?').run(name, b.productID);
    // The server stamps the date when a line is added, so an odd date can only be put there
    // directly. This matters because the date belongs to the line and the name to the product, and
    // the two reach the reply by different ways.
    db.prepare('UPDATE cart_lines SET added_at = ? WHERE product_id = ?').run(addedAt, c.productID);
    db.close();
    const res = await t.call({ method: 'GET', url: `/api/auth/cart/${userId}`, bearer: token });
    const store = t.app.shop.store;
    // Comparing buffers and not parsed JSON catches differences in key order, spacing or escaping
    // that parsing would hide.
    expect(
      res.rawPayload.equals(Buffer.from(JSON.stringify(z.array(S.cartLine).parse(store.cart(userId))))),
    ).toBe(true);
    // The header has to count bytes, not characters. The mango sign is 2 units in a JavaScript
    // string but 4 bytes in UTF-8, so a length taken from the string would cut the reply short.
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    expect((res.json() as Line[]).map((line) => [line.productName, line.addedDate])).toEqual([
      [a.name, expect.any(String)],
      [name, expect.any(String)],
      [c.name, addedAt],
    ]);
    // an empty cart is an empty list
    await t.call({ method: 'DELETE', url: `/api/auth/cart/clear/${userId}`, bearer: token });
    expect((await t.call({ method: 'GET', url: `/api/auth/cart/${userId}`, bearer: token })).body).toBe('[]');
  });

  it('updates, removes and clears lines', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const [a, b, c] = (await catalogue(t)).filter((p) => p.isAvailable);
    for (const p of [a, b, c]) await add(t, token, userId, p.productID);
    // Lines come in the order added, so first is product a and second is b. The line for c is left
    // alone on purpose, to show that an update or removal touches only the line named in its path.
    const [first, second] = await cart(t, token, userId);

    // An update sets the quantity and does not add to it: the line goes from 1 to 3, where an add
    // of 3 would have made it 4.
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
    // All 200 requests are started before any reply is awaited. If the server read the quantity,
    // waited, and then wrote it back plus one, two requests could both read 5 and both write 6,
    // and the sum would end below 200.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => add(t, token, userId, product.productID)),
    );
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    const lines = await cart(t, token, userId);
    // The line does not exist when the requests start, so this also shows that simultaneous first
    // adds merge into one line and do not create several.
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
    // The change is spread last and overrides the valid fields, so each case differs from a good
    // request in what it names and nothing else.
    const res = await t.call({
      method: 'POST',
      url: '/api/auth/cart/add',
      bearer: token,
      payload: { userID: userId, productID: product.productID, quantity: 1, ...change },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json() as { error: string };
    // The product lookup has a fixed text that is compared exactly. For malformed fields the
    // wording is left open, and only a string under error is required.
    if (error) expect(body.error).toBe(error);
    else expect(typeof body.error).toBe('string');
    expect(await cart(t, token, userId)).toEqual([]);
  });

  it.each([
    ['change', 'PUT', '/api/auth/cart/update/', { quantity: 2 }],
    ['remove', 'DELETE', '/api/auth/cart/remove/', undefined],
  ] as const)(
    'answers a %s of a line that is gone with 404, not a refusal',
    async (_name, method, path, payload) => {
      // a line removed on another phone is gone, not someone else's: the app reloads the cart
      const t = await makeApp();
      const { token, userId } = await signUp(t);
      await add(t, token, userId, (await catalogue(t)).find((p) => p.isAvailable)!.productID);
      const [line] = await cart(t, token, userId);
      // The line is really added and then removed by its owner, so the id was valid once. That is
      // the case of two phones sharing one account, and differs from an id that never existed.
      await t.call({ method: 'DELETE', url: `/api/auth/cart/remove/${line.cartID}`, bearer: token });
      const res = await t.call({ method, url: `${path}${line.cartID}`, bearer: token, payload });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Cart item not found' });
    },
  );

  it('keeps a line within 1 to 1000 however it is added to', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const product = (await catalogue(t)).find((p) => p.isAvailable)!;
    // The limit applies to the merged line, not to one request: 600 + 400 reaches exactly 1000 and
    // passes, then a single one more is refused. The refused add leaves 1000 in place.
    expect((await add(t, token, userId, product.productID, 600)).statusCode).toBe(200);
    expect((await add(t, token, userId, product.productID, 400)).statusCode).toBe(200);
    const over = await add(t, token, userId, product.productID, 1);
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ error: 'A cart line holds at most 1000 of a product' });
    const [line] = await cart(t, token, userId);
    expect(line.quantity).toBe(1000);

    // the table itself refuses what the routes refuse
    const db = new Database(join(t.dir, 'test.db'));
    // The line of 1000 must still be in the table here, because SQLite checks the constraint per
    // changed row and an UPDATE that matches no row would not throw.
    expect(() => db.prepare('UPDATE cart_lines SET quantity = 1001').run()).toThrow(/CHECK/);
    expect(() => db.prepare('UPDATE cart_lines SET quantity = 0').run()).toThrow(/CHECK/);
    db.close();
  });

  it('brings a database of the older schema up to date, capping oversized lines', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const product = (await catalogue(t)).find((p) => p.isAvailable)!;
    await add(t, token, userId, product.productID, 5);
    // The server lets go of the database before its tables are rebuilt underneath it.
    await t.app.close();
    const file = join(t.dir, 'test.db');
    const old = new Database(file);
    // SQLite cannot change a CHECK on an existing table, so the old shape is made by copying the
    // rows into a new table, dropping the current one and renaming. The older CHECK has no upper
    // bound, which lets the quantity of 5 be stored as 10000.
    old.exec(`
      ALTER TABLE users DROP COLUMN token_version;
      CREATE TABLE cart_old (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        product_id INTEGER NOT NULL REFERENCES products(id), quantity INTEGER NOT NULL CHECK (quantity > 0),
        unit_type_id INTEGER NOT NULL DEFAULT 1, added_at TEXT NOT NULL, UNIQUE (user_id, product_id));
      INSERT INTO cart_old SELECT id, user_id, product_id, 10000, unit_type_id, added_at FROM cart_lines;
      DROP TABLE cart_lines;
      ALTER TABLE cart_old RENAME TO cart_lines;
    `);
    old.close();

    // Opening the file is what brings it up to date; no app is started. The line must survive with
    // its quantity lowered from 10000 to 1000, and the upper bound must be in force again
    // afterwards.
    const reopened = openDatabase(file);
    const lines = reopened.prepare('SELECT quantity FROM cart_lines').all();
    const columns = reopened.prepare('PRAGMA table_info(users)').all() as { name: string }[];
    expect(() => reopened.prepare('UPDATE cart_lines SET quantity = 1001').run()).toThrow(/CHECK/);
    reopened.close();
    expect(lines).toEqual([{ quantity: 1000 }]);
    expect(columns.map((c) => c.name)).toContain('token_version');
  });

  it('refuses an out-of-stock product with a message the app shows', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    // Relies on the seeded catalogue having an unavailable product among its first 100.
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
    // A discount of 12.5 is preferred because it yields fractions of a paisa, which shows where
    // rounding happens. Any discounted product will do if there is none.
    const discounted = products.find((p) => p.discount === 12.5) ?? products.find((p) => p.discount > 0)!;
    const plain = products.find((p) => p.discount === 0)!;
    await add(t, token, userId, discounted.productID, 2);
    await add(t, token, userId, plain.productID, 3);
    // the app's cart total (unrounded unit prices), to the paisa
    const expected =
      Math.round((2 * discounted.price * (1 - discounted.discount / 100) + 3 * plain.price) * 100) / 100;

    // The body is wrong on purpose: it leaves out the discounted product and puts the plain one at
    // 0.01. The order must still hold both lines at catalogue prices, so it has to be built from
    // the stored cart.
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
    // This customer has placed one order, so the first entry is that order. Its items follow the
    // order in which the cart was filled.
    const [order] = history.json() as OrderJson[];
    expect(order).toMatchObject({ orderID, userId, totalAmount: expected, status: 'Pending' });
    expect(Number.isNaN(Date.parse(order.orderDate))).toBe(false);
    expect(order.items.map((i) => [i.productID, i.quantity])).toEqual([
      [discounted.productID, 2],
      [plain.productID, 3],
    ]);
    // Compared on the item without a discount, where the unit price and the catalogue price are
    // the same.
    expect(order.items[1]).toMatchObject({ productName: plain.name, priceAtOrderTime: plain.price });
    expect(order.items[0].imagePath).toMatch(/media\/products\/\d+\.svg$/);
  });

  it('takes the order of a cart of 150 lines, listed in the body as the app sends it', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const products: Product[] = [];
    // Pages stop at 100 products, so three are needed to find 150 that can be ordered.
    for (const page of [1, 2, 3]) {
      const res = await t.call({ method: 'GET', url: `/api/auth/products?page=${page}&limit=100` });
      products.push(...(res.json() as Product[]));
    }
    const picked = products.filter((p) => p.isAvailable && p.categoryId !== 10).slice(0, 150);
    // Checked before anything is added, so a catalogue with too few matching products fails here
    // and not later as a puzzling item count.
    expect(picked).toHaveLength(150);
    for (const p of picked) expect((await add(t, token, userId, p.productID)).statusCode).toBe(200);
    const lines = await cart(t, token, userId);
    // The full list is sent although the order is priced from the cart, because the size of the
    // body is what is being tried. The leading slash is stripped so that the joined image path has
    // no double slash.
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
    // A non-zero total is claimed for a cart that holds nothing. The refusal has to come from the
    // stored cart, whatever the body says.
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

describe('order rules the app checks, enforced here too', () => {
  /** A customer with one line in the cart, on a server whose clock reads `clock.now`. */
  async function withCart(window: [string, string], minimum: number | null) {
    // The server gets a function that reads this object on each call, so a test can move the time
    // by assigning clock.now after setup. Months count from 0, so 5 is June.
    const clock = { now: new Date(2026, 5, 1, 12, 0, 0) };
    const t = await makeApp({ testMode: true, now: () => clock.now });
    const { token, userId } = await signUp(t);
    await t.call({
      method: 'PUT',
      url: '/__test/time-setting',
      payload: { startTime: window[0], endTime: window[1] },
    });
    // Both null and 0 let orders of any amount through in these tests. A number above 0 is the
    // smallest total accepted.
    await t.call({ method: 'PUT', url: '/__test/place-order-price', payload: { placeOrderPrice: minimum } });
    // An undiscounted product keeps the total plain arithmetic, twice the price with nothing to
    // round, so a minimum can be set exactly on or just above it.
    const product = (await catalogue(t)).find((p) => p.isAvailable && p.discount === 0)!;
    await add(t, token, userId, product.productID, 2);
    // Each call sends a new request for whatever the cart holds at that time, so a test can try
    // the same cart again after a refusal.
    const place = () =>
      t.call({
        method: 'POST',
        url: '/api/auth/order/place',
        bearer: token,
        payload: { userId, totalPrice: 1, items: [] },
      });
    const lines = () => cart(t, token, userId);
    return { t, clock, place, lines, total: 2 * product.price };
  }

  it.each([
    ['08:59', 400],
    ['09:00', 200],
    ['14:30', 200],
    ['21:00', 200],
    ['21:01', 400],
  ])('an order at %s:59 in a window of 09:00 to 21:00 answers %i', async (time, status) => {
    const { clock, place, lines } = await withCart(['09:00:00', '21:00:00'], null);
    const [hour, minute] = time.split(':').map(Number);
    // The 59 seconds show that the check goes by the minute. At 21:00:59 the end of 21:00:00 has
    // passed by the second, yet the order is taken; 21:01:59 is refused. At the other end 08:59:59
    // is still too early.
    clock.now = new Date(2026, 5, 1, hour, minute, 59);
    const res = await place();
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toEqual({ error: 'Orders can only be placed between 09:00 AM and 09:00 PM' });
      expect(await lines()).toHaveLength(1);
    }
  });

  it.each([
    ['an overnight window (end before start)', ['22:00:00', '02:00:00']],
    ['a window that cannot be read', ['9 am', '9 pm']],
    ['an empty window', ['', '']],
  ])('refuses every order under %s', async (_name, window) => {
    const { clock, place, lines } = await withCart(window as [string, string], null);
    // Hours 23, 0 and 1 lie inside 22:00 to 02:00 if it is read as running past midnight, and they
    // are refused as well. The cart survives each refusal, so one cart serves all four attempts.
    for (const hour of [0, 1, 12, 23]) {
      clock.now = new Date(2026, 5, 1, hour, 0, 0);
      expect((await place()).statusCode).toBe(400);
    }
    expect(await lines()).toHaveLength(1);
  });

  it.each([
    ['09:29', 400],
    ['09:30', 200],
    ['21:45', 200],
    ['21:46', 400],
  ])('an order at %s:59 in a window of 09:30 to 21:45 answers %i', async (time, status) => {
    // Ends that are not on the hour catch a check that compares hours alone: 09:29 and 09:30 share
    // an hour but get different answers, as do 21:45 and 21:46.
    const { clock, place } = await withCart(['09:30:00', '21:45:00'], null);
    const [hour, minute] = time.split(':').map(Number);
    clock.now = new Date(2026, 5, 1, hour, minute, 59);
    const res = await place();
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toEqual({ error: 'Orders can only be placed between 09:30 AM and 09:45 PM' });
    }
  });

  it.each([
    ['neither end', ['9 am', '9 pm']],
    ['the start', ['9 am', '21:00:00']],
    ['the end', ['09:00:00', 'late']],
  ])('refuses every order at any hour when %s of the window cannot be read', async (_name, window) => {
    // One readable end is not enough. With a start of "9 am" and an end of 21:00, noon would pass
    // if only the readable end were checked. The hours cover times before, within and after a
    // usual day.
    const { clock, place, lines } = await withCart(window as [string, string], null);
    for (const hour of [0, 8, 12, 20, 23]) {
      clock.now = new Date(2026, 5, 1, hour, 30, 0);
      const res = await place();
      // The hour is put on both sides so that a failing comparison shows at which hour it went
      // wrong.
      expect([hour, res.statusCode, res.json()]).toEqual([hour, 400, { error: 'No ordering window is set' }]);
    }
    expect(await lines()).toHaveLength(1);
  });

  it.each([
    ['short fields and blanks after the seconds', ['0:0:0', '23:59:59 ']],
    ['a newline after the end', ['9:5:0', '23:59:59\n']],
    ['12-hour texts, which the app keeps and reads', ['9:30 am', '09:45 PM']],
  ])('takes an order in a window the app reads: %s', async (_name, window) => {
    const { clock, place } = await withCart(window as [string, string], null);
    // Noon falls inside all three windows, so a refusal could only come from failing to read the
    // texts. "9:30 am" is readable here, while "9 am" without minutes is not.
    clock.now = new Date(2026, 5, 1, 12, 0, 0);
    const res = await place();
    // The second argument is shown when the check fails, so the server's error text appears beside
    // the wrong status.
    expect(res.statusCode, res.body).toBe(200);
  });

  it('names a window with minutes as the app shows it, and checks it to the minute', async () => {
    // The stored start lacks its leading zero and the end has a trailing blank, yet the message
    // has to show both in the tidy 12-hour form.
    const { clock, place } = await withCart(['9:30:00', '21:45:00 '], null);
    clock.now = new Date(2026, 5, 1, 21, 46, 0);
    const res = await place();
    expect(res.json()).toEqual({ error: 'Orders can only be placed between 09:30 AM and 09:45 PM' });
    // The clock goes back by one second, from 21:46:00 to 21:45:59, and the same cart is accepted.
    clock.now = new Date(2026, 5, 1, 21, 45, 59);
    expect((await place()).statusCode).toBe(200);
  });

  it('refuses a total below the minimum with the amount to two decimals; the minimum itself passes', async () => {
    // The first shop is set up to learn the total before a minimum can be chosen from it. This
    // relies on the later shops picking a product of the same price from their own catalogues.
    const below = await withCart(['00:00:00', '23:59:59'], 0);
    const { total } = below;
    // The minimum is one paisa above the total, the smallest gap there is: a cart of 90.00 would
    // face 90.01.
    const refused = await withCart(['00:00:00', '23:59:59'], total + 0.01);
    const res = await refused.place();
    expect(res.statusCode).toBe(400);
    // Adding 0.01 in binary floating point can leave a long tail of digits, so the text is
    // expected with toFixed(2).
    expect(res.json()).toEqual({ error: `Minimum order amount is ₹${(total + 0.01).toFixed(2)}` });
    expect(await refused.lines()).toHaveLength(1);

    const exact = await withCart(['00:00:00', '23:59:59'], total);
    expect((await exact.place()).statusCode).toBe(200);
    expect(await exact.lines()).toEqual([]);
    // no minimum set: nothing to fall below
    expect((await below.place()).statusCode).toBe(200);
  });

  it('takes an order when the shop has no minimum record at all', async () => {
    const shop = await withCart(['00:00:00', '23:59:59'], 0);
    // A missing row is a different state from a row holding null or 0, and the /__test route only
    // sets a value. The row is therefore deleted directly in the file.
    const db = new Database(join(shop.t.dir, 'test.db'));
    db.prepare('DELETE FROM place_order_price').run();
    db.close();
    const res = await shop.place();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('orderID');
    expect(await shop.lines()).toEqual([]);
  });
});

describe('order rules that hold whatever the app checked', () => {
  it('refuses a line whose product went out of stock after it was added, and keeps the cart', async () => {
    const t = await makeApp();
    const { token, userId } = await signUp(t);
    const [kept, gone] = (await catalogue(t)).filter((p) => p.isAvailable && p.categoryId !== 10);
    await add(t, token, userId, kept.productID);
    await add(t, token, userId, gone.productID);
    const db = new Database(join(t.dir, 'test.db'));
    // Both products were available when added, so the add route had no reason to refuse. Stock has
    // to be checked again when the order is placed.
    db.prepare('UPDATE products SET is_available = 0 WHERE id = ?').run(gone.productID);
    db.close();

    const res = await t.call({
      method: 'POST',
      url: '/api/auth/order/place',
      bearer: token,
      payload: { userId, totalPrice: 1, items: [] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: `${gone.name} is out of stock` });
    // One unavailable line refuses the whole order. The line that could be sold is neither ordered
    // nor taken out of the cart.
    expect(await cart(t, token, userId)).toHaveLength(2);
    const history = await t.call({ method: 'GET', url: `/api/auth/order/history/${userId}`, bearer: token });
    expect(history.json()).toEqual([]);
  });
});
