import { FetchTransport } from './http.adapter';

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
