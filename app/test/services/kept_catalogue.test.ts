/*
 * Checks which replies ApiService keeps, when it serves a kept one in place of the network, and
 * how CatalogueFreshness reports it. A fresh fake HTTP client, in-memory store, service and
 * freshness flag are built for each test. Most tests read once with a good reply, wait in settle()
 * for the store's write, then change the fake's answer and read again. Reads expected to run
 * through their retries go through failing(), which moves fake time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { Product } from '../../src/models/product';
import { ClientException } from '../../src/platform/http';
import { MemoryKeptReplies } from '../../src/platform/kept_replies';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { CatalogueFreshness } from '../../src/providers/catalogue_freshness';
import { ApiService, KEPT_AFTER_MS } from '../../src/services/api_service';
import { FakeHttp, reply } from '../support/fake_http';

const BASE = 'http://127.0.0.1:9/api/auth';
const CLIENT = 'client-token-1234';
const TOKEN = 'customer-jwt-5678';
let restore: () => void;
let http: FakeHttp;
let kept: MemoryKeptReplies;
let api: ApiService;
let freshness: CatalogueFreshness;

const product = (id: number, name: string) => ({
  productID: id,
  name,
  description: '',
  price: 40,
  isAvailable: true,
  categoryId: 7,
});
const offline = () => new ClientException('offline');

beforeEach(() => {
  // The settings and the HTTP factory are shared by the whole process, so afterEach has to put
  // both back.
  restore = overrideSettings({ apiBaseUrl: BASE, clientAccessToken: CLIENT });
  http = new FakeHttp().install();
  kept = new MemoryKeptReplies();
  // The service is signed in, so that the key test can show that the customer's token does not
  // reach the store.
  api = new ApiService(new MemorySecureStore({ jwt_token: TOKEN, user_id: '12' }), undefined, kept);
  // Neither the service nor this object is handed the other, yet reads change showingKept; it is
  // therefore disposed after each test, so that an old one does not linger.
  freshness = new CatalogueFreshness();
});

afterEach(() => {
  freshness.dispose();
  restore();
  FakeHttp.uninstall();
  // Covers a test that stops between switching to fake time and switching back.
  vi.useRealTimers();
});

/** Lets the store's writes (started without waiting) finish. */
const settle = () => api.keptWrites();

/**
 * A read that is to fail for want of a connection: its retries' pauses pass on fake time, so that the
 * test does not sit them out.
 */
async function failing<T>(read: () => Promise<T>): Promise<T> {
  // Fake time has to be in place before read() starts, or its pauses would be set on the real
  // clock.
  vi.useFakeTimers();
  let done = false;
  const outcome = read().finally(() => (done = true));
  outcome.catch(() => {}); // the caller reads the failure once the pauses have passed
  try {
    // Steps of 100 ms until the read settles, so the helper need not know how many retries there
    // are or how long they pause. A read that never settles would keep this loop running.
    while (!done) await vi.advanceTimersByTimeAsync(100);
  } finally {
    vi.useRealTimers();
  }
  return outcome;
}

/**
 * Each row is a label, the call, and the JSON body the server sends for it. A newly kept kind of
 * read belongs here, one that must not be kept in the 'never keeps' table below.
 */
const reads: [string, (a: ApiService) => Promise<unknown>, unknown][] = [
  ['the categories', (a) => a.getCategories(), [{ categoryID: 7, categoryName: 'Dairy' }]],
  ["an area's products", (a) => a.getAllProducts(3, 2), [product(1, 'Milk')]],
  ['all products', (a) => a.AllProducts(1), [product(1, 'Milk')]],
  ["a category's products", (a) => a.getProductsByCategory(7, 3, 4, 1), [product(1, 'Milk')]],
  ['a search', (a) => a.searchProducts('milk', 3, 1), { Products: [product(1, 'Milk')], TotalItems: 1 }],
  ['the banners', (a) => a.getBanners(), [{ id: 1, imageUrl: 'b.png' }]],
];

