import { createContext, useContext } from 'react';
import { englishTranslator, type Translator } from './translator';

/** The chosen language's translator, given once by the app's root for every view below it. */
export const TranslatorContext = createContext<Translator>(englishTranslator);

/** The chosen language's translator; the component draws again when the language changes. */
export function useT(): Translator {
  return useContext(TranslatorContext);
}
