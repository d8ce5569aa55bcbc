/*
 * Checks how requests that HomeStart sends early are handed to a HomeCatalogue that opens later.
 * One recording Backend plays the network, and a second one given to begin() plays the replies
 * kept on the phone. The usual path is begin(), a flush so that its requests go out, home() to
 * wrap the same backend in the start's client, then reload(). Assertions compare backend.calls,
 * whose strings spell out the arguments of a request in order, with what the catalogue ends up
 * showing. Where replies are held, reload() is awaited after releaseAll(), as it cannot settle
 * before.
 */
import { describe, expect, it, vi } from 'vitest';
import { Category } from '../../src/models/category';
import type { Product } from '../../src/models/product';
import { HomeCatalogue } from '../../src/screens/home_catalogue';
import { HomeStart, type StartApi } from '../../src/services/home_start';
import { buildProduct } from '../support/builders';

const categories = [
  new Category(1, 'Fruits'),
  new Category(2, 'Offers'),
  new Category(3, 'Dairy'),
  new Category(5, 'Empty shelf'),
  new Category(6, 'मिठाई'),
];
const products = [1, 3, 6, 1, 3].map((categoryId, i) =>
  buildProduct({ productID: i + 1, name: `P${i + 1}`, categoryId }),
);

/** A backend that records each request; `hold` keeps the replies until released, in order. */
class Backend implements StartApi {
  readonly calls: string[] = [];
  /**
   * The exact call string to reject, such as 'all 3 1'. It is compared when the reply settles, so
   * a held request can still be made to fail after it was sent.
   */
  failing?: string;
  /**
   * While undefined, replies come at once; an array, even an empty one, makes later requests queue
   * in it.
   */
  held: (() => void)[] | undefined;

