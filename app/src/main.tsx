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
import { createRoot } from 'react-dom/client';
import { PelmoraApp } from './pelmora_app';
import { registerPlatform } from './platform/register';
import { debugLog } from './platform/debug_log';
import { MyHttpOverrides } from './platform/http';
import { appRootElement } from './platform/page_elements';
import { AuthProvider } from './providers/auth_provider';

/** The program's entry: prepares the platform, restores the session, then starts the interface. */
export async function main(): Promise<void> {
  registerPlatform();
  setupIonicReact();
  MyHttpOverrides.install();
  const authProvider = new AuthProvider();
  // Restores a stored session (or clears a broken one) before anything is shown. It turns its own
  // failures into a logged-out state; should one escape anyway, the app still starts, as a guest.
  try {
    await authProvider.checkLoginStatus();
  } catch (error) {
    debugLog(`Session restore failed: ${String(error)}`);
  }
  createRoot(appRootElement()).render(<PelmoraApp authProvider={authProvider} />);
}

void main();
