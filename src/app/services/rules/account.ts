/**
 * Rules of the account screens: name splits and generated passwords of the provider sign-in, the
 * registration form's password and phone rules, the sign-in form's Enter key, the registration
 * answer, and the profile's change and consent checks.
 */
import type { ApiAnswer } from '../api.provider';
import type { RegisterResponse, SocialLoginResponse, UserRegistration } from '../api.records';
import type { UserInfo, UserRecord } from '../records';
import { classifyAnswer } from './answer';
import { passwordProblem, phoneProblem } from './field-rules';
import { nonEmptyText } from './texts';

// Names.

export interface NameParts {
  name: string;
  surname1: string;
  surname2: string;
}

/** Head and tail at the first blank, or null when the text has no blank or starts with one. */
function splitAtBlank(text: string): [string, string] | null {
  const blank = text.indexOf(' ');
  return blank > 0 ? [text.slice(0, blank), text.slice(blank + 1)] : null;
}

/** A family name: the first word, and the rest (later blanks kept) as the second surname. */
export function splitSurnames(familyName: string): Pick<NameParts, 'surname1' | 'surname2'> {
  const split = splitAtBlank(familyName);
  return split ? { surname1: split[0], surname2: split[1] } : { surname1: familyName, surname2: '' };
}

/** A display name: the first word as the name, the rest split as surnames. */
export function splitFullName(displayName: string): NameParts {
  const split = splitAtBlank(displayName);
  return split
    ? { name: split[0], ...splitSurnames(split[1]) }
    : { name: displayName, surname1: '', surname2: '' };
}

/**
 * The name of a Google account or Facebook profile: given and family names when both are there,
 * else the display name split; null when there is nothing to use.
 */
export function accountName(
  givenName: string | null | undefined,
  familyName: string | null | undefined,
  displayName: string | null | undefined,
): NameParts | null {
  if (nonEmptyText(givenName) && nonEmptyText(familyName))
    return { name: givenName, ...splitSurnames(familyName) };
  if (nonEmptyText(displayName)) return splitFullName(displayName);
  return null;
}

/**
 * The name of an Apple sign-in: Firebase's display name when set, else Apple's given and family
 * names. Null when neither gives a name and a first surname: a record without them would be refused.
 */
export function appleName(
  displayName: string | null | undefined,
  givenName: string | null | undefined,
  familyName: string | null | undefined,
): NameParts | null {
  if (nonEmptyText(displayName)) return splitFullName(displayName);
  if (nonEmptyText(givenName) && nonEmptyText(familyName))
    return { name: givenName, ...splitSurnames(familyName) };
  return null;
}

// Generated password.

const PASSWORD_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const GENERATED_PASSWORD_LENGTH = 10;
/** Bytes from this value up are drawn again, so that every character is equally likely. */
const UNBIASED_LIMIT = 256 - (256 % PASSWORD_ALPHABET.length);

export type RandomSource = (bytes: Uint8Array) => Uint8Array;

const secureRandom: RandomSource = (bytes) => crypto.getRandomValues(bytes);

/** A fresh password of 10 lower-case letters and digits from the secure random source. */
export function generatedPassword(random: RandomSource = secureRandom): string {
  let password = '';
  while (password.length < GENERATED_PASSWORD_LENGTH) {
    for (const byte of random(new Uint8Array(GENERATED_PASSWORD_LENGTH))) {
      if (byte < UNBIASED_LIMIT && password.length < GENERATED_PASSWORD_LENGTH) {
        password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      }
    }
  }
  return password;
}

// Registration form.

/** 8 to 18 characters: unaccented letters, digits, the blank and 27 listed signs. */
export function passwordValid(password: string | null | undefined): boolean {
  return typeof password === 'string' && passwordProblem(password) === null;
}

/** Digits, plus signs and hyphens, in the form the field rules give. */
export function phoneValid(phone: string | null | undefined): boolean {
  return typeof phone === 'string' && phoneProblem(phone) === null;
}

/**
 * The record a registration from the form sends: the form's values with the consents the user
 * gave, so that the accepted privacy policy and the promotional choice reach the server.
 */
export function formRegistration(
  value: Omit<UserRegistration, 'privacy_policy' | 'notify_commercial'> & { notify_commercial?: unknown },
): UserRegistration {
  return { ...value, notify_commercial: value.notify_commercial === true, privacy_policy: true };
}

export type RegisterOutcome = 'none' | 'error' | 'email' | 'user' | 'other';

