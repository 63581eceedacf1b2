/*
 * Checks how a request sent early reaches the transport: startHeadStart leaves an entry in a list
 * on globalThis, and FetchTransport.send takes a matching entry out or fetches anew. The stubbed
 * fetch numbers its replies in call order and keeps their signals, so a body shows which call
 * produced it.
 */
import { startHeadStart } from './head-start';
import { FetchTransport } from './http.adapter';

describe('a request sent ahead of the app', () => {
  const headers: [string, string][] = [
    ['Authorization', 'Token token="t"'],
    ['APP-ZEMBRIK', 'app'],
  ];
  let signals: AbortSignal[];
  let fetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    signals = [];
    let replies = 0;
    fetch = vi.fn(async (_url: string, init: RequestInit) => {
      signals.push(init.signal as AbortSignal);
      return new Response(`{"reply":${++replies}}`, { status: 200 });
    });
    vi.stubGlobal('fetch', fetch);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('answers the first request of the app for the same URL, verb and headers, and only that one', async () => {
    startHeadStart('https://h/params?app_code=A', 'GET', headers);
    const transport = new FetchTransport();

    // Another header set, verb or URL is another request.
    const other = await transport.send('https://h/params?app_code=A', 'GET', headers.slice(0, 1));
    // The head start already used reply 1; one header fewer gives another key, so this send
    // fetches and the entry stays waiting.
    expect(other.body).toBe('{"reply":2}');
    expect(await transport.send('https://h/params?app_code=A', 'GET', headers)).toEqual({
      status: 200,
      body: '{"reply":1}',
    });
    // Taking the entry removed it, so the same request now fetches again.
    expect((await transport.send('https://h/params?app_code=A', 'GET', headers)).body).toBe('{"reply":3}');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('is aborted when the request that took it over is', async () => {
    startHeadStart('https://h/slow', 'GET', headers);
    const controller = new AbortController();
    void new FetchTransport().send('https://h/slow', 'GET', headers, controller.signal);
    // This signal belongs to the head start's own controller; an abort listener ties it to the
    // caller's.
    expect(signals[0].aborted).toBe(false);
    controller.abort();
    expect(signals[0].aborted).toBe(true);
  });
});
