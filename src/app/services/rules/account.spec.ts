/*
 * Checks the account rules by calling the functions of ./account directly with literal input, so
 * no service, server or page is involved. Most cases are tables of input and expected result; a
 * new edge case is usually one more row. The tests keep no state between them. Randomness is the
 * one outside influence, and generatedPassword takes its source as a parameter so that a test can
 * feed it fixed bytes.
 */
import {
  accountName,
  appleName,
  emptyMandatory,
  enterKeyAction,
  formRegistration,
  generatedPassword,
  passwordValid,
  phoneValid,
  privacyAccepted,
  profileChanged,
  profileCopy,
  registerOutcome,
  SAVE_MANDATORY,
  socialLoginOutcome,
  socialRegistration,
  splitFullName,
  splitSurnames,
} from './account';

describe('name split', () => {
  // Only a blank after the first character splits. "Ana  Vega" is cut at index 3, leaving " Vega";
  // that rest starts with a blank, so it stays whole as the first surname, blank included.
  it.each([
    ['Ana María de la Vega', { name: 'Ana', surname1: 'María', surname2: 'de la Vega' }],
    ['Ana', { name: 'Ana', surname1: '', surname2: '' }],
    [' Ana Vega', { name: ' Ana Vega', surname1: '', surname2: '' }],
    ['Ana  Vega', { name: 'Ana', surname1: ' Vega', surname2: '' }],
    ['', { name: '', surname1: '', surname2: '' }],
  ])('display name %j', (text, parts) => expect(splitFullName(text)).toEqual(parts));

  it.each([
    ['García López', { surname1: 'García', surname2: 'López' }],
    ['García', { surname1: 'García', surname2: '' }],
  ])('family name %j', (text, parts) => expect(splitSurnames(text)).toEqual(parts));

  it('a Google or Facebook account prefers given and family names, then the display name', () => {
    expect(accountName('Ana', 'García López', 'Whatever Else')).toEqual({
      name: 'Ana',
      surname1: 'García',
      surname2: 'López',
    });
    // A given name without a family name is dropped in favour of the display name; with that empty
    // too, the result is null rather than half a name.
    expect(accountName('Ana', null, 'Ana Vega')).toEqual({ name: 'Ana', surname1: 'Vega', surname2: '' });
    expect(accountName('Ana', '', '')).toBeNull();
  });

  it('an Apple sign-in prefers the Firebase display name, and needs a name from somewhere', () => {
    // The order is the reverse of accountName: "X" and "Y" are ignored because the display name is
    // set.
    expect(appleName('Ana Vega', 'X', 'Y')).toEqual({ name: 'Ana', surname1: 'Vega', surname2: '' });
    expect(appleName('', 'Ana', 'Vega Ruiz')).toEqual({ name: 'Ana', surname1: 'Vega', surname2: 'Ruiz' });
    expect(appleName(null, 'Ana', null)).toBeNull();
  });
});

describe('generated password', () => {
  it('has 10 lower-case letters or digits, fresh each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const password = generatedPassword();
      expect(password).toMatch(/^[a-z0-9]{10}$/);
      seen.add(password);
    }
    // With 36 characters in 10 places, a repeat within 200 draws is practically impossible, so a
    // smaller set means the source is not random.
    expect(seen.size).toBe(200);
  });

  it('draws again for bytes that would favour some characters', () => {
    // The alphabet has 36 characters and 256 % 36 is 4, so bytes from 252 up are rejected. The ten
    // 255s add nothing and force a second draw; 35 then picks the last character, "9". A third
    // draw would get zeros and show up as "a".
    const batches = [new Uint8Array(10).fill(255), new Uint8Array(10).fill(35)];
    const random = (bytes: Uint8Array) => {
      bytes.set(batches.shift() ?? new Uint8Array(10));
      return bytes;
    };
    expect(generatedPassword(random)).toBe('9999999999');
  });
});

describe('password rule', () => {
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
    ['pass word', true],
    ['pass€word', true],
    ['pass·word', true],
    ['"@!#$%&\'()*+,-./:;<=>?_|', false], // 24: too long
    ['A"@!#$%&', true],
    ['passwórd', false],
    ['pass\\word', false],
    ['pass[word', false],
    ['pass]word', false],
  ])('%j is %s', (password, valid) => expect(passwordValid(password)).toBe(valid));
});

describe('phone rule', () => {
  // Length counts from the first hyphen, itself included: "1-" with 19 digits gives 20 and passes,
  // with 20 digits gives 21 and fails. Without a hyphen there is no upper limit, hence the 30
  // digits. "12-+345" fails because a hyphen stands before the last plus.
  it.each([
    ['+34612345678', true],
    ['+34-612-345-678', true],
    ['+34 612345678', false],
    ['123', false],
    ['+12', false],
    ['-1234567', false],
    ['1'.repeat(30), true],
    ['1-' + '2'.repeat(19), true],
    ['1-' + '2'.repeat(20), false],
    ['12-+345', false],
    ['1234a', false],
  ])('%j is %s', (phone, valid) => expect(phoneValid(phone)).toBe(valid));
});

