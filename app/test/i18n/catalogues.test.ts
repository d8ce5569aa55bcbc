/*
 * Holds the translated catalogues to the English one, then checks how messages become text. The
 * catalogues load once, before the tests are registered, and each is compared with `en` id by id.
 * English formatting is compared with i18next itself, so the two cannot drift apart. The Hindi
 * catalogue then goes through `libraryTranslator` with values, nested messages and errors.
 */
import { createInstance } from 'i18next';
import { describe, expect, it } from 'vitest';
import { languages } from '../../src/i18n/languages';
import { en, type Catalogue, type MessageId } from '../../src/i18n/messages_en';
import { Message, msg } from '../../src/i18n/message';
import { libraryTranslator } from '../../src/i18n/load_translator';
import { englishTranslator } from '../../src/i18n/translator';
import { ApiException, errorFormMessage, errorMessage } from '../../src/services/api_exception';

const ids = Object.keys(en) as MessageId[];

/**
 * Sorted, because a translation may put its values in another order: "{{b}} of {{a}}" gives a, b.
 * A name used twice is listed twice, so the number of uses has to match as well.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
}

/** Texts that read the same in every language: the brand and a bare "<label>: ". */
const sameInEveryLanguage: ReadonlySet<MessageId> = new Set(['appName', 'splashTitle', 'detailRow']);
/** Texts with no words of their own: an error's string form is only its text in another language. */
const noWordsOfTheirOwn: ReadonlySet<MessageId> = new Set(['exceptionForm']);

/**
 * Awaited at the top level because `describe.each` needs the finished list when it registers its
 * tests. The filter runs first, which is what makes `load!` hold in the map.
 */
const translated = await Promise.all(
  languages
    .filter((language) => language.load !== undefined)
    .map(async (language) => ({ language, catalogue: (await language.load!()).catalogue })),
);

describe.each(translated)('the $language.code catalogue', ({ language, catalogue }) => {
  it('has no text that English lacks', () => {
    expect(Object.keys(catalogue).filter((id) => !(id in en))).toEqual([]);
  });

  it.each(ids)("has %s, with the English text's values", (id) => {
    // Read as partial so that a missing id arrives as undefined and fails below with its name.
    const text = (catalogue as Partial<Catalogue>)[id];
    // Has to come before the placeholder check, whose `text!` relies on it. The custom message
    // names the language and id, since a bare "false is not true" would not.
    expect(typeof text === 'string' && text.trim() !== '', `${language.code}: ${id} missing`).toBe(true);
    expect(placeholders(text!)).toEqual(placeholders(en[id]));
    // A text equal to the English one is taken as not yet translated.
    if (!sameInEveryLanguage.has(id)) expect(text).not.toBe(en[id]);
    // Hindi is written in Devanagari; a text left in English would show as English.
    if (language.code === 'hi' && !sameInEveryLanguage.has(id) && !noWordsOfTheirOwn.has(id)) {
      // One Devanagari character is enough, so Latin parts such as "OTP" or a placeholder's name
      // may stay.
      expect(text).toMatch(/[\u0900-\u097F]/);
    }
  });
});

