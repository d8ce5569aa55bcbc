/*
 * Covers repeating a past order, first as plain functions and then through the order history
 * screen state. reorderPlan matches order lines against a catalogue and splits them into products
 * to add and names to leave out; the date and status helpers are checked beside it. The screen
 * tests load one order from a fake API, call orderAgain and look at the adds, the route, the cart
 * reads and the messages. Both halves use the same four products, so the same rules decide what is
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { CartAddModel } from '../../src/models/cart_add_model';
import { Order } from '../../src/models/order';
import { orderDateText, reorderPlan, statusTone } from '../../src/screens/order_again';
import { _OrderHistoryScreenState, type HistoryApi } from '../../src/screens/order_history_screen_state';
import { ApiException } from '../../src/services/api_exception';
import { buildProduct, buildUser } from '../support/builders';
import { FakeMessageBar, FakeNavigator, deferred, session } from './fakes';

const tea = buildProduct({ productID: 1, name: 'Tea', isAvailable: true, categoryId: 2 });
const sugar = buildProduct({ productID: 2, name: 'Sugar', isAvailable: true, categoryId: 2 });
const soldOut = buildProduct({ productID: 3, name: 'Ghee', isAvailable: false, categoryId: 2 });
/**
 * Available, yet still left out of the plan below. It differs from tea and sugar in its category,
 * so isAvailable alone does not decide what can be reordered.
 */
const plumber = buildProduct({ productID: 4, name: 'Plumber', isAvailable: true, categoryId: 10 });
const catalogue = [tea, sugar, soldOut, plumber];

/**
 * Goes through Order.fromJson, so the raw item maps are parsed as order data before the plan sees
 * them.
 */
function order(items: Record<string, unknown>[]): Order {
  return Order.fromJson({ orderID: 9, userId: 7, totalAmount: 10, status: 'Delivered', items });
}

describe('what "Order again" adds', () => {
  it('each product once with the quantities ordered; the ones the shop no longer offers are named', () => {
    const plan = reorderPlan(
      order([
        { productID: 2, productName: 'Sugar 1 kg', quantity: 2 },
        { productID: 3, productName: 'Ghee (old pack)', quantity: 1 },
        { productID: 99, productName: 'Discontinued soap', quantity: 1 },
        { productID: 1, productName: 'Tea', quantity: 1.9 },
        { productID: 2, productName: 'Sugar 1 kg', quantity: 3 },
        { productID: 4, productName: 'Plumber visit', quantity: 1 },
        { productID: 1, productName: 'Tea', quantity: 0 },
      ]),
      catalogue,
    );
    // Sugar's two lines merge to 2 + 3 = 5 and keep the place of the first one. Tea's 1.9 counts
    // as 1 and its 0 adds nothing, which leaves 1.
    expect(plan.add.map((l) => [l.product.productID, l.quantity])).toEqual([
      [2, 5],
      [1, 1],
    ]);
    // The names come from the order lines, not the catalogue: 'Ghee (old pack)' rather than
    // 'Ghee'. Product 99 is not in the catalogue at all, so the order is the only source for its
    // name.
    expect(plan.skipped).toEqual(['Ghee (old pack)', 'Discontinued soap', 'Plumber visit']);
  });

  it('a line never asks for more than one cart line holds', () => {
    // Pins that the line is capped rather than dropped, without fixing the limit itself; add[0]
    // must exist for the check to pass.
    expect(reorderPlan(order([{ productID: 1, quantity: 10_000 }]), catalogue).add[0].quantity).toBeLessThan(
      10_000,
    );
  });
});

