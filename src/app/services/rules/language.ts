/** Languages the app has texts for; Spanish is the default and the fallback for a missing key. */
export const SUPPORTED_LANGUAGES = ['es', 'en', 'ca', 'fr', 'de', 'ro'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'es';
/** Used for a device language the app has no texts for. */
export const UNSUPPORTED_LANGUAGE_FALLBACK: LanguageCode = 'en';

/** The app language for a device language tag such as "ca-ES" or "pt-BR". */
export function languageForDevice(tag: string): LanguageCode {
  const code = tag.slice(0, 2);
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code)
    ? (code as LanguageCode)
    : UNSUPPORTED_LANGUAGE_FALLBACK;
}
