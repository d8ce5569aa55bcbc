import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { AppRoutes, prepareRoute } from './navigation/app_routes';
import { StackNavigator } from './navigation/navigator';
import { debugLog, recentDebugLines } from './platform/debug_log';
import { startNativeShell } from './platform/native_shell';
import { followStatusBar } from './platform/status_bar';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { ProviderRegistry, ProviderScope, useWatch } from './providers/provider_scope';
import { ThemeProvider } from './providers/theme_provider';
import type { PelmoraTheme } from './theme/app_theme';
import { applyTheme } from './theme/apply_theme';
import { statusBarLook } from './theme/status_bar_look';
import { MessageBarHost } from './widgets/message_bar';

export const INITIAL_ROUTE = '/splash';

async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch (error) {
    debugLog(`Exit failed: ${String(error)}`);
  }
}

/**
 * The root: exposes the session it is given, creates the cart and theme state on first look-up,
 * applies the current theme, and holds the screens.
 */
export function PelmoraApp({ authProvider }: { authProvider: AuthProvider }) {
  const registry = useMemo(
    () =>
      new ProviderRegistry()
        .value(AuthProvider, authProvider)
        .lazy(CartProvider, () => new CartProvider())
        .lazy(ThemeProvider, () => new ThemeProvider()),
    [authProvider],
  );
  useEffect(() => () => registry.dispose(), [registry]);

  const navigator = useMemo(
    () => new StackNavigator(INITIAL_ROUTE, { prepare: prepareRoute, exitApp: () => void exitApp() }),
    [],
  );

  useEffect(() => startNativeShell(navigator), [navigator]);

  useEffect(() => {
    // Browser tests drive the stack and read the debug log; only their build (VITE_E2E_SUPPORT=1) has this.
    if (import.meta.env.VITE_E2E_SUPPORT === '1') {
      Object.assign(window, { pelmoraTestNavigator: navigator, pelmoraDebugLines: recentDebugLines });
    }
  }, [navigator]);

  return (
    <ProviderScope registry={registry}>
      <ThemedShell navigator={navigator} />
    </ProviderScope>
  );
}

/** Rebuilds with each theme change; the screens below keep their state. */
function ThemedShell({ navigator }: { navigator: StackNavigator }) {
  const themeProvider = useWatch(ThemeProvider);
  const theme = themeProvider.currentTheme;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return (
    <IonApp>
      <StatusBarFollow theme={theme} navigator={navigator} />
      <MessageBarHost>
        <AppRoutes navigator={navigator} />
      </MessageBarHost>
    </IonApp>
  );
}

/** Matches the phone's status bar to the screen on top and the theme; draws nothing. */
function StatusBarFollow({ theme, navigator }: { theme: PelmoraTheme; navigator: StackNavigator }) {
  const route = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.currentRoute,
  );
  useEffect(() => followStatusBar(statusBarLook(theme, route)), [theme, route]);
  return null;
}
