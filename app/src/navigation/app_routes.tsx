import {
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import {
  Component,
  memo,
  Suspense,
  use,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Route, useParams } from 'react-router';
import { SplashScreen } from '../screens/splash_screen';
import { isScriptGone, reloadApp } from '../platform/app_shell';
import { debugLog } from '../platform/debug_log';
import { preloadImage, whenIdleAfterFrame } from '../platform/page_elements';
import { vibrantBackgroundUrl } from '../screens/screen_pictures';
import { useNotifier } from '../providers/provider_scope';
import { NetworkIssueView } from '../widgets/network_issue_view';
import { useT } from '../i18n/use_translator';
import { NavBackButton, NavEntryScope, NavigatorHost, useRouteArgument } from './navigator_react';
import { ScreenLoadState } from './screen_load_state';
import type { StackNavigator } from './navigator';
import { otpInputsFromArgument } from './otp_argument';
import type { ScreenLoaders } from './screen_loaders';
import type { RouteName } from './types';

type Screen = ComponentType<object>;

function OtpRoute({ Screen }: { Screen: ComponentType<ReturnType<typeof otpInputsFromArgument>> }) {
  return <Screen {...otpInputsFromArgument(useRouteArgument())} />;
}

/**
 * The table of named screens. The splash is in the start bundle; the others load on demand (the
 * home screen's code while the splash is up), and the navigator waits for a screen's code before
 * it shows the screen. Their code comes from the loaders the start script installs.
 */
const routeTable: Record<RouteName, Screen | (() => Promise<Screen>)> = {
  '/splash': SplashScreen,
  '/home': () => load('/home').then((m) => m.HomeScreen),
  '/login': () => load('/login').then((m) => m.LoginScreen),
  '/register': () => load('/register').then((m) => m.RegisterScreen),
  '/forgot_password': () => load('/forgot_password').then((m) => m.ForgotPasswordScreen),
  '/otp_verification': () =>
    load('/otp_verification').then(
      (m) =>
        function OtpVerificationRoute() {
          return <OtpRoute Screen={m.OtpVerificationScreen} />;
        },
    ),
  '/profile': () => load('/profile').then((m) => m.ProfileScreen),
  '/cart': () => load('/cart').then((m) => m.CartScreen),
  '/order-history': () => load('/order-history').then((m) => m.OrderHistoryScreen),
};

let loaders: ScreenLoaders | undefined;

/** Called once at start with the start script's table of the screens' code. */
export function installScreenLoaders(table: ScreenLoaders): void {
  loaders = table;
}

function load<R extends keyof ScreenLoaders>(route: R): ReturnType<ScreenLoaders[R]> {
  if (!loaders)
    return Promise.reject(new Error("The screens' code was not installed")) as ReturnType<ScreenLoaders[R]>;
  return loaders[route]() as ReturnType<ScreenLoaders[R]>;
}

export const routeNames = Object.keys(routeTable) as RouteName[];

const loaded = new Map<RouteName, Screen>();
const loading = new Map<RouteName, Promise<Screen>>();
/** Why a screen's code last failed to load: drawing the screen meets this, not a new load. */
const failures = new Map<RouteName, unknown>();

/** Loads a screen's code (once); the navigator calls this before it shows the screen. */
export function prepareRoute(route: RouteName): Promise<Screen> {
  const target = routeTable[route];
  if (isEager(target)) return Promise.resolve(target);
  const done = loaded.get(route);
  if (done) return Promise.resolve(done);
  let pending = loading.get(route);
  if (!pending) {
    const attempt = target().then((screen) => {
      loaded.set(route, screen);
      failures.delete(route);
      return screen;
    });
    attempt.catch((error: unknown) => {
      loading.delete(route);
      failures.set(route, error ?? new Error(`The code of ${route} did not load`));
    });
    loading.set(route, attempt);
    pending = attempt;
  }
  return pending;
}

function isEager(target: Screen | (() => Promise<Screen>)): target is Screen {
  return target === SplashScreen;
}

function ScreenSlot({ route, navigator }: { route: RouteName; navigator: StackNavigator }) {
  const { navKey } = useParams();
  // The entry is fixed for the page's life, also while it animates out after a pop.
  const [entry] = useState(() => (navKey ? navigator.entryByKey(navKey) : undefined));
  // Each successful "Retry" mounts the screen afresh.
  const [attempt, setAttempt] = useState(0);
  if (!entry) return <IonPage />;
  return (
    <NavEntryScope entry={entry}>
      <ScreenLoadBoundary key={attempt} route={route} onLoaded={() => setAttempt((n) => n + 1)}>
        <LoadedScreen route={route} />
      </ScreenLoadBoundary>
    </NavEntryScope>
  );
}

function LoadedScreen({ route }: { route: RouteName }) {
  const target = routeTable[route];
  if (isEager(target)) return <SplashScreen />;
  const ready = loaded.get(route);
  if (ready) return <ReadyScreen Screen={ready} />;
  // Thrown while drawing, so the boundary shows the failure at once, with no empty page first.
  if (failures.has(route) && !loading.has(route)) throw failures.get(route);
  return <ReadyScreen Screen={use(loading.get(route) ?? prepareRoute(route))} />;
}

function ReadyScreen({ Screen }: { Screen: Screen }) {
  return <Screen />;
}

interface BoundaryProps {
  route: RouteName;
  onLoaded: () => void;
  children: ReactNode;
}

/**
 * A screen whose code could not be loaded (offline before the app was kept for offline use, or a
 * file an older release named and a newer one removed) shows the network view with "Retry"
 * instead of taking the whole app down. Other errors are not caught here.
 */
class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Screen ${this.props.route} could not be shown: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Its code is there, so the screen itself failed: that is not this boundary's to hide.
    if (isEager(routeTable[this.props.route]) || loaded.has(this.props.route)) {
      throw new Error(`Screen ${this.props.route} failed`);
    }
    return <ScreenLoadFailure route={this.props.route} onLoaded={this.props.onLoaded} />;
  }
}

