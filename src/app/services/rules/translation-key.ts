/**
 * Marks a literal as a translation key, for code that keeps keys in tables
 * instead of passing them straight to a translate call. It returns the key
 * unchanged; the translation check finds every marked key and requires it in
 * the Spanish file.
 */
export const translationKey = <T extends string>(key: T): T => key;
