import {
  defaultLanguage,
  languageByCode,
  languageForPhone,
  languages,
  type Language,
} from '../i18n/languages';
import { englishTranslator, type Translator } from '../i18n/translator';
import { PreferenceKeys } from '../models/store_keys';
import { debugLog } from '../platform/debug_log';
import { phoneLanguages as platformPhoneLanguages } from '../platform/language';
import { platformPreferences, type PreferencesStore } from '../platform/preferences';
import { LatestRequest, type Ticket } from './latest_request';
import { ChangeNotifier } from './change_notifier';

export const LANGUAGE_KEY = PreferenceKeys.language;

export type TranslatorLoader = (language: Language) => Promise<Translator>;

/** Loads a language's catalogue and the translation library, both on demand. */
export const loadTranslator: TranslatorLoader = async (language) => {
  if (!language.load) return englishTranslator;
  const [{ libraryTranslator }, { catalogue }] = await Promise.all([
    import('../i18n/load_translator'),
    language.load(),
  ]);
  return libraryTranslator(language.code, language.lang, catalogue);
};

/**
 * The language the app speaks: the customer's choice, kept with the theme's in the preferences;
 * before any choice, the phone's language when the app has it, otherwise English.
 */
export class LanguageProvider extends ChangeNotifier {
  private _language: Language = defaultLanguage;
  private _translator: Translator = englishTranslator;
  private _switching = false;
  /** The language loads: a later choice overtakes a slower earlier load. */
  private readonly _requests = new LatestRequest();
  private readonly _preferences: PreferencesStore;
  private readonly _loader: TranslatorLoader;
  /** Settles when the stored or the phone's language is in use (or could not be loaded). */
  readonly loaded: Promise<void>;

  constructor(
    options: {
      preferences?: PreferencesStore;
      phoneLanguages?: () => Promise<readonly string[]>;
      loader?: TranslatorLoader;
    } = {},
  ) {
    super();
    this._preferences = options.preferences ?? platformPreferences();
    this._loader = options.loader ?? loadTranslator;
    this.loaded = this._loadLanguage(options.phoneLanguages ?? platformPhoneLanguages).catch(
      (error: unknown) => {
        debugLog(`Language load failed: ${String(error)}`);
      },
    );
  }

  get language(): Language {
    return this._language;
  }

  get translator(): Translator {
    return this._translator;
  }

  /** True while a chosen language's catalogue loads. */
  get isSwitching(): boolean {
    return this._switching;
  }

  /** The language the switch button offers: the next one in the list. */
  get nextLanguage(): Language {
    const index = languages.indexOf(this._language);
    return languages[(index + 1) % languages.length];
  }

  private async _loadLanguage(phoneLanguages: () => Promise<readonly string[]>): Promise<void> {
    const request = this._requests.current;
    const stored = languageByCode(await this._preferences.getString(LANGUAGE_KEY));
    const language = stored ?? languageForPhone(await phoneLanguages().catch(() => []));
    if (language === defaultLanguage || !this._requests.isLatest(request)) return;
    await this._use(language, request);
  }

  private async _use(language: Language, request: Ticket): Promise<void> {
    const translator = await this._loader(language);
    if (!this._requests.isLatest(request)) return;
    this._language = language;
    this._translator = translator;
    debugLog(`Language: ${language.code}`);
    this.notifyListeners();
  }

  /**
   * Switches to a language and remembers it. Failures are logged, not raised: the app stays in
   * the language it had when the catalogue cannot load, and a choice that cannot be stored still
   * applies until the next start.
   */
  async setLanguage(code: string): Promise<void> {
    const language = languageByCode(code);
    if (!language) return;
    const request = this._requests.next();
    this._switching = true;
    this.notifyListeners();
    try {
      await this._use(language, request);
      if (!this._requests.isLatest(request)) return;
      await this._preferences.setString(LANGUAGE_KEY, language.code);
    } catch (error) {
      debugLog(`Language ${code} not applied or not stored: ${String(error)}`);
    } finally {
      if (this._requests.isLatest(request)) {
        this._switching = false;
        this.notifyListeners();
      }
    }
  }

  switchToNext = (): Promise<void> => this.setLanguage(this.nextLanguage.code);
}
