import { CLICK_AFTER_HOLD_MS, HOLD_START_DELAY_MS, HoldRepeat } from './hold-repeat';

describe('repeat of a held button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A touch of `ms` milliseconds on a stepper with a 50 ms repeat, then the click that ends it. */
  function touch(ms: number): number {
    const repeat = new HoldRepeat(50);
    let steps = 0;
    repeat.start(() => void steps++);
    vi.advanceTimersByTime(ms);
    repeat.stop();
    if (repeat.tap()) steps++;
    return steps;
  }

  it.each([
    [0, 1],
    [120, 1],
    [150, 1],
    [HOLD_START_DELAY_MS - 1, 1],
    // From the start delay on the hold steps, and its click adds nothing.
    [HOLD_START_DELAY_MS, 1],
    [HOLD_START_DELAY_MS + 49, 1],
    [HOLD_START_DELAY_MS + 50, 2],
    [HOLD_START_DELAY_MS + 500, 11],
  ])('a touch of %i ms steps %i times', (ms, steps) => expect(touch(ms)).toBe(steps));

  it('a click without a touch (a mouse) is one step each time', () => {
    const repeat = new HoldRepeat(50);
    expect([repeat.tap(), repeat.tap()]).toEqual([true, true]);
  });

  it('a later click after a hold whose own click never came is a step again', () => {
    const repeat = new HoldRepeat(50);
    repeat.start(() => undefined);
    vi.advanceTimersByTime(HOLD_START_DELAY_MS + 100);
    repeat.stop();
    // The button went disabled at its bound, so the hold's click was never sent.
    vi.advanceTimersByTime(CLICK_AFTER_HOLD_MS + 1);
    expect(repeat.tap()).toBe(true);
  });

  it('stops by itself when a step answers false', () => {
    let left = 2;
    const step = vi.fn(() => --left > 0);
    new HoldRepeat(10).start(step);
    vi.advanceTimersByTime(HOLD_START_DELAY_MS + 100);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('a new start replaces the repeat under way', () => {
    const repeat = new HoldRepeat(10);
    const first = vi.fn();
    const second = vi.fn();
    repeat.start(first);
    vi.advanceTimersByTime(HOLD_START_DELAY_MS);
    repeat.start(second);
    vi.advanceTimersByTime(HOLD_START_DELAY_MS + 20);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(3);
  });
});
