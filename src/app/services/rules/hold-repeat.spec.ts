import { HoldRepeat } from './hold-repeat';

describe('repeat of a held button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps once per interval until stopped', () => {
    const repeat = new HoldRepeat(40);
    const step = vi.fn();
    repeat.start(step);
    vi.advanceTimersByTime(39);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(81);
    expect(step).toHaveBeenCalledTimes(3);
    repeat.stop();
    vi.advanceTimersByTime(400);
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('stops by itself when a step answers false', () => {
    let left = 2;
    const step = vi.fn(() => --left > 0);
    new HoldRepeat(10).start(step);
    vi.advanceTimersByTime(100);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('a new start replaces the repeat under way', () => {
    const repeat = new HoldRepeat(10);
    const first = vi.fn();
    const second = vi.fn();
    repeat.start(first);
    vi.advanceTimersByTime(10);
    repeat.start(second);
    vi.advanceTimersByTime(30);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(3);
  });
});
