/*
 * Checks the backend client against a fake HTTP layer: the requests it builds, how it reads
 * replies, when it tries again and which error text a caller gets. Each test has its own settings,
 * secure store and client, and queues the answers it needs before calling an operation. The
 * failure helpers turn a rejected call into a value that can be compared. Where retries or
 * time-outs matter, the call is started first, then the fake clock is moved and after that the
 * result is awaited. The last groups cover the one-time code, which operations may be repeated and
 * which texts can be translated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { CartAddModel } from '../../src/models/cart_add_model';
import { CartItem } from '../../src/models/cart_item';
import { LoginModel } from '../../src/models/login_model';
import { Product } from '../../src/models/product';
import { User } from '../../src/models/user';
import { ClientException, type HttpResponse } from '../../src/platform/http';
import { MemoryKeptReplies } from '../../src/platform/kept_replies';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { errorMessage, withoutExceptionPrefix } from '../../src/services/api_exception';
import { ApiException, ApiService, TimeoutException, drawEvenly } from '../../src/services/api_service';
import { SessionEvents } from '../../src/services/session_events';
import { FakeHttp, reply } from '../support/fake_http';

const BASE = 'http://127.0.0.1:9/api/auth';
const SMS = 'http://127.0.0.1:9/vendorsms/pushsms.aspx';
let restore: () => void;
let http: FakeHttp;
let store: MemorySecureStore;
let api: ApiService;

// Store, kept replies and HTTP layer are new for each test, so a token or reply from one cannot
// reach the next. The undefined argument leaves the client its own random source, which the code
// tests replace.
beforeEach(() => {
  restore = overrideSettings({
    apiBaseUrl: BASE,
    clientAccessToken: 'client-token-1234',
    mediaBaseUrl: 'http://127.0.0.1:9/',
    placeholderImageUrl: 'http://127.0.0.1:9/placeholder/',
    smsGatewayUrl: SMS,
    smsApiKey: 'sms-key',
  });
  http = new FakeHttp().install();
  store = new MemorySecureStore();
  api = new ApiService(store, undefined, new MemoryKeptReplies());
});

// Runs after a failed test as well, so fake timers, spies or changed settings do not leak into the
// next one.
afterEach(() => {
  restore();
  FakeHttp.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One byte per character, as an ISO-8859-1 server sends it. */
