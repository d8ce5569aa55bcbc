import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { AppRoutes, prepareRoute } from './navigation/app_routes';
import { StackNavigator } from './navigation/navigator';
import { exitApp, exposeForTests } from './platform/app_shell';
import { debugLog, recentDebugLines } from './platform/debug_log';
import { registerPlatformAfterStart } from './platform/register';
import { AuthProvider } from './providers/auth_provider';
import { CartProvider } from './providers/cart_provider';
import { NativeShellBinding } from './native_shell_binding';
import { CatalogueFreshness } from './providers/catalogue_freshness';
import { ShopRules } from './providers/shop_rules';
import { ApiService } from './services/api_service';
import { ProviderRegistry, ProviderScope, useWatch } from './providers/provider_scope';
import { ThemeProvider } from './providers/theme_provider';
import { LanguageProvider } from './providers/language_provider';
import { setDocumentLanguage } from './platform/language';
import { TranslatorContext } from './i18n/use_translator';
import { applyDocumentTheme } from './theme/apply_theme';
import type { RouteName } from './navigation/types';
import { SessionEvents } from './services/session_events';
import { MessageBarHost } from './widgets/message_bar';

export const INITIAL_ROUTE = '/splash';

/** Screens that only make sense signed in; an ended session leaves them for the home screen. */
const SIGNED_IN_ROUTES: ReadonlySet<RouteName> = new Set(['/profile', '/cart', '/order-history']);

/**
 * The root: exposes the session it is given, creates the cart and theme state on first look-up,
 * applies the current theme, and holds the screens.
 */
export function PelmoraApp({
  authProvider,
  languageProvider,
  themeProvider,
}: {
  authProvider: AuthProvider;
  languageProvider?: LanguageProvider;
  themeProvider?: ThemeProvider;
}) {
  const registry = useMemo(() => {
    const built = new ProviderRegistry()
      .value(AuthProvider, authProvider)
      .lazy(CartProvider, () => new CartProvider())
      .lazy(CatalogueFreshness, () => new CatalogueFreshness())
      .lazy(ShopRules, () => new ShopRules(() => new ApiService()));
    if (themeProvider) built.value(ThemeProvider, themeProvider);
    else built.lazy(ThemeProvider, () => new ThemeProvider());
    return languageProvider
      ? built.value(LanguageProvider, languageProvider)
      : built.lazy(LanguageProvider, () => new LanguageProvider());
  }, [authProvider, languageProvider, themeProvider]);
  useEffect(() => () => registry.dispose(), [registry]);

  const navigator = useMemo(
    () => new StackNavigator(INITIAL_ROUTE, { prepare: prepareRoute, exitApp: () => void exitApp() }),
    [],
  );

  // A token the backend no longer accepts ends the session as a logout would, so the app does not
  // look signed in while every request of the customer fails.
  useEffect(
    () =>
      SessionEvents.onRejected((token) => {
        authProvider
          .endRejectedSession(token)
          .then((ended) => {
            if (!ended) return;
            debugLog('Session ended: the backend no longer accepts its token');
            if (SIGNED_IN_ROUTES.has(navigator.currentRoute)) navigator.clearAndOpen('/home');
          })
          .catch((error: unknown) => debugLog(`Ending the session failed: ${String(error)}`));
      }),
    [authProvider, navigator],
  );

  // The service worker comes once the first screen after the splash is drawn.
  useEffect(() => registerPlatformAfterStart(navigator, INITIAL_ROUTE), [navigator]);

  useEffect(() => {
    // Browser tests drive the stack and read the debug log; only their build (VITE_E2E_SUPPORT=1) has this.
    if (import.meta.env.VITE_E2E_SUPPORT === '1') {
      exposeForTests({ pelmoraTestNavigator: navigator, pelmoraDebugLines: recentDebugLines });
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
  useLayoutEffect(() => applyDocumentTheme(theme), [theme]);
  const translator = useWatch(LanguageProvider).translator;
  useLayoutEffect(() => setDocumentLanguage(translator.lang), [translator]);
  return (
    <TranslatorContext.Provider value={translator}>
      <IonApp>
        <NativeShellBinding navigator={navigator} theme={theme} />
        <MessageBarHost>
          <AppRoutes navigator={navigator} />
        </MessageBarHost>
      </IonApp>
    </TranslatorContext.Provider>
  );
}
