/*
 * Checks how CapacitorPreferences turns typed values into prefixed text in localStorage and back,
 * and which addresses BrowserLauncher agrees to open. The code under test reaches the browser
 * through a stubbed window global, so each stub has to be taken away again before other tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLauncher } from '../../src/platform/launcher';
import { CapacitorPreferences } from '../../src/platform/preferences';

class FakeLocalStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // Web Storage answers null for a missing key while a Map answers undefined, so the fake
    // converts.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('CapacitorPreferences', () => {
  let storage: FakeLocalStorage;
  beforeEach(() => {
    storage = new FakeLocalStorage();
    vi.stubGlobal('window', { localStorage: storage });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps every value as text and reads it back by kind', async () => {
    const prefs = new CapacitorPreferences();
    await prefs.setInt('theme_index', 3);
    await prefs.setBool('isFirstTime', false);
    await prefs.setString('cached_user', '{"userID":1}');
    // Comparing the whole map shows the key prefix and also that no other entry was written.
    expect(Object.fromEntries(storage.items)).toEqual({
      'CapacitorStorage.theme_index': '3',
      'CapacitorStorage.isFirstTime': 'false',
      'CapacitorStorage.cached_user': '{"userID":1}',
    });
    expect(await prefs.getInt('theme_index')).toBe(3);
    expect(await prefs.getBool('isFirstTime')).toBe(false);
    expect(await prefs.getString('cached_user')).toBe('{"userID":1}');
    await prefs.remove('theme_index');
    expect(await prefs.getInt('theme_index')).toBeUndefined();
  });

  // Text that is not of the asked kind counts as absent and is not coerced: '1.5' must not become
  // 1, nor '' become 0 as Number('') would.
  it.each([
    ['getInt', 'abc'],
    ['getInt', '1.5'],
    ['getInt', ''],
    ['getBool', 'yes'],
    ['getBool', '1'],
  ] as const)('%s of the text %j is absent', async (getter, text) => {
    storage.setItem('CapacitorStorage.k', text);
    expect(await new CapacitorPreferences()[getter]('k')).toBeUndefined();
  });
});

describe('BrowserLauncher', () => {
  const launcher = new BrowserLauncher();
  it.each([
    ['https://shop.test/app', true],
    ['http://shop.test/app', true],
    ['tel:9000000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await launcher.canOpen(url)).toBe(expected);
  });

  it('opens web addresses in a new tab without an opener and refuses other schemes', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    // The location is a plain object, so setting href only records the address and the test can
    // read it back.
    vi.stubGlobal('window', { open, location: { href: '' } });
    try {
      expect(await launcher.open('https://shop.test/app')).toBe(true);
      expect(open).toHaveBeenCalledWith('https://shop.test/app', '_blank');
      // The fake tab starts with an object as its opener, so null here shows that the launcher cut
      // the link back to this window.
      expect(tab.opener).toBeNull();
      expect(await launcher.open('javascript:alert(1)')).toBe(false);
      expect(open).toHaveBeenCalledTimes(1);
      expect(await launcher.open('tel:9000000000')).toBe(true);
      expect((window as unknown as { location: { href: string } }).location.href).toBe('tel:9000000000');
    } finally {
      // This describe block has no afterEach, so the stub is removed here even when an expectation
      // fails.
      vi.unstubAllGlobals();
    }
  });
});
