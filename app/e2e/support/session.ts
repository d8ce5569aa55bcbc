// Built only into the browser tests' copy of the app (VITE_E2E_SUPPORT=1). It runs the app's own
// store modules on the app's origin, so a test can put a session where the app keeps it (the
// secure store is encrypted under a key that only this origin's script can use).
import { platformPreferences, type PreferencesStore } from '../../src/platform/preferences';
import { platformSecureStore, type SecureStore } from '../../src/platform/secure_store';

export interface TestStores {
  secure: SecureStore;
  preferences: PreferencesStore;
}

declare global {
  interface Window {
    pelmoraTestStores?: TestStores;
  }
}

window.pelmoraTestStores = { secure: platformSecureStore(), preferences: platformPreferences() };
document.body.dataset.ready = 'true';
