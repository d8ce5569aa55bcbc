import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/poppins.css';
import './theme/roboto.css';
import './theme/global.css';

import { setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PelmoraApp } from './pelmora_app';
import { ionicConfig } from './platform/app_shell';
import { debugLog } from './platform/debug_log';
import { MyHttpOverrides } from './platform/http';
import { appRootElement } from './platform/page_elements';
import { AuthProvider } from './providers/auth_provider';
import { installScreenLoaders } from './navigation/app_routes';
import type { ScreenLoaders } from './navigation/screen_loaders';
import { LanguageProvider } from './providers/language_provider';
import { nextTask } from './platform/page_elements';
import { ThemeProvider } from './providers/theme_provider';
import { applyDocumentTheme } from './theme/apply_theme';

const LANGUAGE_WAIT_MS = 1500;

/**
 * The program's entry: prepares the platform, restores the session, then starts the interface.
 * The start script gives it the screens' code (see navigation/screen_loaders.ts).
 */
export async function main(loaders: ScreenLoaders): Promise<void> {
  installScreenLoaders(loaders);
  // Reading the app's code and setting up the toolkit are each long enough on a slow phone to be
  // a task of their own.
  await nextTask();
  setupIonicReact(ionicConfig());
  MyHttpOverrides.install();
  await nextTask();
  const authProvider = new AuthProvider();
  // The chosen language is in use from the first screen on (its catalogue is a local file).
  const languageProvider = new LanguageProvider();
  // Restores a stored session (or clears a broken one) before anything is shown. It turns its own
  // failures into a logged-out state; should one escape anyway, the app still starts, as a guest.
  const session = authProvider.checkLoginStatus().catch((error: unknown) => {
    debugLog(`Session restore failed: ${String(error)}`);
  });
  // The stored colour theme is read and applied before the first render, which then need not.
  const themeProvider = new ThemeProvider();
  // A language or theme that is slow to load (a phone plugin that does not answer) does not hold
  // the start back: the screens switch to it when it arrives.
  const preferences = Promise.race([
    Promise.all([languageProvider.loaded, themeProvider.loaded]),
    new Promise((done) => setTimeout(done, LANGUAGE_WAIT_MS)),
  ]);
  await Promise.all([session, preferences]);
  applyDocumentTheme(themeProvider.currentTheme);
  // The first render starts in a task of its own and, as a transition, gives the page its turn
  // between pieces of work: none of it holds the page up for long.
  await nextTask();
  const app = (
    <PelmoraApp
      authProvider={authProvider}
      languageProvider={languageProvider}
      themeProvider={themeProvider}
    />
  );
  // Development builds, and the browser tests' build, run under StrictMode, which mounts every
  // screen twice to prove that its start and dispose can follow each other.
  const strict = import.meta.env.DEV || import.meta.env.VITE_E2E_SUPPORT === '1';
  const root = createRoot(appRootElement());
  startTransition(() => root.render(strict ? <StrictMode>{app}</StrictMode> : app));
}