function latin1Bytes(text: string): Uint8Array {
  // Works for characters up to code 255, as "é" with 233; a higher code would lose its upper bits
  // in a byte array.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * Gives back what the promise rejected with. It begins waiting at once, so the rejection already
 * has a handler while a test moves the fake clock. The closing throw stands outside the try, so a
 * call that wrongly succeeds fails the test instead of being returned as its error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Insists on the app's own error type as well as the text, so a raw network error cannot pass for
 * a translated one.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

describe('headers', () => {
  // A missing token leaves the Authorization header out, while a stored empty one still sends it
  // with nothing after "Bearer ".
  it.each([
    ['no token', undefined, { 'Content-Type': 'application/json', 'x-access-token': 'client-token-1234' }],
    [
      'an empty token',
      '',
      { 'Content-Type': 'application/json', Authorization: 'Bearer ', 'x-access-token': 'client-token-1234' },
    ],
    [
      'a token',
      'abc',
      {
        'Content-Type': 'application/json',
        Authorization: 'Bearer abc',
        'x-access-token': 'client-token-1234',
      },
    ],
  ])('with %s', async (_case, token, expected) => {
    if (token !== undefined) await store.write('jwt_token', token);
    const headers = await api.getHeaders();
    // Compared as lists of pairs, so the order of the headers counts too; comparing the objects
    // would ignore it.
    expect(Object.entries(headers)).toEqual(Object.entries(expected));
  });

  it('sends them with every backend request, reading the token afresh', async () => {
    await api.getCategories();
    expect(http.last.headers?.Authorization).toBeUndefined();
    // The same client picks up the new token, so signing in needs no new ApiService.
    await store.write('jwt_token', 't2');
    await api.getCategories();
    expect(http.last.headers?.Authorization).toBe('Bearer t2');
  });
});

describe('_retryRequest', () => {
  beforeEach(() => vi.useFakeTimers());

  // The sum is 10 + 0.5 + 10 + 0.5 + 10 = 31 s. At 30,999 ms the third attempt is still open, and
  // the last millisecond ends it.
  it('gives up after three 10 s attempts 500 ms apart with the time-out error', async () => {
    let attempts = 0;
    const result = failure(
      api._retryRequest(() => {
        attempts++;
        return new Promise<HttpResponse>(() => undefined);
      }),
    );
    await vi.advanceTimersByTimeAsync(30_999);
    expect(attempts).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(TimeoutException);
  });

  // A reply with status 500 is still a reply. The retry loop looks at failed attempts alone and
  // leaves the status to the operation that called it.
  it('returns the first response whatever its status, and never retries on status', async () => {
    http.queue(reply(500, { error: 'boom' }));
    const start = vi.fn(() => Promise.resolve(reply(500)));
    await expect(api._retryRequest(start)).resolves.toMatchObject({ status: 500 });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('retries after a failed attempt, including a request function that throws', async () => {
    const start = vi
      .fn<() => Promise<HttpResponse>>()
      .mockImplementationOnce(() => {
        throw new Error('cannot start');
      })
      .mockRejectedValueOnce(new ClientException('refused'))
      .mockResolvedValueOnce(reply(200, []));
    const result = api._retryRequest(start);
    // The first attempt starts at once. At 499 ms the second has not begun; it follows at 500 ms
    // and the third at 1,000 ms, which the next step of 501 ms reaches exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(501);
    await expect(result).resolves.toMatchObject({ status: 200 });
    expect(start).toHaveBeenCalledTimes(3);
  });

  it('raises the last attempt error unchanged', async () => {
    const last = new ClientException('refused');
    const start = vi.fn<() => Promise<HttpResponse>>().mockRejectedValue(last);
    const result = failure(api._retryRequest(start));
    await vi.advanceTimersByTimeAsync(1000);
    // The very same object, not a copy or a wrapper, so callers can still tell errors apart by
    // their type.
    expect(await result).toBe(last);
  });

  it('ignores the late response of an abandoned attempt', async () => {
    let resolveFirst: (r: HttpResponse) => void = () => undefined;
    const start = vi
      .fn<() => Promise<HttpResponse>>()
      .mockImplementationOnce(() => new Promise((resolve) => (resolveFirst = resolve)))
      .mockResolvedValueOnce(reply(200, ['second']));
    const result = api._retryRequest(start);
    // The first attempt is given up at 10 s. Its answer then arrives during the 500 ms pause, when
    // the loop has moved on and must wait for the second attempt.
    await vi.advanceTimersByTimeAsync(10_000);
    resolveFirst(reply(200, ['first']));
    await vi.advanceTimersByTimeAsync(500);
    const response = await result;
    expect(new TextDecoder().decode(response.body)).toBe('["second"]');
  });

  it('makes a retried operation fail with its network text after about 31 s', async () => {
    // No request is ever answered, so each of the three attempts runs into its own time-out.
    http.handler = () => 'hang';
    const result = failureText(api.getCategories());
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await result).toBe('Network issue, please try again');
    expect(http.requests).toHaveLength(3);
  });
});

describe('reading replies', () => {
  // The server's text is used just when the body is a JSON object whose "error" is a string. The
  // other shapes give the fallback and do not throw, so a proxy's HTML page cannot hide the real
  // failure.
  it.each([
    ['an "error" text', reply(400, { error: 'Out of stock' }), 'Out of stock'],
    ['an empty body', reply(400, ''), 'fallback'],
    ['a JSON array', reply(400, [{ error: 'x' }]), 'fallback'],
    ['a numeric "error"', reply(400, { error: 5 }), 'fallback'],
    ['a body that is not JSON', reply(500, '<html>', 'text/html'), 'fallback'],
    ['no "error" key', reply(400, { message: 'x' }), 'fallback'],
  ])('_parseError with %s', (_case, response, expected) => {
    expect(api._parseError(response, 'fallback')).toBe(expected);
  });

  // Devanagari letters and the rupee sign take several bytes each in UTF-8, so decoding them with
  // a one-byte charset would garble the name.
  const categories = JSON.stringify([{ categoryID: 1, categoryName: 'दूध ₹' }]);
  // Without a charset the body is read as UTF-8, and a named one is followed. In the last case "é"
  // is the single byte 233, which is not valid UTF-8 at that place, so ignoring the header would
  // lose the letter.
  it.each([
    ['names no charset', 'application/json', new TextEncoder().encode(categories), 'दूध ₹'],
    ['names UTF-8', 'application/json; charset=UTF-8', new TextEncoder().encode(categories), 'दूध ₹'],
    [
      'names ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      latin1Bytes('[{"categoryName":"Caf\u00e9"}]'),
      'Café',
    ],
  ])('decodes a body whose Content-Type %s', async (_case, contentType, body, name) => {
    http.queue({ status: 200, headers: { 'content-type': contentType }, body });
    const [category] = await api.getCategories();
    expect(category.categoryName).toBe(name);
  });
});

describe('catalogue and app', () => {
  // An area id goes into the query, and for getAllProducts into the path as well; null or
  // undefined leaves it out. Search text is escaped, because the slash in "a b/c" would otherwise
  // start a new path segment.
  it.each([
    [
      'getAllProducts with an area',
      () => api.getAllProducts(3, 2),
      '/products/areacode/3?page=2&limit=10&areaCodeId=3',
    ],
    ['getAllProducts without', () => api.getAllProducts(null, 2), '/products?page=2&limit=10'],
    ['AllProducts', () => api.AllProducts(4), '/products?page=4&limit=50'],
    [
      'getProductsByCategory',
      () => api.getProductsByCategory(7, 1, 4, 1),
      '/products/category/7?page=1&limit=4&areaCodeId=1',
    ],
    [
      'getProductsByCategory without area',
      () => api.getProductsByCategory(7, undefined, 10, 2),
      '/products/category/7?page=2&limit=10',
    ],
    [
      'searchProducts',
      () => api.searchProducts('a b/c', 2, 1),
      '/search/a%20b%2Fc?page=1&limit=10&areaCodeId=2',
    ],
    ['getCategories', () => api.getCategories(), '/categories'],
    ['getBanners', () => api.getBanners(), '/banners'],
  ])('%s requests its path and query', async (_case, call, path) => {
    await call();
    expect(http.last.method).toBe('GET');
    expect(http.lastPath(BASE)).toBe(path);
  });

  // The order is the server's and is not sorted by id. One price sent as text fails the page as a
  // whole, so a customer does not see a list with a product silently missing.
  it('reads product lists in the server order and fails the whole list on one bad element', async () => {
    http.queue(reply(200, [{ productID: 2 }, { productID: 1 }]));
    expect((await api.getAllProducts(1, 1)).map((p) => p.productID)).toEqual([2, 1]);
    http.queue(reply(200, [{ productID: 2 }, { productID: 1, price: '9' }]));
    expect(await failureText(api.getAllProducts(1, 1))).toBe('Network issue, please try again');
  });

  // These reads accept status 200 alone, so 201 with a valid list fails as well.
  it.each([
    ['status 201', reply(201, [])],
    ['an object instead of a list', reply(200, { items: [] })],
    ['a body that is not JSON', reply(200, 'oops', 'text/plain')],
  ])('fails on %s with the operation text', async (_case, response) => {
    // The single queued answer serves both calls. The two texts differ by the full stop, because
    // each operation has a text of its own.
    http.queue(response);
    expect(await failureText(api.getCategories())).toBe('Network issue, please try again');
    expect(await failureText(api.getBanners())).toBe('Network issue, please try again.');
  });

  it('reads the ordering window, and fails on a reply that is not an object', async () => {
    http.queue(reply(200, { id: 1, startTime: '09:00:00', endTime: '21:30:00' }));
    // The 24-hour times become 12-hour ones without seconds: 21:30:00 is 21 - 12 = 9, so 09:30 PM.
    await expect(api.getTimeSetting()).resolves.toEqual({ startTime: '09:00 AM', endTime: '09:30 PM' });
    expect(http.lastPath(BASE)).toBe('/time-setting');
    http.queue(reply(200, []));
    expect(await failureText(api.getTimeSetting())).toBe('Network issue, please try again.');
  });

  it('gives an empty banner list for an empty array', async () => {
    await expect(api.getBanners()).resolves.toEqual([]);
  });

  // As path segments "." and ".." are resolved away by URL rules, so the request would reach
  // another address. The answer is made locally instead and keeps the page that was asked for,
  // here 3.
  it.each(['.', '..'])('answers the search text %j locally with no results', async (text) => {
    const result = await api.searchProducts(text, 2, 3);
    expect(result).toEqual({ Products: [], TotalItems: 0, Page: 3, Limit: 10 });
    expect(http.requests).toEqual([]);
  });

  // Three dots have no special meaning in a path, so this text is sent like any other.
  it('still asks the server for other texts of dots', async () => {
    http.queue(reply(200, { Products: [], TotalItems: 0 }));
    await api.searchProducts('...', undefined, 1);
    expect(http.last.url).toBe(`${BASE}/search/...?page=1&limit=10`);
  });

  // The server may answer with a bare list or an object. A list of 3 gives TotalItems 3, and the
  // page and limit come from the call, 5 and 10. Values in the object take precedence even when
  // they are not integers, while null counts as missing.
  it.each([
    [
      'a bare array',
      [{ productID: 1 }, { productID: 2 }, { productID: 3 }],
      { TotalItems: 3, Page: 5, Limit: 10 },
    ],
    ['an object without totals', { Products: [{ productID: 1 }] }, { TotalItems: 1, Page: 5, Limit: 10 }],
    [
      'an object with totals',
      { Products: [], TotalItems: 40, Page: 2, Limit: 20 },
      { TotalItems: 40, Page: 2, Limit: 20 },
    ],
    [
      'an object with a page and limit that are not integers',
      { Products: [], TotalItems: 40, Page: '2', Limit: 12.5 },
      { TotalItems: 40, Page: '2', Limit: 12.5 },
    ],
    ['an object with null page and limit', { Products: [], Page: null, Limit: null }, { Page: 5, Limit: 10 }],
  ])('reads a search reply that is %s', async (_case, body, expected) => {
    http.queue(reply(200, body));
    const result = await api.searchProducts('milk', undefined, 5);
    // Fixes the exact set and order of the keys; the match below compares the values a case names.
    expect(Object.keys(result)).toEqual(['Products', 'TotalItems', 'Page', 'Limit']);
    expect(result).toMatchObject(expected);
  });

  // The outer text is put in front of the inner error's own text. For 401 and 403 that is a fixed
  // sentence and the server's "x" is dropped; for 500 it is the server's text, or the status
  // number when there is none. A bad product keeps its reading error, which carries no "Exception:
  // ".
  it.each([
    [
      '401',
      reply(401, { error: 'x' }),
      'Failed to load products: Exception: Authentication error: Invalid or expired token',
    ],
    ['403', reply(403), 'Failed to load products: Exception: Authentication error: Invalid or expired token'],
    [
      '500 with an error text',
      reply(500, { error: 'DB down' }),
      'Failed to load products: Exception: DB down',
    ],
    [
      '500 with an empty body',
      reply(500, ''),
      'Failed to load products: Exception: Failed to search products: 500',
    ],
    ['a text reply', reply(200, '"milk"'), 'Failed to load products: Exception: Unexpected response format'],
    [
      'a bad product',
      reply(200, [{ price: 'free' }]),
      'Failed to load products: Invalid data: "price" is not a number',
    ],
  ])('composes the search failure for %s', async (_case, response, message) => {
    http.queue(response);
    expect(await failureText(api.searchProducts('milk', 1, 1))).toBe(message);
  });

  it('names a connection failure in the search text without a second "Exception: "', async () => {
    vi.useFakeTimers();
    http.queue(new ClientException('fetch failed'));
    const result = failure(api.searchProducts('milk', 1, 1));
    // Covers the two pauses of 500 ms between three attempts that fail at once.
    await vi.advanceTimersByTimeAsync(1000);
    const error = await result;
    expect(withoutExceptionPrefix(error)).toBe(
      'Failed to load products: Connection failed: could not reach the server',
    );
  });

  // An absent or unreadable update is no error here: the caller gets undefined and can go on.
  it.each([
    ['a 404', reply(404, { error: 'none' })],
    ['an empty 200', reply(200, '')],
    ['a 200 that is not an object', reply(200, '[1]')],
  ])('gives no update info for %s', async (_case, response) => {
    http.queue(response);
    await expect(api.getAppUpdateInfo()).resolves.toBeUndefined();
  });

  it('reads update info', async () => {
    http.queue(reply(200, { id: 1, version: '1.2.0+5', forceUpdate: true }));
    await expect(api.getAppUpdateInfo()).resolves.toMatchObject({ version: '1.2.0+5', forceUpdate: true });
    expect(http.lastPath(BASE)).toBe('/app-update');
  });

  it('logs an app opening for a customer only, and ignores its failures', async () => {
    // Id 0 means nobody is signed in, so nothing is sent.
    await api.logAppOpened(0);
    expect(http.requests).toHaveLength(0);
    vi.useFakeTimers();
    // With the clock set, the time stamp and therefore the exact body can be compared.
    vi.setSystemTime(new Date('2026-01-02T03:04:05.678Z'));
    http.queue(reply(500));
    // The reply is a 500 and the call still resolves, since a lost opening record must not disturb
    // the start of the app.
    await api.logAppOpened(8);
    expect(http.last.method).toBe('POST');
    expect(http.lastPath(BASE)).toBe('/track-app-open');
    expect(http.last.body).toBe(
      '{"userId":8,"device":"PelMora","timestamp":"2026-01-02T03:04:05.678Z","version":"PelMora"}',
    );
  });
});

describe('cart and orders', () => {
  it('reads cart lines with their products', async () => {
    http.queue(
      reply(200, [
        {
          cartID: 5,
          userID: 1,
          productID: 9,
          quantity: 2,
          price: 40,
          shopLabel: 'X',
          deliveryTime: '1h',
          imagePath: '~/p.png',
          description: 'Fresh cow milk',
          quantityType: '500 ml',
          shortDescription: 'Morning milk',
          categoryId: 2,
          shop: 'Dairy Corner',
          category: 'Dairy',
          areaCodeId: 3,
        },
        { cartID: 6, productName: 'Rice', discount: 5, isAvailable: true },
      ]),
    );
    const [first, second] = await api.getCartByUserId(1);
    expect(http.lastPath(BASE)).toBe('/cart/1');
    expect(first).toMatchObject({ cartID: 5, userID: 1, productID: 9, quantity: 2 });
    // The product is put together from the cart line itself. This line has no productName, so the
    // name becomes "Unknown". The "~/" of the image path is replaced by the media address. The
    // line's shopLabel and deliveryTime are not carried over.
    expect(first.product).toMatchObject({
      productID: 9,
      name: 'Unknown',
      price: 40,
      imagePath: 'http://127.0.0.1:9/p.png',
      shopLabel: undefined,
      deliveryTime: undefined,
      description: 'Fresh cow milk',
      quantityType: '500 ml',
      shortDescription: 'Morning milk',
      categoryId: 2,
      shop: 'Dairy Corner',
      category: 'Dairy',
      areaCodeId: 3,
    });
    // A line without product id or image still gives a usable product, with id 0 and a placeholder
    // picture.
    expect(second.product).toMatchObject({
      productID: 0,
      name: 'Rice',
      discount: 5,
      isAvailable: true,
      imagePath: 'http://127.0.0.1:9/placeholder/150',
    });
  });

  // A wrong price type is not converted, and the cart fails as a whole, so no total is worked out
  // from part of it.
  it('fails the whole cart when a price is text', async () => {
    http.queue(reply(200, [{ cartID: 5, price: '40' }]));
    expect(await failureText(api.getCartByUserId(1))).toBe('Network issue, please try again.');
  });

  it.each([
    ['updateCartQuantity', () => api.updateCartQuantity(12, 3), 'PUT', '/cart/update/12', { quantity: 3 }],
    ['removeFromCart', () => api.removeFromCart(12), 'DELETE', '/cart/remove/12', undefined],
    ['clearCart', () => api.clearCart(4), 'DELETE', '/cart/clear/4', undefined],
    [
      'addToCart',
      () => api.addToCart(new CartAddModel(4, 9, 1)),
      'POST',
      '/cart/add',
      { userID: 4, productID: 9, quantity: 1 },
    ],
  ])('%s sends its request', async (_case, call, method, path, body) => {
    // A plain text reply is enough: these operations go by the status and do not read the body as
    // JSON.
    http.queue(reply(200, 'ok', 'text/plain'));
    await call();
    expect(http.last.method).toBe(method);
    expect(http.lastPath(BASE)).toBe(path);
    expect(http.lastBody()).toEqual(body);
  });

  // A refusal carries "Exception: " in front of the server's text or the fallback, while a failure
  // to connect gives the plain network text. Callers can tell the two apart by this.
  it.each([
    ['refused without a body', reply(400, ''), 'Exception: Failed to add to cart'],
    ['refused with an error text', reply(409, { error: 'Out of stock' }), 'Exception: Out of stock'],
    ['a connection failure', new ClientException('fetch failed'), 'Network issue, please try again.'],
    // Told apart by kind, not by text: an error whose text merely names an exception is no refusal.
    [
      'another error whose text names an exception',
      Object.assign(new Error('connection reset'), { name: 'SocketException' }),
      'Network issue, please try again.',
    ],
  ])('addToCart %s', async (_case, response, message) => {
    http.queue(response);
    const error = (await failure(api.addToCart(new CartAddModel(4, 9, 1)))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    // Stripping does not touch the message itself: "Exception: Out of stock" comes back whole.
    expect(withoutExceptionPrefix(error)).toBe(message);
    // The error it stands for stays reachable.
    if (response instanceof Error) expect(error.cause).toBe(response);
  });

  it('a failure keeps the error it stands for as its cause', async () => {
    const dropped = new ClientException('fetch failed');
    http.queue(dropped);
    const error = (await failure(api.getBanners())) as ApiException;
    expect(error.message).toBe('Network issue, please try again.');
    // The customer reads a general text, and the original error stays available for logs and for
    // telling causes apart.
    expect(error.cause).toBe(dropped);
    http.queue(reply(500, { error: 'boom' }));
    const refused = (await failure(api.getBanners())) as ApiException;
    // For an answered request the cause names the status; the server's "boom" is not in it.
    expect(String(refused.cause)).toBe('Exception: status 500');
  });

  let items: CartItem[];
  // One line of two items at 25. The short image path gets the media address in front, which is
  // why the order body below holds a full one.
  beforeEach(() => {
    const product = Product.fromJson({ productID: 9, name: 'Milk', price: 25, imagePath: 'm.png' });
    items = [new CartItem(1, 4, 9, 2, product)];
  });

  it('places an order and notes its total under the order id', async () => {
    http.queue(reply(200, { orderID: 57 }));
    // The total is sent as given: the line comes to 2 × 25 = 50, yet 150 goes out, so the client
    // does not work it out again. The id comes back as text although the server sent a number.
    await expect(api.placeOrder(4, items, 150)).resolves.toBe('57');
    expect(http.last.method).toBe('POST');
    expect(http.lastPath(BASE)).toBe('/order/place');
    expect(http.last.body).toBe(
      '{"userId":4,"totalPrice":150,"items":[{"productID":9,"productName":"Milk","quantity":2,' +
        '"priceAtOrderTime":25,"imagePath":"http://127.0.0.1:9/m.png"}]}',
    );
    // A whole total is noted with a decimal, 150 as "150.0"; 12.5 in the next test stays "12.5".
    expect(await store.read('order_57')).toBe('150.0');
  });

  // Status 200 means that the order exists, even if its id cannot be read. Reporting a failure
  // could lead the customer to order twice, so the current time in milliseconds serves as the id,
  // both for the caller and for the stored total.
  it.each([
    ['without "orderID"', reply(200, { ok: true })],
    ['that is not JSON', reply(200, 'Order placed', 'text/plain')],
    ['that is a JSON array', reply(200, [1])],
  ])('takes a 200 reply %s as a placed order with a time-based id', async (_case, response) => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    http.queue(response);
    await expect(api.placeOrder(4, items, 12.5)).resolves.toBe('1700000000123');
    expect(await store.read('order_1700000000123')).toBe('12.5');
  });

  it('sends the idempotency key as a header only when it is given', async () => {
    http.queue(reply(200, { orderID: 1 }));
    await api.placeOrder(4, items, 150, 'k-123');
    expect(http.last.headers?.['Idempotency-Key']).toBe('k-123');
    await api.placeOrder(4, items, 150);
    // Looks for the header name, so a header present with an undefined value would also fail.
    expect(Object.keys(http.last.headers ?? {})).not.toContain('Idempotency-Key');
  });

  // The note is written after the server has accepted the order, so a full disk must not turn a
  // placed order into an error.
  it('does not report a placed order as failed when its local note cannot be written', async () => {
    vi.spyOn(store, 'write').mockRejectedValue(new Error('disk full'));
    http.queue(reply(200, { orderID: 'A-7' }));
    await expect(api.placeOrder(4, items, 150)).resolves.toBe('A-7');
  });

  it('fails an order the server refused', async () => {
    // Only 200 counts as placed. With 201 the order fails although the reply has an id, and no
    // total is noted.
    http.queue(reply(201, { orderID: 1 }));
    expect(await failureText(api.placeOrder(4, items, 150))).toBe('Network issue, please try again.');
    expect(store.values.size).toBe(0);
  });

  it('reads the minimum order amounts and the order history', async () => {
    http.queue(reply(200, [{ id: 1, placeOrderPrice: 99 }]));
    expect((await api.getPlaceOrderPrice())[0].placeOrderPrice).toBe(99);
    http.queue(reply(200, [{ orderID: 1 }, { anything: true }]));
    // History entries are passed on as they come, whatever their keys.
    await expect(api.getOrders(4)).resolves.toEqual([{ orderID: 1 }, { anything: true }]);
    expect(http.lastPath(BASE)).toBe('/order/history/4');
    // Here the id is missing. Unlike the history, these entries are checked, and one bad entry
    // fails the read.
    http.queue(reply(200, [{ placeOrderPrice: 99 }]));
    expect(await failureText(api.getPlaceOrderPrice())).toBe('Network issue, please try again.');
  });
});

describe('account', () => {
  const model = new LoginModel('9876543210', 'pw');

  it('stores the token and user id from a login reply that carries them', async () => {
    http.queue(reply(200, { token: 'jwt-1', user: { userID: 12, name: 'Asha' } }));
    const user = await api.login(model);
    expect(user.userID).toBe(12);
    expect(http.lastBody()).toEqual({ phoneNumber: '9876543210', password: 'pw' });
    // The secure store holds text, so user id 12 is kept as "12". Both entries come from the login
    // reply.
    expect(Object.fromEntries(store.values)).toEqual({ jwt_token: 'jwt-1', user_id: '12' });
  });

  // A reply without a token gives a user but no session, so there is nothing to store.
  it('takes a login reply that is the user itself, storing nothing', async () => {
    http.queue(reply(200, { userID: 12, name: 'Asha' }));
    expect((await api.login(model)).name).toBe('Asha');
    expect(store.values.size).toBe(0);
  });

  // A 401 always reads "Invalid credentials", whatever the server says. Other refusals show the
  // server's text if it sent one.
  it.each([
    ['401', reply(401, { error: 'nope' }), 'Invalid credentials'],
    ['500 with an error text', reply(500, { error: 'Account locked' }), 'Account locked'],
    ['500 without one', reply(500, ''), 'Failed to login'],
  ])('fails a login answered %s at once', async (_case, response, message) => {
    http.queue(response);
    expect(await failureText(api.login(model))).toBe(message);
    // An answered login is final; just attempts that got no answer are repeated.
    expect(http.requests).toHaveLength(1);
  });

  // After three attempts a time-out becomes the app's network text, whereas another error reaches
  // the caller as the same object, not wrapped in an ApiException.
  it('turns three timed-out login attempts into the network text and passes a connection error on', async () => {
    vi.useFakeTimers();
    http.handler = () => 'hang';
    const timedOut = failureText(api.login(model));
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await timedOut).toBe('Network issue, please try again');

    const own = new TypeError('fetch failed');
    // The queued error is used ahead of the "hang" handler set above, and it meets all three
    // attempts.
    http.queue(own);
    const refused = failure(api.login(model));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await refused).toBe(own);
  });

  it('sends the registration and reset bodies with capitalised keys', async () => {
    http.queue(reply(200, 'whatever', 'text/plain'));
    const user = new User({
      userID: 0,
      name: 'Asha',
      phoneNumber: '9876543210',
      password: 'pw',
      village: 'Rampur',
    });
    // The reply text is ignored: status 200 gives the app's own sentence. In the body, fields the
    // customer left out are sent as null and not dropped.
    await expect(api.register(user)).resolves.toBe('User registered successfully');
    expect(http.last.body).toBe(
      '{"Name":"Asha","PhoneNumber":"9876543210","Email":null,"Password":"pw","FatherName":null,' +
        '"Village":"Rampur","Mohalla":null,"AreaCodeId":null}',
    );
    await expect(api.resetPassword('9876543210', 'new')).resolves.toBe('Password updated successfully');
    expect(http.lastPath(BASE)).toBe('/reset-password');
    expect(http.last.body).toBe('{"PhoneNumber":"9876543210","NewPassword":"new"}');
  });

  it('reads the profile again when the update reply is "Profile updated"', async () => {
    // The first reply answers the update and the second the profile read that follows. The update
    // text holds no user, so without that read there would be nothing to return.
    http.queue(reply(200, 'Profile updated', 'text/plain'), reply(200, { userID: 12, name: 'New' }));
    const user = new User({
      userID: 12,
      name: 'New',
      phoneNumber: '9876543210',
      password: 'pw',
      areaCodeId: 2,
    });
    const updated = await api.updateProfile(12, user);
    expect(updated.name).toBe('New');
    expect(http.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual([
      'PUT /profile/update/12',
      'GET /profile/12',
    ]);
    // The user object has a password, but the update body does not carry it.
    expect(JSON.parse(http.requests[0].body as string)).toEqual({
      Name: 'New',
      FatherName: null,
      Email: null,
      Village: null,
      Mohalla: null,
      AreaCodeId: 2,
    });
  });

  // Just the boolean true counts; the text "true" or a missing key means that the number is free.
  it.each([
    [{ exists: true }, true],
    [{ exists: 'true' }, false],
    [{}, false],
  ])('checkPhoneExists answers %j with %s', async (body, expected) => {
    http.queue(reply(200, body));
    await expect(api.checkPhoneExists('98765 43210')).resolves.toBe(expected);
    // The space is escaped to keep the number a single path segment.
    expect(http.lastPath(BASE)).toBe('/checkphone/98765%2043210');
  });

  it('fails the account operations with their own network texts', async () => {
    vi.useFakeTimers();
    http.queue(reply(500));
    // The four calls run together against the one queued 500. The promises are collected before
    // the clock moves, so each rejection has a handler.
    const results = Promise.all([
      failureText(api.getProfile(1)),
      failureText(api.checkPhoneExists('1')),
      failureText(api.deactivateAccount(1)),
      failureText(api.getVillages()),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await results).toEqual([
      'Network issue, please try again',
      'Network issue, please try again',
      'Network issue, please try again.',
      'Network issue, please try again.',
    ]);
  });

  // The village list is asked for once; the others get three attempts. The list of requests proves
  // both the count and that a repeat uses the same method and path.
  it.each([
    [
      'register',
      () => api.register(new User({ userID: 0, name: 'A', phoneNumber: '1' })),
      'POST /register',
      3,
    ],
    [
      'updateProfile',
      () => api.updateProfile(4, new User({ userID: 4, name: 'A', phoneNumber: '1' })),
      'PUT /profile/update/4',
      3,
    ],
    ['resetPassword', () => api.resetPassword('9876543210', 'secret'), 'POST /reset-password', 3],
    ['deactivateAccount', () => api.deactivateAccount(4), 'DELETE /delete/4', 3],
    ['getVillages', () => api.getVillages(), 'GET /areas', 1],
  ])('%s sends %s, tries %i times without a connection', async (_name, run, request, attempts) => {
    vi.useFakeTimers();
    http.queue(new ClientException('ECONNREFUSED'));
    const failed = failureText(run());
    // More than the two pauses of 500 ms need, so a fourth attempt would have shown itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await failed).toMatch(/^Network issue, please try again\.?$/);
    expect(http.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual(
      Array<string>(attempts).fill(request),
    );
  });

  // "Unknown number" never reaches the customer here; a caller cannot tell this refusal from a
  // lost connection by its text.
  it.each([
    ['register', () => api.register(new User({ userID: 0, name: 'A', phoneNumber: '1' }))],
    ['updateProfile', () => api.updateProfile(4, new User({ userID: 4, name: 'A', phoneNumber: '1' }))],
    ['resetPassword', () => api.resetPassword('9876543210', 'secret')],
  ])('%s hides the server text behind the network text without a full stop', async (_name, run) => {
    http.queue(reply(404, { error: 'Unknown number' }));
    expect(await failureText(run())).toBe('Network issue, please try again');
  });

  // Names come from the "area1" field in the server's order; a number in its place fails the list
  // as a whole.
  it('lists villages and fails the whole list on a bad element', async () => {
    http.queue(reply(200, [{ area1: 'Rampur' }, { area1: 'सीतापुर' }]));
    await expect(api.getVillages()).resolves.toEqual(['Rampur', 'सीतापुर']);
    http.queue(reply(200, [{ area1: 'Rampur' }, { area1: 3 }]));
    expect(await failureText(api.getVillages())).toBe('Network issue, please try again.');
  });

  // A charge of 0 is a real charge and is kept. The text '15' is not converted: the village stays
  // in the list and its charge is left undefined, which is milder than the rule for a bad name.
  it("reads each village's delivery charge from the same reply; one that is not a number is left out", async () => {
    http.queue(
      reply(200, [
        { area1: 'Rampur', deliveryCharge: 20 },
        { area1: 'Gokulpur', deliveryCharge: 0 },
        { area1: 'Sitapur', deliveryCharge: '15' },
        { area1: 'Haripur' },
      ]),
    );
    await expect(api.getVillageAreas()).resolves.toEqual([
      { name: 'Rampur', deliveryCharge: 20 },
      { name: 'Gokulpur', deliveryCharge: 0 },
      { name: 'Sitapur', deliveryCharge: undefined },
      { name: 'Haripur', deliveryCharge: undefined },
    ]);
  });
});

describe('a session the backend refuses', () => {
  let rejected: string[];
  let stop: () => void;
  beforeEach(() => {
    rejected = [];
    // Subscribing gives back the function that ends the subscription. It has to run after each
    // test, or old listeners would keep collecting tokens.
    stop = SessionEvents.onRejected((token) => rejected.push(token));
  });
  afterEach(() => stop());

  it('reports the token of a request answered 401', async () => {
    await store.write('jwt_token', 'old-token');
    http.queue(reply(401, { error: 'Unauthorized' }));
    expect(await failureText(api.getCartByUserId(12))).toBe('Network issue, please try again.');
    // The token is passed along, so a listener can tell whether the refused session is still the
    // current one.
    expect(rejected).toEqual(['old-token']);
  });

  // A 401 to a login means a wrong password, so a token left in the store must not be reported.
  // Without a token there was no session to refuse.
  it.each([
    ['a login refused for its credentials', true, () => api.login(new LoginModel('9876543210', 'x'))],
    ['a request without a token', false, () => api.getOrders(12)],
  ])('reports nothing for %s', async (_case, withToken, run) => {
    if (withToken) await store.write('jwt_token', 'old-token');
    http.queue(reply(401, { error: 'Unauthorized' }));
    await failure(run());
    expect(rejected).toEqual([]);
  });

  // A 403 refuses the action, not the session, so the customer stays signed in.
  it('reports nothing for other failures of a request with a token', async () => {
    await store.write('jwt_token', 'token');
    http.queue(reply(403, { error: 'Forbidden' }));
    await failure(api.getOrders(12));
    expect(rejected).toEqual([]);
  });
});

describe('one-time password', () => {
  /** Makes the secure random source give the chosen 32-bit values. */
  function stubRandom(next: () => number) {
    // Fills the first element and returns the array, as the real function does. The spy is removed
    // after each test.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = next();
      return array;
    });
  }

  // The code is 1000 plus the remainder by 9000: 0 gives 1000 and 8999 gives 9999. The third value
  // is the highest one accepted: 4294967296 / 9000 has the whole part 477218, 477218 × 9000 is
  // 4294962000, and one less leaves the remainder 8999.
  it.each([
    [0, '1000'],
    [8999, '9999'],
    [Math.floor(0x1_0000_0000 / 9000) * 9000 - 1, '9999'],
  ])('draws random %d as code %s', (drawn, code) => {
    stubRandom(() => drawn);
    expect(api._generateOtp()).toBe(code);
  });

  it('spreads codes evenly over 1000 to 9999 from a seeded source', () => {
    // mulberry32: a small seeded generator, so the test sees the same draws on every run.
    let seed = 0x9e3779b9;
    const seeded = () => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The shifts and products work on signed 32-bit numbers; this last step brings the result
      // back into 0 to 4294967295, the range the drawing code expects from its source.
      return (t ^ (t >>> 14)) >>> 0;
    };
    const seededApi = new ApiService(store, seeded);
    const counts = new Map<string, number>();
    // Ten draws per code on average, 90,000 / 9,000, enough for a code that never occurs to stand
    // out.
    const draws = 90_000;
    for (let i = 0; i < draws; i++) {
      const code = seededApi._generateOtp();
      counts.set(code, (counts.get(code) ?? 0) + 1);
    }
    expect([...counts.keys()].every((code) => /^[1-9]\d{3}$/.test(code))).toBe(true);
    // Every one of the 9000 codes occurs, both ends included.
    expect(counts.size).toBe(9000);
    expect(counts.has('1000') && counts.has('9999')).toBe(true);
    // Chi-square over 8999 degrees of freedom: an even spread lands near 8999 (sd about 134).
    const expected = draws / 9000;
    let chi = 0;
    // A code drawn 13 times instead of 10 adds (13 - 10)² / 10 = 0.9 to the sum.
    for (const count of counts.values()) chi += (count - expected) ** 2 / expected;
    // The limit is 8999 + 804 = 9803, six standard deviations above the middle; a visibly uneven
    // source would exceed it.
    expect(chi).toBeLessThan(8999 + 6 * 134);
  });

  it('draws again above the last whole multiple of the range', () => {
    // A range of 3 over 32 bits: 4294967295 is the one value past the last multiple.
    const draws = [0xffffffff, 0xfffffffe, 7];
    const source = vi.fn(() => draws.shift() as number);
    // The first value is thrown away, the second leaves the remainder 2, so the result is 3. The 7
    // is not drawn, as the call count confirms.
    expect(drawEvenly(source, 1, 3)).toBe(1 + (0xfffffffe % 3));
    expect(source).toHaveBeenCalledTimes(2);
  });

  // 4294967295 lies above 4294962000, the last whole multiple of 9000. Keeping such values would
  // make the codes 1000 to 6295 slightly more likely, so the next draw, 5, is used and gives 1005.
  it('redraws values that would bias the codes', () => {
    const draws = [0xffffffff, 5];
    stubRandom(() => draws.shift() as number);
    expect(api._generateOtp()).toBe('1005');
  });

  it('sends the code to the gateway and keeps it pending', async () => {
    http.queue(reply(200, 'ErrorCode:000'));
    const code = await api.sendOtp('9876543210');
    expect(code).toMatch(/^[1-9]\d{3}$/);
    // Parsing the address decodes its parameters, so the text is compared as the customer would
    // read it.
    const url = new URL(http.last.url);
    expect(`${url.origin}${url.pathname}`).toBe(SMS);
    expect([...url.searchParams.entries()]).toEqual([
      ['APIKey', 'sms-key'],
      ['msisdn', '919876543210'],
      ['sid', 'SMSHUB'],
      ['msg', `Welcome to the PelMora powered by SMSINDIAHUB. Your OTP for registration is ${code}`],
      ['fl', '0'],
      ['dc', '0'],
      ['gwid', '2'],
    ]);
    // The gateway gets no headers from the app, so neither the session token nor the client token
    // leaves for another server.
    expect(http.last.headers).toBeUndefined();
    // The number is kept as the customer typed it; the 91 in front is added for the gateway alone.
    expect(Object.fromEntries(store.values)).toEqual({ pending_otp: code, pending_phone: '9876543210' });
    await expect(api.verifyOtp(code, '9876543210')).resolves.toBe(true);
    // The code is compared exactly, so a trailing space is enough to refuse it; trimming is up to
    // the caller.
    await expect(api.verifyOtp(`${code} `, '9876543210')).resolves.toBe(false);
  });

  it('accepts a code only for the number it was sent to', async () => {
    vi.spyOn(api, '_generateOtp').mockReturnValueOnce('1111').mockReturnValueOnce('2222');
    http.queue(reply(200));
    await api.sendOtp('9123456780');
    // Another screen sends a code to the customer's own number: the first screen's number
    // must not be confirmed with it.
    http.queue(reply(200));
    // There is one pending code and one pending number. This send replaces both, so afterwards
    // neither code fits the first number.
    await api.sendOtp('9876543210');
    await expect(api.verifyOtp('2222', '9123456780')).resolves.toBe(false);
    await expect(api.verifyOtp('1111', '9123456780')).resolves.toBe(false);
    await expect(api.verifyOtp('2222', '9876543210')).resolves.toBe(true);
    store.values.delete('pending_phone');
    // The code is still stored, but without the number it was sent to it confirms nothing.
    await expect(api.verifyOtp('2222', '9876543210')).resolves.toBe(false);
  });

  // A new code is stored after the gateway has accepted it. When the third send fails, 3333 was
  // never stored and 2222 still counts, which is the code the customer actually received.
  it('replaces the pending code with the next one and keeps it when a send fails', async () => {
    vi.spyOn(api, '_generateOtp')
      .mockReturnValueOnce('1111')
      .mockReturnValueOnce('2222')
      .mockReturnValueOnce('3333');
    http.queue(reply(200));
    await api.sendOtp('9876543210');
    await api.sendOtp('9876543210');
    await expect(api.verifyOtp('1111', '9876543210')).resolves.toBe(false);
    http.queue(reply(500));
    vi.useFakeTimers();
    const failed = failureText(api.sendOtp('9876543210'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failed).toBe('Network issue, please try again');
    await expect(api.verifyOtp('2222', '9876543210')).resolves.toBe(true);
  });

  it('has no pending code after clearing', async () => {
    await store.write('pending_otp', '1234');
    await store.write('pending_phone', '9876543210');
    await api.clearOtp();
    expect(store.values.size).toBe(0);
    // With nothing pending the check throws instead of answering false, so a screen can tell a
    // missing code from a wrong one.
    expect(await failureText(api.verifyOtp('1234', '9876543210'))).toBe('No OTP found');
  });
});

describe('operations tried again on a patchy connection', () => {
  beforeEach(() => vi.useFakeTimers());

  const user = () => User.fromJson({ userID: 4, name: 'Asha', phoneNumber: '9876543210' });
  // A dropped first attempt is what a weak signal looks like; these reads and sign-in steps change
  // nothing on a second try, so they are tried again instead of showing the network text.
  it.each([
    ['getProfile', () => api.getProfile(4), reply(200, { userID: 4 })],
    ['getCategories', () => api.getCategories(), reply(200, [])],
    ['getAllProducts in an area', () => api.getAllProducts(3, 1), reply(200, [])],
    ['getAllProducts', () => api.getAllProducts(null, 1), reply(200, [])],
    ['AllProducts', () => api.AllProducts(1), reply(200, [])],
    ['getProductsByCategory', () => api.getProductsByCategory(7, 1, 4, 1), reply(200, [])],
    ['searchProducts', () => api.searchProducts('milk', 1, 1), reply(200, [])],
    ['getAppUpdateInfo', () => api.getAppUpdateInfo(), reply(200, { version: '1.2.0' })],
    ['logAppOpened', () => api.logAppOpened(4), reply(200, { message: 'ok' })],
    ['login', () => api.login(new LoginModel('9876543210', 'pw')), reply(200, { userID: 4 })],
    ['register', () => api.register(user()), reply(200, { message: 'ok' })],
    ['updateProfile', () => api.updateProfile(4, user()), reply(200, { userID: 4 })],
    ['checkPhoneExists', () => api.checkPhoneExists('9876543210'), reply(200, { exists: true })],
    ['resetPassword', () => api.resetPassword('9876543210', 'pw'), reply(200, { message: 'ok' })],
    ['deactivateAccount', () => api.deactivateAccount(4), reply(200, { message: 'ok' })],
    ['sendOtp', () => api.sendOtp('9876543210'), reply(200, 'sent', 'text/plain')],
  ])('%s is sent again after a dropped attempt and then succeeds', async (_name, call, answer) => {
    // The first attempt fails and the second gets the real answer; an operation that gave up after
    // one try would reject.
    http.queue(new ClientException('connection reset'), answer);
    const outcome = call();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(outcome).resolves.not.toBeInstanceOf(Error);
    expect(http.requests).toHaveLength(2);
    // Equal down to the body, so a request is built once and then repeated. For sendOtp the second
    // attempt carries the same code, and for logAppOpened the same time stamp, although the clock
    // has moved on.
    expect(http.requests[1]).toEqual(http.requests[0]);
  });
});

describe('operations sent exactly once', () => {
  beforeEach(() => vi.useFakeTimers());

  // A repeated add, order or quantity change would change the customer's cart or orders twice.
  it.each([
    ['addToCart', () => api.addToCart(new CartAddModel(4, 9, 1))],
    ['updateCartQuantity', () => api.updateCartQuantity(12, 3)],
    ['removeFromCart', () => api.removeFromCart(12)],
    ['clearCart', () => api.clearCart(4)],
    [
      'placeOrder',
      () => api.placeOrder(4, [new CartItem(1, 4, 9, 2, Product.fromJson({ productID: 9, price: 25 }))], 50),
    ],
  ])('%s is not repeated after a connection failure or an error reply', async (_name, call) => {
    // Tries both kinds of failure, no answer and an answered 500, because either could tempt a
    // client to send again.
    for (const answer of [new ClientException('fetch failed'), reply(500, { error: 'boom' })]) {
      http.requests.length = 0;
      // Two good answers wait behind the failure, so a repeat would succeed and be seen in the
      // request count.
      http.queue(answer, reply(200, { orderID: 1 }), reply(200, { orderID: 2 }));
      const outcome = failure(call());
      // Far beyond the 31 s that a retried operation may take, so a late repeat cannot go
      // unnoticed.
      await vi.advanceTimersByTimeAsync(60_000);
      await outcome;
      expect(http.requests).toHaveLength(1);
    }
  });
});

describe('failure texts', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    [
      'updateCartQuantity refused',
      () => api.updateCartQuantity(12, 3),
      reply(400, { error: 'No stock' }),
      'Network issue, please try again.',
    ],
    [
      'updateCartQuantity unreachable',
      () => api.updateCartQuantity(12, 3),
      new ClientException('x'),
      'Network issue, please try again.',
    ],
    [
      'resetPassword refused',
      () => api.resetPassword('9876543210', 'pw'),
      reply(404, { error: 'No user' }),
      'Network issue, please try again',
    ],
    [
      'resetPassword unreachable',
      () => api.resetPassword('9876543210', 'pw'),
      new ClientException('x'),
      'Network issue, please try again',
    ],
  ])('%s: the server text is not shown', async (_name, call, answer, text) => {
    // A handler answers each attempt alike, however many an operation makes, which suits the
    // retried reset and the single cart change in one table.
    http.handler = () => answer;
    const outcome = failureText(call());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe(text);
  });
});

