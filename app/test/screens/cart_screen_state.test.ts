/*
 * Exercises the state object behind the cart screen without rendering anything: opening, displayed
 * values, row changes with undo, clearing, and placing an order. A fake cart and a fake backend
 * write their calls into lists, and the tests compare those lists to prove both what was sent and
 * in which order. Fresh fakes are built before each test, and a test replaces single functions on
 * them to hold, fail or change a reply. Timers are faked and the time of day is injected, so no
 * test waits in real time. Most tests open the screen first, which leaves one cart fetch at the
 * head of the cart's list.
 */
import { msg, type Message } from '../../src/i18n/message';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartAddModel } from '../../src/models/cart_add_model';
import { CartItem } from '../../src/models/cart_item';
import { PlaceOrderPrice } from '../../src/models/place_order_price';
import type { ProductFields } from '../../src/models/product';
import { TimeSetting } from '../../src/models/time_setting';
import { captureDebugLog } from '../../src/platform/debug_log';
import { unitPrice } from '../../src/models/pricing';
import {
  _CartScreenState,
  cartRowValues,
  cartSummaryValues,
  orderSlowNetworkMs,
  type CartApi,
  type CartScreenCart,
} from '../../src/screens/cart_screen_state';
import { ApiException } from '../../src/services/api_exception';
import { buildProduct, buildUser } from '../support/builders';
import { FakeMessageBar, FakeNavigator, deferred, session } from './fakes';

function item(cartID: number, product: Partial<ProductFields> = {}, quantity = 1): CartItem {
  return new CartItem(
    cartID,
    7,
    cartID + 100,
    quantity,
    buildProduct({ productID: cartID + 100, name: `Item ${cartID}`, price: 100, ...product }),
  );
}

/** The shared cart as the screen sees it; every call is recorded, changes settle at once. */
class FakeCart implements CartScreenCart {
  cartItems: readonly CartItem[] = [];
  isLoading = false;
  error?: Message;
  readonly calls: string[] = [];
  /**
   * Counts the placed orders and is part of the order key: key-7-0 before the first order, key-7-1
   * after it.
   */
  keys = 0;
  /**
   * Left undefined, clearing goes straight through; a test sets a pending promise here to hold it
   * between "clear" and "cleared".
   */
  clearing?: Promise<void>;

  /**
   * Sums discounted unit prices without rounding: 250 plus 500 at 50% off gives 500. The minimum
   * check relies on this exact value.
   */
  get totalPrice(): number {
    return this.cartItems.reduce((sum, i) => sum + unitPrice(i.product) * i.quantity, 0);
  }
  async fetchCartItems(userId: number) {
    this.calls.push(`fetch ${userId}`);
  }
  async updateQuantity(cartId: number, quantity: number) {
    this.calls.push(`update ${cartId} ${quantity}`);
  }
  async removeFromCart(cartId: number) {
    this.calls.push(`remove ${cartId}`);
  }
  /**
   * Records the call but leaves cartItems as they are, so a test can order a second time with the
   * same lines.
   */
  async clearCart(userId: number) {
    this.calls.push(`clear ${userId}`);
    await this.clearing;
    this.calls.push('cleared');
  }
  async clearPlacedOrder(userId: number) {
    // This marker tells the clearing after an order from the one the customer asks for, since both
    // go on to write the same two entries.
    this.calls.push('after order:');
    await this.clearCart(userId);
  }
  /**
   * Stays the same until orderPlaced runs, so repeated attempts at one order carry one key.
   */
  orderKey(userId: number) {
    return `key-${userId}-${this.keys}`;
  }
  orderPlaced() {
    this.keys++;
    this.calls.push('orderPlaced');
  }
}

/**
 * Answers from replaceable functions and notes the call first, so a read that fails or hangs is
 * still counted. The defaults, a window of 9 AM to 9 PM and a minimum of 100, let an order through
 * at noon.
 */
class FakeApi implements CartApi {
  readonly calls: string[] = [];
  timeSetting: () => Promise<TimeSetting> = async () => new TimeSetting('09:00 AM', '09:00 PM');
  prices: () => Promise<PlaceOrderPrice[]> = async () => [new PlaceOrderPrice(1, 100)];
  order: () => Promise<string> = async () => '57';

  async getTimeSetting() {
    this.calls.push('time');
    return this.timeSetting();
  }
  async getPlaceOrderPrice() {
    this.calls.push('prices');
    return this.prices();
  }
  async placeOrder(userId: number, items: readonly CartItem[], total: number, key?: string) {
    // Puts the user, the cart IDs, the total and the key in one entry, so a single comparison
    // covers the whole request, for example "order 7 [1,2] 550 key-7-0".
    this.calls.push(`order ${userId} [${items.map((i) => i.cartID).join(',')}] ${total} ${key}`);
    return this.order();
  }
}

