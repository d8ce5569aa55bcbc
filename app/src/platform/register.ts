import { registerSW } from 'virtual:pwa-register';
import { debugLog } from './debug_log';

/**
 * Starts the platform's own helpers before the interface: the service worker that keeps the app
 * shell offline and the image cache. A failure here is logged and never stops the start.
 */
export function registerPlatform(): void {
  try {
    if (!('serviceWorker' in navigator)) return;
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => debugLog(`Service worker registration failed: ${String(error)}`),
    });
  } catch (error) {
    debugLog(`Service worker registration failed: ${String(error)}`);
  }
}
