import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';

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
 * Whether the script file named in a failed import's error is gone from the server (404 or 410),
 * as after a release that replaced it. A failed request (offline) is not "gone": the file may come
 * back with the network. An error without a file address gives false.
 */
export async function isScriptGone(error: unknown): Promise<boolean> {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(text);
  if (!match) return false;
  try {
    const url = new URL(match[1]);
    if (url.origin !== window.location.origin) return false;
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    return false;
  }
}