const customer = buildUser({ userID: 7, deliveryCharge: 20 });

let api: FakeApi;
let cart: FakeCart;
/**
 * Assigning a new object here affects states made afterwards. To change the session under a state
 * that already exists, a test has to change a field of this object instead.
 */
let auth: { user?: ReturnType<typeof buildUser> | null; isLoggedIn: boolean };
let messages: FakeMessageBar;
let navigator: FakeNavigator;
let clock: Date;
let dialogAnswer: 'clear' | 'cancel';

function makeState() {
  return new _CartScreenState({
    auth: session(auth),
    cart,
    // Reads the variable when called, as the clock below does, so what a test assigns later is
    // picked up.
    createApi: () => api,
    navigator,
    messageBar: messages,
    now: () => clock,
    dialogs: {
      confirmClearCart: async (clear) => {
        if (dialogAnswer === 'cancel') return false;
        // Waits for the clearing before answering, and lets its failure pass to the caller, which
        // has to report it.
        await clear();
        return true;
      },
      // Goes into the message list with a prefix, so the tests need no separate record for this
      // dialog.
      showFullDescription: (text) => messages.show(`dialog: ${text}`),
    },
  });
}

/** A started screen whose opening has run (cart load and window read). */
async function openScreen() {
  const state = makeState();
  state.start();
  // Advancing by zero runs the pending promise steps without moving time on. A reply that a test
  // holds back stays pending after this.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

const texts = () => messages.shown.map((m) => m.text);

beforeEach(() => {
  // Date is not in this list: moving the timers on does not change the time of day, which comes
  // from the clock variable alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'queueMicrotask'] });
  api = new FakeApi();
  cart = new FakeCart();
  // 300 plus 250 makes 550, above the default minimum of 100. With the signed-in customer and a
  // clock at noon, an untouched setup can place an order.
  cart.cartItems = [item(1, { price: 300 }), item(2, { price: 250 })];
  auth = { user: customer, isLoggedIn: true };
  messages = new FakeMessageBar();
  navigator = new FakeNavigator('/cart');
  // Months count from zero, so this is noon on 20 December 2026, local time.
  clock = new Date(2026, 11, 20, 12, 0);
  dialogAnswer = 'clear';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('loads the cart and reads the window once, also across a dispose and restart', async () => {
    const state = makeState();
    state.start();
    // Disposed before any asynchronous step could run, so the restart must not lead to a second
    // fetch or a second window read.
    state.dispose();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(cart.calls).toEqual(['fetch 7']);
    expect(api.calls).toEqual(['time']);
    expect(state.timeSetting?.startTime).toBe('09:00 AM');
  });

  it('a window read that a dispose cut short is made again by the restart; its late reply lands nowhere', async () => {
    const first = deferred<TimeSetting>();
    api.timeSetting = () => first.promise;
    const state = await openScreen();
    state.dispose();
    api.timeSetting = async () => new TimeSetting('10:30 AM', '09:45 PM');
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The reply to the abandoned read arrives after the newer one. If it were still accepted, the
    // start time would fall back from 10:30 AM to 09:00 AM.
    first.resolve(new TimeSetting('09:00 AM', '09:00 PM'));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual(['time', 'time']);
    expect(state.timeSetting?.startTime).toBe('10:30 AM');
    // Once the window is in hand, a further restart reads nothing.
    state.dispose();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual(['time', 'time']);
  });

  // The window does not depend on a customer, so it is read even here, while the cart fetch needs
  // a user ID and is left out.
  it('reads only the window for a logged-out user', async () => {
    auth = { user: null, isLoggedIn: false };
    const state = await openScreen();
    expect(cart.calls).toEqual([]);
    expect(api.calls).toEqual(['time']);
    expect(String(state.title)).toBe('Cart');
  });

  it('logs a failed window read and shows nothing', async () => {
    const log = captureDebugLog();
    api.timeSetting = () => Promise.reject(new ApiException('Network issue, please try again.'));
    const state = await openScreen();
    log.stop();
    // The text form of an ApiException starts with "Exception: ", which is why the prefix appears
    // between the two parts.
    expect(log.lines).toContain('Failed to fetch time setting: Exception: Network issue, please try again.');
    expect(state.timeSetting).toBeUndefined();
    expect(messages.shown).toEqual([]);
  });
});

describe('what the screen shows', () => {
  // The rows pin down which condition wins. Loading replaces the content only when there are no
  // lines, whereas an error replaces it even though the two default lines are present. The clear
  // button follows the lines, so it stays during an error.
  it.each([
    ['logged out', { isLoggedIn: false }, {}, 'loggedOut', 'Cart', false],
    ['logged in without a user record', { user: null }, {}, 'loggedOut', 'Cart', false],
    ['busy, with lines on screen', {}, { isLoading: true }, 'content', 'Your Cart', true],
    ['busy, with no lines yet', {}, { isLoading: true, cartItems: [] }, 'busy', 'Your Cart', false],
    ['failed', {}, { error: msg('networkIssueDot') }, 'error', 'Your Cart', true],
    ['empty', {}, { cartItems: [] }, 'empty', 'Your Cart', false],
    ['with lines', {}, {}, 'content', 'Your Cart', true],
  ])('%s', (_case, authChange, cartChange, body, title, clearButton) => {
    // Merged over the signed-in default, so the first case still has a user record and the second
    // still has the login flag: either one missing is enough to count as logged out.
    auth = { ...auth, ...authChange };
    Object.assign(cart, cartChange);
    // Never started: these values have to be right from the constructor on, before anything is
    // read.
    const state = makeState();
    expect([state.body, String(state.title), state.showClearCart]).toEqual([body, title, clearButton]);
  });

  // 12.5% off 80 is 70, and the badge rounds 12.5 up to 13. Without a positive discount there is
  // neither a list price nor a badge, and -5 does not raise the price above 80.
  it.each([
    ['a discount of 12.5 on 80', { price: 80, discount: 12.5 }, ['₹80', '₹70', '13% OFF']],
    ['no discount', { price: 80.5, discount: 0 }, [undefined, '₹81', undefined]],
    ['a negative discount', { price: 80, discount: -5 }, [undefined, '₹80', undefined]],
  ])('prices with %s', (_case, product, [listPrice, unitPrice, discountText]) => {
    const values = cartRowValues(item(1, product, 3));
    expect([values.listPrice, values.unitPrice, values.discount?.toString()]).toEqual([
      listPrice,
      unitPrice,
      discountText,
    ]);
    // The quantity is 3 while the price stays that of one piece, so a row's price is not a line
    // total.
    expect(values.quantity).toBe('3');
  });

  // The cut adds three dots after the fiftieth letter, so 51 letters is the first length that
  // changes. An empty short description counts as given; testing it for truthiness would bring the
  // long text back.
  it.each([
    ['a long description is cut to 50', { description: 'a'.repeat(60) }, `${'a'.repeat(50)}...`],
    ['50 letters stay whole', { description: 'b'.repeat(50) }, 'b'.repeat(50)],
    ['a short description wins', { description: 'c'.repeat(60), shortDescription: '1 kg' }, '1 kg'],
    ['an empty short description still wins', { description: 'long', shortDescription: '' }, ''],
  ])('description line: %s', (_case, product, line) => {
    expect(cartRowValues(item(1, product)).description).toBe(line);
  });

  it.each([
    [999, true],
    [1000, false],
    [1200, false],
  ])('a line of %i offers "+": %s (the shop takes at most 1000)', async (quantity, offered) => {
    expect(cartRowValues(item(1, {}, quantity)).canIncrease).toBe(offered);
    const state = await openScreen();
    // Calls the method directly, because the limit has to hold there too and not just in whether
    // the button is offered. At 999 the update to 1000 goes out; from 1000 on nothing is sent.
    state.increase(item(1, {}, quantity));
    expect(cart.calls.slice(1)).toEqual(offered ? [`update 1 ${quantity + 1}`] : []);
  });

  it('opens the whole description from the row', async () => {
    const long = item(1, { description: 'd'.repeat(60) });
    const state = await openScreen();
    state._showFullDescription(long);
    // The row shows a shortened text, but the dialog must get the full 60 letters without the
    // dots.
    expect(texts()).toEqual([`dialog: ${'d'.repeat(60)}`]);
  });

  // The total is rounded from the exact sum, not from the rounded parts: 10.4 plus 0.4 is 10.8 and
  // shows ₹11, although the lines above it read ₹10 and ₹0.
  it.each([
    ['halves round up', 99.5, 0, ['₹100', '₹0', '₹100']],
    ['the delivery charge is added', 540.4, 20, ['₹540', '₹20', '₹560']],
    ['the total is rounded once', 10.4, 0.4, ['₹10', '₹0', '₹11']],
  ])('summary: %s', (_case, total, delivery, expected) => {
    const values = cartSummaryValues(total, delivery);
    expect([values.subtotal, values.deliveryCharge, values.total]).toEqual(expected);
  });

  it('takes the delivery charge from the user, 0 when it has none', () => {
    // 550 for the two default lines plus this customer's charge of 20.
    expect(makeState().summary.total).toBe('₹570');
    auth = { user: buildUser({ deliveryCharge: undefined }), isLoggedIn: true };
    expect(makeState().summary).toEqual({ subtotal: '₹550', deliveryCharge: '₹0', total: '₹550' });
  });
});

describe('rows', () => {
  it('plus adds one; minus takes one and removes at one; nothing below zero', async () => {
    const state = await openScreen();
    state.increase(item(1, {}, 4));
    state.decrease(item(2, {}, 1));
    state.decrease(item(3, {}, 0));
    // Minus at one sends an update to zero rather than a removal request. The line that is already
    // at zero sends nothing, which keeps negative quantities from being asked for.
    expect(cart.calls.slice(1)).toEqual(['update 1 5', 'update 2 0']);
  });

  it('a tap on a line whose change is under way is ignored; other lines and later taps go through', async () => {
    const held = deferred<void>();
    cart.updateQuantity = async (cartId, quantity) => {
      cart.calls.push(`update ${cartId} ${quantity}`);
      // Stays pending on purpose: a line counts as changing for as long as this promise has not
      // settled.
      await held.promise;
    };
    const state = await openScreen();
    state.increase(item(1, {}, 4));
    state.increase(item(1, {}, 4));
    state.decrease(item(1, {}, 4));
    state.increase(item(2, {}, 1));
    expect(cart.calls.slice(1)).toEqual(['update 1 5', 'update 2 2']);
    held.resolve();
    await vi.advanceTimersByTimeAsync(0);
    state.increase(item(1, {}, 5));
    expect(cart.calls.slice(1)).toEqual(['update 1 5', 'update 2 2', 'update 1 6']);
  });

  it('keeps the lines while the cart is read again, the changed one waiting for its change', async () => {
    const update = deferred<void>();
    const removal = deferred<void>();
    cart.updateQuantity = async (cartId, quantity) => {
      cart.calls.push(`update ${cartId} ${quantity}`);
      // Imitates a cart that reads itself again during an update, the case in which the lines must
      // stay on screen instead of giving way to the busy view.
      cart.isLoading = true;
      await update.promise;
      cart.isLoading = false;
    };
    cart.removeFromCart = async (cartId) => {
      cart.calls.push(`remove ${cartId}`);
      await removal.promise;
    };
    const state = await openScreen();
    const [first, second] = cart.cartItems;
    const seen: string[] = [];
    state.addListener(() => seen.push(`${state.isLineBusy(first)} ${state.isLineBusy(second)}`));
    state.increase(first);
    expect([state.body, state.isRereading]).toEqual(['content', true]);
    // The cart as a whole is loading, but only the line being changed is locked, so the other one
    // can still be removed meanwhile.
    expect([state.isLineBusy(first), state.isLineBusy(second)]).toEqual([true, false]);
    state.removeLine(second);
    expect(state.isLineBusy(second)).toBe(true);
    update.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.isRereading, state.isLineBusy(first), state.isLineBusy(second)]).toEqual([
      false,
      false,
      true,
    ]);
    removal.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isLineBusy(second)).toBe(false);
    // Each change of a line's state is announced, so the row redraws its controls.
    expect(seen).toEqual(['true false', 'true true', 'false true', 'false false']);
  });

  it('removing a line says so at once', async () => {
    const state = await openScreen();
    state.removeLine(item(2, { name: 'Paneer' }));
    expect(cart.calls.slice(1)).toEqual(['remove 2']);
    // Checked without waiting for anything after the call, so the message may not depend on the
    // removal being confirmed.
    expect(messages.shown).toEqual([{ text: 'Paneer removed from cart', durationMs: 2000, kind: 'success' }]);
  });

  describe('"Undo" on the removal message', () => {
    /** A backend that also takes adds, the way the home's Add and "Undo" send them. */
    function withAdds(failure?: Error) {
      const adds: string[] = [];
      // Adds the method to the existing object instead of replacing it, so a state that already
      // holds this backend sees it as well. The requests go into their own list, not into the
      // backend's calls.
      api = Object.assign(api, {
        async addToCart(model: CartAddModel) {
          adds.push(`add ${model.userID} ${model.productID} x${model.quantity}`);
          // Thrown after the request is noted, like a failure that happens once the call was made.
          if (failure) throw failure;
        },
      });
      return adds;
    }

    it.each([
      ['a swipe', (state: _CartScreenState, line: CartItem) => state.removeLine(line), 'remove 2'],
      ['"−" at one', (state: _CartScreenState, line: CartItem) => state.decrease(line), 'update 2 0'],
    ])(
      'after %s it puts the line back with its quantity, once the removal went through; a second Undo does nothing',
      async (_, remove, request) => {
        const adds = withAdds();
        const removal = deferred<void>();
        cart.removeFromCart = cart.updateQuantity = async (...args: number[]) => {
          cart.calls.push(args.length === 1 ? `remove ${args[0]}` : `update ${args[0]} ${args[1]}`);
          await removal.promise;
        };
        const state = await openScreen();
        // The swipe takes a line of 3, to show that the quantity comes back too; minus removes a
        // line only when it stands at one.
        const line = item(2, { name: 'Paneer' }, request === 'remove 2' ? 3 : 1);
        remove(state, line);
        const [shown] = messages.shown;
        expect([shown.text, String(shown.action?.label)]).toEqual(['Paneer removed from cart', 'Undo']);
        shown.action?.run();
        // Pressed twice while the removal is still pending. Nothing may be added yet, since an add
        // that overtook the removal could be wiped out by it, and afterwards just one add may
        // follow.
        shown.action?.run();
        await vi.advanceTimersByTimeAsync(0);
        expect(adds).toEqual([]);
        removal.resolve();
        await vi.advanceTimersByTimeAsync(0);
        expect(adds).toEqual([`add 7 102 x${line.quantity}`]);
        // The cart is fetched once more after the add, which is how the restored line gets back on
        // screen.
        expect(cart.calls.slice(1)).toEqual([request, 'fetch 7']);
      },
    );

    it('a failed Undo says why and still reads the cart', async () => {
      withAdds(new ApiException('Network issue, please try again.'));
      const state = await openScreen();
      state.removeLine(item(2, { name: 'Paneer' }));
      messages.shown[0].action?.run();
      await vi.advanceTimersByTimeAsync(0);
      // This message carries the bare error text, without the "Exception: " that a failed order
      // shows.
      expect(texts().at(-1)).toBe('Failed to add to cart: Network issue, please try again.');
      expect(cart.calls.at(-1)).toBe('fetch 7');
    });
  });

  it('"Retry", "Login" and "Shop Now"', async () => {
    const state = await openScreen();
    state.retry();
    state.openLogin();
    state.shopNow();
    expect(cart.calls).toEqual(['fetch 7', 'fetch 7']);
    // The window was already read on opening, so retrying fetches the cart alone.
    expect(api.calls).toEqual(['time']);
    expect(navigator.calls).toEqual(['push /login', 'push /home']);
  });

  it('"Retry" of a cart opened without signal reads the window too, once it is back', async () => {
    api.timeSetting = () => Promise.reject(new ApiException('Network issue, please try again.'));
    const state = await openScreen();
    // Changed after the failed opening, so the retry is the first read that can succeed.
    api.timeSetting = async () => new TimeSetting('10:00 AM', '08:00 PM');
    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(cart.calls).toEqual(['fetch 7', 'fetch 7']);
    expect(api.calls).toEqual(['time', 'time']);
    expect(state.timeSetting?.startTime).toBe('10:00 AM');
  });
});

