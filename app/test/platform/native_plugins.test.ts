/*
 * Runs the secure store, launcher and status bar modules against plugin objects made by
 * Capacitor's own `registerPlugin`. Each test plugin has a web implementation that records calls
 * or keeps values in a map. Calls are wrapped in `settled`, so a module that passes a plugin
 * object through a promise shows up as a wrong value and not as a hanging test.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { NativeLauncher } from '../../src/platform/launcher';
import { NativeSecureStore, type NativeSecureStoragePlugin } from '../../src/platform/secure_store';
import { CapacitorStatusBar } from '../../src/platform/status_bar';

// Capacitor's own plugin objects: proxies that answer every property, `then` included. A promise
// resolved with one never settles, so these tests run the platform modules against real ones.
const launcherCalls: string[] = [];
/**
 * Filled by the mock below when the style is set; no test clears it, so the exact comparison
 * relies on a single test using it.
 */
const statusBarCalls: string[] = [];

// Vitest moves this call above the imports, so the factory cannot use the imported
// `registerPlugin` and loads its own.
vi.mock('@capacitor/app-launcher', async () => {
  const { registerPlugin: register } = await import('@capacitor/core');
  return {
    AppLauncher: register('TestAppLauncher', {
      web: {
        // The comma expression logs the call first and then gives the answer object.
        canOpenUrl: async ({ url }: { url: string }) => (launcherCalls.push(`can ${url}`), { value: true }),
        openUrl: async ({ url }: { url: string }) => (launcherCalls.push(`open ${url}`), { completed: true }),
      },
    }),
  };
});

vi.mock('@capacitor/status-bar', async () => {
  const { registerPlugin: register } = await import('@capacitor/core');
  return {
    Style: { Dark: 'DARK', Light: 'LIGHT' },
    StatusBar: register('TestStatusBar', {
      web: { setStyle: async ({ style }: { style: string }) => void statusBarCalls.push(`style ${style}`) },
    }),
  };
});

/** Settles within a few turns, or says it never did. */
function settled<T>(promise: Promise<T>): Promise<T | 'never settled'> {
  // Whichever comes first wins. After 200 ms of real time the text stands in for the result, and
  // the expectation fails with a readable value.
  return Promise.race([
    promise,
    new Promise<'never settled'>((r) => setTimeout(() => r('never settled'), 200)),
  ]);
}

describe('platform modules over Capacitor plugin objects', () => {
  it('the secure store reads, writes and deletes through the plugin', async () => {
    const values = new Map<string, string>();
    const plugin = registerPlugin<NativeSecureStoragePlugin>('TestSecureStorage', {
      web: {
        // A missing key gives null and not undefined, which the first read in this test relies on.
        getItem: async (key: string) => values.get(key) ?? null,
        setItem: async (key: string, value: string) => void values.set(key, value),
        removeItem: async (key: string) => void values.delete(key),
      },
    });
    // The loader resolves with an object that holds the plugin. Resolving with the plugin itself
    // would make the promise call its `then` and wait forever.
    const store = new NativeSecureStore(async () => ({ SecureStorage: plugin }));
    expect(await settled(store.read('token'))).toBeNull();
    expect(await settled(store.write('token', 'abc'))).toBeUndefined();
    expect(await settled(store.read('token'))).toBe('abc');
    expect(await settled(store.delete('token'))).toBeUndefined();
    // Looks into the map itself, since a read giving null would not prove that the entry is gone.
    expect(values.size).toBe(0);
  });

  it('the launcher asks and opens through the plugin', async () => {
    const launcher = new NativeLauncher();
    expect(await settled(launcher.canOpen('tel:9000000000'))).toBe(true);
    expect(await settled(launcher.open('tel:9000000000'))).toBe(true);
    expect(launcherCalls).toEqual(['can tel:9000000000', 'open tel:9000000000']);
  });

  it('the status bar sets its style through the plugin', async () => {
    expect(await settled(new CapacitorStatusBar().setStyle('DARK'))).toBeUndefined();
    expect(statusBarCalls).toEqual(['style DARK']);
  });
});
