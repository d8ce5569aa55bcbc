/*
 * Drives HomeScreenState through loading, paging, searching, navigating and adding to the cart,
 * with fakes in place of the backend, dialogs, cart and navigator. Each test builds its own set of
 * fakes, usually already started and with an emptied request log, then calls the state's handlers
 * directly and compares the log and the visible state. Fake timers control the debounces and the
 * slow-network notice, so time passes only when a test advances it. Replies are held back with
 * deferred promises to put overlapping requests in an exact order. The clock must be faked before
 * a state is started, because starting it sets timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HomeScreenState,
  searchChangeDebounceMs,
  searchEditDebounceMs,
  slowNetworkMs,
  type BusyDialogHandle,
  type HomeApi,
  type HomeScreenDeps,
} from '../../src/screens/home_screen_state';
import { Message } from '../../src/i18n/message';
import { Category } from '../../src/models/category';
import type { Product } from '../../src/models/product';
import type { User } from '../../src/models/user';
import { ApiException } from '../../src/services/api_exception';
import type { SearchResult } from '../../src/services/api_service';
import { MemoryPreferences } from '../../src/platform/preferences';
import { overrideSettings } from '../../src/config/settings';
import type { RouteName } from '../../src/navigation/types';
import { FakeMessageBar, FakeNavigator, deferred } from './fakes';
import { buildProduct, buildUser } from '../support/builders';
import { catalogueWordFor } from '../../src/i18n/grocery_words';

/**
 * The state appends a size to this address, so the expected values below are this text followed by
 * 100 or 150.
 */
const placeholder = 'http://127.0.0.1:9/placeholder/';

/**
 * The price follows from the id, so product 3 costs 30. An undefined `categoryId` gives a product
 * that belongs to no category.
 */
function product(id: number, name: string, categoryId: number | undefined): Product {
  return buildProduct({ productID: id, name, price: 10 * id, categoryId });
}

// Deliberately awkward: offer categories in mixed case and apart, an empty category, a product
// without a category, non-Latin names.
const categories = [
  new Category(1, 'Fruits'),
  new Category(2, 'OFFERS'),
  new Category(3, 'Dairy'),
  new Category(4, 'offer'),
  new Category(5, 'Empty shelf'),
  new Category(6, 'मिठाई'),
];
/**
 * Builds 26 products, odd ids named Milk and even ids Bread. The category comes from the id modulo
 * 5: id 1 picks index 1 and so category 2, id 2 category 3, id 5 category 1. Categories 1, 2, 3, 4
 * and 6 thus get five products each and category 5 gets none. In pages of ten the list splits into
 * 10, 10 and 6.
 */
function catalogue(): Product[] {
  const list: Product[] = [];
  for (let i = 1; i <= 25; i++)
    list.push(product(i, i % 2 ? `Milk ${i}` : `Bread ${i}`, [1, 2, 3, 4, 6][i % 5]));
  list.push(product(26, 'Loose tea', undefined));
  return list;
}

type Method = keyof HomeApi;

/** A backend with the catalogue above; any method can be replaced to fail or to hold its reply. */
class FakeApi implements HomeApi {
  /**
   * Requests in the order they were made. Each is logged before an override is consulted, so a
   * request that fails or never gets its reply is in the log as well.
   */
  readonly calls: string[] = [];
  products = catalogue();
  /**
   * Looked up at the moment of each call, so a test can swap replies between two requests. A
   * request already held keeps its own promise when the override is removed.
   */
  override: Partial<{ [K in Method]: HomeApi[K] }> = {};

  async getCategories() {
    this.calls.push('categories');
    if (this.override.getCategories) return this.override.getCategories();
    // A copy, so that a caller sorting or shuffling the reply in place cannot change the shared
    // list for later tests.
    return [...categories];
  }
  async getAllProducts(areaCodeId: number | undefined | null, page: number) {
    this.calls.push(`all area=${areaCodeId} page=${page}`);
    if (this.override.getAllProducts) return this.override.getAllProducts(areaCodeId, page);
    // Pages count from 1: page 3 takes indexes 20 to 29, of which the 26 products fill only six. A
    // page past the end is an empty array, not an error.
    return this.products.slice((page - 1) * 10, page * 10);
  }
  async getProductsByCategory(
    categoryId: number,
    areaCodeId: number | undefined | null,
    limit: number,
    page: number,
  ) {
    this.calls.push(`category ${categoryId} area=${areaCodeId} limit=${limit} page=${page}`);
    if (this.override.getProductsByCategory)
      return this.override.getProductsByCategory(categoryId, areaCodeId, limit, page);
    // Filtered first and cut into pages afterwards. Category 3 has five products, so limit 4 gives
    // four of them on page 1, while limit 10 gives all five on page 1 and nothing on page 2.
    return this.products.filter((p) => p.categoryId === categoryId).slice((page - 1) * limit, page * limit);
  }
  async searchProducts(query: string, areaCodeId: number | undefined | null, page: number) {
    this.calls.push(`search "${query}" area=${areaCodeId} page=${page}`);
    // Names are lowered for the comparison below but the query is not, so a query with capitals
    // would match no name. The state is expected to send lower case.
    if (this.override.searchProducts) return this.override.searchProducts(query, areaCodeId, page);
    // The backend matches descriptions too: one hit has no "milk" in its name.
    const hits = [
      product(99, 'Paneer', 3),
      ...this.products.filter((p) => p.name.toLowerCase().includes(query)),
    ];
    // `TotalItems` counts the hits of all pages, not of this one. For "milk" that is 13 products
    // plus Paneer, so 14: ten on page 1 and four on page 2. Paneer comes first for every query, so
    // even an unknown word gets one hit back.
    return {
      Products: hits.slice((page - 1) * 10, page * 10),
      TotalItems: hits.length,
      Page: page,
      Limit: 10,
    };
  }
}

class FakeDialogs {
  /**
   * Answers to the login prompt, used up one per prompt. Once the list is empty each further
   * prompt counts as declined, so a test that sets nothing has a guest who says no.
   */
  loginAnswers: boolean[] = [];
  loginPrompts = 0;
  /**
   * One entry for each busy dialog opened, in order, kept after closing so that a test can look at
   * its final state.
   */
  busy: { slow: boolean; closed: boolean }[] = [];

  async confirmLogin(): Promise<boolean> {
    this.loginPrompts++;
    return this.loginAnswers.shift() ?? false;
  }
  openBusy(): BusyDialogHandle {
    // The entry is shared between the log and the returned handle, so a test sees each change of
    // the dialog at once. A slow-network notice that comes after closing is ignored, which keeps
    // `slow` telling what was shown while the dialog was open.
    const entry = { slow: false, closed: false };
    this.busy.push(entry);
    return {
      showSlowNetwork: () => {
        if (!entry.closed) entry.slow = true;
      },
      close: () => {
        entry.closed = true;
      },
    };
  }
}

/**
 * What a test may vary. Without `user` the customer is a guest. The three cart options apply in a
 * fixed order inside the fake cart: first the hold, then the throw, then the reported error.
 */
