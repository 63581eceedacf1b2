import { InjectionToken } from '@angular/core';
import { NO_ANSWER_STATUS, recordAnswerStatus, RequestResult } from '../rules/answer';
import { failureText, reportFormOfUrl } from '../rules/redact';

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What came back from the server: the status and the raw body. */
export interface HttpReply {
  status: number;
  body: string;
}

/** Sends one request without a body and without cookies or stored credentials. */
export interface HttpTransport {
  send(url: string, verb: HttpVerb, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpReply>;
}

/** The browser's fetch; rejects only when no answer came. */
export class FetchTransport implements HttpTransport {
  async send(
    url: string,
    verb: HttpVerb,
    headers: ReadonlyArray<readonly [string, string]>,
  ): Promise<HttpReply> {
    const reply = await fetch(url, {
      method: verb,
      // Handed over in the frame's order.
      headers: headers.map(([name, value]): [string, string] => [name, value]),
      credentials: 'omit',
      cache: 'no-store',
    });
    return { status: reply.status, body: await reply.text() };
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
 * One request of the REST frame: sends it, parses a JSON body and captures the status.
 * Never rejects. The console line carries the URL in its report form only.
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
    reply = await transport.send(url, verb, headers);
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
  recordAnswerStatus(parsed, responseStatus);
  return { response: parsed, responseStatus, parsed: true };
}