describe('clearing the cart', () => {
  it('"Clear" waits for the clearing, then says "Cart cleared"', async () => {
    const held = deferred<void>();
    cart.clearing = held.promise;
    const state = await openScreen();
    const done = state._showClearCartDialog();
    await vi.advanceTimersByTimeAsync(0);
    // The clearing is still held, so success must not be announced yet.
    expect(messages.shown).toEqual([]);
    held.resolve();
    await done;
    expect(cart.calls.slice(1)).toEqual(['clear 7', 'cleared']);
    expect(messages.shown).toEqual([{ text: 'Cart cleared', durationMs: 2000, kind: 'success' }]);
  });

  it('"Cancel" changes nothing', async () => {
    dialogAnswer = 'cancel';
    const state = await openScreen();
    await state._showClearCartDialog();
    expect(cart.calls).toEqual(['fetch 7']);
    expect(messages.shown).toEqual([]);
  });

  it('reports a clearing that raises', async () => {
    const state = await openScreen();
    // Signed out after opening, with the clear button still within reach: the clearing raises, and
    // the error has to end up as a message instead of an unhandled rejection.
    auth.user = null;
    await state._showClearCartDialog();
    expect(messages.shown).toEqual([
      { text: 'Failed to clear cart: Error: No signed-in customer', durationMs: 2000, kind: 'error' },
    ]);
  });
});

