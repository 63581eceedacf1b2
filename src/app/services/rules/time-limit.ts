/** The failure of a piece of work that ran past its time limit. */
export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`not done within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Settles as `work` does, or rejects with `TimeLimitError` once `limitMs` have passed first;
 * `onExpiry` then runs (to abort what is still running). Leaves no timer behind.
 */
export async function withinTimeLimit<T>(
  work: Promise<T>,
  limitMs: number,
  onExpiry?: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(limitMs));
      onExpiry?.();
    }, limitMs);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The value of `work`, or `fallback` when it fails or has not settled within `limitMs`. */
export function settledWithin<T>(work: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  return withinTimeLimit(work, limitMs).catch(() => fallback);
}