describe("failures in the customer's language", () => {
  const model = new LoginModel('9876543210', 'secret');

  // The app's own texts travel as catalogue messages, so a Hindi reader gets them translated;
  // what the server says stays its own text.
  it.each([
    [
      'a catalogue read without signal',
      () => api.getBanners(),
      new ClientException('fetch failed'),
      'networkIssueDot',
    ],
    ['a cart read refused', () => api.getCartByUserId(4), reply(500, { error: 'boom' }), 'networkIssueDot'],
    ['wrong credentials', () => api.login(model), reply(401, { error: 'nope' }), 'invalidCredentials'],
    [
      'an add the server refused with its text',
      () => api.addToCart(new CartAddModel(4, 9, 1)),
      reply(409, { error: 'Out of stock' }),
      undefined,
    ],
    [
      'a login the server refused with its text',
      () => api.login(model),
      reply(500, { error: 'Account locked' }),
      undefined,
    ],
  ])('%s', async (_case, call, response, id) => {
    http.queue(response);
    const error = await failure(call());
    // The id names the catalogue entry to translate. For a text that came from the server it is
    // undefined, so that text is shown as it is.
    expect(errorMessage(error).id).toBe(id);
    // Both ways of reading the error have to give the same words, or screens using one or the
    // other would differ.
    expect(String(errorMessage(error))).toBe(withoutExceptionPrefix(error));
  });

  it("says 'No OTP found' in the customer's language when no code is pending", async () => {
    const error = await failure(api.verifyOtp('1234', '9876543210'));
    // The store is new, so no code was ever sent, and the error carries its catalogue id and not
    // just the English words.
    expect(errorMessage(error).id).toBe('noOtpFound');
  });
});
