/*
 * Drives real catalogue reads through ApiService over a fake HTTP layer and checks what
 * CatalogueFreshness reports about them. The two objects are never handed to each other, so news
 * of a reply travels through state outside both. Each test first stores replies while the network
 * answers, then goes offline so the same reads fall back on them. The settings override and the
 * fake HTTP are global and are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../src/config/settings';
import { ClientException } from '../../src/platform/http';
import { MemoryKeptReplies } from '../../src/platform/kept_replies';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { CatalogueFreshness } from '../../src/providers/catalogue_freshness';
import { ApiService } from '../../src/services/api_service';
import { FakeHttp, reply } from '../support/fake_http';

const BASE = 'http://127.0.0.1:9/api/auth';
let restore: () => void;
let http: FakeHttp;
let freshness: CatalogueFreshness;
let api: ApiService;

const offline = () => new ClientException('offline');

/** Each read once with the network, so that a read without it finds the kept reply. */
async function keepReplies(): Promise<void> {
  http.queue(reply(200, []));
  await api.getCategories();
  await api.getAllProducts(3, 1);
  await api.getProductsByCategory(7, 3, 4, 1);
  await api.keptWrites();
  // Replaced so that the tests start on an instance that has not followed the storing reads.
  freshness.dispose();
  freshness = new CatalogueFreshness();
}

beforeEach(() => {
  restore = overrideSettings({ apiBaseUrl: BASE, clientAccessToken: 'client-token' });
  http = new FakeHttp().install();
  freshness = new CatalogueFreshness();
  api = new ApiService(new MemorySecureStore(), undefined, new MemoryKeptReplies());
});

afterEach(() => {
  freshness.dispose();
  restore();
  FakeHttp.uninstall();
});

describe('whether the home shows the catalogue as last seen', () => {
  it('turns on with a kept reply and off with the next fresh one, announcing each change once', async () => {
    await keepReplies();
    let announced = 0;
    freshness.addListener(() => announced++);
    // Categories turn the flag on (1 announcement), the product list is kept too and changes
    // nothing, and the fresh category products turn it off (2).
    http.queue(offline(), offline(), reply(200, []));
    await api.getCategories();
    await api.getAllProducts(3, 1);
    expect(freshness.showingKept).toBe(true);
    expect(announced).toBe(1);
    await api.getProductsByCategory(7, 3, 4, 1);
    expect(freshness.showingKept).toBe(false);
    expect(announced).toBe(2);
  });

  it('is not moved by failed reads or by reads that are not the catalogue', async () => {
    await keepReplies();
    http.queue(offline());
    await api.getCategories();
    http.queue(reply(500, { error: 'down' }));
    await expect(api.getBanners()).rejects.toThrow();
    // A successful cart read must not pass for a fresh catalogue.
    http.queue(reply(200, []));
    await api.getCartByUserId(12);
    expect(freshness.showingKept).toBe(true);
  });

  it("starts from the latest reply when it is made after it (the home's first reads come during the splash)", async () => {
    await keepReplies();
    http.queue(offline());
    await api.getCategories();
    const later = new CatalogueFreshness();
    // Nothing was read since this instance was made, so its value can come only from the earlier
    // reply.
    expect(later.showingKept).toBe(true);
    http.queue(reply(200, []));
    await api.getCategories();
    expect(later.showingKept).toBe(false);
    later.dispose();
  });

  it('stops following the replies once disposed', async () => {
    await keepReplies();
    freshness.dispose();
    http.queue(offline());
    await api.getCategories();
    expect(freshness.showingKept).toBe(false);
  });
});
