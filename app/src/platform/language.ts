import { Capacitor } from '@capacitor/core';

/** The phone's (or the browser's) preferred languages, most preferred first. */
export async function phoneLanguages(): Promise<readonly string[]> {
  if (Capacitor.isNativePlatform()) {
    // Only phones need the plugin; a browser start does not load it.
    const { Device } = await import('@capacitor/device');
    const { value } = await Device.getLanguageCode();
    return [value];
  }
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

/** The page's language, so that screen readers read the texts in it. */
export function setDocumentLanguage(lang: string): void {
  document.documentElement.lang = lang;
}
