/** Languages the app has texts for; Spanish is the default and the fallback for a missing key. */
export const SUPPORTED_LANGUAGES = ['es', 'en', 'ca', 'fr', 'de', 'ro'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'es';
/** Used for a device language the app has no texts for. */
export const UNSUPPORTED_LANGUAGE_FALLBACK: LanguageCode = 'en';

/** The two-letter code of a device language tag: "ca" of "ca-ES". */
export function deviceLanguageCode(tag: string): string {
  return tag.slice(0, 2).toLowerCase();
}

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** The app language for a device language tag such as "ca-ES" or "pt-BR". */
export function languageForDevice(tag: string): LanguageCode {
  const code = deviceLanguageCode(tag);
  return isSupportedLanguage(code) ? code : UNSUPPORTED_LANGUAGE_FALLBACK;
}
