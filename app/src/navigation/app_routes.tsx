import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { memo, Suspense, use, useEffect, useState, type ComponentType } from 'react';
import { Route, useParams } from 'react-router';
import { SplashScreen } from '../screens/splash_screen';
import { NavEntryScope, NavigatorHost, useNavigator, useRouteArgument } from './navigator_react';
import type { StackNavigator } from './navigator';
import { otpInputsFromArgument } from './otp_argument';
import type { ScreenLoaders } from './screen_loaders';
import type { RouteName } from './types';
import { debugLog } from '../platform/debug_log';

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
  if (!loaders) throw new Error("The screens' code was not installed before the first screen");
  return loaders[route]() as ReturnType<ScreenLoaders[R]>;
}

export const routeNames = Object.keys(routeTable) as RouteName[];

const loaded = new Map<RouteName, Screen>();
const loading = new Map<RouteName, Promise<Screen>>();

/**
 * Loads a screen's code (once); the navigator calls this before it shows the screen. Code that
 * cannot be fetched (no signal, and the screen never opened before, so the worker has not kept
 * it) gives a page that says so and tries again on "Retry".
 */
export function prepareRoute(route: RouteName): Promise<Screen> {
  const target = routeTable[route];
  if (isEager(target)) return Promise.resolve(target);
  const done = loaded.get(route);
  if (done) return Promise.resolve(done);
  let pending = loading.get(route);
  if (!pending) {
    pending = target().then(
      (screen) => {
        loaded.set(route, screen);
        return screen;
      },
      (error: unknown) => {
        debugLog(`Screen code for ${route} could not be loaded: ${String(error)}`);
        return unavailableScreen(route);
      },
    );
    loading.set(route, pending);
  }
  return pending;
}

/** Forgets a failed load, so the next look starts a new one. */
function retryRoute(route: RouteName): Promise<Screen> {
  if (!loaded.has(route)) loading.delete(route);
  return prepareRoute(route);
}

function unavailableScreen(route: RouteName): Screen {
  return function ScreenUnavailable() {
    const navigator = useNavigator();
    const [screen, setScreen] = useState<Screen | undefined>(undefined);
    const [busy, setBusy] = useState(false);
    if (screen) {
      const Loaded = screen;
      return <Loaded />;
    }
    const retry = () => {
      setBusy(true);
      void retryRoute(route).then((next) => {
        setBusy(false);
        if (loaded.get(route) === next) setScreen(() => next);
      });
    };
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => navigator.back()}>Back</IonButton>
            </IonButtons>
            <IonTitle>Pelmora</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div className="pm-screen-unavailable">
            <h2>Network Issue</h2>
            <p>Please check your internet connection and try again.</p>
            <IonButton disabled={busy} onClick={retry}>
              Retry
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  };
}

function isEager(target: Screen | (() => Promise<Screen>)): target is Screen {
  return target === SplashScreen;
}

function ScreenSlot({ route, navigator }: { route: RouteName; navigator: StackNavigator }) {
  const { navKey } = useParams();
  // The entry is fixed for the page's life, also while it animates out after a pop.
  const [entry] = useState(() => (navKey ? navigator.entryByKey(navKey) : undefined));
  const target = routeTable[route];
  const Screen = isEager(target) ? target : (loaded.get(route) ?? use(prepareRoute(route)));
  if (!entry) return <IonPage />;
  return (
    <NavEntryScope entry={entry}>
      <Screen />
    </NavEntryScope>
  );
}

/** The router with one route per screen; each path carries the stack entry's key. */
export const AppRoutes = memo(function AppRoutes({ navigator }: { navigator: StackNavigator }) {
  // The splash always leads to the home screen: fetch its code while the splash is shown.
  useEffect(() => {
    prepareRoute('/home').catch(() => undefined);
  }, []);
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
