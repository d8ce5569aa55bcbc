import { LanguageProvider } from '../providers/language_provider';
import { useWatch } from '../providers/provider_scope';
import type { Translator } from './translator';

/** The chosen language's translator; the component draws again when the language changes. */
export function useT(): Translator {
  return useWatch(LanguageProvider).translator;
}
