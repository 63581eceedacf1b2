import { InjectionToken } from '@angular/core';

import { NO_ANSWER_STATUS, recordAnswerStatus, RequestResult } from '../rules/answer';
import { failureText, reportFormOfUrl } from '../rules/redact';
import { withinTimeLimit } from '../rules/time-limit';
import { fetchReply, takeHeadStart } from './head-start';

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What came back from the server: the status and the raw body. */
export interface HttpReply {
  status: number;
  body: string;
}

/**
 * How long one request may take, answer body included. A request still running then is aborted
 * and counts as no answer: a server that never answers must not hold a screen, a start-up step
 * or a payment forever.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** Sends one request without a body and without cookies or stored credentials. */
export interface HttpTransport {
  /** `signal` aborts the request; the promise then rejects. */
  send(
    url: string,
    verb: HttpVerb,
    headers: ReadonlyArray<readonly [string, string]>,
    signal?: AbortSignal,
  ): Promise<HttpReply>;
}

/**
 * The browser's fetch; rejects only when no answer came. A request the start page sent ahead
 * (`head-start.ts`) is taken over instead of being sent again.
 */
export class FetchTransport implements HttpTransport {
  send(
    url: string,
    verb: HttpVerb,
    headers: ReadonlyArray<readonly [string, string]>,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    return takeHeadStart(url, verb, headers, signal) ?? fetchReply(url, verb, headers, signal);
  }
}

/** One request as a transport received it. */
export interface SentRequest {
  url: string;
  verb: HttpVerb;
  headers: ReadonlyArray<readonly [string, string]>;
}

/** What a stand-in server gives a request: a reply, or an Error for a request that got none. */
export type ScriptedReply = HttpReply | Error | Promise<HttpReply | Error>;

/**
 * Our stand-in transport: keeps every request it was handed and answers each with what `reply`
 * gives at that moment.
 */
export class RecordingTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];

  constructor(private readonly reply: (request: SentRequest) => ScriptedReply) {}

  async send(
    url: string,
    verb: HttpVerb,
    headers: ReadonlyArray<readonly [string, string]>,
  ): Promise<HttpReply> {
    const request = { url, verb, headers };
    this.sent.push(request);
    const reply = await this.reply(request);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HttpTransport', {
  providedIn: 'root',
  factory: () => new FetchTransport(),
});

/**
 * One request of the REST frame: sends it within the time limit, parses a JSON body and captures
 * the status. Never rejects. The console line carries the URL in its report form only.
 */
export async function requestJson<T>(
  transport: HttpTransport,
  url: string,
  verb: HttpVerb,
  headers: ReadonlyArray<readonly [string, string]>,
  initial: T,
): Promise<RequestResult<T>> {
  console.log('URL: ' + reportFormOfUrl(url));
  let reply: HttpReply;
  try {
    const controller = new AbortController();
    reply = await withinTimeLimit(
      transport.send(url, verb, headers, controller.signal),
      REQUEST_TIME_LIMIT_MS,
      () => controller.abort(),
    );
  } catch (failure) {
    console.log('Error:', failureText(failure), initial);
    recordAnswerStatus(initial, NO_ANSWER_STATUS);
    return { response: initial, responseStatus: NO_ANSWER_STATUS, parsed: false };
  }
  let parsed: T;
  try {
    parsed = JSON.parse(reply.body) as T;
  } catch {
    return { response: initial, responseStatus: 0, parsed: false };
  }
  const responseStatus = reply.status >= 300 ? reply.status : 0;
  const response = responseStatus > 0 ? errorBody(parsed, responseStatus) : parsed;
  recordAnswerStatus(response, responseStatus);
  return { response, responseStatus, parsed: true };
}

/**
 * The body of an answer of status 300 or more. A JSON text, number or boolean cannot carry the
 * status beside it, and would read as a success ("Internal error" for a save): it becomes an
 * error envelope with the status as its code. Objects and lists stay as the server sent them.
 */
function errorBody<T>(parsed: T, status: number): T {
  if (typeof parsed !== 'string' && typeof parsed !== 'number' && typeof parsed !== 'boolean') return parsed;
  return { error_code: status, error_message: String(parsed) } as T;
}
