/*
 * Exercises CartProvider over a fake HTTP layer and an in-memory secure store, watching three
 * outputs at once: the requests sent, the debug log lines and the state seen at each announcement.
 * Operations resolve even when they fail and report through errorMessage, so the tests await them
 * and then look at the state. Whether a change is followed by a re-read of the cart depends on a
 * usable user_id in the secure store, which is why some tests seed it and others leave it out. The
 * last group covers the order key, which follows the cart's content and the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { CartItem } from '../../src/models/cart_item';
import { Product } from '../../src/models/product';
import { captureDebugLog } from '../../src/platform/debug_log';
import type { HttpRequest } from '../../src/platform/http';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { CartProvider } from '../../src/providers/cart_provider';
import { ApiService } from '../../src/services/api_service';
import { FakeHttp, reply } from '../support/fake_http';

const BASE = 'http://127.0.0.1:9/api/auth';

/**
 * A cart line as the backend sends it. The product id is the cart id plus 100, so line(1, ...)
 * belongs to product 101 and the two ids cannot be confused unnoticed.
 */
function line(cartID: number, price: number, quantity: number, discount?: number) {
  return { cartID, userID: 4, productID: cartID + 100, quantity, price, discount, productName: `P${cartID}` };
}

/**
 * The same numbering as line(), but already as the model object, for seeding cart.cartItems
 * without a request.
 */
function item(cartID: number, price: number, quantity: number, discount = 0): CartItem {
  return new CartItem(
    cartID,
    4,
    cartID + 100,
    quantity,
    Product.fromJson({ productID: cartID + 100, price, discount }),
  );
}

let restore: () => void;
let http: FakeHttp;
let secure: MemorySecureStore;
let cart: CartProvider;
let log: ReturnType<typeof captureDebugLog>;
/**
 * One snapshot for each announcement, so tests can check the order of the loading states and not
 * just the last one.
 */
let states: { isLoading: boolean; errorMessage?: string }[];

/**
 * Cuts the base address off, leaving entries such as "GET /cart/4".
 */
const routes = () => http.requests.map((r: HttpRequest) => `${r.method} ${r.url.slice(BASE.length)}`);

beforeEach(() => {
  restore = overrideSettings({ apiBaseUrl: BASE });
  http = new FakeHttp().install();
  secure = new MemorySecureStore();
  cart = new CartProvider({ api: new ApiService(secure), secureStore: secure });
  states = [];
  // Copies the values at the moment of the call; keeping the provider itself would show only its
  // final state. An undefined errorMessage counts as absent in toEqual, so { isLoading: true } is
  // enough in an expectation.
  cart.addListener(() => states.push({ isLoading: cart.isLoading, errorMessage: cart.errorMessage }));
  log = captureDebugLog();
});

afterEach(() => {
  log.stop();
  restore();
  FakeHttp.uninstall();
});

describe('totalPrice', () => {
  // The discount is a percentage: 200 x 3 = 600, less 10% gives 540. A negative one counts as
  // none, so -5 leaves 600. The last row is 99.99 x 0.85 + 20 = 104.9915, compared with toBe, so
  // rounding to two decimals would fail.
  it.each([
    ['an empty cart', [], 0],
    ['a 10% discount', [item(1, 200, 3, 10)], 540],
    ['no discount', [item(1, 200, 3)], 600],
    ['a negative discount', [item(1, 200, 3, -5)], 600],
    ['a full discount', [item(1, 200, 3, 100)], 0],
    ['several lines, unrounded', [item(1, 99.99, 1, 15), item(2, 10, 2)], 99.99 * (1 - 15 / 100) + 20],
  ])('for %s', (_case, items, total) => {
    cart.cartItems = items;
    expect(cart.totalPrice).toBe(total);
  });
});

