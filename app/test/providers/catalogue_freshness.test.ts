/*
 * Feeds prepared HTTP replies to a real ApiService and checks the flag that CatalogueFreshness
 * draws from them. The service and the freshness object are never handed to each other, so each
 * test builds both anew and disposes the old listener before the settings and the fake transport
 * are put back. Replies are queued before the read that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { KEPT_HEADER } from '../../src/platform/catalogue_cache';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { CatalogueFreshness } from '../../src/providers/catalogue_freshness';
import { ApiService } from '../../src/services/api_service';
import { FakeHttp, reply } from '../support/fake_http';

const BASE = 'http://127.0.0.1:9/api/auth';
let restore: () => void;
let http: FakeHttp;
let freshness: CatalogueFreshness;
let api: ApiService;

/**
 * Marks an otherwise ordinary reply, so a kept and a fresh answer differ in nothing but this
 * header.
 */
function kept(status: number, body: unknown) {
  const answer = reply(status, body);
  answer.headers[KEPT_HEADER] = '1';
  return answer;
}

beforeEach(() => {
  restore = overrideSettings({ apiBaseUrl: BASE, clientAccessToken: 'client-token' });
  http = new FakeHttp().install();
  freshness = new CatalogueFreshness();
  api = new ApiService(new MemorySecureStore());
});

afterEach(() => {
  freshness.dispose();
  restore();
  FakeHttp.uninstall();
});

describe('whether the home shows the catalogue as last seen', () => {
  it('turns on with a kept reply and off with the next fresh one, announcing each change once', async () => {
    let announced = 0;
    freshness.addListener(() => announced++);
    // Kept, kept, fresh: the second kept reply leaves the count at 1 because the flag is already
    // true, and the fresh one turns it off and makes the count 2.
    http.queue(kept(200, []), kept(200, []), reply(200, []));
    await api.getCategories();
    await api.getAllProducts(3, 1);
    expect(freshness.showingKept).toBe(true);
    expect(announced).toBe(1);
    await api.getProductsByCategory(7, 3, 4, 1);
    expect(freshness.showingKept).toBe(false);
    expect(announced).toBe(2);
  });

  it.each([
    ['categories', (a: ApiService) => a.getCategories(), []],
    ['products of an area', (a: ApiService) => a.getAllProducts(3, 2), []],
    ['all products', (a: ApiService) => a.AllProducts(1), []],
    ['products of a category', (a: ApiService) => a.getProductsByCategory(7, 3, 10, 1), []],
    ['a search', (a: ApiService) => a.searchProducts('milk', 3, 1), { Products: [], TotalItems: 0 }],
    ['banners', (a: ApiService) => a.getBanners(), []],
  ])('a kept reply to %s counts', async (_case, call, body) => {
    http.queue(kept(200, body));
    await call(api);
    expect(freshness.showingKept).toBe(true);
  });

  it('is not moved by failed reads or by reads that are not the catalogue', async () => {
    // Starts from a flag that is on, so a failed banner read or a fresh cart reply that wrongly
    // moved it would show.
    http.queue(kept(200, []));
    await api.getCategories();
    http.queue(reply(500, { error: 'down' }));
    await expect(api.getBanners()).rejects.toThrow();
    http.queue(reply(200, []));
    await api.getCartByUserId(12);
    expect(freshness.showingKept).toBe(true);
  });

  it('stops following the replies once disposed', async () => {
    // afterEach disposes the same object again, so dispose has to bear a second call.
    freshness.dispose();
    http.queue(kept(200, []));
    await api.getCategories();
    expect(freshness.showingKept).toBe(false);
  });
});