function ScreenLoadFailure({ route, onLoaded }: { route: RouteName; onLoaded: () => void }) {
  const [state] = useState(
    () => new ScreenLoadState({ load: () => prepareRoute(route), isGone: isScriptGone, reloadApp }),
  );
  useNotifier(state);
  const t = useT();
  const status = state.status;
  useEffect(() => {
    if (status === 'loaded') onLoaded();
  }, [status, onLoaded]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <NavBackButton />
          <IonTitle>{t.t('appName')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {status === 'failed' ? (
          <NetworkIssueView onRetry={() => void state.retry()} />
        ) : (
          <div className="pm-network-issue">
            <IonSpinner name="crescent" aria-label={t.t('loading')} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The router with one route per screen; each path carries the stack entry's key. */
export const AppRoutes = memo(function AppRoutes({ navigator }: { navigator: StackNavigator }) {
  // The splash always leads to the home screen: fetch its code and its background while the splash
  // is shown, so the home is drawn whole when it comes. Once the splash is drawn, not in its way.
  useEffect(
    () =>
      whenIdleAfterFrame(() => {
        prepareRoute('/home').catch(() => undefined);
        preloadImage(vibrantBackgroundUrl);
      }, 300),
    [],
  );
  return (
    <IonReactMemoryRouter initialEntries={[navigator.initialPath]}>
      <NavigatorHost navigator={navigator}>
        <Suspense fallback={<IonPage />}>
          <IonRouterOutlet>
            {routeNames.map((route) => (
              <Route
                key={route}
                path={`${route}/:navKey`}
                element={<ScreenSlot route={route} navigator={navigator} />}
              />
            ))}
          </IonRouterOutlet>
        </Suspense>
      </NavigatorHost>
    </IonReactMemoryRouter>
  );
});
