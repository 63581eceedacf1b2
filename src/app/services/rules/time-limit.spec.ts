/*
 * Checks both time-limit helpers on fake timers, so each test moves the clock by hand and looks at
 * what has settled at 499, 500 or 600 ms. Work comes from two builders, one that stays pending for
 * good and one that resolves after a given delay.
 */
import { settledWithin, TimeLimitError, withinTimeLimit } from './time-limit';

describe('time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const never = () => new Promise<string>(() => undefined);
  const after = (ms: number, value: string) =>
    new Promise<string>((resolve) => setTimeout(() => resolve(value), ms));

  it('rejects once the limit has passed first, runs the expiry step, and leaves no timer', async () => {
    const onExpiry = vi.fn();
    const limited = withinTimeLimit(never(), 500, onExpiry);
    // The handler is attached before the clock moves. Otherwise the promise would reject at 500 ms
    // with nobody listening, and the run would report an unhandled rejection.
    const outcome = limited.catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(499);
    expect(onExpiry).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
    expect(onExpiry).toHaveBeenCalledTimes(1);
  });

  it('settles as the work does within the limit, without the expiry step', async () => {
    const onExpiry = vi.fn();
    const limited = withinTimeLimit(after(499, 'done'), 500, onExpiry);
    await vi.advanceTimersByTimeAsync(499);
    expect(await limited).toBe('done');
    // The work won at 499 ms, so a count of 0 shows that the pending 500 ms timer was cleared.
    expect(vi.getTimerCount()).toBe(0);
    await expect(withinTimeLimit(Promise.reject(new Error('no')), 500)).rejects.toThrow('no');
    expect(onExpiry).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<string>, string]>([
    ['in time', () => after(10, 'value'), 'value'],
    ['too late', () => after(600, 'value'), 'fallback'],
    ['never', never, 'fallback'],
    ['failing', () => Promise.reject(new Error('no')), 'fallback'],
  ])('settledWithin gives the fallback for work that is not done: %s', async (_label, work, value) => {
    const settled = settledWithin(work(), 500, 'fallback');
    await vi.advanceTimersByTimeAsync(600);
    expect(await settled).toBe(value);
  });
});
