import { debugLog } from '../platform/debug_log';
import { platformPreferences, type PreferencesStore } from '../platform/preferences';
import type { PelmoraTheme } from '../theme/app_theme';
import { buildThemeCatalogue } from '../theme/theme_catalogue';
import { PreferenceKeys } from '../models/store_keys';
import { ChangeNotifier } from './change_notifier';

export const THEME_INDEX_KEY = PreferenceKeys.themeIndex;
const INITIAL_INDEX = 1;

/** The catalogue of colour themes and the one in use, remembered across starts. */
export class ThemeProvider extends ChangeNotifier {
  private readonly _themes: readonly PelmoraTheme[];
  private _currentIndex = INITIAL_INDEX;
  private readonly _preferences: PreferencesStore;
  /** Settles when the stored index has been read (or the read has failed). */
  readonly loaded: Promise<void>;

  constructor(options: { preferences?: PreferencesStore } = {}) {
    super();
    this._themes = buildThemeCatalogue();
    this._preferences = options.preferences ?? platformPreferences();
    this.loaded = this._loadTheme().catch((error: unknown) => {
      debugLog(`Theme load failed: ${String(error)}`);
    });
  }

  get currentTheme(): PelmoraTheme {
    return this._themes[this._currentIndex];
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get themes(): readonly PelmoraTheme[] {
    return this._themes;
  }

  async _loadTheme(): Promise<void> {
    const stored = (await this._preferences.getInt(THEME_INDEX_KEY)) ?? INITIAL_INDEX;
    const index = Math.min(Math.max(stored, 0), this._themes.length - 1);
    this._currentIndex = index;
    debugLog(`Loaded theme index: ${index}`);
    this.notifyListeners();
  }

  /**
   * Moves to the next theme and stores its index. The change is announced even when the write
   * fails (the theme is in use, it is only not remembered); the failure is logged, not raised, so
   * a button that starts this without waiting leaves no unhandled rejection.
   */
  async cycleTheme(): Promise<void> {
    this._currentIndex = (this._currentIndex + 1) % this._themes.length;
    debugLog(`Theme changed to index: ${this._currentIndex}`);
    try {
      await this._preferences.setInt(THEME_INDEX_KEY, this._currentIndex);
    } catch (error) {
      debugLog(`Theme index not stored: ${String(error)}`);
    }
    this.notifyListeners();
  }
}
