// A request sent before the app's own code has run, so that its answer is on its way while the
// bundle evaluates; the first request of the app for the same URL, verb and headers takes it over.
// No framework import here: this runs in the polyfills bundle, ahead of the framework.
import type { HttpReply, HttpVerb } from './http.adapter';

type Headers = ReadonlyArray<readonly [string, string]>;

/** One request sent ahead: what it was, its reply, and how to abort it. */
interface HeadStart {
  readonly key: string;
  readonly reply: Promise<HttpReply>;
  readonly controller: AbortController;
}

/** Where the polyfills bundle leaves its requests for the app's bundle, which is built apart. */
const SLOT = Symbol.for('ruvanta.headStarts');

function slot(): HeadStart[] {
  const holder = globalThis as { [SLOT]?: HeadStart[] };
  holder[SLOT] ??= [];
  return holder[SLOT];
}

const requestKey = (url: string, verb: HttpVerb, headers: Headers) => JSON.stringify([url, verb, headers]);

/** One request with the browser's fetch: no body, no cookies, nothing from the cache. */
export async function fetchReply(
  url: string,
  verb: HttpVerb,
  headers: Headers,
  signal?: AbortSignal,
): Promise<HttpReply> {
  const reply = await fetch(url, {
    method: verb,
    // Handed over in the frame's order.
    headers: headers.map(([name, value]): [string, string] => [name, value]),
    credentials: 'omit',
    cache: 'no-store',
    signal,
  });
  return { status: reply.status, body: await reply.text() };
}

/** Sends the request now; the app's first request for it gets its reply. */
export function startHeadStart(url: string, verb: HttpVerb, headers: Headers): void {
  const controller = new AbortController();
  const reply = fetchReply(url, verb, headers, controller.signal);
  // A reply nobody takes over must not count as an unhandled failure.
  reply.catch(() => undefined);
  slot().push({ key: requestKey(url, verb, headers), reply, controller });
}

/**
 * The reply of the request sent ahead for exactly this URL, verb and headers, once; undefined when
 * there is none. Aborting `signal` aborts that request.
 */
export function takeHeadStart(
  url: string,
  verb: HttpVerb,
  headers: Headers,
  signal?: AbortSignal,
): Promise<HttpReply> | undefined {
  const waiting = slot();
  const index = waiting.findIndex((entry) => entry.key === requestKey(url, verb, headers));
  if (index < 0) return undefined;
  const [taken] = waiting.splice(index, 1);
  if (signal?.aborted) taken.controller.abort();
  else signal?.addEventListener('abort', () => taken.controller.abort(), { once: true });
  return taken.reply;
}
