import type { Catalogue } from './messages_en';

export interface Language {
  /** The code kept in the preferences and matched against the phone's language. */
  readonly code: string;
  /** The page's `lang` while the language is in use. */
  readonly lang: string;
  /** The language's own name, on the button that switches to it. */
  readonly name: string;
  /** The catalogue (and the fonts its script needs), loaded only when the language is chosen. */
  readonly load?: () => Promise<{ catalogue: Catalogue }>;
}

/** The app's languages; English, the first, is built in. A new language is one line here. */
export const languages: readonly Language[] = [
  { code: 'en', lang: 'en-US', name: 'English' },
  { code: 'hi', lang: 'hi', name: 'हिन्दी', load: () => import('./messages_hi') },
];

export const defaultLanguage = languages[0];

export function languageByCode(code: string | undefined): Language | undefined {
  return languages.find((language) => language.code === code);
}

/** The language for the phone's preferred languages: the first one's, when the app has it. */
export function languageForPhone(phoneLanguages: readonly string[]): Language {
  const first = phoneLanguages[0]?.toLowerCase().split(/[-_]/)[0];
  return languageByCode(first) ?? defaultLanguage;
}