  private answer<T>(call: string, value: () => T): Promise<T> {
    this.calls.push(call);
    const settle = () =>
      this.failing === call ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve(value());
    if (!this.held) return settle();
    return new Promise((resolve, reject) => this.held!.push(() => settle().then(resolve, reject)));
  }
  getCategories() {
    return this.answer('categories', () => [...categories]);
  }
  getAllProducts(area: number | null | undefined, page: number) {
    // The area is recorded but does not filter, so tests tell areas apart by the calls and not by
    // the products.
    return this.answer(`all ${area} ${page}`, () => products);
  }
  getProductsByCategory(id: number, area: number | null | undefined, limit: number, page: number) {
    return this.answer(`category ${id} ${area} ${limit} ${page}`, () =>
      products.filter((p) => p.categoryId === id).slice(0, limit),
    );
  }
  searchProducts() {
    return Promise.resolve({ Products: [] as Product[], TotalItems: 0, Page: 1, Limit: 10 });
  }
  /** Releases every held reply, and those they lead to, until none is left. */
  async releaseAll() {
    // The flush lets whoever awaited the reply run on and queue its next requests before the
    // length is checked again; without it the loop could end while follow-up reads were still to
    // come.
    while (this.held && this.held.length > 0) {
      this.held.shift()!();
      await flush();
    }
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so one flush carries a whole chain of
 * already settled promises to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A home catalogue over the start's client, as the home screen makes it. */
function home(start: HomeStart, backend: Backend, areaCodeId: number) {
  const host = { mounted: true, areaCodeId, setState: (change: () => void) => change() };
  return new HomeCatalogue(host, start.client(backend), start.categoryRandom());
}

let seed = 0;
/**
 * A repeatable sequence in [0, 1): from seed 0 the first value is 49297 / 233280, about 0.211. The
 * seed carries over from test to test, so the category order is read from the catalogue and not
 * written into the expectations.
 */
const random = () => (seed = (seed * 9301 + 49297) % 233280) / 233280;

describe("the home's first reads, begun during the splash", () => {
  it.each([
    ['all in before the home opens', false],
    ['still under way when the home opens', true],
  ])("are the home's own requests, once each, in its order, and fill it (%s)", async (_case, slow) => {
    const backend = new Backend();
    if (slow) backend.held = [];
    const start = new HomeStart(random);
    start.begin(backend, new Backend(), Promise.resolve(3));
    await flush();
    const catalogue = home(start, backend, 3);
    const reload = catalogue.reload();
    await backend.releaseAll();
    await reload;

    // Id 0 is the added 'All' entry, for which no category request is expected.
    const order = catalogue.categories.filter((c) => c.categoryID !== 0).map((c) => c.categoryID);
    // A category call reads id, area, limit, page: 'category 1 3 4 1' is category 1 in area 3, at
    // most 4 products, page 1.
    expect(backend.calls).toEqual(['categories', 'all 3 1', ...order.map((id) => `category ${id} 3 4 1`)]);
    expect(catalogue.categories.map((c) => c.categoryName).slice(0, 2)).toEqual(['All', 'Offers']);
    // Products 2 and 5 are the ones built with category 3; category 5 has none and so gets no
    // preview entry at all.
    expect(catalogue.categoryPreviews.get(3)?.map((p) => p.name)).toEqual(['P2', 'P5']);
    expect(catalogue.categoryPreviews.has(5)).toBe(false);
    expect(catalogue.isLoading).toBe(false);

    // A later reload asks the network again.
    backend.held = undefined;
    await catalogue.reload();
    // Five categories make 5 + 2 = 7 requests a load, so two loads make 14.
    expect(backend.calls).toHaveLength(2 * (order.length + 2));
  });

  it('stops where the home goes its own way: another area is asked for afresh, and the start sends nothing more', async () => {
    const backend = new Backend();
    backend.held = [];
    const ended = vi.fn();
    const start = new HomeStart(random, ended);
    start.begin(backend, new Backend(), Promise.resolve(3));
    await flush();
    backend.held.shift()!(); // the categories come
    await flush();
    expect(ended).not.toHaveBeenCalled();
    const catalogue = home(start, backend, 4);
    const reload = catalogue.reload();
    await backend.releaseAll();
    await reload;
    // Calls ending in ' 3 4 1' are category reads for area 3. None may appear, although the start
    // already had the categories when the home opened for area 4.
    expect(backend.calls.filter((call) => call.endsWith(' 3 4 1') || call === 'all 3 1')).toEqual([
      'all 3 1',
    ]);
    // One 'all 4 1' and five category reads for area 4. The limit 4 would match this filter too,
    // but the check above has ruled out category reads for area 3.
    expect(backend.calls.filter((call) => call.includes(' 4 '))).toHaveLength(6);
    // The page's own reads, if any, stop with the start's.
    expect(ended).toHaveBeenCalled();
    expect(catalogue.categoryPreviews.get(1)?.map((p) => p.name)).toEqual(['P1', 'P4']);
  });

  it('leaves the home to the network when no start was begun', async () => {
    const backend = new Backend();
    const catalogue = home(new HomeStart(random), backend, 3);
    await catalogue.reload();
    expect(catalogue.isLoading).toBe(false);
    expect(backend.calls.slice(0, 2)).toEqual(['categories', 'all 3 1']);
  });

  it("hands the home the start's failure as its own, and the next try goes to the network", async () => {
    const backend = new Backend();
    backend.failing = 'all 3 1';
    const start = new HomeStart(random);
    start.begin(backend, new Backend(), Promise.resolve(3));
    await flush();
    const catalogue = home(start, backend, 3);
    await catalogue.reload();
    expect(catalogue.hasError).toBe(true);
    // Still two calls after the reload: the home took over the failed read instead of repeating
    // it, and no category was asked for.
    expect(backend.calls).toEqual(['categories', 'all 3 1']);
    backend.failing = undefined;
    await catalogue.reload();
    expect(catalogue.hasError).toBe(false);
    expect(backend.calls.slice(2, 4)).toEqual(['categories', 'all 3 1']);
  });
});

describe('a start with the catalogue kept on the phone', () => {
  const keptProducts = [buildProduct({ productID: 70, name: 'Kept milk', categoryId: 3 })];
  // The overrides bypass answer(), so these replies are neither recorded nor held. The categories
  // are inherited and equal the fresh ones, which lets the two orders be compared.
  class KeptBackend extends Backend {
    override getAllProducts() {
      return Promise.resolve(keptProducts);
    }
    override getProductsByCategory(id: number) {
      return Promise.resolve(id === 3 ? keptProducts : []);
    }
  }

  it('draws the kept first view at once, in the order the fresh one will have, and then the fresh replies', async () => {
    const backend = new Backend();
    backend.held = [];
    const start = new HomeStart(random);
    start.begin(backend, new KeptBackend(), Promise.resolve(3));
    await flush();
    const catalogue = home(start, backend, 3);
    const reload = catalogue.reload();
    await flush();
    expect(catalogue.products.map((p) => p.name)).toEqual(['Kept milk']);
    expect(catalogue.categoryPreviews.get(3)?.map((p) => p.name)).toEqual(['Kept milk']);
    // The ids are copied out now, so the later comparison is with the order as first drawn.
    const keptOrder = catalogue.categories.map((c) => c.categoryID);
    expect(keptOrder).toHaveLength(categories.length + 1);
    expect(catalogue.isLoading).toBe(true);

    await backend.releaseAll();
    await reload;
    expect(catalogue.categories.map((c) => c.categoryID)).toEqual(keptOrder);
    expect(catalogue.categoryPreviews.get(3)?.map((p) => p.name)).toEqual(['P2', 'P5']);
    expect(catalogue.isLoading).toBe(false);
  });

  it('keeps the kept view when the fresh replies fail, and gives it to no other area', async () => {
    const backend = new Backend();
    backend.failing = 'categories';
    const start = new HomeStart(random);
    start.begin(backend, new KeptBackend(), Promise.resolve(3));
    await flush();
    const catalogue = home(start, backend, 3);
    await catalogue.reload();
    await flush();
    expect(catalogue.hasError).toBe(true);
    expect(catalogue.products.map((p) => p.name)).toEqual(['Kept milk']);

    const other = new HomeStart(random);
    other.begin(new Backend(), new KeptBackend(), Promise.resolve(3));
    await flush();
    // This start was begun for area 3, so its kept view must not be offered to a home in area 4.
    expect(other.client(new Backend()).keptHome(4)).toBeUndefined();
  });
});
