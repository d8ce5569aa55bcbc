/*
 * Runs LanguageProvider on in-memory preferences, a fixed list of phone languages and, where
 * timing or failure matters, a replaced catalogue loader. A known stored code decides the starting
 * language, then the phone's first language, then English. A later choice loads its translator
 * first, and a failed load leaves both language and storage alone. Tests await `loaded` before
 * looking, because the start is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../../src/i18n/languages';
import { englishTranslator, type Translator } from '../../src/i18n/translator';
import { MemoryPreferences } from '../../src/platform/preferences';
import { LANGUAGE_KEY, LanguageProvider, loadTranslator } from '../../src/providers/language_provider';
import { deferred } from '../screens/fakes';

/**
 * Without `stored` the key is left out altogether, which is how a first start looks. The
 * preferences are returned as well, so a test can inspect them or give them to a second provider.
 */
function provider(
  options: { stored?: string; phone?: readonly string[]; loader?: typeof loadTranslator } = {},
) {
  const preferences = new MemoryPreferences(
    options.stored === undefined ? {} : { [LANGUAGE_KEY]: options.stored },
  );
  const languages = new LanguageProvider({
    preferences,
    phoneLanguages: async () => options.phone ?? [],
    loader: options.loader,
  });
  return { languages, preferences };
}

describe('LanguageProvider', () => {
  // Only the first phone language counts: ta-IN before hi-IN gives English. Region, letter case
  // and separator do not matter, so HI_IN matches hi.
  it.each([
    ['a Hindi phone', ['hi-IN', 'en-US'], 'hi'],
    ['a phone that prefers English over Hindi', ['en-IN', 'hi-IN'], 'en'],
    ['a phone language written in capitals with an underscore', ['HI_IN'], 'hi'],
    ['a language the app does not have', ['ta-IN', 'hi-IN'], 'en'],
    ['no phone language at all', [], 'en'],
  ])("starts for %s in the phone's language when the app has it", async (_case, phone, code) => {
    const { languages, preferences } = provider({ phone });
    await languages.loaded;
    expect(languages.language.code).toBe(code);
    // Following the phone is no choice of the customer's: nothing is stored.
    expect(await preferences.getString(LANGUAGE_KEY)).toBeUndefined();
  });

  it("keeps the customer's choice over the phone's language, across a restart", async () => {
    const first = provider({ phone: ['en-US'] });
    await first.languages.loaded;
    await first.languages.switchToNext();
    expect(first.languages.language.code).toBe('hi');
    expect(first.languages.translator.lang).toBe('hi');
    expect(first.languages.translator.t('cartCleared')).toBe('कार्ट खाली हो गया');

    // The phone still says English, so Hindi can only come from the preferences shared with the
    // first provider.
    const restarted = new LanguageProvider({
      preferences: first.preferences,
      phoneLanguages: async () => ['en-US'],
    });
    await restarted.loaded;
    expect(restarted.language.code).toBe('hi');

    await restarted.setLanguage('en');
    expect(restarted.translator).toBe(englishTranslator);
    expect(await first.preferences.getString(LANGUAGE_KEY)).toBe('en');
    // A chosen English is stored like any other choice, so it wins over a Hindi phone.
    const again = provider({ stored: 'en', phone: ['hi-IN'] });
    await again.languages.loaded;
    expect(again.languages.language.code).toBe('en');
  });

  it('stays in its language, and stores nothing, when a catalogue cannot load', async () => {
    const { languages, preferences } = provider({
      loader: async () => {
        throw new Error('chunk failed');
      },
    });
    await languages.loaded;
    // The loader's error must not escape from setLanguage, or this await would end the test.
    await languages.setLanguage('hi');
    expect(languages.language.code).toBe('en');
    expect(languages.isSwitching).toBe(false);
    expect(await preferences.getString(LANGUAGE_KEY)).toBeUndefined();
  });

  it('ends on the last choice when an earlier, slower load finishes after it', async () => {
    const slow = deferred<Translator>();
    // Holds back Hindi alone, so the later choice of English can finish first.
    const loader = (language: Language) => (language.code === 'hi' ? slow.promise : loadTranslator(language));
    const { languages, preferences } = provider({ loader });
    await languages.loaded;
    // Not awaited here: the promise stays open until `slow` is resolved further down.
    const toHindi = languages.setLanguage('hi');
    expect(languages.isSwitching).toBe(true);
    await languages.setLanguage('en');
    // Hindi arrives when English is already set and stored; the late result must be dropped while
    // its own call still completes.
    slow.resolve(
      await loadTranslator({
        code: 'hi',
        lang: 'hi',
        name: 'हिन्दी',
        load: () => import('../../src/i18n/messages_hi'),
      }),
    );
    await toHindi;
    expect(languages.language.code).toBe('en');
    expect(languages.isSwitching).toBe(false);
    expect(await preferences.getString(LANGUAGE_KEY)).toBe('en');
  });

  it('ignores a language it does not know and an unknown stored code', async () => {
    const { languages } = provider({ stored: 'xx', phone: ['hi'] });
    await languages.loaded;
    expect(languages.language.code).toBe('hi');
    await languages.setLanguage('xx');
    expect(languages.language.code).toBe('hi');
  });
});
