/*
 * Checks the order history state against a hand-written source of products and orders: the loading
 * sequence, what happens when loads overlap, and the texts and image addresses made for rows.
 * Before each test a new api, login data and navigator go into module variables, which makeState
 * reads, so a test changes them before opening the screen or swaps a reply on the api between two
 * loads. The loading tests go through openScreen, which starts the state and waits one macrotask.
 * The row tests need no state: they parse an order from JSON and call the text and image functions
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import type { Message } from '../../src/i18n/message';
import { englishTranslator } from '../../src/i18n/translator';
import { Order } from '../../src/models/order';
import type { Product } from '../../src/models/product';
import { captureDebugLog } from '../../src/platform/debug_log';
import {
  _OrderHistoryScreenState,
  maxCataloguePages,
  orderItemImageUrl,
  orderItemTexts,
  orderRowTexts,
  type HistoryApi,
} from '../../src/screens/order_history_screen_state';
import { ApiException } from '../../src/services/api_exception';
import { buildProduct, buildUser } from '../support/builders';
import { FakeNavigator, deferred, session } from './fakes';

/**
 * Both bases end in a slash, since the expected addresses are made by plain joining: this base
 * plus "uploads/a.jpg", or the placeholder base plus "150".
 */
const orderBase = 'http://127.0.0.1:9/orders/';
const placeholder = 'http://127.0.0.1:9/placeholder/';

const product = (id: number): Product => buildProduct({ productID: id });

/**
 * Logs requests in the order they arrive, so a test can compare the whole sequence and not just
 * the counts.
 */
class FakeApi implements HistoryApi {
  readonly calls: string[] = [];
  /** Products per page; a page past the end is empty. */
  pages: Product[][] = [[product(1), product(2)], [product(3)]];
  endless = false;
  /**
   * Held in a field so that a test can swap the reply between two loads. getOrders looks it up at
   * call time, so a load already waiting keeps the promise it was given earlier.
   */
  orders: () => Promise<unknown[]> = async () => [{ orderID: 5, items: [{ productID: 3, quantity: 2 }] }];

  async AllProducts(page: number) {
    // Logged before the reply is made, so a request counts even when its reply turns out empty.
    this.calls.push(`products ${page}`);
    // One product per page with the page number as its id: the reply is never empty, so paging
    // can't end by itself.
    if (this.endless) return [product(page)];
    // Pages count from 1 while the array counts from 0. With the two default pages, page 3 reads
    // index 2, finds undefined and answers with an empty list.
    return this.pages[page - 1] ?? [];
  }
  async getOrders(userId: number) {
    this.calls.push(`orders ${userId}`);
    return this.orders();
  }
}

let api: FakeApi;
let auth: { user?: ReturnType<typeof buildUser> | null; isLoggedIn: boolean };
let navigator: FakeNavigator;
let restore: () => void;

/** Lets every reply that is ready land: the fakes answer at once, so one macrotask is enough. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * session(auth) is evaluated here, so a test that wants another login must assign auth before this
 * call.
 */
const makeState = () =>
  new _OrderHistoryScreenState({ auth: session(auth), createApi: () => api, navigator });

async function openScreen() {
  const state = makeState();
  state.start();
  await settle();
  return state;
}

/**
 * The spread comes last, so a test's own orderID replaces the default 1.
 */
function order(json: Record<string, unknown>): Order {
  return Order.fromJson({ orderID: 1, ...json });
}

beforeEach(() => {
  api = new FakeApi();
  auth = { user: buildUser({ userID: 7 }), isLoggedIn: true };
  navigator = new FakeNavigator('/order-history');
  // The image functions take no base address as an argument and read it from the settings; the
  // returned function undoes the override and has to run after the test.
  restore = overrideSettings({ orderImageBaseUrl: orderBase, placeholderImageUrl: placeholder });
});

afterEach(() => {
  restore();
});