describe('the catalogue as last seen', () => {
  it.each(reads)(
    '%s: kept once read, served without a connection and reported as kept',
    async (_case, call, body) => {
      http.queue(reply(200, body));
      const fresh = await call(api);
      expect(freshness.showingKept).toBe(false);
      // The write is not awaited by the read itself; without this the next read could come before
      // there is anything to find.
      await settle();
      // A queued last reply repeats, so a retry would also be offline and would show up in the
      // request count.
      http.queue(offline());
      const before = http.requests.length;
      expect(await call(api)).toEqual(fresh);
      expect(freshness.showingKept).toBe(true);
      // No connection: the kept reply at once, no second attempt.
      expect(http.requests.length - before).toBe(1);
      http.queue(reply(200, body));
      await call(api);
      expect(freshness.showingKept).toBe(false);
    },
  );

  it('keeps each address apart: another area, page or search text finds nothing', async () => {
    http.queue(reply(200, [product(1, 'Milk')]));
    await api.getAllProducts(3, 1);
    await api.searchProducts('milk', 3, 1);
    await settle();
    http.queue(offline());
    // With nothing kept for area 4 the read goes through its retries, hence failing().
    await expect(failing(() => api.getAllProducts(4, 1))).rejects.toThrow('Network issue, please try again');
    await expect(failing(() => api.getAllProducts(3, 2))).rejects.toThrow('Network issue, please try again');
    await expect(failing(() => api.searchProducts('milk bread', 3, 1))).rejects.toThrow(
      /^Failed to load products: /,
    );
    // The fake is still offline, so this product can come only from the reply kept for area 3,
    // page 1.
    expect(await api.getAllProducts(3, 1)).toEqual([Product.fromJson(product(1, 'Milk'))]);
  });

  it("keys a reply by a digest of the client credential, never by the customer's token or the credential itself", async () => {
    http.queue(reply(200, []));
    await api.getCategories();
    await settle();
    const [key] = [...kept.replies.keys()];
    // The pattern is anchored at both ends: the address, then 32 hex digits of the digest, with no
    // room for anything else.
    expect(key).toMatch(/^http:\/\/127\.0\.0\.1:9\/api\/auth\/categories#client=[0-9a-f]{32}$/);
    expect(key).not.toContain(CLIENT);
    expect(JSON.stringify([...kept.replies.values()].map((r) => r.headers))).not.toContain(TOKEN);

    // A build with another credential does not find it.
    const other = overrideSettings({ clientAccessToken: 'another-client' });
    http.queue(offline());
    await expect(failing(() => api.getCategories())).rejects.toThrow('Network issue, please try again');
    other();
  });

  // The bodies are well formed, so the first call succeeds and an empty store shows a choice not
  // to keep, not a failed read.
  it.each([
    ['the cart', (a: ApiService) => a.getCartByUserId(12), []],
    ['the order history', (a: ApiService) => a.getOrders(12), []],
    [
      'the profile',
      (a: ApiService) => a.getProfile(12),
      { userID: 12, name: 'A', phoneNumber: '9876543210' },
    ],
    [
      'the ordering window',
      (a: ApiService) => a.getTimeSetting(),
      { startTime: '09:00:00', endTime: '21:00:00' },
    ],
    ['the minimum order', (a: ApiService) => a.getPlaceOrderPrice(), [{ id: 1, placeOrderPrice: 100 }]],
    ['the villages', (a: ApiService) => a.getVillages(), [{ area1: 'Rampur' }]],
  ])('never keeps %s', async (_case, call, body) => {
    http.queue(reply(200, body));
    await call(api);
    await settle();
    expect(kept.replies.size).toBe(0);
    http.queue(offline());
    await expect(failing<unknown>(() => call(api))).rejects.toThrow();
  });

  // In all three the server did answer, unlike offline(). The last is a list with status 200 whose
  // id is not a number, so a reply has to pass the check of its records before it may be kept.
  it.each([
    ['an error status', reply(500, { error: 'down' })],
    ['a body that is not the records', reply(200, { not: 'a list' })],
    ['a record of the wrong kind', reply(200, [{ categoryID: 'seven', categoryName: 'Dairy' }])],
  ])(
    "a server's answer with %s fails as before, is not kept and does not bring out the kept reply",
    async (_case, answer) => {
      http.queue(reply(200, [{ categoryID: 7, categoryName: 'Dairy' }]));
      await api.getCategories();
      await settle();
      // Taken before the bad answer, so that an overwritten entry would show as well as an added
      // one.
      const before = [...kept.replies.values()];
      http.queue(answer);
      await expect(api.getCategories()).rejects.toThrow('Network issue, please try again');
      await settle();
      expect([...kept.replies.values()]).toEqual(before);
      expect(freshness.showingKept).toBe(false);
    },
  );

  it('waits about 4 s for a slow network before the kept reply, and keeps the late fresh reply for next time', async () => {
    http.queue(reply(200, [{ categoryID: 7, categoryName: 'Dairy' }]));
    await api.getCategories();
    await settle();
    vi.useFakeTimers();
    // Assigned when the request reaches the fake; calling it later plays the slow network's reply.
    let answer!: (value: ReturnType<typeof reply>) => void;
    http.handler = () => new Promise((resolve) => (answer = resolve));
    let result: unknown;
    const pending = api.getCategories().then((value) => (result = value));
    // Checked 100 ms before the limit and again 100 ms after it, so the test follows KEPT_AFTER_MS
    // if that changes.
    await vi.advanceTimersByTimeAsync(KEPT_AFTER_MS - 100);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    expect(result).toEqual([expect.objectContaining({ categoryName: 'Dairy' })]);
    expect(freshness.showingKept).toBe(true);

    // The read has already returned 'Dairy'. This reply changes nothing for it but must still
    // replace the entry, as the offline read below shows by finding 'Bakery'.
    answer(reply(200, [{ categoryID: 8, categoryName: 'Bakery' }]));
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await settle();
    http.queue(offline());
    expect(await api.getCategories()).toEqual([expect.objectContaining({ categoryName: 'Bakery' })]);
  });

  it('without a kept reply a slow or failing network is waited for as before', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // Calls 1 and 2 fail and call 3 succeeds. The time advanced also passes KEPT_AFTER_MS, which
    // must not end the read when nothing is kept.
    http.handler = () => (++calls < 3 ? offline() : reply(200, [{ categoryID: 7, categoryName: 'Dairy' }]));
    const pending = api.getCategories();
    await vi.advanceTimersByTimeAsync(KEPT_AFTER_MS + 2000);
    expect(await pending).toEqual([expect.objectContaining({ categoryName: 'Dairy' })]);
    expect(calls).toBe(3);
    expect(freshness.showingKept).toBe(false);
  });

  it('a store that fails neither breaks a read nor invents a kept reply', async () => {
    // Both operations reject: a failed write must not spoil a good read, and a failed lookup
    // counts as nothing kept, so the caller sees the usual network message and not 'quota'.
    const broken = new ApiService(new MemorySecureStore(), undefined, {
      read: () => Promise.reject(new Error('quota')),
      keep: () => Promise.reject(new Error('quota')),
    });
    http.queue(reply(200, []));
    await expect(broken.getCategories()).resolves.toEqual([]);
    http.queue(offline());
    await expect(failing(() => broken.getCategories())).rejects.toThrow('Network issue, please try again');
  });
});