describe('placing an order', () => {
  // Same day as the default clock. The seconds show that the window is compared by whole minutes:
  // 21:00:59 still counts as 21:00 and passes, 08:59:59 counts as 08:59 and does not.
  const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 20, hours, minutes, seconds);

  it.each([
    ['09:00', at(9, 0), true],
    ['21:00', at(21, 0, 59), true],
    ['08:59', at(8, 59, 59), false],
    ['21:01', at(21, 1), false],
  ])('in a 09:00 AM to 09:00 PM window, %s', async (_case, now, passes) => {
    clock = now;
    const state = await openScreen();
    await state._placeOrder();
    if (passes) {
      // Reaching the price read proves that the window check let the attempt through; a refused
      // one stops after the window read made on opening.
      expect(api.calls).toContain('prices');
    } else {
      expect(api.calls).toEqual(['time']);
      expect(messages.shown).toEqual([
        {
          text: 'Orders can only be placed between 09:00 AM and 09:00 PM',
          durationMs: 2000,
          kind: 'error',
        },
      ]);
    }
  });

  // Both ends lie within an hour, so comparing hours alone would fail: 09:29 shares its hour with
  // the opening and 21:46 with the close, and both are refused.
  it.each([
    ['09:30', at(9, 30), true],
    ['21:45', at(21, 45, 59), true],
    ['09:29', at(9, 29, 59), false],
    ['21:46', at(21, 46), false],
  ])('in a 09:30 AM to 09:45 PM window, %s', async (_case, now, passes) => {
    api.timeSetting = async () => new TimeSetting('09:30 AM', '09:45 PM');
    clock = now;
    const state = await openScreen();
    await state._placeOrder();
    if (passes) expect(api.calls).toContain('prices');
    else expect(texts()).toEqual(['Orders can only be placed between 09:30 AM and 09:45 PM']);
  });

  // In minutes of the day this window starts at 1320 and ends at 120. No time is at least 1320 and
  // at most 120, so even 23:00 and 01:00 are refused.
  it.each([at(23, 0), at(1, 0), at(12, 0), at(22, 0)])(
    'refuses every time in a window across midnight (%s)',
    async (now) => {
      api.timeSetting = async () => new TimeSetting('10:00 PM', '02:00 AM');
      clock = now;
      const state = await openScreen();
      await state._placeOrder();
      expect(texts()).toEqual(['Orders can only be placed between 10:00 PM and 02:00 AM']);
      expect(api.calls).toEqual(['time']);
    },
  );

  it.each([
    ['an empty start', new TimeSetting('', '09:00 PM')],
    ['an end the server wrote its own way', new TimeSetting('09:00 AM', '9 pm')],
  ])('ends silently on %s', async (_case, setting) => {
    // The window does arrive but its text cannot be read as a time. The attempt stops there
    // without a message, a price read or a slow-network notice.
    api.timeSetting = async () => setting;
    const state = await openScreen();
    await state._placeOrder();
    expect(messages.shown).toEqual([]);
    expect(api.calls).toEqual(['time']);
    expect(state.showSlowNetwork).toBe(false);
  });

  it('asks a logged-out user to log in before anything else, the unread window included', async () => {
    api.timeSetting = () => Promise.reject(new Error('down'));
    auth = { user: null, isLoggedIn: false };
    const state = await openScreen();
    await state._placeOrder();
    // The window is missing as well, yet only the login message appears, so the login check has to
    // come before the window is looked at.
    expect(messages.shown).toEqual([
      { text: 'Please login to place an order', durationMs: 2000, kind: 'error' },
    ]);
  });

  it('reads a window that was not read when the screen opened, and reports it when it still cannot', async () => {
    api.timeSetting = () => Promise.reject(new Error('down'));
    const state = await openScreen();
    await state._placeOrder();
    // One read from opening and one from the press: an attempt without a window asks again before
    // giving up.
    expect(api.calls).toEqual(['time', 'time']);
    expect(messages.shown).toEqual([
      { text: 'Unable to fetch order time settings', durationMs: 2000, kind: 'error' },
    ]);

    // The signal is back: the next press reads the window and orders.
    api.timeSetting = async () => new TimeSetting('09:00 AM', '09:00 PM');
    await state._placeOrder();
    expect(api.calls).toEqual(['time', 'time', 'time', 'prices', 'order 7 [1,2] 550 key-7-0']);
    expect(texts().at(-1)).toBe('Order placed successfully');
    // Once read, the window is not read again for later attempts.
    await state._placeOrder();
    expect(api.calls.filter((c) => c === 'time')).toHaveLength(3);
  });

  it('a press while the window is being read again is ignored', async () => {
    api.timeSetting = () => Promise.reject(new Error('down'));
    const state = await openScreen();
    const read = deferred<TimeSetting>();
    api.timeSetting = () => read.promise;
    const first = state._placeOrder();
    // Awaited while the first press is still held, so an ignored press has to return at once; if
    // it waited for the running attempt, this test would never go on.
    await state._placeOrder();
    read.resolve(new TimeSetting('09:00 AM', '09:00 PM'));
    await first;
    expect(api.calls.filter((c) => c.startsWith('order'))).toHaveLength(1);
  });

  // The total is compared unrounded, so 499.99 fails against 500 even though it would display as
  // ₹500. The message shows the minimum with two decimals.
  it.each([
    ['499.99 against 500', 499.99, 500, 'Minimum order amount is ₹500.00'],
    ['a minimum with decimals', 10, 99.5, 'Minimum order amount is ₹99.50'],
  ])('refuses %s and orders nothing', async (_case, total, minimum, text) => {
    cart.cartItems = [item(1, { price: total })];
    // The second record has a minimum of 0, which would let the order pass. The refusal shows that
    // the first record decides.
    api.prices = async () => [new PlaceOrderPrice(1, minimum), new PlaceOrderPrice(2, 0)];
    const state = await openScreen();
    await state._placeOrder();
    expect(messages.shown).toEqual([{ text, durationMs: 2000, kind: 'error' }]);
    expect(api.calls).toEqual(['time', 'prices']);
  });

  // A first record without a value is not skipped in favour of the second, whose 5 would allow the
  // order. An unknown minimum stops the attempt instead of counting as zero.
  it.each([
    ['an empty list', []],
    ['a first record without a value', [new PlaceOrderPrice(1, undefined), new PlaceOrderPrice(2, 5)]],
    ['a first record whose value is null', [PlaceOrderPrice.fromJson({ id: 1, placeOrderPrice: null })]],
  ])('says "Retry after some time" for %s', async (_case, prices) => {
    api.prices = async () => prices;
    const state = await openScreen();
    await state._placeOrder();
    expect(messages.shown).toEqual([{ text: 'Retry after some time', durationMs: 2000, kind: 'error' }]);
    expect(api.calls).toEqual(['time', 'prices']);
  });

  it('orders a total equal to the minimum with the cart key, then clears the cart', async () => {
    // 250 plus half of 500 is exactly 500, and a total equal to the minimum is accepted.
    cart.cartItems = [item(1, { price: 250 }), item(2, { price: 500, discount: 50 })];
    api.prices = async () => [new PlaceOrderPrice(1, 500)];
    const state = await openScreen();
    await state._placeOrder();
    expect(api.calls).toEqual(['time', 'prices', 'order 7 [1,2] 500 key-7-0']);
    // The placed order is noted before the clearing starts, so the next order already has a new
    // key while the old lines are still being removed.
    expect(cart.calls.slice(1)).toEqual(['orderPlaced', 'after order:', 'clear 7', 'cleared']);
    expect(messages.shown).toEqual([
      { text: 'Order placed successfully', durationMs: 2000, kind: 'success' },
    ]);
  });

  it.each([
    [
      'a network failure',
      new ApiException('Network issue, please try again.'),
      'Failed to place order: Exception: Network issue, please try again.',
    ],
    ['another error', new TypeError('boom'), 'Failed to place order: TypeError: boom'],
  ])('reports %s with its whole text form and keeps the cart and its key', async (_case, error, text) => {
    api.order = () => Promise.reject(error);
    const state = await openScreen();
    await state._placeOrder();
    expect(messages.shown).toEqual([{ text, durationMs: 2000, kind: 'error' }]);
    // No orderPlaced entry: the key stays key-7-0, and a repeated attempt sends the same one. The
    // lines stay too, so the customer can press again.
    expect(cart.calls).toEqual(['fetch 7']);
  });

  it('reports a failed price read the same way', async () => {
    api.prices = () => Promise.reject(new ApiException('Network issue, please try again.'));
    const state = await openScreen();
    await state._placeOrder();
    expect(texts()).toEqual(['Failed to place order: Exception: Network issue, please try again.']);
  });

  it('ignores a press while an attempt runs, and takes the next one after it', async () => {
    const reply = deferred<string>();
    api.order = () => reply.promise;
    const state = await openScreen();
    const first = state._placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    const second = state._placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    // The second press comes while the order itself is out, later than in the test that holds the
    // window read; both stages must be covered by the same lock.
    expect(api.calls.filter((c) => c.startsWith('order'))).toHaveLength(1);
    reply.resolve('57');
    await Promise.all([first, second]);
    expect(texts()).toEqual(['Order placed successfully']);

    api.order = async () => '58';
    await state._placeOrder();
    // One price read for the first attempt and one for the last. The ignored press made none.
    expect(api.calls.filter((c) => c === 'prices')).toHaveLength(2);
  });

  it('shows the slow-network notice from the third second until the attempt ends', async () => {
    const reply = deferred<string>();
    api.order = () => reply.promise;
    const state = await openScreen();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.showSlowNetwork));
    const attempt = state._placeOrder();
    // Stops one millisecond short of the limit, so that the next step shows the exact moment the
    // notice appears.
    await vi.advanceTimersByTimeAsync(orderSlowNetworkMs - 1);
    expect(state.showSlowNetwork).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showSlowNetwork).toBe(true);
    reply.resolve('57');
    await attempt;
    expect(state.showSlowNetwork).toBe(false);
    // Three announcements: the start of the attempt with the notice still off, the notice coming
    // on, and the end of the attempt taking it away.
    expect(seen).toEqual([false, true, false]);
  });

  it('never shows the notice for an attempt answered within 3 seconds', async () => {
    const reply = deferred<string>();
    api.order = () => reply.promise;
    const state = await openScreen();
    const attempt = state._placeOrder();
    await vi.advanceTimersByTimeAsync(orderSlowNetworkMs - 100);
    reply.resolve('57');
    await attempt;
    // Runs well past the limit after the answer. A timer left running by the finished attempt
    // would turn the notice on here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.showSlowNetwork).toBe(false);
  });

  // "Please wait" after the customer has been told the outcome would read as a second attempt
  it.each([
    ['no minimum could be read', () => Promise.resolve([])],
    ['a total below the minimum', () => Promise.resolve([new PlaceOrderPrice(1, 100_000)])],
    ['a failed price read', () => Promise.reject(new ApiException('Network issue, please try again.'))],
    ['a failed order', () => Promise.resolve([new PlaceOrderPrice(1, 0)]), true],
  ])('never shows the notice once an attempt has ended on %s', async (_case, prices, orderFails = false) => {
    // The price read is held so that the outcome falls 100 ms before the notice is due, the point
    // at which a timer that was not stopped would soon show.
    const reply = deferred<PlaceOrderPrice[]>();
    api.prices = () => reply.promise;
    // This case needs a minimum of 0, so that the attempt gets past the price check and fails at
    // the order.
    if (orderFails) api.order = () => Promise.reject(new ApiException('Network issue, please try again.'));
    const state = await openScreen();
    const attempt = state._placeOrder();
    await vi.advanceTimersByTimeAsync(orderSlowNetworkMs - 100);
    // The outcome is created only now, so a rejected promise is handled at once and settles the
    // held read either way.
    prices().then(reply.resolve, reply.reject);
    await attempt;
    expect(messages.shown).toHaveLength(1);
    expect(messages.shown[0].kind).toBe('error');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.showSlowNetwork).toBe(false);
  });

  it('an order answered after start → dispose → start reports nothing on the restarted screen', async () => {
    const reply = deferred<string>();
    api.order = () => reply.promise;
    const state = await openScreen();
    const attempt = state._placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // The state is active again, so a check for "disposed" alone would let the old attempt speak.
    // The attempt has to know that it belongs to the earlier start.
    state.start();
    reply.resolve('57');
    await attempt;
    expect(messages.shown).toEqual([]);
    // The order went through on the server side, so its key is used up and its lines are cleared
    // regardless of the restart. No second fetch appears before them.
    expect(cart.calls.slice(1)).toEqual(['orderPlaced', 'after order:', 'clear 7', 'cleared']);
  });

  it('after the screen has gone, still clears the placed order but shows nothing', async () => {
    const reply = deferred<string>();
    api.order = () => reply.promise;
    const state = await openScreen();
    const attempt = state._placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // Passes the time at which the notice would have appeared, which shows that disposing also
    // ends the wait for it.
    await vi.advanceTimersByTimeAsync(orderSlowNetworkMs);
    reply.resolve('57');
    await attempt;
    expect(state.showSlowNetwork).toBe(false);
    expect(messages.shown).toEqual([]);
    // Leaving the screen silences the messages but not the follow-up work: without it the customer
    // would find the ordered lines still in the cart.
    expect(cart.calls.slice(1)).toEqual(['orderPlaced', 'after order:', 'clear 7', 'cleared']);
  });
});