describe('Enter key in the sign-in form', () => {
  // In the password field only the e-mail is looked at, so an empty password still gives "login".
  it.each([
    ['email', '', '', 'focus-password'],
    ['email', 'a@b.c', '', 'focus-password'],
    ['email', '', 'secret', 'none'],
    ['email', 'a@b.c', 'secret', 'login'],
    ['password', '', '', 'focus-email'],
    ['password', '', 'secret', 'focus-email'],
    ['password', 'a@b.c', 'secret', 'login'],
    ['password', 'a@b.c', '', 'login'],
  ] as const)('in %s with %j / %j: %s', (field, email, password, action) =>
    expect(enterKeyAction(field, email, password)).toBe(action),
  );
});

describe('registration answer', () => {
  // Order matters: an error code wins over the email key, and email wins over user.
  it.each([
    [null, 'none'],
    [[], 'none'],
    [{ error_code: -3, error_message: 'x', email: ['taken'] }, 'error'],
    [{ email: ['taken'] }, 'email'],
    [{ email: ['taken'], user: {} }, 'email'],
    [{ user: { id: 7 } }, 'user'],
    [{ status: 'ok' }, 'other'],
  ])('%j is %s', (answer, outcome) => expect(registerOutcome(answer as never)).toBe(outcome));

  it('a form registration carries the consents the user gave', () => {
    // Only a strict true counts as promotional consent, so the form's empty text becomes false.
    const record = formRegistration({ email: 'a@b.c', password: 'x', notify_commercial: '' });
    expect(record).toMatchObject({ privacy_policy: true, notify_commercial: false });
    expect(
      formRegistration({ email: 'a@b.c', password: 'x', notify_commercial: true }).notify_commercial,
    ).toBe(true);
  });
});

describe('provider sign-in', () => {
  it.each([
    [{ response: 1, user_id: 5 }, 'known'],
    [{ response: '1' }, 'known'],
    [{ response: 0 }, 'unknown'],
    [{ user_id: 5 }, 'unknown'],
    [{ response: 1, error_code: -1 }, 'error'],
    [{ error_code: -404, error_message: 'x' }, 'error'],
    [[], 'none'],
    [null, 'none'],
  ])('check answer %j: %s', (answer, outcome) => expect(socialLoginOutcome(answer as never)).toBe(outcome));

  it('builds the record with only its provider id and a generated password', () => {
    const account = { email: 'a@b.c', name: 'Ana', surname1: 'Vega', surname2: '', accessToken: 't' };
    const google = socialRegistration(account, '', '');
    expect(google).toMatchObject({
      email: 'a@b.c',
      confirm: 'true',
      accessToken: 't',
      notify_commercial: '',
    });
    expect(google.password).toMatch(/^[a-z0-9]{10}$/);
    // Looks for the keys themselves, since toMatchObject above ignores extra ones.
    expect('idFace' in google || 'id_apple_user' in google || 'privacy_policy' in google).toBe(false);
    expect(socialRegistration({ ...account, idFace: 'f1' }, '', '').idFace).toBe('f1');
    expect(socialRegistration({ ...account, id_apple_user: 'u1' }, '', '').id_apple_user).toBe('u1');
  });
});

describe('profile checks', () => {
  const info = { user: { email: 'a@b.c', name: 'Ana', telf: null as string | null } };

  it('an edit undone by hand is unchanged; a null typed into and cleared is changed', () => {
    const copy = profileCopy(info)!;
    expect(copy).not.toBe(info);
    copy.user!.name = 'Anaa';
    expect(profileChanged(copy, info)).toBe(true);
    copy.user!.name = 'Ana';
    expect(profileChanged(copy, info)).toBe(false);
    // The comparison is on JSON text, where null and "" differ although both look empty in a
    // field.
    copy.user!.telf = '';
    expect(profileChanged(copy, info)).toBe(true);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
    [null, false],
  ])('privacy %j accepted: %s', (value, accepted) => expect(privacyAccepted(value)).toBe(accepted));

  it('mandatory fields: the empty text is caught, null and absent are not', () => {
    expect(emptyMandatory({ name: 'A', surname1: '', car_id: 'x' }, SAVE_MANDATORY)).toBe(true);
    // car_id, model and vehicle are absent here and surname1 is null; only "" is caught.
    expect(emptyMandatory({ name: 'A', surname1: null }, SAVE_MANDATORY)).toBe(false);
  });
});
