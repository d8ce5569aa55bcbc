import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import './theme/global.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PelmoraApp } from './pelmora_app';
import { ionicConfig } from './platform/app_shell';
import { registerPlatform } from './platform/register';
import { debugLog } from './platform/debug_log';
import { MyHttpOverrides } from './platform/http';
import { appRootElement } from './platform/page_elements';
import { AuthProvider } from './providers/auth_provider';

/** The program's entry: prepares the platform, restores the session, then starts the interface. */
export async function main(): Promise<void> {
  registerPlatform();
  setupIonicReact(ionicConfig());
  MyHttpOverrides.install();
  const authProvider = new AuthProvider();
  // Restores a stored session (or clears a broken one) before anything is shown. It turns its own
  // failures into a logged-out state; should one escape anyway, the app still starts, as a guest.
  try {
    await authProvider.checkLoginStatus();
  } catch (error) {
    debugLog(`Session restore failed: ${String(error)}`);
  }
  const app = <PelmoraApp authProvider={authProvider} />;
  // Development builds, and the browser tests' build, run under StrictMode, which mounts every
  // screen twice to prove that its start and dispose can follow each other.
  const strict = import.meta.env.DEV || import.meta.env.VITE_E2E_SUPPORT === '1';
  createRoot(appRootElement()).render(strict ? <StrictMode>{app}</StrictMode> : app);
}

void main();