describe("an order row's date and status colour", () => {
  // Date months count from 0, so 0 is January and 11 December. Hour 21 becomes 9 PM and hour 0
  // becomes 12 AM; minutes keep two digits.
  it.each([
    ['en-US', 'AM', new Date(2027, 0, 4, 10, 15), '4 Jan 2027, 10:15 AM'],
    ['en', 'PM past noon', new Date(2027, 0, 4, 21, 5), '4 Jan 2027, 9:05 PM'],
    ['en', 'midnight', new Date(2027, 11, 31, 0, 0), '31 Dec 2027, 12:00 AM'],
  ])('%s, %s', (lang, _, date, expected) => {
    expect(orderDateText(date, lang)).toBe(expected);
  });

  it('Hindi uses its own month names', () => {
    const text = orderDateText(new Date(2027, 0, 4, 10, 15), 'hi');
    // An invalid date gives an empty text instead of throwing.
    expect(orderDateText(new Date(Number.NaN), 'hi')).toBe('');
    // Asks for at least one Devanagari character in the month without pinning its spelling; the
    // digits and AM stay as in English.
    expect(text).toMatch(/^4 \S*[\u0900-\u097F]\S* 2027, 10:15 AM$/);
  });

  // Outer spaces and letter case do not matter, and an unknown status falls back to 'other'.
  it.each([
    ['Pending', 'waiting'],
    [' delivered ', 'done'],
    ['CANCELLED', 'stopped'],
    ['Out for delivery', 'moving'],
    ['Something new', 'other'],
  ])('%s reads as %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

class FakeApi implements HistoryApi {
  calls: string[] = [];
  failOn?: number;
  hold?: Promise<void>;
  async AllProducts(page: number) {
    // Later pages are empty, so a caller that reads until nothing comes back will stop.
    return page === 1 ? catalogue : [];
  }
  async getOrders() {
    return [
      {
        orderID: 9,
        status: 'Delivered',
        items: [
          { productID: 1, productName: 'Tea', quantity: 2 },
          { productID: 3, productName: 'Ghee', quantity: 1 },
          { productID: 2, productName: 'Sugar', quantity: 1 },
        ],
      },
    ];
  }
  async addToCart(model: CartAddModel) {
    // Recorded before the wait and the throw, so a refused add still shows up in calls.
    this.calls.push(`add ${model.productID} x${model.quantity}`);
    if (this.hold) await this.hold;
    if (this.failOn === model.productID) throw new ApiException('Exception: Product is out of stock');
  }
}

async function openHistory(api = new FakeApi()) {
  const navigator = new FakeNavigator('/order-history');
  const messageBar = new FakeMessageBar();
  const cartReads: number[] = [];
  const state = new _OrderHistoryScreenState({
    auth: session({ user: buildUser({ userID: 7 }), isLoggedIn: true }),
    createApi: () => api,
    navigator,
    messageBar,
    cart: { fetchCartItems: async (id) => void cartReads.push(id) },
  });
  state.start();
  // A zero timeout fires after the pending promise callbacks, which gives the load started by
  // start() time to fill state.orders before a test reads it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { state, api, navigator, messageBar, cartReads };
}

describe('"Order again" on the history screen', () => {
  it('adds one product at a time, opens the cart and names what it left out; a double tap adds once', async () => {
    const api = new FakeApi();
    const held = deferred<void>();
    api.hold = held.promise;
    const { state, navigator, messageBar } = await openHistory(api);
    const first = state.orderAgain(state.orders[0]);
    // Starts while the first call is still held inside its add, so it must return without adding
    // anything; otherwise 'add 1 x2' would be recorded twice.
    const second = state.orderAgain(state.orders[0]);
    expect(state.isReordering).toBe(true);
    held.resolve();
    await Promise.all([first, second]);
    expect(api.calls).toEqual(['add 1 x2', 'add 2 x1']);
    expect(navigator.calls).toEqual(['push /cart']);
    expect(messageBar.shown.map((m) => m.text)).toEqual(['Not available now, left out: Ghee']);
    expect(state.isReordering).toBe(false);
  });

  it('a refused add stops there, reads the cart again for what did go in, and says why', async () => {
    const api = new FakeApi();
    // Refuses the first of the two products that can be added, so the absence of 'add 2 x1' shows
    // that the loop stopped.
    api.failOn = 1;
    const { state, navigator, messageBar, cartReads } = await openHistory(api);
    await state.orderAgain(state.orders[0]);
    expect(api.calls).toEqual(['add 1 x2']);
    // The cart is read for user 7 even though the add failed, because earlier adds in the same run
    // may have gone in.
    expect(cartReads).toEqual([7]);
    expect(navigator.calls).toEqual([]);
    expect(messageBar.shown.map((m) => m.text)).toEqual([
      'Failed to add to cart: Exception: Product is out of stock',
    ]);
  });

  it('an order of nothing the shop still offers adds nothing and stays', async () => {
    const { state, api, navigator, messageBar } = await openHistory();
    await state.orderAgain(order([{ productID: 3, productName: 'Ghee', quantity: 1 }]));
    expect([api.calls, navigator.calls]).toEqual([[], []]);
    // With an empty plan one general message replaces the list of names, and the cart is not
    // opened.
    expect(messageBar.shown.map((m) => m.text)).toEqual(['None of these items can be ordered now']);
  });
});
