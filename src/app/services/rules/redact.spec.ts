/*
 * Checks what is removed or masked before URLs, free texts, records and errors are reported or
 * written to the console. Secrets such as passwords and tokens lose their value, while personal
 * data keeps a hint: an e-mail its first letter and domain, a card its last four digits. Ids,
 * flags and amounts must survive, so many rows guard against removing too much.
 */
import {
  consoleValue,
  diagnosticText,
  failureText,
  maskEmail,
  redactText,
  redactValue,
  reportFormOfUrl,
} from './redact';

const HOST = 'https://api.example/api/v1/zembrik/';

describe('report form of a URL', () => {
  // The name stays with an empty value, so a report still shows that the parameter was sent. The
  // e-mail is masked in its encoded form: "a%2Bb%40x.es" becomes "a***%40x.es", with "%40" left as
  // it was.
  it.each([
    [
      `${HOST}login_email?email=a%2Bb%40x.es&password=s3cr3t&os=android`,
      `${HOST}login_email?email=a***%40x.es&password=&os=android`,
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
    // "%77" is "w", so the name has to be decoded before it is compared, yet it is reported as it
    // was written.
    expect(reportFormOfUrl(`${HOST}x?pass%77ord=p`)).toBe(`${HOST}x?pass%77ord=`);
  });
});

describe('redacting a free text', () => {
  // In the "auth_token" row the value contains an escaped quote; stopping at that quote would
  // leave the rest of the secret in the text. JSON keys match in any case ("Client_Secret"),
  // unlike the URL parameter names above.
  it.each([
    ['URL: https://h/x?email=a&password=hunter2 sent', 'URL: https://h/x?email=a***&password= sent'],
    ['secret pi_3Nabc_secret_XYZ123 here', 'secret pi_3Nabc_secret_[redacted] here'],
    ['seti_1Q_secret_Q2w', 'seti_1Q_secret_[redacted]'],
    ['Authorization: Token token="fedcba9876543210"', 'Authorization: Token token=[redacted]'],
    ['card 4242 4242 4242 4242 declined', 'card [card ending 4242] declined'],
    ['card 4000-0566-5566-5556', 'card [card ending 5556]'],
    ['{"auth_token":"abc\\"d","id":3}', '{"auth_token":"","id":3}'],
    ['{"Client_Secret": "pi_1", "amount": 10}', '{"Client_Secret": "", "amount": 10}'],
  ])('%s', (text, redacted) => expect(redactText(text)).toBe(redacted));

  // The Luhn sum of 4242424242424242 is 80, a multiple of 10; ending in 1 it is 79, so the text is
  // left alone.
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
    // In a record the secret keys disappear altogether, where a URL or JSON text keeps the name
    // with an empty value. The card number also stays here, being a number and not a text; it is
    // caught when the record is turned into text.
    expect(redactValue(answer)).toEqual({
      user_id: 1001,
      card: { last4: '4242', number: 4242424242424242, exp: [12, 2030] },
      intents: [{ id: 'pi_1' }],
    });
    // The caller's record is left as it was.
    expect(answer.auth_token).toBe('abc');
  });

  it('reduces an error to its name and message', () => {
    // The message goes through the text rules too, hence the emptied token.
    expect(redactValue(new TypeError('Failed at ?token=abc'))).toEqual({
      name: 'TypeError',
      message: 'Failed at ?token=',
    });
  });

  it('survives a cycle', () => {
    const looped: Record<string, unknown> = { a: 1 };
    // Without a check for records already being visited, the walk down this one would never end.
    looped['self'] = looped;
    expect(redactValue(looped)).toEqual({ a: 1, self: '[circular]' });
  });
});

describe('text of a diagnostic value', () => {
  // Plain texts come back without quotes, other values as JSON. The big integer needs its own
  // handling because `JSON.stringify` throws on one. A masked card number stands unquoted, so the
  // result is meant for reading and may no longer parse as JSON.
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
    ['a password field', { password: 'x', email: 'ana@b.es' }, '{"email":"a***@b.es"}'],
  ])('of %s', (_label, value, text) => expect(diagnosticText(value)).toBe(text));
});

describe('text of a failure', () => {
  // Gives the bare message, where the diagnostic text of an error is a JSON record with its name.
  it.each<[string, unknown, string]>([
    ['an error', new Error('offline'), 'offline'],
    [
      "an error naming the request's URL",
      new TypeError('Failed to parse URL from https://h/x?email=a&password=hunter2&token=t'),
      'Failed to parse URL from https://h/x?email=a***&password=&token=',
    ],
    ['a plugin message', 'Location services are not enabled', 'Location services are not enabled'],
    ['nothing', undefined, 'undefined'],
  ])('of %s', (_label, failure, text) => expect(failureText(failure)).toBe(text));
});

