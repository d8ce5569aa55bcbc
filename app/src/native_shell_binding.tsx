import { useEffect, useSyncExternalStore } from 'react';
import type { StackNavigator } from './navigation/navigator';
import { hideLaunchScreenOnceDrawn } from './platform/launch_screen';
import { startNativeShell } from './platform/native_shell';
import { followStatusBar } from './platform/status_bar';
import type { PelmoraTheme } from './theme/app_theme';
import { statusBarLook } from './theme/status_bar_look';

/**
 * Binds the phone shell to the app (it draws nothing): the back button and the swipe-back gesture
 * follow the navigation stack, the status bar follows the screen on top and the theme, and the
 * launch screen gives way once the first screen, the splash, has been committed. In a browser only
 * the swipe-back rule applies.
 */
export function NativeShellBinding({ navigator, theme }: { navigator: StackNavigator; theme: PelmoraTheme }) {
  useEffect(() => startNativeShell(navigator), [navigator]);
  useEffect(() => hideLaunchScreenOnceDrawn(), []);
  const route = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.currentRoute,
  );
  useEffect(() => followStatusBar(statusBarLook(theme, route)), [theme, route]);
  return null;
}
