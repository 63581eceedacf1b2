/**
 * The one classification of a server answer: no answer, error answer or answer.
 *
 * The HTTP status of an object or list answer travels beside it in a WeakMap kept
 * here and filled by the request frame (`recordAnswerStatus`), so the answer still
 * serializes to exactly what the server sent. A scalar answer (text, number) cannot
 * carry a status this way; callers that need it use the client's result variants.
 */
import { ErrorEnvelope } from '../records';

export type AnswerClass = 'none' | 'error' | 'answer';

/** Outcome of one request: the parsed answer and the status captured with it. */
export interface RequestResult<T> {
  /** The parsed body, or the caller's initial value when nothing was parsed. */
  response: T;
  /** 0 below 300 or without a JSON body; the status from 300 up; a non-zero code when no answer came. */
  responseStatus: number;
  /** A JSON body was parsed. */
  parsed: boolean;
}

/** Code given to a request that failed before any answer (no network, refused connection). */
export const NO_ANSWER_STATUS = -1;

const answerStatuses = new WeakMap<object, number>();

/** Remembers the HTTP status that came with an object or list answer. */
export function recordAnswerStatus(answer: unknown, status: number): void {
  if (answer !== null && typeof answer === 'object') answerStatuses.set(answer, status);
}

/** The status recorded for an answer, 0 when none was recorded. */
export function answerStatus(answer: unknown): number {
  return answer !== null && typeof answer === 'object' ? (answerStatuses.get(answer) ?? 0) : 0;
}

/** An `error_code` is set when present and not "", 0, false or null. */
export function errorCodeSet(code: unknown): boolean {
  return code !== undefined && code !== null && code !== '' && code !== 0 && code !== false;
}

function errorCodeOf(response: unknown): unknown {
  return response !== null && typeof response === 'object' && !Array.isArray(response)
    ? (response as ErrorEnvelope).error_code
    : undefined;
}

/** No answer: null or undefined, or anything with a length of 0 (an empty list or text). */
export function isNoAnswer(response: unknown): boolean {
  if (response === null || response === undefined) return true;
  const length = (response as { length?: unknown }).length;
  return (typeof response === 'string' || Array.isArray(response)) && length === 0;
}

/**
 * Classifies an answer. `status` defaults to the one recorded by the request frame;
 * a status of 300 or more makes an error answer even without `error_code`.
 */
export function classifyAnswer(response: unknown, status: number = answerStatus(response)): AnswerClass {
  if (isNoAnswer(response)) return 'none';
  if (errorCodeSet(errorCodeOf(response)) || status >= 300) return 'error';
  return 'answer';
}

export function isErrorAnswer(response: unknown, status?: number): boolean {
  return classifyAnswer(response, status) === 'error';
}

/** True for a usable answer; narrows away the empty list a failed request returns. */
export function isAnswer<T>(response: T | never[] | null | undefined, status?: number): response is T {
  return classifyAnswer(response, status) === 'answer';
}

/** Who and what a failed request's report names; `url` is already in its report form. */
export interface ReportContext {
  user: unknown;
  classLabel: string;
  methodLabel: string;
  verb: string;
  url: string;
}

function reportValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The report text of a failed request, each line after a line feed; null for an answer.
 * No answer and error answer differ only in their first lines.
 */
export function errorReport(result: RequestResult<unknown>, context: ReportContext): string | null {
  const kind = classifyAnswer(result.response, result.responseStatus);
  if (kind === 'answer') return null;
  const envelope = (result.response ?? {}) as ErrorEnvelope;
  const head =
    kind === 'none'
      ? [`CodeError: ${result.responseStatus}`]
      : [
          `NumberError: ${result.responseStatus}`,
          `CodeError: ${reportValue(envelope.error_code)}`,
          `MessageError: ${reportValue(envelope.error_message)}`,
        ];
  return [
    ...head,
    `User: ${reportValue(context.user)}`,
    `Class: ${context.classLabel}`,
    `Method: ${context.methodLabel}`,
    `RequestType: ${context.verb}`,
    `URL: ${context.url}`,
  ]
    .map((line) => `\n${line}`)
    .join('');
}
