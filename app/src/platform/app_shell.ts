import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';

/**
 * Ionic's settings for this platform. In a browser, Ionic's input helpers for a soft keyboard are
 * off: on a focus they pad and scroll the page by a keyboard height they assume (290 px), so a
 * centred form jumps up when no keyboard opens (a hardware keyboard, a read-only field) and a tap
 * on a low field only scrolls it; the phone's browser scrolls a focused input into view itself.
 * The phone apps keep Ionic's defaults.
 */
export function ionicConfig(): { inputShims?: boolean } {
  return Capacitor.isNativePlatform() ? {} : { inputShims: false };
}

/** Closes the phone app (on the last screen's back action); a browser tab cannot be closed. */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch (error) {
    debugLog(`Exit failed: ${String(error)}`);
  }
}

/** Hands objects to the browser tests through the page's global scope (their build only). */
export function exposeForTests(values: Record<string, unknown>): void {
  Object.assign(window, values);
}

/** Starts the app afresh: the page is loaded again from the server (or the offline cache). */
export function reloadApp(): void {
  window.location.reload();
}

/**
 * Whether the file named in a failed import's error (its script, or a style sheet loaded with it)
 * is gone from the server (404 or 410), as after a release that replaced it. A failed request
 * (offline) is not "gone": the file may come back with the network. An error without a file
 * address gives false.
 */
export async function isScriptGone(error: unknown): Promise<boolean> {
  const text = error instanceof Error ? error.message : String(error);
  const match = /((?:https?:\/\/|\/)[^\s'"]+?\.(?:m?js|css))(?=$|[\s'"?#])/.exec(text);
  if (!match) return false;
  try {
    const url = new URL(match[1], window.location.href);
    if (url.origin !== window.location.origin) return false;
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    return false;
  }
}