describe('loading', () => {
  it('pages the catalogue until an empty page (a short one does not stop it), then reads the orders', async () => {
    const state = await openScreen();
    // Page 2 holds one product against two on page 1, yet page 3 is still requested; its empty
    // reply ends the paging. The 7 is the user id set in beforeEach.
    expect(api.calls).toEqual(['products 1', 'products 2', 'products 3', 'orders 7']);
    expect(state.body).toBe('orders');
    expect(state.allProducts.map((p) => p.productID)).toEqual([1, 2, 3]);
    expect(state.orders.map((o) => o.orderID)).toEqual([5]);
  });

  it('still reads the orders when the catalogue is empty', async () => {
    api.pages = [];
    api.orders = async () => [];
    const state = await openScreen();
    expect(api.calls).toEqual(['products 1', 'orders 7']);
    expect(state.body).toBe('none');
  });

  it(`stops paging after ${maxCataloguePages} pages of a server that never sends an empty one, and says so`, async () => {
    api.endless = true;
    // Capturing has to begin before the screen opens, because the line is written during the load.
    const log = captureDebugLog();
    const state = await openScreen();
    log.stop();
    expect(api.calls.filter((c) => c.startsWith('products'))).toHaveLength(maxCataloguePages);
    expect(api.calls.at(-1)).toBe('orders 7');
    // The literal 200 ties the expected text to the value of maxCataloguePages; changing that
    // constant means changing this line too.
    expect(log.lines).toContain('Order history: catalogue paging stopped after 200 pages');
    expect(state.body).toBe('orders');
  });

  it('asks a logged-out user to log in and sends nothing', async () => {
    // isLoggedIn stays true on purpose of the case: the missing user alone is enough to give the
    // logged-out body.
    auth = { user: null, isLoggedIn: true };
    const state = await openScreen();
    expect(api.calls).toEqual([]);
    expect(state.body).toBe('loggedOut');
    state.openLogin();
    expect(navigator.calls).toEqual(['push /login']);
  });

  it('shows a failure without "Exception: ", keeps the orders, and "Retry" loads again', async () => {
    const state = await openScreen();
    api.orders = () => Promise.reject(new ApiException('Network issue, please try again.'));
    await state._fetchData();
    expect([state.body, String(state.errorMessage)]).toEqual(['error', 'Network issue, please try again.']);
    // The failed reload leaves the one order of the first load in place, although the body now
    // shows the error.
    expect(state.orders).toHaveLength(1);
    api.orders = async () => [{ orderID: 6 }, { orderID: 8 }];
    await state._fetchData();
    expect(state.body).toBe('orders');
    expect(state.orders.map((o) => o.orderID)).toEqual([6, 8]);
  });

  it('takes an unreadable order as a failed read', async () => {
    // The total arrives as text instead of a number. One such field fails the whole read, and the
    // user sees the same message as for a network failure.
    api.orders = async () => [{ orderID: 5, totalAmount: '12' }];
    const state = await openScreen();
    expect(String(state.errorMessage)).toBe('Network issue, please try again.');
  });

  it('drops the reply of a load that a "Retry" overtook', async () => {
    const first = deferred<unknown[]>();
    api.orders = () => first.promise;
    // openScreen returns although this load is still waiting for its orders, because settle waits
    // for a macrotask and not for the load.
    const state = await openScreen();
    api.orders = async () => [{ orderID: 9 }];
    await state._fetchData();
    // The older load answers last. If its reply were accepted, order 1 would replace order 9.
    first.resolve([{ orderID: 1 }]);
    await settle();
    expect(state.orders.map((o) => o.orderID)).toEqual([9]);
  });

  // The remaining pairing, overtaken orders that resolve, is the test above.
  it.each([
    ['a catalogue page', 'resolve'],
    ['a catalogue page', 'reject'],
    ['the orders', 'reject'],
  ] as const)('%s of a load that a "Retry" overtook lands nowhere (%s)', async (step, outcome) => {
    const state = await openScreen();
    const held = deferred<never>();
    const pages = api.pages;
    // Assigning on the instance hides the class method for this load; the prototype's method is
    // put back before the second load.
    if (step === 'a catalogue page') api.AllProducts = () => held.promise;
    else api.orders = () => held.promise;
    void state._fetchData();
    await settle();
    api.AllProducts = FakeApi.prototype.AllProducts;
    api.pages = [[product(7)]];
    api.orders = async () => [{ orderID: 8 }];
    await state._fetchData();
    // Emptied in place, since calls is a readonly field. From here on a logged request can come
    // only from the overtaken load, for example one asking for page 2 after its page 1 arrives.
    api.calls.length = 0;
    if (outcome === 'resolve') held.resolve(pages[0] as never);
    else held.reject(new ApiException('Network issue, please try again.'));
    await settle();
    expect(api.calls).toEqual([]);
    expect([state.body, String(state.errorMessage)]).toEqual(['orders', '']);
    expect(state.orders.map((o) => o.orderID)).toEqual([8]);
    expect(state.allProducts.map((p) => p.productID)).toEqual([7]);
  });

  it('loads once across a dispose and restart, and reloads a load that the dispose cut off', async () => {
    const state = makeState();
    state.start();
    // No await stands between these three calls, so no reply can land before the restart. A single
    // orders request must come out of the two starts.
    state.dispose();
    state.start();
    await settle();
    expect(api.calls.filter((c) => c.startsWith('orders'))).toHaveLength(1);

    const held = deferred<unknown[]>();
    api.orders = () => held.promise;
    const again = makeState();
    again.start();
    await settle();
    // This time the dispose comes while the orders request is open. The restart has to send a new
    // one, and the late reply with order 1 must not replace order 4.
    again.dispose();
    api.orders = async () => [{ orderID: 4 }];
    again.start();
    await settle();
    held.resolve([{ orderID: 1 }]);
    await settle();
    expect(again.body).toBe('orders');
    expect(again.orders.map((o) => o.orderID)).toEqual([4]);
  });

  it('opens and closes rows independently', async () => {
    api.orders = async () => [{ orderID: 1 }, { orderID: 2 }];
    const state = await openScreen();
    // The argument is a row position counted from 0, not an order id: toggle(1) opens the row of
    // order 2.
    state.toggle(1);
    expect([state.isExpanded(0), state.isExpanded(1)]).toEqual([false, true]);
    state.toggle(1);
    expect(state.isExpanded(1)).toBe(false);
  });
});

