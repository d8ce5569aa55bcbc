import { type PreferencesStore, platformPreferences } from '../platform/preferences';
import { PreferenceKeys } from './store_keys';

/** Remembers whether a customer has ever completed a login on this device. */
export const AuthUtils = {
  async isFirstTime(preferences: PreferencesStore = platformPreferences()): Promise<boolean> {
    return (await preferences.getBool(PreferenceKeys.isFirstTime)) ?? true;
  },

  async setFirstTime(preferences: PreferencesStore = platformPreferences()): Promise<void> {
    await preferences.setBool(PreferenceKeys.isFirstTime, false);
  },
};