describe('masking personal data', () => {
  it.each<[string, string | null | undefined, string]>([
    ['an address', 'traveller@ruvanta.test', 't***@ruvanta.test'],
    ['an address with a plus', 'a+b@x.es', 'a***@x.es'],
    ['a text without "@"', 'marta', 'm***'],
    ['nothing', undefined, ''],
  ])('of an e-mail: %s', (_label, email, masked) => expect(maskEmail(email)).toBe(masked));

  it('masks every personal parameter of a profile save and keeps the user id', () => {
    // `surname2` occurs twice, once filled and once empty: the filled one becomes "***" and the
    // empty one stays empty, so a report still tells whether a field was filled in.
    const url =
      `${HOST}users/update?email=traveller%40ruvanta.test&name=Marta&surname1=Puig&surname2=Ferrer` +
      '&dni_nif=12345678Z&telf=%2B34612345678&ubicacio=Carrer+de+la+Uni%C3%B3%2C+12&poblacio=Tarragona' +
      '&cp=43001&car_id=1234KLM&vehicle=Fiat&surname2=&id=1001&active=true';
    expect(reportFormOfUrl(url)).toBe(
      `${HOST}users/update?email=t***%40ruvanta.test&name=***&surname1=***&surname2=***` +
        '&dni_nif=***&telf=***&ubicacio=***&poblacio=***&cp=***&car_id=***&vehicle=Fiat&surname2=&id=1001&active=true',
    );
  });

  // The key "user" is handled by what it holds: a text is a person's name and is masked, an object
  // is searched further. Null stays null, but a numeric "cp" turns into the text "***". The last
  // row shows that redacting twice does no harm.
  it.each([
    // A comment travels in the query of a new ticket; the area and type ids stay.
    [
      'POST https://h/support_tickets/create?user_id=1001&comment=No+abre&parking_id=1',
      'POST https://h/support_tickets/create?user_id=1001&comment=***&parking_id=1',
    ],
    ['Contact: traveller@ruvanta.test, or info@x.es', 'Contact: t***@ruvanta.test, or i***@x.es'],
    ['in a path users/traveller%40ruvanta.test/x', 'in a path users/t***%40ruvanta.test/x'],
    [
      '{"user":{"email":"traveller@ruvanta.test","telf":"+34 612","cp":43001,"name":null,"user_group":3}}',
      '{"user":{"email":"t***@ruvanta.test","telf":"***","cp":"***","name":null,"user_group":3}}',
    ],
    ['{"comment":"La \\"barrera\\" no abre","user":"Marta Puig"}', '{"comment":"***","user":"***"}'],
    // Already masked text stays as it is.
    ['t***@ruvanta.test', 't***@ruvanta.test'],
  ])('in a text: %s', (text, masked) => expect(redactText(text)).toBe(masked));

  it('masks personal fields of a record at every depth and keeps ids, counters and flags', () => {
    const info = {
      user: {
        id: 1001,
        email: 'traveller@ruvanta.test',
        name: 'Marta',
        surname1: 'Puig',
        dni_nif: '12345678Z',
        car_id: '1234KLM',
        cp: 43001,
        surname2: '',
        notify_commercial: true,
        wallet_amount: 4250,
      },
      support_tickets: [{ id: 7, comments: [{ user_id: 1001, user: 'Marta Puig', comment: 'Hola' }] }],
    };
    // Masking goes by key, not by type: `cp` is a number and is masked, while `wallet_amount` is a
    // number and stays. `user_id` is kept beside a masked `user`.
    expect(redactValue(info)).toEqual({
      user: {
        id: 1001,
        email: 't***@ruvanta.test',
        name: '***',
        surname1: '***',
        dni_nif: '***',
        car_id: '***',
        cp: '***',
        surname2: '',
        notify_commercial: true,
        wallet_amount: 4250,
      },
      support_tickets: [{ id: 7, comments: [{ user_id: 1001, user: '***', comment: '***' }] }],
    });
  });
});

describe('a console value', () => {
  // Unlike the diagnostic text, a console value keeps its type: 42 stays a number, undefined stays
  // undefined and a record stays a record.
  it.each<[string, unknown, unknown]>([
    ['a text', 'Pagando pi_1_secret_abc', 'Pagando pi_1_secret_[redacted]'],
    ['a record', { email: 'ana@x.es', auth_token: 't', id: 1 }, { email: 'a***@x.es', id: 1 }],
    ['a number', 42, 42],
    ['nothing', undefined, undefined],
  ])('of %s', (_label, value, written) => expect(consoleValue(value)).toEqual(written));

  it('writes an error as its redacted stack', () => {
    const failure = new Error('declined for traveller@ruvanta.test with seti_1_secret_x');
    // An error comes back as text, hence the cast. Its stack usually repeats the message in its
    // first line, so masking the message alone would still let the address and the secret through.
    const written = consoleValue(failure) as string;
    expect(written).toContain('declined for t***@ruvanta.test with seti_1_secret_[redacted]');
    expect(written).not.toContain('traveller');
  });
});
