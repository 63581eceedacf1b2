/** Set, and not blank once trimmed: a session id or token of blanks is none. */
export function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** A text that holds something besides blanks (a message worth sending). */
export function filledText(text: string | null | undefined): text is string {
  return typeof text === 'string' && hasText(text);
}

/** A text of at least one character; blanks count, so a server text of blanks is kept as sent. */
export function nonEmptyText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}
