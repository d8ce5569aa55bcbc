import { Capacitor } from '@capacitor/core';
import { IonButton, IonButtons, IonIcon, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { BackButtonEvent } from '@ionic/core/components';
import { StackNavigator, type NavEntry, type NavigationDriver } from './navigator';
import type { BackGuard, Navigator } from './types';

const NavigatorContext = createContext<StackNavigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

/** Priority of the screen stack's back handler: overlays (100) and menus (99) close first. */
export const BACK_BUTTON_PRIORITY = 10;

/**
 * Binds the navigator to Ionic's router: runs its calls through `useIonRouter()`, reports every
 * location back to it, and routes Android's back button and the browser's back button to its back
 * action. Must sit inside the memory router.
 */
export function NavigatorHost({ navigator, children }: { navigator: StackNavigator; children: ReactNode }) {
  const ionRouter = useIonRouter();
  const routerRef = useRef(ionRouter);
  const location = useLocation();

  useEffect(() => {
    routerRef.current = ionRouter;
  });

  useEffect(() => {
    const driver: NavigationDriver = {
      push: (path) => routerRef.current.push(path, 'forward', 'push'),
      replace: (path) => routerRef.current.push(path, 'forward', 'replace'),
      root: (path) => routerRef.current.navigateRoot(path),
      back: (path) => routerRef.current.push(path, 'back', 'pop'),
    };
    navigator.attach(driver);
    return () => navigator.detach(driver);
  }, [navigator]);

  useEffect(() => {
    navigator.locationChanged(location.pathname);
  }, [navigator, location.pathname]);

  useEffect(() => listenForBackActions(navigator), [navigator]);

  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

const GUARD_STATE = 'pelmoraBackGuard';

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_STATE] === true
  );
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Gives the browser's back action to an open Ionic overlay or side menu first, as Android's back
 * button does (overlays at priority 100, menus at 99). True when one took it.
 */
function backToOverlay(): boolean {
  const overlays = Array.from(document.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  const top = overlays[overlays.length - 1];
  if (top) {
    if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
    return true;
  }
  const menu = document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu.show-menu');
  if (menu && typeof menu.close === 'function') {
    void menu.close();
    return true;
  }
  return false;
}

/**
 * Android's back button arrives as Ionic's `ionBackButton`. The browser's back button is caught
 * with two history entries of the same address, a base and a guard above it: going back lands on
 * the base, the navigator's back action runs, and `history.forward()` puts the guard back. The
 * guard can only be pushed during a user gesture (Chromium skips entries added without one), so
 * it is pushed on the first tap or key press. On the last screen the guard is left down, so a
 * second back leaves the page as the user expects.
 */
function listenForBackActions(navigator: StackNavigator): () => void {
  const onBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
      void navigator.backAction();
    });
  };
  document.addEventListener('ionBackButton', onBackButton);
  if (Capacitor.isNativePlatform()) return () => document.removeEventListener('ionBackButton', onBackButton);

  let armed = isGuardState(window.history.state);
  const arm = () => {
    if (armed) return;
    armed = true;
    window.history.pushState({ [GUARD_STATE]: true }, '');
  };
  const onPopState = (event: PopStateEvent) => {
    if (isGuardState(event.state)) {
      armed = true;
      return;
    }
    if (!armed) return;
    armed = false;
    if (backToOverlay()) {
      window.history.forward();
      return;
    }
    void navigator.backAction().then((outcome) => {
      if (outcome !== 'exit') window.history.forward();
    });
  };
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
  window.addEventListener('popstate', onPopState);
  return () => {
    document.removeEventListener('ionBackButton', onBackButton);
    window.removeEventListener('pointerdown', arm, true);
    window.removeEventListener('keydown', arm, true);
    window.removeEventListener('popstate', onPopState);
  };
}

/** Gives a screen its stack entry (its key and argument). */
export function NavEntryScope({ entry, children }: { entry: NavEntry; children: ReactNode }) {
  return <EntryContext.Provider value={entry}>{children}</EntryContext.Provider>;
}

/** The app's navigator, for screens and their state classes. */
export function useNavigator(): Navigator {
  return useStackNavigator();
}

export function useStackNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator used outside NavigatorHost');
  return navigator;
}

/** The stack entry of the screen that calls this. */
export function useNavEntry(): NavEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useNavEntry used outside a screen');
  return entry;
}

/** The argument the screen was opened with (undefined when none). */
export function useRouteArgument(): unknown {
  return useNavEntry().argument;
}

/**
 * Lets the calling screen refuse a back action: the guard answers false to keep the screen open.
 * The latest guard function is always used; it is removed when the screen goes away.
 */
export function useBackGuard(guard: BackGuard): void {
  const navigator = useStackNavigator();
  const entry = useNavEntry();
  const guardRef = useRef(guard);
  useEffect(() => {
    guardRef.current = guard;
  });
  useEffect(() => navigator.setBackGuard(entry.key, () => guardRef.current()), [navigator, entry.key]);
}

/**
 * The title bar's back button. It runs the navigator's back action (so the screen's guard is
 * asked) instead of Ionic's own history.
 */
export function NavBackButton({ label = 'Back' }: { label?: string }) {
  const navigator = useStackNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={label} onClick={() => void navigator.backAction()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