/** A row's or item's texts as an English reader sees them. */
function englishTexts(texts: Record<string, Message>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(texts).map(([name, text]) => [name, englishTranslator.message(text)]),
  );
}

describe('order rows', () => {
  // Quantities are summed as whole numbers, read from "quantity" or "qty": 2 and 3 give 5, while
  // 2.9 counts as 2 and a missing quantity as 0, which gives 2.
  it.each([
    ['quantities 2 and 3', { items: [{ quantity: 2 }, { qty: 3 }] }, 5],
    ['no items', {}, 0],
    ['a decimal and a missing quantity', { items: [{ quantity: 2.9 }, { productID: 1 }] }, 2],
  ])('counts items: %s', (_case, json, count) => {
    // The subtitle has the lines status, items and total, so index 1 picks the item count.
    expect(String(orderRowTexts(order(json)).subtitle).split('\n')[1]).toBe(`Items: ${count}`);
  });

  it('titles the order and writes status and total with two decimals', () => {
    expect(englishTexts(orderRowTexts(order({ orderID: 42, status: 3, totalAmount: 120.5 })))).toEqual({
      title: 'Order #42',
      subtitle: 'Status: 3\nItems: 0\nTotal: ₹120.50',
    });
  });

  it('writes an item with its unit price, whole quantity, status and line total', () => {
    // The status stands on the order and not on the item, yet the item's text shows it. The line
    // total is 45.5 × 2 = 91.00.
    const [item] = order({
      status: 'Packed',
      items: [{ productName: 'Ghee', price: 45.5, quantity: 2 }],
    }).items!;
    expect(englishTexts(orderItemTexts(item))).toEqual({
      title: 'Ghee',
      subtitle: 'Price: ₹45.50\nQuantity: 2\nStatus: Packed',
      total: 'Total: ₹91.00',
    });
  });

  it('names an item without a name "Unknown Product" and prices it 0', () => {
    const [item] = order({ items: [{ productID: 3 }] }).items!;
    expect(englishTexts(orderItemTexts(item))).toEqual({
      title: 'Unknown Product',
      subtitle: 'Price: ₹0.00\nQuantity: 0\nStatus: Pending',
      total: 'Total: ₹0.00',
    });
  });

  // An item's own non-empty path wins, then the image of the catalogue product with its id, then
  // the placeholder. Only the first "~" is removed, so "~u/~x.jpg" becomes "u/~x.jpg".
  it.each([
    ['a "~/" path gets the order base', { imagePath: '~/uploads/a.jpg' }, `${orderBase}uploads/a.jpg`],
    ['leading slashes go', { imagePath: '///uploads/b.jpg' }, `${orderBase}uploads/b.jpg`],
    ['a full address stays', { imagePath: 'https://cdn.test/x.jpg' }, 'https://cdn.test/x.jpg'],
    [
      'a "~" anywhere is taken out once',
      { imagePath: 'https://cdn.test/~u/~x.jpg' },
      'https://cdn.test/u/~x.jpg',
    ],
    ['no path: the catalogue product', { productID: 3 }, 'http://127.0.0.1:9/media/p3.jpg'],
    [
      'an empty path: the catalogue product',
      { productId: 3, imagePath: '' },
      'http://127.0.0.1:9/media/p3.jpg',
    ],
    ['no path, no match: the placeholder', { productID: 99 }, `${placeholder}150`],
    ['an id given as text matches no product', { productID: '3' }, `${placeholder}150`],
    ['an id of true matches no product', { productID: true }, `${placeholder}150`],
    ['no path, no id: the placeholder', {}, `${placeholder}150`],
  ])('image: %s', (_case, json, url) => {
    const [item] = order({ items: [json] }).items!;
    // The catalogue holds ids 1 and 3, the values that true and "3" would equal under a loose
    // comparison, so those two cases show that ids are matched strictly.
    expect(orderItemImageUrl(item, [product(1), product(3)])).toBe(url);
  });
});
