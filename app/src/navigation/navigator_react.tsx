import { IonButton, IonButtons, createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { createContext, startTransition, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { listenForBackActions } from '../platform/back_actions';
import { StackNavigator, type NavEntry, type NavigationDriver } from './navigator';
import type { BackGuard, Navigator } from './types';
import { useT } from '../i18n/use_translator';
import { Icon } from '../widgets/icon';

/** The hand-over of a replaced screen: the stack's transition, with nothing to animate. */
const atOnce: AnimationBuilder = () => createAnimation().duration(0);

const NavigatorContext = createContext<StackNavigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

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
    // A new screen is drawn as a transition: React builds it in slices between which the page keeps
    // answering taps, instead of in one long task, and the screen on show stays until it is ready.
    const go = (move: () => void) => startTransition(move);
    const driver: NavigationDriver = {
      push: (path) => go(() => routerRef.current.push(path, 'forward', 'push')),
      // A replaced screen gives way at once, without the slide of a screen opened on top: there is
      // nothing to go back to. The splash is the one replaced, and on a slow phone its slide held the
      // home back a good part of the wait after "Close". The stack's own transition still runs (it
      // hides and drops the replaced page), made to last no time.
      replace: (path) => go(() => routerRef.current.push(path, 'forward', 'replace', undefined, atOnce)),
      root: (path) => go(() => routerRef.current.navigateRoot(path)),
      back: (path) => go(() => routerRef.current.push(path, 'back', 'pop')),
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
export function NavBackButton({ label }: { label?: string }) {
  const navigator = useStackNavigator();
  const t = useT();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={label ?? t.t('back')} onClick={() => void navigator.backAction()}>
        <Icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
