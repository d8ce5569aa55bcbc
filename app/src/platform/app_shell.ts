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