/** What a registration answer means; the first key present decides. */
export function registerOutcome(answer: ApiAnswer<RegisterResponse> | null | undefined): RegisterOutcome {
  const kind = classifyAnswer(answer);
  if (kind !== 'answer') return kind;
  const record = answer as RegisterResponse;
  if ('email' in record) return 'email';
  if ('user' in record) return 'user';
  return 'other';
}

// Sign-in form.

export type LoginField = 'email' | 'password';
export type EnterAction = 'login' | 'focus-email' | 'focus-password' | 'none';

/** The Enter key in one of the two sign-in fields. */
export function enterKeyAction(field: LoginField, email: string, password: string): EnterAction {
  if (field === 'email') {
    if (password === '') return 'focus-password';
    return email === '' ? 'none' : 'login';
  }
  return email === '' ? 'focus-email' : 'login';
}

// Provider sign-in.

/** Provider codes of the login-or-register sequence. */
export const LOGIN_PROVIDER = { google: 1, facebook: 2, apple: 3 } as const;
export type LoginProvider = (typeof LOGIN_PROVIDER)[keyof typeof LOGIN_PROVIDER];

/**
 * What a provider login check says: the server knows the user ("known") or answered that it does
 * not ("unknown"); no answer and an error answer say nothing about the user and are failures.
 */
export type SocialLoginOutcome = 'known' | 'unknown' | 'none' | 'error';

export function socialLoginOutcome(
  answer: ApiAnswer<SocialLoginResponse> | null | undefined,
): SocialLoginOutcome {
  const kind = classifyAnswer(answer);
  if (kind !== 'answer') return kind;
  const response = (answer as SocialLoginResponse).response;
  return response === 1 || response === '1' ? 'known' : 'unknown';
}

export interface ProviderAccount extends NameParts {
  email: string;
  accessToken: string;
  idFace?: string;
  id_apple_user?: string;
}

/** The registration record of a provider sign-in, with a fresh generated password. */
export function socialRegistration(
  account: ProviderAccount,
  phone: string,
  carId: string,
  password: string = generatedPassword(),
): UserRegistration {
  const record: UserRegistration = {
    email: account.email,
    confirm: 'true',
    name: account.name,
    surname1: account.surname1,
    surname2: account.surname2,
    password,
    dni: '',
    address: '',
    location: '',
    cp: '',
    phone,
    car_id: carId,
    vehicle: '',
    model: '',
    notify_commercial: '',
    accessToken: account.accessToken,
  };
  if (account.idFace !== undefined) record.idFace = account.idFace;
  if (account.id_apple_user !== undefined) record.id_apple_user = account.id_apple_user;
  return record;
}

// Profile.

/** A deep copy through JSON text, keeping the key order. */
export function profileCopy(info: UserInfo | null | undefined): UserInfo | null {
  return info ? (JSON.parse(JSON.stringify(info)) as UserInfo) : null;
}

/** The working copy differs from the session's record. */
export function profileChanged(
  copy: UserInfo | null | undefined,
  session: UserInfo | null | undefined,
): boolean {
  return JSON.stringify(copy ?? null) !== JSON.stringify(session ?? null);
}

/** The fields of the user record that the profile page edits and its save sends. */
export const PROFILE_FIELDS = [
  'name',
  'surname1',
  'surname2',
  'telf',
  'dni_nif',
  'car_id',
  'vehicle',
  'model',
  'ubicacio',
  'poblacio',
  'cp',
  'notify_commercial',
  'privacy_policy',
] as const satisfies readonly (keyof UserRecord)[];

/**
 * The session's record after a save the server accepted: the saved profile fields take the
 * values sent; everything else (balance, cards, counters) stays as the session holds it.
 */
export function withSavedProfile(session: UserInfo | null | undefined, sent: UserRecord): UserInfo {
  const saved = Object.fromEntries(PROFILE_FIELDS.filter((field) => field in sent).map((f) => [f, sent[f]]));
  return { ...session, user: { ...session?.user, ...saved } };
}

/** Accepted: 1, "1" or true. */
export function privacyAccepted(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

export const SAVE_MANDATORY: readonly (keyof UserRecord)[] = [
  'name',
  'surname1',
  'car_id',
  'model',
  'vehicle',
];
export const BACK_MANDATORY: readonly (keyof UserRecord)[] = ['telf', 'name', 'surname1'];

/** One of the fields holds the empty text (null or absent does not count). */
export function emptyMandatory(
  user: UserRecord | null | undefined,
  fields: readonly (keyof UserRecord)[],
): boolean {
  return !!user && fields.some((field) => user[field] === '');
}
