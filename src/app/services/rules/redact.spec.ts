import { diagnosticText, failureText, redactText, redactValue, reportFormOfUrl } from './redact';

const HOST = 'https://api.example/api/v1/zembrik/';

describe('report form of a URL', () => {
  it.each([
    [
      `${HOST}login_email?email=a%2Bb%40x.es&password=s3cr3t&os=android`,
      `${HOST}login_email?email=a%2Bb%40x.es&password=&os=android`,
    ],
    [
      `${HOST}get_parkings_distance?new_api=true&token_user=fedcba98&lat=41.1`,
      `${HOST}get_parkings_distance?new_api=true&token_user=&lat=41.1`,
    ],
    [
      `${HOST}set_token?userId=1001&userToken=abc&tokenFirebase=xyz:APA91b&token=t`,
      `${HOST}set_token?userId=1001&userToken=&tokenFirebase=&token=`,
    ],
    // The first pair and a name without "=" are covered too.
    [`${HOST}x?password=p&a=1`, `${HOST}x?password=&a=1`],
    [`${HOST}x?a=1&token`, `${HOST}x?a=1&token=`],
    // Names are compared exactly: these are not secrets.
    [`${HOST}x?tokens=1&my_token=2&Password=3`, `${HOST}x?tokens=1&my_token=2&Password=3`],
    [`${HOST}users/show/1001`, `${HOST}users/show/1001`],
    [`${HOST}x?password=p#frag`, `${HOST}x?password=#frag`],
  ])('%s', (url, report) => expect(reportFormOfUrl(url)).toBe(report));

  it('recognises an encoded parameter name', () => {
    expect(reportFormOfUrl(`${HOST}x?pass%77ord=p`)).toBe(`${HOST}x?pass%77ord=`);
  });
});

describe('redacting a free text', () => {
  it.each([
    ['URL: https://h/x?email=a&password=hunter2 sent', 'URL: https://h/x?email=a&password= sent'],
    ['secret pi_3Nabc_secret_XYZ123 here', 'secret pi_3Nabc_secret_[redacted] here'],
    ['seti_1Q_secret_Q2w', 'seti_1Q_secret_[redacted]'],
    ['Authorization: Token token="fedcba9876543210"', 'Authorization: Token token=[redacted]'],
    ['card 4242 4242 4242 4242 declined', 'card [card ending 4242] declined'],
    ['card 4000-0566-5566-5556', 'card [card ending 5556]'],
    ['{"auth_token":"abc\\"d","id":3}', '{"auth_token":"","id":3}'],
    ['{"Client_Secret": "pi_1", "amount": 10}', '{"Client_Secret": "", "amount": 10}'],
  ])('%s', (text, redacted) => expect(redactText(text)).toBe(redacted));

  it.each([
    // Not card numbers: a timestamp, a failing Luhn check, a short number.
    'at 1712345678901',
    'id 4242424242424241',
    'amount 1250',
    'phone 600 123 456',
  ])('keeps "%s"', (text) => expect(redactText(text)).toBe(text));
});

describe('redacting a value', () => {
  it('removes secret keys at every depth and keeps the rest', () => {
    const answer = {
      user_id: 1001,
      auth_token: 'abc',
      card: { last4: '4242', number: 4242424242424242, cvc: '123', exp: [12, 2030] },
      intents: [{ id: 'pi_1', client_secret: 'pi_1_secret_2', clientSecret: 'x' }],
      Authorization: 'Token token="t"',
    };
    expect(redactValue(answer)).toEqual({
      user_id: 1001,
      card: { last4: '4242', number: 4242424242424242, exp: [12, 2030] },
      intents: [{ id: 'pi_1' }],
    });
    // The caller's record is left as it was.
    expect(answer.auth_token).toBe('abc');
  });

  it('reduces an error to its name and message', () => {
    expect(redactValue(new TypeError('Failed at ?token=abc'))).toEqual({
      name: 'TypeError',
      message: 'Failed at ?token=',
    });
  });

  it('survives a cycle', () => {
    const looped: Record<string, unknown> = { a: 1 };
    looped['self'] = looped;
    expect(redactValue(looped)).toEqual({ a: 1, self: '[circular]' });
  });
});

describe('text of a diagnostic value', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'plain text', 'plain text'],
    [
      'an error answer',
      { error_code: -18, error_message: 'Nope' },
      '{"error_code":-18,"error_message":"Nope"}',
    ],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['a number', 42, '42'],
    ['a big integer', { n: 10n }, '{"n":"10"}'],
    ['an error', new Error('boom'), '{"name":"Error","message":"boom"}'],
    // A card number held as a JSON number is caught in the JSON text.
    ['a card number as a number', { number: 4242424242424242 }, '{"number":[card ending 4242]}'],
    ['a password field', { password: 'x', email: 'a@b.es' }, '{"email":"a@b.es"}'],
  ])('of %s', (_label, value, text) => expect(diagnosticText(value)).toBe(text));
});

describe('text of a failure', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('offline'), 'offline'],
    [
      "an error naming the request's URL",
      new TypeError('Failed to parse URL from https://h/x?email=a&password=hunter2&token=t'),
      'Failed to parse URL from https://h/x?email=a&password=&token=',
    ],
    ['a plugin message', 'Location services are not enabled', 'Location services are not enabled'],
    ['nothing', undefined, 'undefined'],
  ])('of %s', (_label, failure, text) => expect(failureText(failure)).toBe(text));
});