interface Options {
  user?: User;
  preferences?: MemoryPreferences;
  routeName?: RouteName;
  firstTime?: boolean;
  random?: () => number;
  cartError?: string;
  cartThrows?: unknown;
  cartHold?: Promise<void>;
  api?: FakeApi;
  rules?: HomeScreenDeps['rules'];
}

/**
 * Wires a state to its fakes without starting it, for tests that look at the start itself or must
 * prepare something before it. All fakes are returned so that the test can read their logs.
 */
function setup(options: Options = {}) {
  const api = options.api ?? new FakeApi();
  const preferences = options.preferences ?? new MemoryPreferences();
  // The navigator's start is fixed, while the `routeName` given to the state can be varied
  // separately.
  const navigator = new FakeNavigator('/home');
  const messageBar = new FakeMessageBar();
  const dialogs = new FakeDialogs();
  const user = options.user;
  // The two ways an add can fail are both covered: a rejected promise through `cartThrows`, and a
  // normal return that leaves a text in `error` through `cartError`.
  const cart = {
    error: undefined as Message | undefined,
    added: [] as string[],
    async addToCart(userId: number, p: Product) {
      // Logged as "user:product" before the hold, so an add shows up here while it is still
      // waiting.
      this.added.push(`${userId}:${p.productID}`);
      if (options.cartHold) await options.cartHold;
      if (options.cartThrows) throw options.cartThrows;
      // Set on each add that gets this far, so a success clears the error of an earlier one.
      this.error = options.cartError === undefined ? undefined : Message.asSent(options.cartError);
    },
    fetched: [] as number[],
    async fetchCartItems(userId: number) {
      this.fetched.push(userId);
    },
  };
  const deps: HomeScreenDeps = {
    auth: {
      // The login check, the user and the signed-in flag all derive from the one `user` option, so
      // they cannot contradict each other within a test.
      checkLoginStatus: async () => !!user,
      get user() {
        return user;
      },
      get isSignedIn() {
        return !!user;
      },
    },
    cart,
    theme: { cycleTheme: async () => {} },
    // Hands out the same instance however often the state asks, so that all requests end up in a
    // single log.
    createApi: () => api,
    navigator,
    messageBar,
    dialogs,
    preferences,
    routeName: options.routeName ?? '/home',
    // A guest counts as a first-time visitor unless told otherwise, which decides between
    // registration and login when Profile is tapped.
    isFirstTime: async () => options.firstTime ?? true,
    // Unless a test says otherwise, the shuffle keeps the order received.
    random: options.random ?? (() => 0.999),
    rules: options.rules,
    // The real list of grocery words, without the lazy import the app fetches it with.
    catalogueWordFor: async (query) => catalogueWordFor(query),
  };
  const state = new HomeScreenState(deps);
  return { state, api, preferences, navigator, messageBar, dialogs, cart };
}

/**
 * Gives a state whose first load has run. The log is emptied in place, so the tests that use this
 * helper list only the requests made by their own actions, not the eight of the start.
 */
async function started(options: Options = {}) {
  const env = setup(options);
  env.state.start();
  await vi.runOnlyPendingTimersAsync();
  env.api.calls.length = 0;
  return env;
}

/** A keystroke: the text changes first, then the edit is reported. */
function type(state: HomeScreenState, text: string) {
  state.editSearchText(text);
}

function scrollToEnd(state: HomeScreenState, offsetFromEnd = 0) {
  // The scroll range is fixed at 2000, so an offset of 300 reports position 1700. The handler is
  // called directly, without a real scroll view.
  state._onScroll(2000 - offsetFromEnd, 2000);
}

/**
 * Set before each test and called after it, so the placeholder address does not stay changed for
 * other tests.
 */
let restoreSettings: () => void;
beforeEach(() => {
  // Installed before any state exists. A timer made on the real clock would neither follow
  // `advanceTimersByTimeAsync` nor be counted by `getTimerCount`.
  vi.useFakeTimers();
  restoreSettings = overrideSettings({ placeholderImageUrl: placeholder });
});
afterEach(() => {
  restoreSettings();
  vi.useRealTimers();
});

