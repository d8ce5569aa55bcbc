/*
 * Tests the early requests a page sends for the home screen before the app runs, and how the app's
 * HTTP client later picks up their replies. A fake window supplies fetch, IndexedDB and
 * localStorage; startFirstReads checks there for a session and then reads categories, area
 * products and previews in turn. The first group compares those requests with the ones the app
 * itself would send and checks when the chain must not start or must end. The second runs the app
 * over the page's reads, where a reply is handed out once and only for an identical request.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, settings } from '../../src/config/settings';
import { ClientException, FetchHttpClient, type HttpRequest, MyHttpOverrides } from '../../src/platform/http';
import { MemoryKeptReplies } from '../../src/platform/kept_replies';
import {
  FIRST_READS,
  type FirstReads,
  SESSION_CHECK_MS,
  type StartWindow,
  startFirstReads,
} from '../../src/platform/page_start/first_reads';
import { BrowserSecureStore, MemorySecureStore } from '../../src/platform/secure_store';
import { HomeCatalogue } from '../../src/screens/home_catalogue';
import { ApiService } from '../../src/services/api_service';
import { HomeStart } from '../../src/services/home_start';
import { FakeHttp, reply } from '../support/fake_http';

const BASE = 'http://127.0.0.1:9/api/auth';
const CLIENT = 'client-token-1234';

/**
 * The list mixes ordinary names with two offers (2 and 8, in different spelling), a null name and
 * a record without an id. Six records have an id, so a full start sends eight requests: the
 * categories, the area's products and six previews.
 */
const categories = [
  { categoryID: 1, categoryName: 'Fruits' },
  { categoryID: 2, categoryName: 'Offers' },
  { categoryID: 3, categoryName: 'Dairy' },
  { categoryID: 5, categoryName: null },
  { categoryName: 'No id' },
  { categoryID: 8, categoryName: 'OFFER' },
  { categoryID: 9, categoryName: 'Bakery' },
];
const product = (id: number, categoryId: number) => ({
  productID: id,
  name: `P${id}`,
  price: 40,
  isAvailable: true,
  categoryId,
});

/**
 * An Error here stands for a broken connection: the fakes throw it, while any other answer becomes
 * a reply with its status.
 */
type Answer = { status: number; body: unknown; type?: string } | Error;

/** The backend's answer to a path and query below the base: the catalogue above. */
function catalogue(path: string): Answer {
  if (path === '/categories') return { status: 200, body: categories };
  const inCategory = /^\/products\/category\/(\d+)\?/.exec(path);
  // The product id is 100 plus the category id, so category 9 yields the product P109 and a
  // preview can be traced back to the request that fetched it.
  if (inCategory) return { status: 200, body: [product(100 + Number(inCategory[1]), Number(inCategory[1]))] };
  if (path.startsWith('/products/areacode/'))
    return { status: 200, body: [1, 3, 9].map((c) => product(c, c)) };
  return { status: 404, body: { error: 'Not Found' } };
}

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** A browser window for the page's start: its fetch answers with `answer` and records each request. */
function pageWindow(options: { answer?: (path: string) => Answer; stored?: string | null } = {}) {
  const sent: Sent[] = [];
  const answer = options.answer ?? catalogue;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is worked out, so a request that then fails still counts as sent.
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
    });
    const found = answer(url.slice(BASE.length));
    if (found instanceof Error) throw found;
    // A string goes out as it is, which lets a case send an empty body; anything else is turned
    // into JSON.
    const body = typeof found.body === 'string' ? found.body : JSON.stringify(found.body);
    return new Response(body, {
      status: found.status,
      headers: { 'Content-Type': found.type ?? 'application/json; charset=utf-8' },
    });
  });
  // Each window gets its own IndexedDB factory, so a session written in one case cannot keep
  // another case's page from reading.
  const win: StartWindow = {
    fetch,
    indexedDB: new IDBFactory(),
    localStorage: {
      getItem: (key) => (key === 'CapacitorStorage.guest_areaCodeId' ? (options.stored ?? null) : null),
    },
  };
  return { win, sent, fetch };
}