describe('argument checks', () => {
  const product = Product.fromJson({ productID: 9 });
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned cart.
  it.each([
    [
      'fetchCartItems',
      () => cart.fetchCartItems(0),
      'Invalid user ID',
      'CartProvider: Fetch cart error: Invalid user ID',
    ],
    [
      'addToCart',
      () => cart.addToCart(0, product),
      'Invalid user ID',
      'CartProvider: Add to cart error: Invalid user ID',
    ],
    [
      'addToCart without a product id',
      () => cart.addToCart(4, Product.fromJson({})),
      'Invalid product ID',
      'CartProvider: Add to cart error: Invalid product ID',
    ],
    [
      'updateQuantity',
      () => cart.updateQuantity(0, 1),
      'Invalid cart ID',
      'CartProvider: Update quantity error: Invalid cart ID',
    ],
    [
      'updateQuantity below zero',
      () => cart.updateQuantity(5, -1),
      'Invalid quantity',
      'CartProvider: Update quantity error: Invalid quantity',
    ],
    [
      'removeFromCart',
      () => cart.removeFromCart(-2),
      'Invalid cart ID',
      'CartProvider: Remove from cart error: Invalid cart ID',
    ],
    [
      'removeFromCart of line 0',
      () => cart.removeFromCart(0),
      'Invalid cart ID',
      'CartProvider: Remove from cart error: Invalid cart ID',
    ],
    [
      'clearCart',
      () => cart.clearCart(0),
      'Invalid user ID',
      'CartProvider: Clear cart error: Invalid user ID',
    ],
  ])('%s fails before any request', async (_case, call, message, logLine) => {
    // Resolves in spite of the bad argument; the failure is visible in errorMessage and in the
    // log.
    await call();
    expect(http.requests).toHaveLength(0);
    expect(cart.errorMessage).toBe(message);
    expect(log.lines).toEqual([logLine]);
    // A single announcement that is not loading: the check fails before the loading state is
    // entered.
    expect(states).toEqual([{ isLoading: false, errorMessage: message }]);
  });
});

