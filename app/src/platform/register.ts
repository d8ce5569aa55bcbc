import { registerSW } from 'virtual:pwa-register';
import { debugLog } from './debug_log';
import { whenIdleAfterFrame } from './page_elements';

/** Where an earlier release's worker kept the catalogue's replies; the app keeps them itself now. */
const OLD_CATALOGUE_CACHE = 'pelmora-catalogue';

/**
 * Registers the service worker that keeps the app shell offline and the image cache. A failure
 * here is logged and never stops the app.
 */
function registerPlatform(): void {
  try {
    if (!('serviceWorker' in navigator)) return;
    globalThis.caches?.delete(OLD_CATALOGUE_CACHE).catch(() => undefined);
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => debugLog(`Service worker registration failed: ${String(error)}`),
    });
  } catch (error) {
    debugLog(`Service worker registration failed: ${String(error)}`);
  }
}

/**
 * A page of the old release that a new release's worker takes over reloads into the new one: the old
 * page would ask for its screens' files, which the new release no longer has. The browser looks for
 * a new worker on every start by itself, so the takeover can come before the app registers its own
 * (which then sees no update of its own to reload for). A first install's takeover is no new release.
 */
function reloadWhenTakenOver(): void {
  try {
    const container = navigator.serviceWorker;
    if (!container?.controller) return;
    container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  } catch (error) {
    debugLog(`Service worker takeover not watched: ${String(error)}`);
  }
}

/** The latest moment the worker is registered, whatever the first screens are doing. */
const REGISTER_BY_MS = 10_000;

/** The start's progress, as the navigator tells it. */
export interface StartProgress {
  readonly currentRoute: string;
  subscribe(listener: () => void): () => void;
}

/**
 * Registers the service worker (see `registerPlatform`) once the splash has given way to the first
 * screen and the page is idle, or after 10 s at the latest. Its install fetches the whole offline
 * start again; until then the first screen has the network to itself. Gives the function that
 * cancels a registration not yet begun.
 */
export function registerPlatformAfterStart(start: StartProgress, splashRoute: string): () => void {
  reloadWhenTakenOver();
  let cancelIdle = () => {};
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    stopListening();
    clearTimeout(latest);
    cancelIdle = whenIdleAfterFrame(registerPlatform, 2000);
  };
  const stopListening = start.subscribe(() => {
    if (start.currentRoute !== splashRoute) begin();
  });
  const latest = setTimeout(begin, REGISTER_BY_MS);
  if (start.currentRoute !== splashRoute) begin();
  return () => {
    stopListening();
    clearTimeout(latest);
    cancelIdle();
  };
}