/** Waits until the page's reads are over: the last one sent has settled and led to no other. */
async function pageDone(first: FirstReads): Promise<void> {
  if (!(await first.ready)) return;
  // Starting at -1 forces at least one round. Each round waits for the latest read and then one
  // timer turn, in which the page can add its next read; the loop ends when a round has added
  // none. With no reads yet, the index finds nothing and the optional call is skipped.
  for (let count = -1; count !== first.reads.length;) {
    count = first.reads.length;
    // A failed read counts as settled here; letting its rejection through would break the cases
    // that test failures.
    await first.reads[count - 1]?.reply.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The settings are read at the moment of the call, so the override made before each test must
 * already be in place.
 */
const start = (win: StartWindow, random: () => number = Math.random) =>
  startFirstReads(
    win,
    { apiBaseUrl: settings.apiBaseUrl, clientAccessToken: settings.clientAccessToken },
    random,
  );

/** The home's first reads as the app sends them, through its client, with the page's draws. */
async function appReads(area: number, first: FirstReads): Promise<Sent[]> {
  const http = new FakeHttp((request) => {
    const found = catalogue(request.url.slice(BASE.length));
    if (found instanceof Error) throw found;
    return reply(found.status, found.body);
  }).install();
  const api = new ApiService(new MemorySecureStore(), undefined, new MemoryKeptReplies());
  // The order of the other previews is drawn at random. Using the page's own draws gives both
  // sides the same order, without which the two lists could not be compared item by item.
  const home = new HomeStart(first.appRandom);
  home.begin(api, api.keptOnly(), Promise.resolve(area));
  const host = { mounted: true, areaCodeId: area, setState: (change: () => void) => change() };
  await new HomeCatalogue(host, home.client(api), home.categoryRandom()).reload();
  return http.requests.map((request: HttpRequest) => ({
    method: request.method,
    url: request.url,
    headers: request.headers ?? {},
  }));
}

let restore: () => void;
beforeEach(() => {
  // The override is undone after each test through the function it returns, along with the fake
  // client, stubbed globals and fake timers, since all of these outlive a single case.
  restore = overrideSettings({ apiBaseUrl: BASE, clientAccessToken: CLIENT });
});
afterEach(() => {
  restore();
  FakeHttp.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the page's own start of the home's first reads", () => {
  it.each([
    ['nothing stored', null, 1],
    ['a stored area', '7', 7],
    ['a stored text that is no integer', '7.5', 1],
  ])(
    "sends the app's very requests for a guest, one after another, in the home's order (%s)",
    async (_case, stored, area) => {
      const { win, sent } = pageWindow({ stored });
      const first = start(win) as FirstReads;
      expect(win[FIRST_READS]).toBe(first);
      await pageDone(first);

      // The comparison covers method, full address and headers together, because a difference in
      // one of them would stop the app from taking the page's reply.
      expect(sent).toEqual(await appReads(area, first));
      // All, the two offers in the order received, then the others; id 0 has no preview of its own.
      expect(sent.map((request) => request.url.slice(BASE.length).split('?')[0])).toEqual([
        '/categories',
        `/products/areacode/${area}`,
        '/products/category/2',
        '/products/category/8',
        ...sent.slice(4).map(() => expect.stringMatching(/^\/products\/category\/(1|3|5|9)$/)),
      ]);
      expect(sent).toHaveLength(categories.length - 1 + 2);
      expect(first.reads.map((read) => read.url)).toEqual(sent.map((request) => request.url));
    },
  );

  it('waits for each reply before sending the next', async () => {
    const held: (() => void)[] = [];
    const { win } = pageWindow();
    const answer = win.fetch;
    // Holds each reply back until the test releases it. The wrapped fetch, which records the
    // request, is not called before that release.
    win.fetch = (url, init) =>
      new Promise((resolve) => held.push(() => resolve(answer(url, init)))) as Promise<Response>;
    const first = start(win) as FirstReads;
    await first.ready;
    for (let step = 1; step <= 3; step++) {
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // The short wait gives the page time to send a second request too early; the two checks
      // after it would then see one read or one held reply too many.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(first.reads).toHaveLength(step);
      expect(held).toHaveLength(1);
      held.shift()!();
    }
  });

  it.each<[string, Partial<StartWindow> | 'session' | 'token only']>([
    ['in the phone apps (the native bridge is there)', { Capacitor: {} }],
    ['on a custom native platform', { CapacitorCustomPlatform: { name: 'android' } }],
    ["in Android's web view", { androidBridge: {} }],
    ["in iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }],
    ['without IndexedDB (the session cannot be known)', { indexedDB: undefined }],
    ['with a signed-in session', 'session'],
    ['with a token kept without a user id', 'token only'],
  ])('sends nothing %s', async (_case, change) => {
    const { win, fetch } = pageWindow();
    if (change === 'session' || change === 'token only') {
      // The session is written through the app's own store class into the window's database before
      // the page starts, so the page must find it in the form the app uses.
      const store = new BrowserSecureStore(win.indexedDB);
      await store.write('jwt_token', 'a-token');
      if (change === 'session') await store.write('user_id', '12');
    } else Object.assign(win, change);
    const first = start(win);
    // Two outcomes are accepted: no object at all, with nothing left on the window, or an object
    // whose ready resolves to false after the session check.
    if (first) {
      expect(await first.ready).toBe(false);
      await pageDone(first);
    } else expect(win[FIRST_READS]).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("sends nothing, and holds none of the app's requests, when the secure store does not answer", async () => {
    vi.useFakeTimers();
    const { win, fetch } = pageWindow();
    // This open request never fires an event, so only the time limit can end the session check.
    win.indexedDB = { open: () => ({}) } as unknown as IDBFactory;
    const first = start(win) as FirstReads;
    // Taken while the check is still pending: the app's request waits for the outcome, then
    // receives undefined, which leaves it to send the request itself.
    const taken = first.take({ method: 'GET', url: `${BASE}/categories`, headers: {} });
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_MS);
    expect(await first.ready).toBe(false);
    expect(await taken).toBeUndefined();
    // Real timers must be back before the next wait, since under fake ones its timeout would not
    // fire by itself.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch).not.toHaveBeenCalled();
  });

  it("leaves the app's secure store to be made by the app: a guest's session is kept afterwards", async () => {
    const { win } = pageWindow();
    // The page looks into the database before the app's store has opened it. If that look left an
    // empty database behind, the store would find no place to write and the session below would be
    // lost.
    await pageDone(start(win) as FirstReads);
    const store = new BrowserSecureStore(win.indexedDB);
    await store.write('user_id', '12');
    expect(await store.read('user_id')).toBe('12');
    // And a later start of the page sees that session.
    expect(await (start(win) as FirstReads).ready).toBe(false);
  });

  // Replaces the answer for paths that match the pattern and leaves the rest to the normal
  // catalogue, so the chain runs undisturbed up to the chosen point.
  const fails = (path: RegExp, answer: Answer) => (p: string) => (path.test(p) ? answer : catalogue(p));
  // The number is the count of requests sent, including the one with the unusable reply. For the
  // failing preview it is 4: categories, area products, offer 2, then offer 8, which fails.
  it.each([
    ['the categories fail', fails(/^\/categories/, { status: 500, body: { error: 'down' } }), 1],
    ['the categories are no list', fails(/^\/categories/, { status: 200, body: { categories } }), 1],
    [
      'a category has an id that is not an integer',
      fails(/^\/categories/, { status: 200, body: [{ categoryID: '3', categoryName: 'Dairy' }] }),
      1,
    ],
    [
      'the categories come in another charset',
      fails(/^\/categories/, { status: 200, body: categories, type: 'application/json; charset=iso-8859-1' }),
      1,
    ],
    ['the connection breaks', fails(/^\/categories/, new TypeError('Failed to fetch')), 1],
    [
      "the area's products are no list of records",
      fails(/^\/products\/areacode/, { status: 200, body: [1] }),
      2,
    ],
    ['a preview fails', fails(/^\/products\/category\/8\?/, { status: 503, body: '' }), 4],
  ])('sends nothing more once a reply is one the app cannot use: %s', async (_case, answer, count) => {
    const { win, sent } = pageWindow({ answer });
    const first = start(win) as FirstReads;
    await pageDone(first);
    expect(sent).toHaveLength(count);
  });

  it('sends nothing more once told to stop', async () => {
    const held: (() => void)[] = [];
    const { win, sent } = pageWindow();
    const answer = win.fetch;
    win.fetch = (url, init) =>
      new Promise((resolve) => held.push(() => resolve(answer(url, init)))) as Promise<Response>;
    const first = start(win) as FirstReads;
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The second request is already under way when stop is called. Its reply may still arrive, but
    // it must not lead to a third request.
    first.stop();
    held.shift()!();
    await pageDone(first);
    expect(sent).toHaveLength(2);
  });
});

describe("the app's client takes the page's replies", () => {
  /** The whole browser path: the page's start, then the app's home over its fetch client. */
  it("gives each of the home's first reads the page's reply once, and later reloads go to the network", async () => {
    const { win, sent, fetch } = pageWindow({ stored: '4' });
    // The app's client uses the global fetch, so pointing it at the window's fake puts page and
    // app requests into the same list.
    vi.stubGlobal('fetch', fetch);
    const first = start(win) as FirstReads;
    const api = new ApiService(new MemorySecureStore(), undefined, new MemoryKeptReplies());
    MyHttpOverrides.install(() => new FetchHttpClient(first));
    const home = new HomeStart(first.appRandom, () => first.stop());
    home.begin(api, api.keptOnly(), Promise.resolve(4));
    const host = { mounted: true, areaCodeId: 4, setState: (change: () => void) => change() };
    // Inside this test the name hides the catalogue function above, which still answers the fake
    // fetch.
    const catalogue = new HomeCatalogue(host, home.client(api), home.categoryRandom());
    await catalogue.reload();

    const reads = categories.length - 1 + 2;
    // Still eight after the app's full load: its requests were all met by the page's replies and
    // added none of their own.
    expect(sent).toHaveLength(reads);
    expect(first.reads.every((read) => read.taken)).toBe(true);
    // The home draws its sections in the order the page asked for them.
    const order = catalogue.categories.filter((c) => c.categoryID !== 0).map((c) => c.categoryID);
    // The first two entries are the categories and the area's products; the ids in the remaining
    // addresses must match the drawn sections one by one.
    expect(sent.slice(2).map((request) => Number(/category\/(\d+)/.exec(request.url)?.[1]))).toEqual(order);
    expect(catalogue.categoryPreviews.get(9)?.map((p) => p.name)).toEqual(['P109']);

    await catalogue.reload();
    // Each page reply is used up by now, so the second load sends its own eight requests and makes
    // sixteen.
    expect(sent).toHaveLength(2 * reads);
  });

  const common = { 'Content-Type': 'application/json', 'x-access-token': CLIENT };
  const categoriesRead: HttpRequest = { method: 'GET', url: `${BASE}/categories`, headers: common };
  /** A guest's page whose reads end after the categories (their list is empty). */
  async function pageWithCategories(): Promise<{ first: FirstReads; sent: Sent[] }> {
    const { win, sent } = pageWindow({
      answer: (path) => (path === '/categories' ? { status: 200, body: [] } : catalogue(path)),
    });
    const first = start(win) as FirstReads;
    await pageDone(first);
    return { first, sent };
  }

  it.each<[string, HttpRequest]>([
    ['another address', { ...categoriesRead, url: `${BASE}/categories?page=1` }],
    ['a customer token besides', { ...categoriesRead, headers: { ...common, Authorization: 'Bearer t' } }],
    ['another credential', { ...categoriesRead, headers: { ...common, 'x-access-token': 'x' } }],
    ['a header fewer', { ...categoriesRead, headers: { 'x-access-token': CLIENT } }],
    ['another method', { ...categoriesRead, method: 'POST', body: '{}' }],
  ])('sends a request with %s to the network', async (_case, request) => {
    // A separate fake from the one in the page's window, so its count shows just the requests the
    // client let through to the network.
    const fetch = vi.fn(async () => new Response('[]', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { first } = await pageWithCategories();
    await new FetchHttpClient(first).send(request);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The page's read is still there for the request that is the same, once.
    const same = await new FetchHttpClient(first).send(categoriesRead);
    expect(same.status).toBe(200);
    // The count stays at 1 because the identical request gets the page's reply; the refused
    // request before it must not have used that reply up. The next identical one finds it taken
    // and raises the count to 2.
    expect(fetch).toHaveBeenCalledTimes(1);
    await new FetchHttpClient(first).send(categoriesRead);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('takes nothing once the app reads for itself, nor from a page that sent nothing, and fails a broken page read as a lost connection', async () => {
    const fetch = vi.fn(async () => new Response('[]', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { first } = await pageWithCategories();
    // The reply has already arrived and is unused, yet after stop it must no longer be handed out.
    first.stop();
    await new FetchHttpClient(first).send(categoriesRead);
    expect(fetch).toHaveBeenCalledTimes(1);

    const signedIn = pageWindow();
    await new BrowserSecureStore(signedIn.win.indexedDB).write('user_id', '12');
    await new FetchHttpClient(start(signedIn.win)).send(categoriesRead);
    expect(fetch).toHaveBeenCalledTimes(2);

    const broken = pageWindow({ answer: () => new TypeError('Failed to fetch') });
    const failed = start(broken.win) as FirstReads;
    await pageDone(failed);
    await expect(new FetchHttpClient(failed).send(categoriesRead)).rejects.toBeInstanceOf(ClientException);
    // The count is unchanged: the page's failure is passed on as the app's own failed request, not
    // hidden by a second try over the network.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