describe('operations', () => {
  it('fetches the lines in server order and logs the total with a decimal point', async () => {
    // Cart id 2 comes before 1 on purpose, so sorting would show. The total is 100 x 1 + 25 x 2 =
    // 150, logged as "150.0".
    http.queue(reply(200, [line(2, 100, 1), line(1, 25, 2)]));
    await cart.fetchCartItems(4);
    expect(cart.cartItems.map((i) => i.cartID)).toEqual([2, 1]);
    expect(log.lines).toEqual([
      'CartProvider: Fetching cart items for userId=4',
      'CartProvider: Fetched 2 cart items, totalPrice=150.0',
    ]);
    expect(states).toEqual([{ isLoading: true }, { isLoading: false }]);
  });

  it('adds one unit and re-reads the cart', async () => {
    // Answers by method instead of by queue, because the add is a POST followed by a GET.
    http.handler = (r) => (r.method === 'POST' ? reply(200) : reply(200, [line(1, 12.5, 1)]));
    await cart.addToCart(4, Product.fromJson({ productID: 101 }));
    expect(routes()).toEqual(['POST /cart/add', 'GET /cart/4']);
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ userID: 4, productID: 101, quantity: 1 });
    expect(log.lines).toEqual([
      'CartProvider: Adding to cart: userId=4, productId=101, quantity=1',
      'CartProvider: Fetching cart items for userId=4',
      'CartProvider: Fetched 1 cart items, totalPrice=12.5',
      'CartProvider: Added to cart, totalPrice=12.5',
    ]);
    // The re-read runs inside the add and announces its own start and end, so the sequence is add
    // starts, read starts, read ends, add ends.
    expect(states.map((s) => s.isLoading)).toEqual([true, true, false, false]);
  });

  it('keeps a refused add as one "Exception: " and leaves the lines alone', async () => {
    cart.cartItems = [item(1, 10, 1)];
    http.queue(reply(400, { error: 'Out of stock' }));
    await cart.addToCart(4, Product.fromJson({ productID: 101 }));
    // The prefix must appear once, not doubled, when the backend's own error text is passed on.
    expect(cart.errorMessage).toBe('Exception: Out of stock');
    expect(cart.isLoading).toBe(false);
    expect(cart.cartItems).toHaveLength(1);
    expect(log.lines.at(-1)).toBe('CartProvider: Add to cart error: Exception: Out of stock');
  });

  it('completes an add whose re-read fails, leaving the re-read error', async () => {
    cart.cartItems = [item(1, 10, 2)];
    // The add itself succeeds and just the read after it fails. The add therefore still logs its
    // closing line, with the total of the old lines, 10 x 2 = 20.0, and the message left behind is
    // the one from the read.
    http.handler = (r) => (r.method === 'POST' ? reply(200) : reply(500));
    await cart.addToCart(4, Product.fromJson({ productID: 101 }));
    expect(cart.errorMessage).toBe('Network issue, please try again.');
    expect(log.lines).toEqual([
      'CartProvider: Adding to cart: userId=4, productId=101, quantity=1',
      'CartProvider: Fetching cart items for userId=4',
      'CartProvider: Fetch cart error: Network issue, please try again.',
      'CartProvider: Added to cart, totalPrice=20.0',
    ]);
  });

  it('removes a line through its quantity 0, inside the update frame', async () => {
    cart.cartItems = [item(1, 10, 2), item(2, 5, 1)];
    http.queue(reply(200));
    // Quantity 0 is valid and turns into a DELETE, while -1 is refused by the argument check. The
    // remaining line gives 5 x 1 = 5.0, and the removal's log lines sit between the opening and
    // closing lines of the update.
    await cart.updateQuantity(1, 0);
    expect(routes()).toEqual(['DELETE /cart/remove/1']);
    expect(cart.cartItems.map((i) => i.cartID)).toEqual([2]);
    expect(log.lines).toEqual([
      'CartProvider: Updating quantity for cartId=1 to 0',
      'CartProvider: Removing cart item id=1',
      'CartProvider: Removed cart item id=1, totalPrice=5.0',
      'CartProvider: Updated quantity for cartId=1, totalPrice=5.0',
    ]);
  });

  // Without a usable user id the cart cannot be read again, so the provider has to change its own
  // list.
  it.each([
    ['no stored user id', undefined],
    ['a stored id that is not a number', 'abc'],
  ])('changes lines in place with %s', async (_case, storedId) => {
    if (storedId !== undefined) secure.values.set('user_id', storedId);
    // Cart id 1 appears twice to pin down how duplicates are treated: the update changes the first
    // match and leaves the 7, whereas the removal below drops both.
    cart.cartItems = [item(1, 10, 2), item(2, 5, 1), item(1, 10, 7)];
    http.queue(reply(200));
    await cart.updateQuantity(1, 3);
    expect(routes()).toEqual(['PUT /cart/update/1']);
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ quantity: 3 });
    expect(cart.cartItems.map((i) => i.quantity)).toEqual([3, 1, 7]);

    await cart.removeFromCart(1);
    expect(cart.cartItems.map((i) => i.cartID)).toEqual([2]);
  });

  it('changes only the line asked for, and nothing when that line is no longer listed', async () => {
    cart.cartItems = [item(1, 10, 2), item(2, 5, 1)];
    http.queue(reply(200));
    await cart.updateQuantity(2, 4);
    expect(cart.cartItems.map((i) => [i.cartID, i.quantity])).toEqual([
      [1, 2],
      [2, 4],
    ]);
    // a line removed meanwhile (another phone, another tab): the lines stay as they are
    await cart.updateQuantity(9, 4);
    expect(cart.cartItems.map((i) => [i.cartID, i.quantity])).toEqual([
      [1, 2],
      [2, 4],
    ]);
    expect(cart.errorMessage).toBeUndefined();
  });

  // Ids of different lengths check that the stored text is read in full and ends up unchanged in
  // the path.
  it.each(['4', '12', '1234567'])(
    're-reads the cart after a change when the user id %s is stored',
    async (id) => {
      secure.values.set('user_id', id);
      // The GET returns the same line even after the removal, so this test looks at the order of
      // requests: each change is followed by its own re-read.
      http.handler = (r) => (r.method === 'GET' ? reply(200, [line(1, 10, 3)]) : reply(200));
      await cart.updateQuantity(1, 3);
      await cart.removeFromCart(1);
      expect(routes()).toEqual([
        'PUT /cart/update/1',
        `GET /cart/${id}`,
        'DELETE /cart/remove/1',
        `GET /cart/${id}`,
      ]);
    },
  );

  it('clears the cart, logging what it held before', async () => {
    cart.cartItems = [item(1, 10, 2)];
    http.handler = (r) => (r.method === 'GET' ? reply(200, []) : reply(200));
    await cart.clearCart(4);
    expect(routes()).toEqual(['DELETE /cart/clear/4', 'GET /cart/4']);
    expect(cart.cartItems).toEqual([]);
    // This line must be written before the request, since it reports the one item and 10 x 2 =
    // 20.0 that the cart still held.
    expect(log.lines[0]).toBe('CartProvider: Clearing cart for userId=4, current items=1, totalPrice=20.0');
    expect(log.lines.at(-1)).toBe('CartProvider: Cart cleared, totalPrice=0.0');
  });

  it('shows an empty cart once cleared, even when reading it again fails', async () => {
    cart.cartItems = [item(1, 10, 2)];
    // The DELETE succeeds and the re-read fails, so the empty list can come only from the clearing
    // itself.
    http.handler = (r) => (r.method === 'GET' ? reply(500) : reply(200));
    await cart.clearCart(4);
    expect(routes()).toEqual(['DELETE /cart/clear/4', 'GET /cart/4']);
    expect(cart.cartItems).toEqual([]);
    expect(cart.totalPrice).toBe(0);
  });

  it('reports a failed request and keeps the lines it had', async () => {
    cart.cartItems = [item(1, 10, 2)];
    // Here the DELETE is what fails. The backend may still hold the lines, so they stay listed and
    // the error is shown.
    http.queue(reply(500));
    await cart.clearCart(4);
    expect(cart.cartItems).toHaveLength(1);
    expect(cart.errorMessage).toBe('Network issue, please try again.');
    expect(states.at(-1)).toEqual({ isLoading: false, errorMessage: 'Network issue, please try again.' });
  });

  // Returning an Error makes the fake request fail instead of answering. The first row breaks the
  // DELETE, the second breaks the GET that follows a successful DELETE.
  it.each([
    ['its clearing', (r: HttpRequest) => (r.method === 'DELETE' ? new Error('offline') : reply(200, []))],
    ['the read after it', (r: HttpRequest) => (r.method === 'GET' ? new Error('offline') : reply(200))],
  ])(
    'after a placed order, a failure of %s still ends on an empty cart without an error',
    async (_case, handler) => {
      cart.cartItems = [item(1, 10, 2)];
      http.handler = handler;
      await cart.clearPlacedOrder(4);
      expect(routes()[0]).toBe('DELETE /cart/clear/4');
      expect(cart.cartItems).toEqual([]);
      expect(cart.errorMessage).toBeUndefined();
      expect(states.at(-1)).toEqual({ isLoading: false, errorMessage: undefined });
      // The end state alone would not reveal an error that was set and then wiped, so the
      // snapshots are searched for a message that listeners saw in passing.
      expect(states.some((s) => s.errorMessage !== undefined)).toBe(false);
      // The failure is kept from the user but still written to the log.
      expect(log.lines.some((l) => l.includes('error: Network issue, please try again.'))).toBe(true);
      // Only that clearing is forgiven: the next failure shows again.
      http.handler = () => new Error('offline');
      await cart.fetchCartItems(4);
      expect(cart.errorMessage).toBe('Network issue, please try again.');
    },
  );

  it('clears the last error when the next operation starts', async () => {
    // Leaves "Invalid user ID" behind, so that there is an error for the next fetch to clear.
    await cart.fetchCartItems(0);
    http.queue(reply(200, []));
    await cart.fetchCartItems(4);
    expect(cart.errorMessage).toBeUndefined();
  });

  it('stores a store failure text as it is when it has no "Exception: "', async () => {
    const read = secure.read.bind(secure);
    // Fails for user_id alone. Other keys still go to the bound original, so the DELETE can be
    // sent and the failure comes from looking up whose cart to read again.
    vi.spyOn(secure, 'read').mockImplementation((key) =>
      key === 'user_id' ? Promise.reject(new Error('keystore locked')) : read(key),
    );
    http.queue(reply(200));
    await cart.removeFromCart(3);
    // An error without the "Exception: " prefix keeps its usual string form, "Error: " plus the
    // message.
    expect(cart.errorMessage).toBe('Error: keystore locked');
  });
});

