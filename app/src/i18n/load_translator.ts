import { createInstance } from 'i18next';
import type { Catalogue, MessageId } from './messages_en';
import { catalogueTranslator, type Translator } from './translator';

/**
 * A translator for a catalogue other than the built-in English one. This module, and the
 * translation library with it, loads only once such a language is chosen.
 */
export function libraryTranslator(code: string, lang: string, catalogue: Catalogue): Translator {
  const i18n = createInstance();
  void i18n.init({
    lng: code,
    resources: { [code]: { translation: catalogue } },
    // React escapes what it shows; the library must not escape it a second time.
    interpolation: { escapeValue: false },
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    initAsync: false,
  });
  return catalogueTranslator(lang, catalogue, (id: MessageId, _template, params) => i18n.t(id, params));
}
