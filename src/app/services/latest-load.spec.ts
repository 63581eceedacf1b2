/*
 * Checks the order of steps in `LatestLoad` and which of two overlapping loads may act. The
 * overlay and the steps write to one shared `log`, so a test compares the sequence of entries.
 * Time is faked: a load is started without awaiting it, the clock is moved past the wait, and only
 * then is its promise awaited.
 */
import { LatestLoad, LoadSteps } from './latest-load';

const WAIT_MS = 100;

/**
 * Gives a promise that the test settles by hand. The executor runs at once, so `resolve` is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LatestLoad', () => {
  let log: string[];
  let loads: LatestLoad;

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    loads = new LatestLoad({
      Spinner: async () => void log.push('overlay'),
      dismissAll: async () => void log.push('close'),
    });
  });

  afterEach(() => vi.useRealTimers());

  /** Steps that log what they do; the answer is the name unless `answer` is given. */
  const steps = (name: string, answer?: Promise<string>): LoadSteps<string> => ({
    waitMs: WAIT_MS,
    request: () => {
      log.push(`request ${name}`);
      return answer ?? Promise.resolve(name);
    },
    apply: (shown) => {
      log.push(`apply ${shown}`);
      return () => log.push(`after ${shown}`);
    },
  });

  it('opens the overlay, requests once the wait is over, applies, closes, then runs what comes after', async () => {
    const done = loads.load(steps('a'));
    // At 99 of 100 ms only the overlay may have been opened; the last millisecond releases the
    // request.
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(log).toEqual(['overlay']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(['overlay', 'request a', 'apply a', 'close', 'after a']);
  });

  // The number is when the second load starts. At 0 the first is still in its wait; at 100 its
  // request is already out, so it can only lose its answer.
  it.each([
    ['during the wait: the earlier one sends nothing', 0, false, ['request b']],
    ['during the wait of one that refreshes shared state: both go out', 0, true, ['request a', 'request b']],
    ['while the earlier request is out: its answer is dropped', WAIT_MS, false, ['request a', 'request b']],
  ])('a second load started %s', async (_, secondAfterMs, requestEvenIfSuperseded, requests) => {
    const slow = deferred<string>();
    const first = loads.load({ ...steps('a', slow.promise), requestEvenIfSuperseded });
    await vi.advanceTimersByTimeAsync(secondAfterMs);
    const second = loads.load(steps('b'));
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    slow.resolve('a');
    await Promise.all([first, second]);
    expect(log.filter((line) => line.startsWith('request'))).toEqual(requests);
    // One 'close' for two loads: the superseded one skips the closing in its `finally`, or it
    // would uncover the page under the later load.
    expect(log.filter((line) => !line.startsWith('request') && line !== 'overlay')).toEqual([
      'apply b',
      'close',
      'after b',
    ]);
  });

  it('a run begun by hand supersedes a load under way, and a later load supersedes that run', async () => {
    const first = loads.load(steps('a'));
    const isLatest = loads.begin();
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    await first;
    // The superseded load neither requests nor closes, so its overlay stays open for the run that
    // took over.
    expect(log).toEqual(['overlay']);
    expect(isLatest()).toBe(true);
    void loads.load(steps('b'));
    // No await is needed here, because `load()` calls `begin()` before its first pause.
    expect(isLatest()).toBe(false);
  });

  // The last row's check is true after the wait, when nothing has been requested, and false once
  // the request is logged, so it stops the load between answer and apply.
  it.each<[string, Partial<LoadSteps<string>>, string[]]>([
    ['a request that throws', { request: () => Promise.reject(new Error('down')) }, []],
    [
      'an apply that throws',
      {
        apply: () => {
          throw new Error('bad answer');
        },
      },
      ['request a'],
    ],
    ['not wanted after the wait', { stillWanted: () => false }, []],
    ['not wanted once the answer is in', { stillWanted: () => !log.includes('request a') }, ['request a']],
  ])('%s still closes the overlay, and applies nothing', async (_, change, requests) => {
    const done = loads
      .load({ ...steps('a'), ...change })
      .catch((failure: Error) => log.push(failure.message));
    await vi.advanceTimersByTimeAsync(WAIT_MS);
    await done;
    expect(log.filter((line) => line.startsWith('request'))).toEqual(requests);
    expect(log.filter((line) => line.startsWith('apply') || line.startsWith('after'))).toEqual([]);
    // Exactly one close, whether the load ended by an error or by an early return.
    expect(log.filter((line) => line === 'close')).toHaveLength(1);
  });

  it('without a wait the request goes out at once', async () => {
    const done = loads.load({ ...steps('a'), waitMs: undefined });
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(log).toEqual(['overlay', 'request a', 'apply a', 'close', 'after a']);
  });
});