describe('order key', () => {
  let made: number;
  const keyed = () =>
    new CartProvider({
      api: new ApiService(secure),
      secureStore: secure,
      // Numbered keys show exactly when a new one was made: "key-1" twice means reuse, and "key-2"
      // means one renewal with none in between.
      newOrderKey: () => `key-${++made}`,
    });
  beforeEach(() => {
    made = 0;
  });

  it('stays the same for the same cart and user until an order goes through', () => {
    const provider = keyed();
    provider.cartItems = [item(1, 10, 2), item(2, 5, 1)];
    expect(provider.orderKey(4)).toBe('key-1');
    // A re-read that brings the same lines keeps it: a retry after a lost reply reuses the key.
    provider.cartItems = [item(1, 10, 2), item(2, 5, 1)];
    expect(provider.orderKey(4)).toBe('key-1');
    // The cart has not changed here, so the placed order alone retires the key. Otherwise a second
    // order for the same goods would carry the key of the first.
    provider.orderPlaced();
    expect(provider.orderKey(4)).toBe('key-2');
  });

  it.each([
    ['a quantity', [item(1, 10, 3), item(2, 5, 1)]],
    ['a price', [item(1, 11, 2), item(2, 5, 1)]],
    ['a discount', [item(1, 10, 2, 5), item(2, 5, 1)]],
    ['a removed line', [item(1, 10, 2)]],
  ])('is new once %s changes, even when the cart changes back', (_case, changed) => {
    const provider = keyed();
    const original = [item(1, 10, 2), item(2, 5, 1)];
    provider.cartItems = original;
    expect(provider.orderKey(4)).toBe('key-1');
    provider.cartItems = changed;
    // No key is asked for while the changed lines are in place. The key must therefore be given up
    // when the lines are assigned; comparing the cart at the next orderKey call would find it
    // unchanged and return "key-1".
    provider.cartItems = original;
    expect(provider.orderKey(4)).toBe('key-2');
  });

  it('is new for another user', () => {
    const provider = keyed();
    provider.cartItems = [item(1, 10, 2)];
    expect(provider.orderKey(4)).toBe('key-1');
    // The lines are the same as above, so the user id alone has to count as a difference.
    expect(provider.orderKey(5)).toBe('key-2');
  });
});