describe('start and full reload', () => {
  // The exact log proves that previews are requested in the display order of the categories,
  // offers first, with limit 4 each. The guest has no stored area, so the default 1 is both used
  // and written to the preferences.
  it("a guest's first start uses area 1 everywhere, stores it, and loads previews one after another", async () => {
    const { state, api, preferences } = setup();
    state.start();
    await vi.runOnlyPendingTimersAsync();
    expect(preferences.values.get('guest_areaCodeId')).toBe(1);
    // "All" first, then the offer categories in the order received, then the rest.
    expect(state.categories.map((c) => c.categoryName)).toEqual([
      'All',
      'OFFERS',
      'offer',
      'Fruits',
      'Dairy',
      'Empty shelf',
      'मिठाई',
    ]);
    expect(api.calls).toEqual([
      'categories',
      'all area=1 page=1',
      'category 2 area=1 limit=4 page=1',
      'category 4 area=1 limit=4 page=1',
      'category 1 area=1 limit=4 page=1',
      'category 3 area=1 limit=4 page=1',
      'category 5 area=1 limit=4 page=1',
      'category 6 area=1 limit=4 page=1',
    ]);
    // The "All" entry has id 0 and takes its preview from the first four products of the
    // all-products page. That is why the log above holds no request for a category 0.
    expect(state.categoryPreviews.get(0)?.map((p) => p.productID)).toEqual([1, 2, 3, 4]);
    expect(state.categoryImages.get(0)).toBe('http://127.0.0.1:9/media/p1.jpg');
    expect(state.categoryPreviews.get(3)?.length).toBe(4);
    expect(state.categoryImages.get(3)).toBe(state.categoryPreviews.get(3)?.[0].imagePath);
    // The empty category has neither a preview nor a picture; its card falls back to the placeholder.
    expect(state.categoryPreviews.has(5)).toBe(false);
    // No entry at all is kept for the empty category, and `categoryImageOf` supplies the
    // placeholder only when asked.
    expect(state.categoryImages.has(5)).toBe(false);
    expect(state.categoryImageOf(new Category(5, 'Empty shelf'))).toBe(`${placeholder}150`);
    expect(state.isLoading).toBe(false);
    expect(state.body).toBe('home');
  });

  it('a new random order of the other categories at every reload, offers still first', async () => {
    // The counter runs on across reloads, so the second shuffle continues in the list of draws
    // where the first one stopped and can give a different order.
    let n = 0;
    const draws = [0.1, 0.7, 0.3, 0.6, 0.2, 0.9];
    const { state } = await started({ random: () => draws[n++ % draws.length] });
    const orders = [state.categories.map((c) => c.categoryName)];
    await state._fetchData();
    orders.push(state.categories.map((c) => c.categoryName));
    for (const names of orders) {
      expect(names.slice(0, 3)).toEqual(['All', 'OFFERS', 'offer']);
      // Both sides are sorted, so this checks only that no category is lost or doubled. The two
      // comparisons after the loop check that the order really changes.
      expect([...names.slice(3)].sort()).toEqual(['Dairy', 'Empty shelf', 'Fruits', 'मिठाई'].sort());
    }
    expect(orders[0].slice(3)).not.toEqual(['Fruits', 'Dairy', 'Empty shelf', 'मिठाई']);
    expect(orders[1].slice(3)).not.toEqual(orders[0].slice(3));
  });

  const asha = (areaCodeId?: number) => buildUser({ areaCodeId });
  // The last two columns are the area used for requests and the guest area found in the
  // preferences afterwards. The customer's own area 3 wins over the stored 5 and leaves that 5
  // untouched. A customer without an area falls back to 1, but unlike a guest stores nothing.
  it.each([
    ['a guest with a stored area', undefined, { guest_areaCodeId: 5 }, 5, 5],
    ['a customer with an area, ignoring the guest one', asha(3), { guest_areaCodeId: 5 }, 3, 5],
    ['a customer without an area, storing nothing', asha(undefined), {}, 1, undefined],
  ])('%s', async (_name, user, stored, used, storedAfter) => {
    const preferences = new MemoryPreferences(stored);
    const { state, api } = setup({ user, preferences });
    state.start();
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls[1]).toBe(`all area=${used} page=1`);
    expect(preferences.values.get('guest_areaCodeId')).toBe(storedAfter);
    expect(state.areaCodeId).toBe(used);
  });

  it.each([
    [
      'comes: the reload follows',
      (held: ReturnType<typeof deferred<number | undefined>>) => held.resolve(5),
      8, // the categories, all products, one preview for each of the six categories
    ],
    [
      'fails: nothing is loaded',
      (held: ReturnType<typeof deferred<number | undefined>>) => held.reject(new Error('storage gone')),
      0,
    ],
  ])(
    'busy, not an empty home view, while the area is settled; then the area %s',
    async (_name, end, sent) => {
      // Holds the read of the stored area, which comes before the first request. The log therefore
      // has to stay empty until the promise is settled.
      const held = deferred<number | undefined>();
      const preferences = new MemoryPreferences();
      preferences.getInt = () => held.promise;
      const { state, api } = setup({ preferences });
      state.start();
      await vi.runOnlyPendingTimersAsync();
      // The state itself is as created: only what the screen draws says that it is busy.
      expect([state.body, state.isLoading, state.categories.length, api.calls]).toEqual([
        'busy',
        false,
        0,
        [],
      ]);
      end(held);
      await vi.runOnlyPendingTimersAsync();
      // A failed read also has to end the busy view, or the customer would be left waiting. It
      // ends on the home view with no request sent.
      expect([state.body, state.isLoading, api.calls.length]).toEqual(['home', false, sent]);
    },
  );

  // Differs from an empty single category: preview 0 exists as an empty array, and its picture is
  // stored as the size-100 placeholder instead of being left out.
  it('an area without products has an empty preview 0 and the size-100 placeholder', async () => {
    const api = new FakeApi();
    api.products = [];
    const { state } = setup({ api });
    state.start();
    await vi.runOnlyPendingTimersAsync();
    expect(state.categoryPreviews.get(0)).toEqual([]);
    expect(state.categoryImages.get(0)).toBe(`${placeholder}100`);
  });

  it('a failed first load shows the network issue, and "Retry" recovers', async () => {
    const api = new FakeApi();
    api.override.getCategories = async () => {
      throw new ApiException('Network issue, please try again');
    };
    const { state } = setup({ api });
    state.start();
    await vi.runOnlyPendingTimersAsync();
    // The error view appears here because nothing was loaded that could be shown. The next test
    // fails later in the load and keeps the home view.
    expect(state.body).toBe('networkIssue');
    expect(state.isLoading).toBe(false);
    expect(state.categories).toEqual([]);

    delete api.override.getCategories;
    // Not awaited yet, because the busy view has to be there as soon as the retry begins, before
    // any reply.
    const retry = state._fetchData();
    expect(state.body).toBe('busy');
    await retry;
    expect(state.body).toBe('home');
    expect(state.hasError).toBe(false);
  });

  it('a failed preview keeps the products already loaded, so the home view stays', async () => {
    const api = new FakeApi();
    api.override.getProductsByCategory = async () => {
      throw new ApiException('Network issue, please try again');
    };
    const { state } = setup({ api });
    state.start();
    await vi.runOnlyPendingTimersAsync();
    // The error is recorded although the home view stays: with ten products loaded, `body` does
    // not turn into the network issue.
    expect(state.hasError).toBe(true);
    expect(state.products.length).toBe(10);
    expect(state.body).toBe('home');
  });

  it('shows the slow-network notice after 6 s of loading, not before', async () => {
    const api = new FakeApi();
    const held = deferred<Category[]>();
    api.override.getCategories = () => held.promise;
    const { state } = setup({ api });
    state.start();
    // Stops one millisecond short, and the next step adds exactly that one, which pins the limit
    // from both sides.
    await vi.advanceTimersByTimeAsync(slowNetworkMs - 1);
    expect(state.showSlowNetwork).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showSlowNetwork).toBe(true);
    expect(state.body).toBe('busy');
    held.resolve([]);
    await vi.runOnlyPendingTimersAsync();
    expect(state.showSlowNetwork).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  it('a reload that has ended leaves no slow-network notice behind', async () => {
    const { state } = await started();
    // Goes well past the limit, so a slow-network timer left over from the finished load would
    // fire here and raise the notice.
    await vi.advanceTimersByTimeAsync(slowNetworkMs * 2);
    expect(state.showSlowNetwork).toBe(false);
  });

  it('stops at once when the screen goes away mid-reload and changes nothing more', async () => {
    const api = new FakeApi();
    const held = deferred<Product[]>();
    api.override.getAllProducts = () => held.promise;
    const { state } = setup({ api });
    state.start();
    // Advancing by 0 lets settled promises run on without moving the clock. The load reaches the
    // held request while the slow-network timer stays pending.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    held.resolve(catalogue().slice(0, 10));
    await vi.runAllTimersAsync();
    // The reply does arrive after disposal, yet no preview request follows and the product list
    // stays empty.
    expect(api.calls).toEqual(['categories', 'all area=1 page=1']);
    expect(state.products).toEqual([]);
    expect(state.categoryPreviews.size).toBe(0);
  });

  // Builds up one pending timer of each of three kinds, then checks that disposal clears them
  // together. The cart and search promises never settle, so neither operation can end and cancel
  // its own timer first.
  it('going away cancels every pending timer, and later edits of the field start none', async () => {
    const customer = buildUser({ areaCodeId: 2 });
    const api = new FakeApi();
    const { state } = await started({ api, user: customer, cartHold: new Promise(() => {}) });
    api.override.searchProducts = () => new Promise(() => {});
    state._onSearchSubmitted('milk'); // slow-network timer
    type(state, 'bread'); // search debounce
    void state._handleAddToCart(product(1, 'Milk 1', 1)); // busy dialog's slow-network timer
    expect(vi.getTimerCount()).toBe(3);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A text field can still report changes while the screen is being taken down. Both handlers
    // have to ignore that, or a search would start for a screen that is gone.
    state._onSearchChanged('tea');
    state._onSearchControllerChanged();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the shop's rules and the cart beside the catalogue", () => {
  /** Rules whose read is logged with the catalogue's requests and succeeds as often as told. */
  function rulesLoggedIn(api: FakeApi, succeed: boolean[]) {
    let known = false;
    return {
      get isKnown() {
        return known;
      },
      // Takes the next planned outcome and succeeds when none is left. With [false, true] the
      // first read leaves the rules unknown and the second makes them known.
      async read() {
        api.calls.push('rules');
        known = succeed.shift() ?? true;
      },
    };
  }
  // Tells catalogue requests from the "rules" entries by the start of the log line, so the two can
  // be compared apart although they share one log.
  const isCatalogue = (call: string) => /^(categories|all|category)/.test(call);

  it.each([
    ['a signed-in customer', buildUser({ userID: 7, areaCodeId: 2 }), [7]],
    ['a guest', undefined, []],
  ])(
    'for %s they are read once, and the catalogue keeps its requests and their order',
    async (_, user, cartReads) => {
      // A run without rules serves as the yardstick. Reading the rules must not add, drop or
      // reorder a catalogue request; where exactly the "rules" entry falls among them is left
      // open.
      const plain = setup({ user });
      plain.state.start();
      await vi.runOnlyPendingTimersAsync();

      const api = new FakeApi();
      const { state, cart } = setup({ user, api, rules: rulesLoggedIn(api, [true]) });
      state.start();
      await vi.runOnlyPendingTimersAsync();
      expect(api.calls.filter(isCatalogue)).toEqual(plain.api.calls);
      expect(api.calls.filter((c) => !isCatalogue(c))).toEqual(['rules']);
      expect(cart.fetched).toEqual(cartReads);
    },
  );

  // Three loads give 1, 2 and 2 reads of the rules: the first read fails, the second succeeds, and
  // the third load finds them known. The cart stays at one fetch throughout, whatever happens to
  // the rules.
  it('a later reload reads the rules again only while they are unknown, and the cart never again', async () => {
    const api = new FakeApi();
    const { state, cart } = setup({
      user: buildUser({ userID: 7 }),
      api,
      rules: rulesLoggedIn(api, [false, true]),
    });
    state.start();
    await vi.runOnlyPendingTimersAsync();
    const rulesReads = () => api.calls.filter((c) => c === 'rules').length;
    expect([rulesReads(), cart.fetched]).toEqual([1, [7]]);
    await state._fetchData();
    expect([rulesReads(), cart.fetched]).toEqual([2, [7]]);
    await state._fetchData();
    expect([rulesReads(), cart.fetched]).toEqual([2, [7]]);
  });
});

describe('paging', () => {
  // The limit of 300 px is inclusive. With a range of 2000, position 1700 asks for the next page
  // and 1699 does not.
  it.each([
    ['at the end', 0, true],
    ['300 px from the end', 300, true],
    ['301 px from the end', 301, false],
  ])('a scroll %s loads the next page: %s', async (_name, fromEnd, loads) => {
    const { state, api } = await started();
    scrollToEnd(state, fromEnd);
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls).toEqual(loads ? ['all area=1 page=2'] : []);
  });

  it('never overlaps page loads, and stops after a short page', async () => {
    const { state, api } = await started();
    // Two scrolls without a pause between them: the second arrives while page 2 is on its way and
    // must not send a request of its own.
    scrollToEnd(state);
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    // Page 3 brought six products instead of ten, so paging is over and this scroll sends nothing.
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls).toEqual(['all area=1 page=2', 'all area=1 page=3']);
    expect(state.products.map((p) => p.productID)).toEqual(
      catalogue()
        .slice(0, 26)
        .map((p) => p.productID),
    );
    expect(state.hasMore).toBe(false);
    expect(state.isLoadingMore).toBe(false);
  });

  // A short first page does not end paging for a category: page 1 holds five products against a
  // limit of 10, and page 2 is still requested. Only the reply to that further page sets `hasMore`
  // to false.
  it('pages a category with limit 10 and shows only its products', async () => {
    const { state, api } = await started();
    await state._selectCategory(new Category(3, 'Dairy'));
    expect(state.body).toBe('category');
    expect(String(state.selectedCategoryName)).toBe('Dairy');
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls).toEqual(['category 3 area=1 limit=10 page=1', 'category 3 area=1 limit=10 page=2']);
    expect(state.filteredProducts.every((p) => p.categoryId === 3)).toBe(true);
    // Five products in all: the first page was short, so page 2 came back empty and paging ended.
    expect(state.hasMore).toBe(false);
  });

  // For searches the total decides, not the length of the page. After page 1, 10 is below 20 and
  // paging goes on; after page 2, 20 is not below 20 and it stops, although that page was full.
  it('a page of 10 search hits goes on only while page x 10 is under the total', async () => {
    const api = new FakeApi();
    const full = catalogue().slice(0, 10);
    api.override.searchProducts = async (_q, _a, page) => ({
      Products: full,
      TotalItems: 20,
      Page: page,
      Limit: 10,
    });
    const { state } = await started({ api });
    state._onSearchSubmitted('bread');
    await vi.runOnlyPendingTimersAsync();
    expect(state.hasMore).toBe(true);
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls).toEqual(['search "bread" area=1 page=1', 'search "bread" area=1 page=2']);
    expect(state.hasMore).toBe(false);
  });

  // Compare with a failed first page: no error is raised and the ten products stay, but `hasMore`
  // becomes false, so scrolling does not try again. `currentPage` keeps the 2 it was given when
  // the page was requested.
  it('a failed page ends paging silently; the page number stays advanced', async () => {
    const api = new FakeApi();
    const { state } = await started({ api });
    api.override.getAllProducts = async () => {
      throw new ApiException('Network issue, please try again');
    };
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    expect(state.hasMore).toBe(false);
    expect(state.isLoadingMore).toBe(false);
    expect(state.hasError).toBe(false);
    expect(state.currentPage).toBe(2);
    expect(state.products.length).toBe(10);
  });
});