describe('English', () => {
  // Every English text as the library would fill it in, so a later switch of who formats English
  // cannot change a character.
  const library = createInstance();
  // With `initAsync: false` and the texts given inline, `t` works as soon as `init` returns, so
  // its promise needs no await. Both separators are off so that an id is looked up whole, and
  // escaping is off so that `<` and `&` stay as they are.
  void library.init({
    lng: 'en',
    resources: { en: { translation: en } },
    interpolation: { escapeValue: false },
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
  });
  it.each(ids)('fills %s as the translation library does', (id) => {
    // Each value carries its own name, its position and characters that HTML escaping would
    // change, for example `<amount & 0>`. Swapped, dropped or escaped values therefore show in the
    // comparison.
    const params = Object.fromEntries(placeholders(en[id]).map((name, i) => [name, `<${name} & ${i}>`]));
    const t = englishTranslator.t as (id: MessageId, params: Record<string, string>) => string;
    expect(t(id, params), id).toBe(library.t(id, params));
  });

  it.each([
    [msg('minimumOrder', { amount: '₹100.00' }), 'Minimum order amount is ₹100.00'],
    [msg('resendOtpIn', { seconds: 29 }), 'Resend OTP in 29 sec'],
    [
      msg('removedFromCart', { name: Message.asSent('Basmati Rice 5kg') }),
      'Basmati Rice 5kg removed from cart',
    ],
    [
      msg('orderSubtitle', { status: Message.asSent('Pending'), count: 3, total: '₹95.50' }),
      'Status: Pending\nItems: 3\nTotal: ₹95.50',
    ],
  ])('gives %s as the text of today', (message, text) => {
    // A message has two ways to English, its own string form and the translator, and both must
    // give the same text.
    expect(String(message)).toBe(text);
    expect(englishTranslator.message(message)).toBe(text);
  });

  it('shows an error in its string form exactly as before', () => {
    const failure = new ApiException(msg('networkIssueDot'));
    expect(englishTranslator.message(errorFormMessage(failure))).toBe(String(failure));
    // The error is itself a message placed inside another; "Exception: " comes from its string
    // form, not from the outer text.
    expect(englishTranslator.message(msg('clearCartFailed', { error: errorFormMessage(failure) }))).toBe(
      'Failed to clear cart: Exception: Network issue, please try again.',
    );
  });
});

describe('a translator', () => {
  const hindi = translated.find((entry) => entry.language.code === 'hi')!;
  const hi = libraryTranslator('hi', 'hi', hindi.catalogue);

  it('fills values into the translated text, values from the server as sent', () => {
    expect(hi.message(msg('minimumOrder', { amount: '₹100.00' }))).toBe('कम से कम ₹100.00 का ऑर्डर करें');
    // The product name stays "Cart" while the sentence around it is translated.
    expect(hi.message(msg('removedFromCart', { name: Message.asSent('Cart') }))).toBe('Cart कार्ट से हटा दिया');
    expect(hi.message(msg('resendOtpIn', { seconds: 7 }))).toBe('7 सेकंड में OTP फिर भेजें');
  });

  const networkFailure = () => new ApiException(msg('networkIssueDot'));
  const serverRefusal = () => new ApiException('Cart is locked');
  // The errors and their messages are made inside each test, where the code under test runs.
  it.each([
    ["the app's own network error", () => errorMessage(networkFailure()), 'नेटवर्क की दिक्कत है, फिर कोशिश करें।'],
    ["the server's own error text", () => errorMessage(serverRefusal()), 'Cart is locked'],
    [
      'an app error in its string form',
      () => errorFormMessage(networkFailure()),
      'नेटवर्क की दिक्कत है, फिर कोशिश करें।',
    ],
    [
      'a server error in its string form',
      () => errorFormMessage(serverRefusal()),
      'Exception: Cart is locked',
    ],
    ['any other error, as its text', () => errorMessage(new Error('disk full')), 'Error: disk full'],
    ['any other error in its string form', () => errorFormMessage(new TypeError('bad')), 'TypeError: bad'],
    ['a thrown text', () => errorMessage('Exception: odd'), 'odd'],
  ])('shows %s', (_case, message, shown) => {
    expect(hi.message(message())).toBe(shown);
  });

  it('shows a sent text as sent even when it reads like an app text, and translates nested messages', () => {
    expect(hi.message(Message.asSent('Cart'))).toBe('Cart');
    // This is also the English wording of `networkIssueDot`, so a lookup by wording instead of by
    // id would wrongly translate it.
    expect(hi.message(Message.asSent('Network issue, please try again.'))).toBe(
      'Network issue, please try again.',
    );
    expect(hi.message(msg('addToCartFailed', { error: errorMessage(networkFailure()) }))).toBe(
      'कार्ट में नहीं जुड़ा: नेटवर्क की दिक्कत है, फिर कोशिश करें।',
    );
  });

  it('does not escape what React escapes itself', () => {
    // Escaping here as well would put `&amp;` on the screen.
    expect(hi.t('aboutProduct', { name: 'Tom & Jerry <3>' })).toBe('Tom & Jerry <3> के बारे में');
  });
});
