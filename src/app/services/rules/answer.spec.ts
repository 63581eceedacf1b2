/*
 * Pins how a server answer is sorted into none, error or answer, and what report text a failed
 * request yields. The table passes the status explicitly, while the test after it leaves the
 * status out, so it comes from the WeakMap that recordAnswerStatus fills. The report tests hand
 * over whole request results, which are classified by their own responseStatus.
 */
import {
  answerStatus,
  classifyAnswer,
  errorReport,
  isAnswer,
  recordAnswerStatus,
  RequestResult,
} from './answer';

describe('answer classification', () => {
  // Emptiness is decided before error_code and status, so [] with status 500 stays 'none'. 0 and
  // {} are answers, because only null, undefined and a text or list of length 0 count as empty.
  it.each<[string, unknown, number, string]>([
    ['null', null, 0, 'none'],
    ['undefined', undefined, 0, 'none'],
    ['an empty list', [], 0, 'none'],
    ['an empty text', '', 0, 'none'],
    ['a list', [{ id: 1 }], 0, 'answer'],
    ['a text', 'ok', 0, 'answer'],
    ['the number 0', 0, 0, 'answer'],
    ['an empty object', {}, 0, 'answer'],
    ['error_code -18', { error_code: -18 }, 0, 'error'],
    ['error_code "-997"', { error_code: '-997' }, 0, 'error'],
    ['error_code true', { error_code: true }, 0, 'error'],
    ['error_code 0', { error_code: 0 }, 0, 'answer'],
    ['error_code ""', { error_code: '' }, 0, 'answer'],
    ['error_code false', { error_code: false }, 0, 'answer'],
    ['error_code null', { error_code: null }, 0, 'answer'],
    ['status 300 without error_code', { user: {} }, 300, 'error'],
    ['status 500 without error_code', { saved: true }, 500, 'error'],
    ['status 299', { saved: true }, 299, 'answer'],
    ['an empty list with status 500', [], 500, 'none'],
  ])('%s is %s', (_, response, status, kind) => expect(classifyAnswer(response, status)).toBe(kind));

  it('reads the status the request frame recorded for an object answer', () => {
    const answer = { user: { email: 'a@b.es' } };
    expect(classifyAnswer(answer)).toBe('answer');
    // The status is keyed by object identity, so it must be recorded on this very object; until
    // then the default is 0.
    recordAnswerStatus(answer, 500);
    expect(answerStatus(answer)).toBe(500);
    expect(classifyAnswer(answer)).toBe('error');
    expect(isAnswer(answer)).toBe(false);
    // The marker is not part of what the answer serializes to.
    expect(JSON.stringify(answer)).toBe('{"user":{"email":"a@b.es"}}');
    expect(Object.keys(answer)).toEqual(['user']);
  });
});

describe('error report', () => {
  const context = {
    user: 1001,
    classLabel: 'ApiProvider',
    methodLabel: 'GetAccounts()',
    verb: 'GET',
    url: 'https://h/api/parkings/get_accounts',
  };
  const result = (response: unknown, responseStatus: number): RequestResult<unknown> => ({
    response,
    responseStatus,
    parsed: true,
  });

  it('is absent for an answer', () => expect(errorReport(result({ ok: 1 }, 0), context)).toBeNull());

  // An empty list gives the short head: responseStatus then stands after CodeError, not
  // NumberError.
  it('names the status of a request without answer', () =>
    expect(errorReport(result([], 0), context)).toBe(
      '\nCodeError: 0\nUser: 1001\nClass: ApiProvider\nMethod: GetAccounts()\nRequestType: GET' +
        '\nURL: https://h/api/parkings/get_accounts',
    ));

  it('names the status, code and message of an error answer', () =>
    expect(errorReport(result({ error_code: -1, error_message: 'No' }, 500), context)).toMatch(
      /^\nNumberError: 500\nCodeError: -1\nMessageError: No\nUser: 1001\nClass: ApiProvider\n/,
    ));

  // Status 503 alone makes {} an error; the missing code, message and user are each written as the
  // empty text.
  it('writes no "undefined" for a refused answer without code or message', () =>
    expect(errorReport(result({}, 503), { ...context, user: null })).not.toContain('undefined'));
});
