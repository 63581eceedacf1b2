/*
 * Checks which rule a password or phone number breaks and which translation key a field's errors
 * lead to. Each password and phone row also goes through the validity check from `./account`, so
 * the two modules cannot drift apart on these inputs.
 */
import { passwordValid, phoneValid } from './account';
import { fieldErrorKey, passwordProblem, phoneProblem } from './field-rules';

describe('password problem', () => {
  // Characters are checked before length, so "ñ" reports its character although it is also too
  // short. Lengths 8 and 18 are both allowed.
  it.each([
    ['Corto-1', 'passwordLength'],
    ['abcdefgh', null],
    ['a'.repeat(18), null],
    ['a'.repeat(19), 'passwordLength'],
    ['con blanco €·"@', null],
    ['pässwort1', 'passwordCharacters'],
    ['ñ', 'passwordCharacters'],
    ['back\\slash1', 'passwordCharacters'],
    ['[corchetes]', 'passwordCharacters'],
  ])('%j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
    // The problem is told exactly when the registration's rule refuses the password.
    expect(passwordValid(password)).toBe(problem === null);
  });
});

describe('phone problem', () => {
  // "+34" fails on length first; "3456+12" is long enough but has only two digits after the plus.
  // Counted from the first hyphen, 20 characters pass and 21 do not.
  it.each([
    ['+34612345678', null],
    ['+34-612-345-678', null],
    ['+34 612345678', 'phoneCharacters'],
    ['612.345.678', 'phoneCharacters'],
    ['123', 'phoneShort'],
    ['+34', 'phoneShort'],
    ['+12', 'phoneShort'],
    ['3456+12', 'phoneForm'],
    ['-612345678', 'phoneForm'],
    ['612-+34567', 'phoneForm'],
    ['6'.repeat(30), null],
    ['6-' + '1'.repeat(19), null],
    ['6-' + '1'.repeat(20), 'phoneHyphens'],
  ])('%j: %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
    expect(phoneValid(phone)).toBe(problem === null);
  });
});

describe('field error text', () => {
  // The rule list sets the order, not the error object: the length is told before the mismatch.
  it.each([
    [null, undefined],
    [{}, undefined],
    [{ required: true }, 'FIELD_RULES.REQUIRED'],
    [{ maxlength: { requiredLength: 80 } }, 'FIELD_RULES.TOO_LONG'],
    [{ phoneCharacters: true }, 'FIELD_RULES.PHONE_CHARACTERS'],
    [{ mismatchedPasswords: true, passwordLength: true }, 'FIELD_RULES.PASSWORD_LENGTH'],
    [{ unknownRule: true }, undefined],
  ])('%j: %s', (errors, key) => expect(fieldErrorKey(errors)).toBe(key));
});
