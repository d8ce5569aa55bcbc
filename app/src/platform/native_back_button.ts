import { debugLog } from './debug_log';

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The app plugin's back-button event (Android's back button and back gesture). */
export interface BackButtonEvents {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
}

/**
 * Hands Android's back button to the app's own back chain. Without a listener the app plugin gives
 * the press to the web view's history, which the in-memory router leaves empty, so the press would
 * be swallowed; with one, the plugin raises the document's "backbutton" event, which Ionic turns
 * into `ionBackButton` (overlays, then menus, then the navigator, which leaves the app from the
 * last screen). The listener itself has nothing to do.
 *
 * start → dispose → start ends with one listener, also when a dispose comes before the plugin has
 * confirmed the listener.
 */
export class NativeBackButton {
  private _handle?: Promise<ListenerHandle | undefined>;

  constructor(private readonly _events: BackButtonEvents) {}

  start(): void {
    if (this._handle) return;
    this._handle = this._events
      .addListener('backButton', () => undefined)
      .catch((error: unknown) => {
        debugLog(`Back button listener failed: ${String(error)}`);
        return undefined;
      });
  }

  dispose(): void {
    const handle = this._handle;
    this._handle = undefined;
    void handle
      ?.then((h) => h?.remove())
      .catch((error: unknown) => debugLog(`Back button release failed: ${String(error)}`));
  }
}

/** The app plugin's events, loaded on first use. */
export function capacitorBackButtonEvents(): BackButtonEvents {
  return {
    async addListener(eventName, listener) {
      const { App } = await import('@capacitor/app');
      return App.addListener(eventName, listener);
    },
  };
}