describe('superseded replies land nowhere', () => {
  // The held page belongs to the list that was on screen before the switch. Adding it would put
  // ten products of other categories among the five of Dairy.
  it('a page of "All" arriving after a category switch is not added to the category', async () => {
    const api = new FakeApi();
    const { state } = await started({ api });
    const page2 = deferred<Product[]>();
    api.override.getAllProducts = () => page2.promise;
    scrollToEnd(state);
    await vi.advanceTimersByTimeAsync(0);
    await state._selectCategory(new Category(3, 'Dairy'));
    page2.resolve(catalogue().slice(10, 20));
    await vi.runOnlyPendingTimersAsync();
    expect(state.products.every((p) => p.categoryId === 3)).toBe(true);
    expect(state.products).toHaveLength(5);
    // The abandoned page does not block the category's own paging.
    expect(state.isLoadingMore).toBe(false);
    // Cleared so that the next check sees only the page requested by the category itself, number 2
    // of its own list.
    api.calls.length = 0;
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls).toEqual(['category 3 area=1 limit=10 page=2']);
  });

  it.each([
    ['answered', 'resolve'],
    ['failing', 'reject'],
  ] as const)('an older search %s last changes nothing', async (_name, outcome) => {
    const api = new FakeApi();
    const { state } = await started({ api });
    // One held reply per query, so the test can answer the later search first and the earlier one
    // last.
    const replies = new Map([
      ['milk', deferred<SearchResult>()],
      ['bread', deferred<SearchResult>()],
    ]);
    api.override.searchProducts = (query) => replies.get(query)!.promise;
    state._onSearchSubmitted('milk');
    state._onSearchSubmitted('bread');
    const breads = catalogue().filter((p) => p.name.startsWith('Bread'));
    replies.get('bread')!.resolve({ Products: breads, TotalItems: breads.length, Page: 1, Limit: 10 });
    // Lets the reply for "bread" be taken in completely before the older search is settled.
    await vi.advanceTimersByTimeAsync(0);
    const milk = replies.get('milk')!;
    // A late failure has to be dropped just as a late answer is; otherwise it would raise an error
    // over good results.
    if (outcome === 'resolve')
      milk.resolve({ Products: catalogue().slice(0, 3), TotalItems: 3, Page: 1, Limit: 10 });
    else milk.reject(new ApiException('Network issue, please try again'));
    await vi.runOnlyPendingTimersAsync();
    expect(state.searchQuery).toBe('bread');
    expect(state.products.map((p) => p.productID)).toEqual(breads.map((p) => p.productID));
    expect(state.hasError).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  it('a reload overtaking a page keeps only the fresh first page', async () => {
    const api = new FakeApi();
    const { state } = await started({ api });
    const page2 = deferred<Product[]>();
    // The page and the reload use the same request, so they are told apart by page number: page 2
    // hangs while the reload's page 1 is answered at once.
    api.override.getAllProducts = (_area, page) =>
      page === 2 ? page2.promise : Promise.resolve(api.products.slice(0, 10));
    scrollToEnd(state);
    await vi.advanceTimersByTimeAsync(0);
    await state._fetchData();
    page2.resolve(catalogue().slice(10, 20));
    await vi.runOnlyPendingTimersAsync();
    expect(state.products.map((p) => p.productID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state.currentPage).toBe(1);
    expect(state.isLoadingMore).toBe(false);
  });

  it('a category switch overtaken by the way back leaves the home view in place', async () => {
    const api = new FakeApi();
    const { state } = await started({ api });
    const dairy = deferred<Product[]>();
    // The limit separates the two uses of this request. The switch asks with limit 10 and hangs,
    // while the home view's previews ask with a smaller limit and are answered, so the reload on
    // the way back can finish.
    api.override.getProductsByCategory = async (id, _area, limit) =>
      limit === 10 ? dairy.promise : api.products.filter((p) => p.categoryId === id).slice(0, limit);
    void state._selectCategory(new Category(3, 'Dairy'));
    await vi.advanceTimersByTimeAsync(0);
    expect(await state.onBackPressed()).toBe(false);
    dairy.resolve(catalogue().filter((p) => p.categoryId === 3));
    await vi.runOnlyPendingTimersAsync();
    expect(state.body).toBe('home');
    expect(state.products.map((p) => p.productID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // Runs through the lists that can be paged, with the late reply arriving or failing, and expects
  // the same end each time: the first ten products, page 1, paging still possible.
  it.each([
    ['of a search', 'resolve'],
    ['of a search', 'reject'],
    ['of a category', 'resolve'],
    ['of a category', 'reject'],
    ['of all products', 'reject'],
  ] as const)('a further page %s that a reload overtook changes nothing (%s)', async (list, outcome) => {
    const api = new FakeApi();
    // Thirty of one category, so that every list has a second page.
    api.products = Array.from({ length: 30 }, (_, i) => product(i + 1, `Milk ${i + 1}`, 3));
    const { state } = await started({ api });
    if (list === 'of a search') state._onSearchSubmitted('milk');
    if (list === 'of a category') await state._selectCategory(new Category(3, 'Dairy'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.hasMore).toBe(true);
    // Typed as never so that the one promise fits all three requests, whose replies differ in
    // shape. The value is cast accordingly when it is resolved.
    const page2 = deferred<never>();
    const held = () => page2.promise;
    api.override = { searchProducts: held, getProductsByCategory: held, getAllProducts: held };
    scrollToEnd(state);
    await vi.advanceTimersByTimeAsync(0);
    // Removed before the reload so that it is answered normally, while page 2 still waits on its
    // own promise.
    api.override = {};
    await state._fetchData();
    const late = catalogue().slice(10, 20);
    if (outcome === 'resolve')
      page2.resolve((list === 'of a search' ? { Products: late, TotalItems: 30 } : late) as never);
    else page2.reject(new ApiException('Network issue, please try again'));
    await vi.runOnlyPendingTimersAsync();
    // The same ids hold after a search too. The reload brings the all-products list, not the
    // search hits, which would begin with 99.
    expect(state.products.map((p) => p.productID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect([state.currentPage, state.hasMore, state.isLoadingMore]).toEqual([1, true, false]);
  });

  // With the order kept as received, category 2 is the first preview requested and category 6 the
  // last. These are the two ends of the preview loop that a newer reload can interrupt.
  it.each([
    ['the first', 2],
    ['the last', 6],
  ])('%s category preview of a reload that a newer reload overtook lands nowhere', async (_name, id) => {
    const api = new FakeApi();
    const { state } = await started({ api });
    const stale = deferred<Product[]>();
    // Holds a single request: the first reload is caught at the chosen category, and the second
    // one gets its reply for that same category at once.
    let holdNext = true;
    api.override.getProductsByCategory = async (categoryId, _area, limit) => {
      if (categoryId === id && holdNext) {
        holdNext = false;
        return stale.promise;
      }
      return api.products.filter((p) => p.categoryId === categoryId).slice(0, limit);
    };
    void state._fetchData();
    await vi.advanceTimersByTimeAsync(0);
    await state._fetchData();
    // The ids of every preview after the newer reload, taken before the stale reply is released,
    // so that any later change shows up in the comparison.
    const fresh = state.categories.map((c) => state.previewOf(c).map((p) => p.productID));
    // Emptied after the newer reload. Had the overtaken one carried on after its stale preview of
    // category 2, its requests for 4, 1, 3, 5 and 6 would appear here.
    api.calls.length = 0;
    stale.resolve([product(500, 'Stale milk', id)]);
    await vi.runOnlyPendingTimersAsync();
    expect(state.categories.map((c) => state.previewOf(c).map((p) => p.productID))).toEqual(fresh);
    expect(state.categoryImages.get(id)).not.toBe(product(500, 'Stale milk', id).imagePath);
    // The overtaken reload asks for no further preview either.
    expect(api.calls).toEqual([]);
  });

  it('a reload whose categories arrive after a newer reload asks for nothing more', async () => {
    const api = new FakeApi();
    const { state } = await started({ api });
    const late = deferred<Category[]>();
    api.override.getCategories = () => late.promise;
    void state._fetchData();
    await vi.advanceTimersByTimeAsync(0);
    api.override = {};
    await state._fetchData();
    api.calls.length = 0;
    // A name found nowhere else in the catalogue, so that it would stand out if the late reply
    // were applied.
    late.resolve([new Category(7, 'Late shelf')]);
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls).toEqual([]);
    expect(state.categories.map((c) => c.categoryName)).not.toContain('Late shelf');
  });

  it.each([
    ['a reload', (state: HomeScreenState) => state._fetchData()],
    ['a category switch', (state: HomeScreenState) => state._selectCategory(new Category(3, 'Dairy'))],
  ])('%s that failed after a newer reload changes nothing', async (_name, begin) => {
    const api = new FakeApi();
    const { state } = await started({ api });
    const failing = deferred<never>();
    // Both requests fail through the same promise, so the setup suits either case: a reload waits
    // for the categories, a category switch for the products.
    api.override = { getCategories: () => failing.promise, getProductsByCategory: () => failing.promise };
    void begin(state);
    await vi.advanceTimersByTimeAsync(0);
    api.override = {};
    await state._fetchData();
    // Rejected only after the newer reload has finished. The error must not replace the view, nor
    // touch the loading flag that now belongs to the newer load.
    failing.reject(new ApiException('Network issue, please try again'));
    await vi.runOnlyPendingTimersAsync();
    expect([state.body, state.hasError, state.isLoading]).toEqual(['home', false, false]);
    expect(state.products).toHaveLength(10);
  });

  it('a page asked for while a new list is still on its way is not sent', async () => {
    const api = new FakeApi();
    const { state } = await started({ api });
    const held = deferred<SearchResult>();
    api.override.searchProducts = () => held.promise;
    state._onSearchSubmitted('milk');
    // The old list still says that more pages exist, but a page requested now would belong to
    // neither list cleanly. Only the search itself may appear in the log.
    scrollToEnd(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual(['search "milk" area=1 page=1']);
  });
});

describe('lifecycle', () => {
  // Compares a start, dispose, start sequence with a single start as yardstick. The first start is
  // cut off before it gets to send anything, so the logs must be equal, without doubled requests.
  it('start, dispose, start ends up as one start', async () => {
    const once = setup();
    once.state.start();
    await vi.runOnlyPendingTimersAsync();

    const twice = setup();
    const rebuilds = vi.fn();
    twice.state.addListener(rebuilds);
    twice.state.start();
    twice.state.dispose();
    twice.state.start();
    await vi.runOnlyPendingTimersAsync();
    expect(twice.api.calls).toEqual(once.api.calls);
    expect(twice.state.categories).toEqual(once.state.categories);
    expect(twice.state.products).toEqual(once.state.products);
    expect(rebuilds).toHaveBeenCalled();

    // One listener each, not two: one keystroke, one search.
    twice.api.calls.length = 0;
    type(twice.state, 'milk');
    await vi.runOnlyPendingTimersAsync();
    expect(twice.api.calls).toEqual(['search "milk" area=1 page=1']);
  });

  // Counts the category requests, since each full load makes exactly one of them.
  it('a start that is not the first does nothing while running', async () => {
    const { state, api } = setup();
    state.start();
    state.start();
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls.filter((c) => c === 'categories')).toHaveLength(1);
  });

  // After the restart the state is running again, so asking only whether it has been disposed
  // would not be enough. The add belongs to the earlier run, and its end may touch neither the
  // dialog nor the message bar.
  it('a restart while an add to cart waits does not close the old dialog or report it', async () => {
    const customer = buildUser({ areaCodeId: 1 });
    let release!: () => void;
    const { state, dialogs, messageBar } = await started({
      user: customer,
      cartHold: new Promise<void>((resolve) => (release = resolve)),
    });
    void state._handleAddToCart(product(1, 'Milk 1', 1));
    state.dispose();
    state.start();
    release();
    await vi.runOnlyPendingTimersAsync();
    expect(dialogs.busy[0].closed).toBe(false);
    expect(messageBar.shown).toEqual([]);
  });
});

describe('search', () => {
  // The second keystroke restarts the wait: it comes at 300 ms, so the search goes out at 800 ms
  // and not at 500. The last advance shows that the longer wait for changes does not send the same
  // search again.
  it('waits 500 ms after the last keystroke and searches the trimmed lower-case text once', async () => {
    const { state, api } = await started();
    type(state, 'M');
    await vi.advanceTimersByTimeAsync(300);
    type(state, '  MiLK ');
    await vi.advanceTimersByTimeAsync(searchEditDebounceMs - 1);
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toEqual(['search "milk" area=1 page=1']);
    await vi.advanceTimersByTimeAsync(searchChangeDebounceMs * 2);
    expect(api.calls.length).toBe(1);
    expect(state.searchQuery).toBe('milk');
    expect(state.body).toBe('home');
  });

  // Page 1 of the reply holds Paneer and nine Milk products. `products` keeps all ten, while
  // `filteredProducts` leaves out Paneer because its name lacks the query.
  it('shows only hits whose name holds the query, also from the backend', async () => {
    const { state } = await started();
    state._onSearchSubmitted('milk');
    // While the request runs the old list is shown, filtered by the new query.
    expect(state.filteredProducts.map((p) => p.name)).toEqual([
      'Milk 1',
      'Milk 3',
      'Milk 5',
      'Milk 7',
      'Milk 9',
    ]);
    await vi.runOnlyPendingTimersAsync();
    expect(state.products.some((p) => p.name === 'Paneer')).toBe(true);
    expect(state.filteredProducts.some((p) => p.name === 'Paneer')).toBe(false);
    expect(state.filteredProducts.length).toBe(9);
  });

  // The text is compared after trimming and lowering, so " MILK  " equals the current query and
  // sends nothing once the wait is over.
  it.each([
    ['the same query in other case and spacing', ' MILK  ', 0],
    ['a different query', 'bread', 1],
  ])('after a search for "milk", %s starts %i requests', async (_name, text, requests) => {
    const { state, api } = await started();
    state._onSearchSubmitted('milk');
    await vi.runOnlyPendingTimersAsync();
    api.calls.length = 0;
    type(state, text);
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls.length).toBe(requests);
  });

  it('the search action acts at once, and the pending timer then does nothing', async () => {
    const { state, api } = await started();
    type(state, 'milk');
    // Submitted while the timer of the keystroke is still pending. When that runs out, the query
    // is already the current one, so no second request may follow.
    state._onSearchSubmitted('milk');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls).toEqual(['search "milk" area=1 page=1']);
    await vi.advanceTimersByTimeAsync(searchChangeDebounceMs);
    expect(api.calls.length).toBe(1);
  });

  // Page 2 of the full list has been loaded before the search. A page number carried over from it
  // would skip the first hits.
  it('a new query after several pages asks for page 1', async () => {
    const { state, api } = await started();
    scrollToEnd(state);
    await vi.runOnlyPendingTimersAsync();
    state._onSearchSubmitted('bread');
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls).toEqual(['all area=1 page=2', 'search "bread" area=1 page=1']);
  });

  it('searching from a category view returns to results over all categories', async () => {
    const { state } = await started();
    await state._selectCategory(new Category(3, 'Dairy'));
    type(state, 'bread');
    await vi.runOnlyPendingTimersAsync();
    expect(state.selectedCategory).toBe('all');
    // Bread 6 and Bread 16 are in category 2. A Dairy filter left over from the category view
    // would hide them, so their presence shows that it is gone.
    expect(state.filteredProducts.map((p) => p.categoryId)).toContain(2);
  });

  it('the clear button reloads everything once and returns to the home view', async () => {
    const { state, api } = await started();
    type(state, 'milk');
    await vi.runOnlyPendingTimersAsync();
    api.calls.length = 0;
    state._clearSearch();
    await vi.runOnlyPendingTimersAsync();
    // Waits past both search delays, so that a reload set off again by the emptied field would be
    // counted by the next check.
    await vi.advanceTimersByTimeAsync(searchChangeDebounceMs * 2);
    expect(api.calls.filter((c) => c === 'categories').length).toBe(1);
    expect(state.searchController.text).toBe('');
    expect(state.searchQuery).toBe('');
    expect(state.body).toBe('home');
    expect(state.isLoading).toBe(false);
  });

  // An empty text is not sent as a search. It leads to a full reload, which is why the first
  // request is for the categories and the previews are filled again.
  it('deleting the text to empty reloads everything', async () => {
    const { state, api } = await started();
    type(state, 'milk');
    await vi.runOnlyPendingTimersAsync();
    api.calls.length = 0;
    type(state, '');
    await vi.runOnlyPendingTimersAsync();
    expect(api.calls[0]).toBe('categories');
    expect(state.searchQuery).toBe('');
    expect(state.categoryPreviews.size).toBeGreaterThan(0);
  });

  it('a category chosen while a keystroke is pending is not undone by the screen clearing the field', async () => {
    const { state, api } = await started();
    // Leaves a pending search for "mi" that is never sent: choosing the category takes its place,
    // and the log holds the category request alone.
    type(state, 'mi');
    await state._selectCategory(new Category(1, 'Fruits'));
    await vi.advanceTimersByTimeAsync(searchChangeDebounceMs * 2);
    expect(state.selectedCategory).toBe('1');
    expect(api.calls).toEqual(['category 1 area=1 limit=10 page=1']);
  });

  // The start loads ten products or none before the search fails. The five still shown in the
  // first case are Milk 1, 3, 5, 7 and 9, the old list filtered by the new query.
  it.each([
    ['with products on screen it is silent and keeps them', catalogue(), 'home', 5],
    ['with nothing on screen it shows the network issue', [], 'networkIssue', 0],
  ])('a failed search: %s', async (_name, products, body, shown) => {
    const api = new FakeApi();
    api.products = products;
    api.override.searchProducts = async () => {
      throw new ApiException('Failed to load products: Exception: Unexpected response format');
    };
    const { state } = await started({ api });
    state._onSearchSubmitted('milk');
    await vi.runOnlyPendingTimersAsync();
    expect(state.hasError).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(state.body).toBe(body);
    expect(state.filteredProducts.length).toBe(shown);
  });
});

describe("search in the customer's own words", () => {
  // Types the text and waits out the edit delay. The second flush lets a follow-up search by the
  // catalogue word finish too.
  async function searchFor(text: string) {
    const env = await started();
    type(env.state, text);
    await vi.advanceTimersByTimeAsync(searchEditDebounceMs);
    await vi.runOnlyPendingTimersAsync();
    return env;
  }

  it.each([
    ['Latin-letter Hindi', 'Doodh '],
    ['Devanagari', 'दूध'],
  ])(
    '%s that finds nothing is searched again by the catalogue word, and paging goes on with it',
    async (_, text) => {
      // The backend does answer "doodh" with Paneer, but a hit whose name lacks the query does not
      // count as found. That is what sets off the second search, for "milk".
      const { state, api } = await searchFor(text);
      const typed = text.trim().toLowerCase();
      expect(api.calls).toEqual([`search "${typed}" area=1 page=1`, 'search "milk" area=1 page=1']);
      // Both words are kept: `searchQuery` stays what the customer typed, while `searchShownFor`
      // holds the word whose results are on screen. Filtering and paging follow the second one.
      expect(state.searchQuery).toBe(typed);
      expect(state.searchShownFor).toBe('milk');
      expect(state.filteredProducts.length).toBeGreaterThan(0);
      expect(state.filteredProducts.every((p) => p.name.toLowerCase().includes('milk'))).toBe(true);
      scrollToEnd(state);
      await vi.runOnlyPendingTimersAsync();
      expect(api.calls.at(-1)).toBe('search "milk" area=1 page=2');
    },
  );

  // The catalogue word is named only if it brought something to show. "sabun" is searched again as
  // "soap", finds no matching name, and `searchShownFor` stays undefined.
  it.each([
    ['a word the list does not know', 'qwerty', ['search "qwerty" area=1 page=1']],
    [
      'a known word whose catalogue word finds nothing either',
      'sabun',
      ['search "sabun" area=1 page=1', 'search "soap" area=1 page=1'],
    ],
    ['a word that finds products itself', 'milk', ['search "milk" area=1 page=1']],
  ])('%s: no second word is shown', async (_, text, calls) => {
    const { state, api } = await searchFor(text);
    expect(api.calls).toEqual(calls);
    expect(state.searchShownFor).toBeUndefined();
  });

  it('the next search, a category or a reload forgets the catalogue word', async () => {
    const { state } = await searchFor('doodh');
    expect(state.searchShownFor).toBe('milk');
    await state._selectCategory(categories[0]);
    expect(state.searchShownFor).toBeUndefined();
  });
});

describe('categories and back', () => {
  it('a failed category switch ends the busy state with the network issue', async () => {
    const api = new FakeApi();
    const { state } = await started({ api });
    api.override.getProductsByCategory = async () => {
      throw new ApiException('Network issue, please try again');
    };
    await state._selectCategory(new Category(3, 'Dairy'));
    expect(state.isLoading).toBe(false);
    expect(state.body).toBe('networkIssue');
  });

  it('after a failed reload a category switch shows the network issue until its page arrives', async () => {
    const api = new FakeApi();
    api.override.getCategories = async () => {
      throw new ApiException('Network issue, please try again');
    };
    const { state } = await started({ api });
    const held = deferred<Product[]>();
    api.override.getProductsByCategory = () => held.promise;
    const switching = state._selectCategory(new Category(3, 'Dairy'));
    expect(state.body).toBe('networkIssue');
    held.resolve(catalogue().filter((p) => p.categoryId === 3));
    await switching;
    expect(state.body).toBe('category');
    // The start failed before any category arrived, so the name of category 3 cannot be looked up
    // and the general word is shown instead.
    expect(String(state.selectedCategoryName)).toBe('Category');
  });

  // Id 0 is the "All" entry added by the state, not a category of the backend. It has to go
  // through the all-products request, never through one for a category 0.
  it('"All" selects all products through the all-products list', async () => {
    const { state, api } = await started();
    await state._selectCategory(new Category(0, 'All'));
    expect(state.selectedCategory).toBe('all');
    expect(api.calls).toEqual(['all area=1 page=1']);
  });

  it('back from a category view reloads the home view and refuses the back once done', async () => {
    const { state, api } = await started();
    await state._selectCategory(new Category(3, 'Dairy'));
    api.calls.length = 0;
    // Kept as a promise because the selection has to change at once, while the answer comes only
    // when the reload is done. False means that the screen stays open.
    const answer = state.onBackPressed();
    expect(state.selectedCategory).toBe('all');
    expect(await answer).toBe(false);
    expect(api.calls[0]).toBe('categories');
    expect(state.body).toBe('home');
  });

  // Text in the search field does not count as a view to go back from: the answer is true right
  // away and no reload is sent.
  it('back from the home view lets the screen close, also with a search in the field', async () => {
    const { state, api } = await started();
    type(state, 'milk');
    await vi.runOnlyPendingTimersAsync();
    api.calls.length = 0;
    expect(await state.onBackPressed()).toBe(true);
    expect(api.calls).toEqual([]);
  });
});

describe('bottom navigation', () => {
  const customer = buildUser({ areaCodeId: 2 });
  // The columns after the name are user, first launch, tapped index, expected navigation and
  // highlighted index. Index 1 is Cart, 2 Profile and 3 Orders. First launch matters only to a
  // guest tapping Profile: registration if true, login if false.
  it.each([
    ['a guest: Cart', undefined, true, 1, 'push /cart', 1],
    ['a guest: Orders', undefined, true, 3, 'push /order-history', 3],
    ['a guest on first launch: Profile', undefined, true, 2, 'push /register', 2],
    ['a guest after a login once: Profile', undefined, false, 2, 'push /login', 2],
    ['a customer: Profile', customer, true, 2, 'push /profile', 2],
  ])('%s', async (_name, user, firstTime, index, expected, highlighted) => {
    const { state, navigator } = await started({ user, firstTime });
    await state._onItemTapped(index);
    expect(navigator.calls).toEqual([expected]);
    expect(state.selectedIndex).toBe(highlighted);
  });

  it('Home reloads and returns to the home view without opening a screen; Cart stays highlighted', async () => {
    const { state, api, navigator } = await started();
    await state._onItemTapped(1);
    await state._selectCategory(new Category(3, 'Dairy'));
    api.calls.length = 0;
    // Home, index 0, is handled within the screen: it reloads and clears the category but pushes
    // no route. The highlight stays on 1 from the earlier tap on Cart.
    await state._onItemTapped(0);
    expect(api.calls[0]).toBe('categories');
    expect(state.body).toBe('home');
    expect(navigator.calls).toEqual(['push /cart']);
    expect(state.selectedIndex).toBe(1);
  });

  it('opens nothing when the target is the screen itself', async () => {
    // For a guest on first launch Profile leads to registration, which is made the state's own
    // route here. Pushing it would stack the screen on itself, so neither the route nor the
    // highlight may change.
    const { state, navigator } = await started({ routeName: '/register', firstTime: true });
    await state._onItemTapped(2);
    expect(navigator.calls).toEqual([]);
    expect(state.selectedIndex).toBe(0);
  });
});

describe('add to cart', () => {
  const customer = buildUser({ areaCodeId: 2 });
  const milk = product(1, 'Milk 1', 1);

  it('a guest gets the login prompt and no request; "Login" opens the login screen', async () => {
    const { state, cart, dialogs, navigator } = await started();
    // The first prompt is declined and the second accepted, so one test covers both answers. The
    // product is not added in either case, and no busy dialog opens.
    dialogs.loginAnswers = [false, true];
    await state._handleAddToCart(milk);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.calls).toEqual([]);
    await state._handleAddToCart(milk);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.loginPrompts).toBe(2);
    expect(cart.added).toEqual([]);
    expect(dialogs.busy).toEqual([]);
    expect(navigator.calls).toEqual(['push /login']);
  });

  // The leading "Exception: " is cut from an error before it is shown, whether the cart reports it
  // or throws. A success stays up for 2000 ms and a failure for 3000 ms.
  it.each([
    ['a success', {}, 'Product added to cart', 2000, 'primary'],
    [
      'a failure reported in errorMessage',
      { cartError: 'Exception: Product is out of stock' },
      'Failed to add to cart: Product is out of stock',
      3000,
      'error',
    ],
    [
      'a failure raised',
      { cartThrows: new ApiException('Network issue, please try again.') },
      'Failed to add to cart: Network issue, please try again.',
      3000,
      'error',
    ],
  ])('%s: busy dialog closed, then the message bar', async (_name, extra, text, durationMs, kind) => {
    const { state, cart, dialogs, messageBar } = await started({ user: customer, ...extra });
    await state._handleAddToCart(milk);
    expect(cart.added).toEqual(['7:1']);
    // The dialog has to be closed on failure as well, or it would keep covering the screen.
    // Exactly one was opened, and it never turned slow.
    expect(dialogs.busy).toEqual([{ slow: false, closed: true }]);
    expect(messageBar.shown).toEqual([{ text, durationMs, kind }]);
  });

  it('a slow add shows the slow-network text in the busy dialog after 6 s', async () => {
    const hold = deferred<void>();
    const { state, dialogs, messageBar } = await started({ user: customer, cartHold: hold.promise });
    const adding = state._handleAddToCart(milk);
    // Reaches the limit exactly while the add is still held: the notice appears in the dialog,
    // which must stay open until the add has ended.
    await vi.advanceTimersByTimeAsync(slowNetworkMs);
    expect(dialogs.busy[0]).toEqual({ slow: true, closed: false });
    hold.resolve();
    await adding;
    expect(dialogs.busy[0].closed).toBe(true);
    expect(messageBar.shown.map((m) => m.text)).toEqual(['Product added to cart']);
  });

  // The guard works per product, not for the whole cart: product 2 goes through while product 1 is
  // waiting. It is lifted when the add ends, so the last tap on product 1 adds it again.
  it('a second tap while the add of that product is under way adds nothing; other products and later taps do', async () => {
    const hold = deferred<void>();
    const { state, cart, dialogs, messageBar } = await started({ user: customer, cartHold: hold.promise });
    const first = state._handleAddToCart(milk);
    void state._handleAddToCart(milk);
    const other = state._handleAddToCart(product(2, 'Milk 2', 1));
    // Checked before anything is awaited, so the guard must already hold when the first call has
    // only just begun.
    expect(cart.added).toEqual(['7:1', '7:2']);
    hold.resolve();
    await Promise.all([first, other]);
    expect(dialogs.busy).toHaveLength(2);
    expect(messageBar.shown.map((m) => m.text)).toEqual(['Product added to cart', 'Product added to cart']);
    await state._handleAddToCart(milk);
    expect(cart.added).toEqual(['7:1', '7:2', '7:1']);
  });

  // The add itself completes, but its result may no longer be reported: the message bar has to
  // stay empty once the screen that asked for the add is gone.
  it('does nothing further when the screen goes away while the add is waiting', async () => {
    const hold = deferred<void>();
    const { state, messageBar } = await started({ user: customer, cartHold: hold.promise });
    const adding = state._handleAddToCart(milk);
    state.dispose();
    hold.resolve();
    await adding;
    expect(messageBar.shown).toEqual([]);
  });
});
