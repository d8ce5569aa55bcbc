import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { dismissTopOverlay } from './overlays';

/** Priority of the screen stack's back handler: overlays (100) and menus (99) close first. */
export const BACK_BUTTON_PRIORITY = 10;

/** What the back action did: the app exits only on the last screen. */
export type BackResult = 'popped' | 'refused' | 'exit';

/** Where the back action goes: the screen stack. */
export interface BackTarget {
  backAction(): Promise<BackResult>;
}

/** The browser facilities the back-action code needs; tests pass a fake. */
export interface BackActionHost {
  /** True in the phone apps, where Android's back button is the only back action. */
  readonly isNative: boolean;
  historyState(): unknown;
  pushHistory(state: unknown): void;
  historyForward(): void;
  listen(
    target: 'window' | 'document',
    type: string,
    listener: (event: Event) => void,
    capture?: boolean,
  ): () => void;
  /** Gives the back action to an open overlay or side menu; true when one took it. */
  dismissOverlay(): boolean;
}

const GUARD_STATE = 'pelmoraBackGuard';

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_STATE] === true
  );
}

/**
 * Android's back button arrives as Ionic's `ionBackButton`. The browser's back button is caught
 * with two history entries of the same address, a base and a guard above it: going back lands on
 * the base, the back action runs, and a forward step puts the guard back. The guard can only be
 * pushed during a user gesture (Chromium skips entries added without one), so it is pushed on the
 * first tap or key press. On the last screen the guard is left down, so a second back leaves the
 * page as the user expects. Gives the function that stops listening.
 */
export function listenForBackActions(
  target: BackTarget,
  host: BackActionHost = browserBackActionHost(),
): () => void {
  const stops: (() => void)[] = [];
  stops.push(
    host.listen('document', 'ionBackButton', (event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
        void target.backAction();
      });
    }),
  );
  if (!host.isNative) {
    let armed = isGuardState(host.historyState());
    const arm = () => {
      if (armed) return;
      armed = true;
      host.pushHistory({ [GUARD_STATE]: true });
    };
    const onPopState = (event: Event) => {
      if (isGuardState((event as PopStateEvent).state)) {
        armed = true;
        return;
      }
      if (!armed) return;
      armed = false;
      if (host.dismissOverlay()) {
        host.historyForward();
        return;
      }
      void target.backAction().then((result) => {
        if (result !== 'exit') host.historyForward();
      });
    };
    stops.push(host.listen('window', 'pointerdown', arm, true));
    stops.push(host.listen('window', 'keydown', arm, true));
    stops.push(host.listen('window', 'popstate', onPopState));
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}

/** The page's own history and events. */
export function browserBackActionHost(): BackActionHost {
  return {
    isNative: Capacitor.isNativePlatform(),
    historyState: () => window.history.state,
    pushHistory: (state) => window.history.pushState(state, ''),
    historyForward: () => window.history.forward(),
    listen(target, type, listener, capture = false) {
      const on = target === 'window' ? window : document;
      on.addEventListener(type, listener, capture);
      return () => on.removeEventListener(type, listener, capture);
    },
    dismissOverlay: dismissTopOverlay,
  };
}
