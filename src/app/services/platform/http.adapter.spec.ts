/*
 * Checks how a request leaves through `FetchTransport` and how `requestJson` behaves around its
 * time limit. The transport test swaps the global `fetch` for a mock and compares the whole call.
 * The limit tests run on fake timers against a scripted server, so thirty seconds pass at once and
 * the outcome is pinned to the millisecond.
 */
import { NO_ANSWER_STATUS } from '../rules/answer';
import { FetchTransport, HttpReply, HttpTransport, REQUEST_TIME_LIMIT_MS, requestJson } from './http.adapter';

describe('FetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)(
    '%s goes without body and without cookies',
    async (verb) => {
      const fetch = vi.fn(async () => new Response('{"ok":1}', { status: 201 }));
      vi.stubGlobal('fetch', fetch);
      const reply = await new FetchTransport().send('https://h/x?a=1', verb, [
        ['Authorization', 'Token token="t"'],
        ['APP-VERSION', ''],
      ]);
      expect(reply).toEqual({ status: 201, body: '{"ok":1}' });
      // `send` also passes `signal: undefined` here; this matcher ignores undefined properties, so
      // the expected object can leave it out.
      expect(fetch).toHaveBeenCalledWith('https://h/x?a=1', {
        method: verb,
        headers: [
          ['Authorization', 'Token token="t"'],
          ['APP-VERSION', ''],
        ],
        credentials: 'omit',
        cache: 'no-store',
      });
    },
  );
});

describe('requestJson time limit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A server that answers after `delayMs`, or never; it keeps the signal it was handed. */
  function slowServer(delayMs: number | null) {
    // An object rather than a plain variable, because the signal arrives only when `send` runs,
    // after the caller has already taken `server`.
    const server = { signal: undefined as AbortSignal | undefined };
    const transport: HttpTransport = {
      send: (_url, _verb, _headers, signal) => {
        server.signal = signal;
        return new Promise<HttpReply>((resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
          if (delayMs !== null) setTimeout(() => resolve({ status: 200, body: '{"ok":1}' }), delayMs);
        });
      },
    };
    return { server, transport };
  }

  it.each([
    ['never answers', null],
    ['answers a moment too late', REQUEST_TIME_LIMIT_MS + 1],
  ])(
    'a server that %s gives no answer once the limit has passed, and the request is aborted',
    async (_, delay) => {
      const { server, transport } = slowServer(delay);
      let settled = false;
      const result = requestJson(transport, 'https://h/x', 'GET', [], [] as unknown[]);
      void result.then(() => (settled = true));

      // At 29,999 ms neither case may have settled. The next millisecond is the limit itself,
      // while the late reply is due only at 30,001 ms.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(await result).toEqual({ response: [], responseStatus: NO_ANSWER_STATUS, parsed: false });
      expect(server.signal?.aborted).toBe(true);
    },
  );

  it('an answer within the limit is the answer, and leaves no timer behind', async () => {
    const { server, transport } = slowServer(REQUEST_TIME_LIMIT_MS - 1);
    const result = requestJson(transport, 'https://h/x', 'GET', [], [] as unknown[]);
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);

    expect(await result).toEqual({ response: { ok: 1 }, responseStatus: 0, parsed: true });
    expect(server.signal?.aborted).toBe(false);
    // A limit timer that outlived the answer would still be pending here, 1 ms before it is due,
    // and would be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});
