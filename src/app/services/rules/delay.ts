/** Settles after `ms` milliseconds. Callers name the delay they rely on in a constant of their own. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
