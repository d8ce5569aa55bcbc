import type { RouteName } from '../navigation/types';
import type { StatusBarLook } from '../platform/status_bar';
import type { PelmoraTheme } from './app_theme';
import { textOn, toCss } from './apply_theme';

// What each screen draws at its top edge, under the status bar: the splash its white page, the
// home screen its own gradient bar (which starts in this blue; see home_screen.css), every other
// screen the theme's title bar.
const SPLASH_GROUND = '#FFFFFFFF';
const HOME_BAR = '#FF1E40AF';

/** The status bar's look for a screen under a theme. */
export function statusBarLook(theme: PelmoraTheme, route: RouteName): StatusBarLook {
  const ground = route === '/splash' ? SPLASH_GROUND : route === '/home' ? HOME_BAR : theme.primaryColor;
  const opaque = `#FF${ground.slice(3)}`;
  return { background: toCss(opaque), lightContent: textOn(opaque) === '#FFFFFFFF' };
}
