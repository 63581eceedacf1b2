/**
 * Which rule a form field breaks, so that the form can say it under the field: the registration's
 * password and phone rules, the passwords that must match, the e-mail form and the required fields.
 */
import { translationKey } from './translation-key';

/** Longest name and surnames the forms take. */
export const NAME_MAX_LENGTH = 80;
/** Longest text the server keeps in any other field of the user record. */
export const TEXT_MAX_LENGTH = 255;
/** Longest e-mail address there can be. */
export const EMAIL_MAX_LENGTH = 254;

export type FieldProblem =
  'passwordCharacters' | 'passwordLength' | 'phoneCharacters' | 'phoneShort' | 'phoneForm' | 'phoneHyphens';

const PASSWORD_CHARACTERS = /^[A-Za-z0-9 "@\u00b7\u20ac!#$%&'()*+,\-./:;<=>?_|]*$/;
const PASSWORD_LENGTH = { min: 8, max: 18 };

/** What is wrong with a password; null when it keeps the rule. */
export function passwordProblem(password: string): FieldProblem | null {
  if (!PASSWORD_CHARACTERS.test(password)) return 'passwordCharacters';
  const length = password.length;
  return length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max ? 'passwordLength' : null;
}

const PHONE_MIN_LENGTH = 4;
const PHONE_MIN_AFTER_PLUS = 3;
const PHONE_MAX_FROM_HYPHEN = 20;

/** What is wrong with a phone number; null when it keeps the rule. */
export function phoneProblem(phone: string): FieldProblem | null {
  if (!/^[0-9+-]*$/.test(phone)) return 'phoneCharacters';
  if (phone.length < PHONE_MIN_LENGTH) return 'phoneShort';
  const lastPlus = phone.lastIndexOf('+');
  const firstHyphen = phone.indexOf('-');
  if (
    phone.startsWith('-') ||
    (firstHyphen >= 0 && firstHyphen < lastPlus) ||
    (lastPlus >= 0 && phone.length - lastPlus - 1 < PHONE_MIN_AFTER_PLUS)
  )
    return 'phoneForm';
  return firstHyphen >= 0 && phone.length - firstHyphen > PHONE_MAX_FROM_HYPHEN ? 'phoneHyphens' : null;
}

/** The text of each error a field can carry, in the order in which a field tells them. */
const ERROR_KEYS: readonly (readonly [string, string])[] = [
  ['required', translationKey('FIELD_RULES.REQUIRED')],
  ['maxlength', translationKey('FIELD_RULES.TOO_LONG')],
  ['email', translationKey('FIELD_RULES.EMAIL_FORM')],
  ['passwordCharacters', translationKey('FIELD_RULES.PASSWORD_CHARACTERS')],
  ['passwordLength', translationKey('FIELD_RULES.PASSWORD_LENGTH')],
  ['mismatchedPasswords', translationKey('FIELD_RULES.PASSWORDS_DIFFER')],
  ['phoneCharacters', translationKey('FIELD_RULES.PHONE_CHARACTERS')],
  ['phoneShort', translationKey('FIELD_RULES.PHONE_SHORT')],
  ['phoneForm', translationKey('FIELD_RULES.PHONE_FORM')],
  ['phoneHyphens', translationKey('FIELD_RULES.PHONE_HYPHENS')],
];

/** The translation key of the first rule a field breaks; undefined when it breaks none the forms tell. */
export function fieldErrorKey(
  errors: Readonly<Record<string, unknown>> | null | undefined,
): string | undefined {
  if (!errors) return undefined;
  return ERROR_KEYS.find(([error]) => errors[error])?.[1];
}
