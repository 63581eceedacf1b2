/**
 * The one redaction of the app: nothing that reaches a console line or a remote report
 * carries a password, a token, a client secret or card data, and personal data (e-mail,
 * phone, identity number, address, postcode, names, plate, ticket texts) is masked.
 * The user id stays: it is what support needs to find an account.
 */

/** Query parameters whose values never leave the request itself. */
export const SECRET_QUERY_PARAMETERS: readonly string[] = [
  'password',
  'token',
  'token_user',
  'userToken',
  'tokenFirebase',
];

/**
 * Record keys removed before a value is posted or logged. Compared without case, "_" or "-",
 * so `client_secret`, `clientSecret` and `Client-Secret` are one key.
 */
const SECRET_KEY_NAMES: readonly string[] = [
  ...SECRET_QUERY_PARAMETERS,
  'auth_token',
  'new_token',
  'token_api',
  'api_token',
  'apiToken',
  'access_token',
  'id_token',
  'refresh_token',
  'authorization',
  'client_secret',
  'secret',
  'password_confirmation',
  'current_password',
  'new_password',
  'card_number',
  'cvc',
  'cvv',
  'cvc2',
  'pan',
];
const SECRET_KEYS = new Set(SECRET_KEY_NAMES.map(normaliseKey));

/** Query parameters that carry personal data: their values are masked, not removed. */
export const PERSONAL_QUERY_PARAMETERS: readonly string[] = [
  'email',
  'name',
  'surname1',
  'surname2',
  'telf',
  'phone',
  'dni_nif',
  'dni',
  'ubicacio',
  'address',
  'poblacio',
  'location',
  'cp',
  'car_id',
  'comment',
];

/**
 * Record keys whose text or number values are masked. `user` is the author's name on a ticket
 * comment; the user record under the same key is an object and is masked field by field.
 */
const PERSONAL_KEY_NAMES: readonly string[] = [...PERSONAL_QUERY_PARAMETERS, 'user'];
const PERSONAL_KEYS = new Set(PERSONAL_KEY_NAMES.map(normaliseKey));
const EMAIL_KEY = normaliseKey('email');

/** What a personal value reads once masked. */
export const PERSONAL_MASK = '***';

/** An e-mail address in a text, its "@" written out or URL-encoded. */
const EMAIL_PATTERN = /([A-Za-z0-9._+-])[A-Za-z0-9._%+-]*(@|%40)([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;

/** Stripe client secrets, such as pi_123_secret_abc and seti_123_secret_abc. */
const CLIENT_SECRET_PATTERN = /\b((?:pi|seti|pm|src)_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+/g;
/** The value of an Authorization header written out. */
const TOKEN_HEADER_PATTERN = /(Token token=)("[^"]*"|\S+)/g;
/** A card-length run of digits from a card network's range, grouped by blanks or dashes or not. */
const CARD_NUMBER_PATTERN = /\b[2-6](?:[ -]?\d){12,18}\b/g;
/** A secret key with its value inside a JSON text, such as a server answer logged as text. */
const SECRET_KEY_IN_JSON = new RegExp(
  `("(?:${SECRET_KEY_NAMES.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'gi',
);

function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/[-_]/g, '');
}

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(normaliseKey(key));
}

/**
 * The account an e-mail address names, as a line may show it: the first letter and the domain
 * ("t***@ruvanta.test"). A text without "@" keeps its first letter only.
 */
export function maskEmail(email: string | null | undefined): string {
  if (email === null || email === undefined || email === '') return '';
  const at = email.lastIndexOf('@');
  return at < 0 ? email.slice(0, 1) + PERSONAL_MASK : email.slice(0, 1) + PERSONAL_MASK + email.slice(at);
}

/** A personal text masked: an e-mail as `maskEmail` gives it, anything else as the mask; empty stays empty. */
function maskedText(key: string, text: string): string {
  if (text === '') return text;
  return normaliseKey(key) === EMAIL_KEY ? maskEmail(text) : PERSONAL_MASK;
}

function isPersonalKey(key: string): boolean {
  return PERSONAL_KEYS.has(normaliseKey(key));
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** A personal parameter's value (as it travels, form-encoded) masked. */
function maskedQueryValue(name: string, value: string): string {
  return encodeURIComponent(maskedText(name, decodedName(value)));
}

/** Left-out secret parameters (the name and "=" stay, the value goes) and masked personal ones. */
function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0];
      const decoded = decodedName(name);
      if (SECRET_QUERY_PARAMETERS.includes(decoded)) return `${name}=`;
      if (PERSONAL_QUERY_PARAMETERS.includes(decoded) && pair.length > name.length + 1) {
        return `${name}=${maskedQueryValue(decoded, pair.slice(name.length + 1))}`;
      }
      return pair;
    })
    .join('&');
}

/**
 * The report form of a URL: the value of each secret parameter (`password`, `token`,
 * `token_user`, `userToken`, `tokenFirebase`) left empty, the name and "=" kept, and the
 * value of each personal parameter masked.
 */
export function reportFormOfUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const queryEnd = hashStart < 0 ? url.length : hashStart;
  return (
    url.slice(0, queryStart + 1) + redactQuery(url.slice(queryStart + 1, queryEnd)) + url.slice(queryEnd)
  );
}

/** Passes the Luhn check that every payment card number passes. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

const SECRET_PARAMETER_IN_TEXT = new RegExp(
  `([?&](?:${SECRET_QUERY_PARAMETERS.join('|')})=)[^&\\s#"']*`,
  'g',
);
const PERSONAL_PARAMETER_IN_TEXT = new RegExp(
  `([?&](${PERSONAL_QUERY_PARAMETERS.join('|')})=)([^&\\s#"']+)`,
  'g',
);
/** A personal key with a text or number value inside a JSON text. */
const PERSONAL_KEY_IN_JSON = new RegExp(
  `("(${PERSONAL_KEY_NAMES.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*)`,
  'gi',
);

function maskedJsonValue(key: string, value: string): string {
  if (!value.startsWith('"')) return `"${PERSONAL_MASK}"`;
  let text: string;
  try {
    text = JSON.parse(value) as string;
  } catch {
    text = value.slice(1, -1);
  }
  return JSON.stringify(maskedText(key, text));
}

/**
 * A free text with every secret it may carry taken out (query values of the secret
 * parameters, client secrets, written-out Authorization headers and card numbers) and its
 * personal data masked (personal query values and JSON fields, e-mail addresses).
 */
export function redactText(text: string): string {
  return text
    .replace(SECRET_PARAMETER_IN_TEXT, '$1')
    .replace(PERSONAL_PARAMETER_IN_TEXT, (_match, head: string, name: string, value: string) => {
      return head + maskedQueryValue(name, value);
    })
    .replace(SECRET_KEY_IN_JSON, '$1""')
    .replace(PERSONAL_KEY_IN_JSON, (_match, head: string, key: string, value: string) => {
      return head + maskedJsonValue(key, value);
    })
    .replace(CLIENT_SECRET_PATTERN, '$1_secret_[redacted]')
    .replace(TOKEN_HEADER_PATTERN, '$1[redacted]')
    .replace(CARD_NUMBER_PATTERN, cardNumberMask)
    .replace(EMAIL_PATTERN, `$1${PERSONAL_MASK}$2$3`);
}

function cardNumberMask(match: string): string {
  const digits = match.replace(/[ -]/g, '');
  return luhnValid(digits) ? `[card ending ${digits.slice(-4)}]` : match;
}

/**
 * A copy of any value without its secrets: secret keys removed at every depth, personal
 * fields masked, texts redacted, errors reduced to their name and message. Safe for cycles.
 */
export function redactValue(value: unknown): unknown {
  return redactInner(value, new WeakSet<object>());
}

function redactInner(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactInner(item, seen));
    if (value instanceof Error) {
      return { name: value.name, message: redactText(value.message) };
    }
    if (value instanceof Date) return value;
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (isSecretKey(key)) continue;
      copy[key] = isPersonalKey(key) ? maskedValue(key, item, seen) : redactInner(item, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** A personal field's value masked: texts and numbers; a record under the key is masked field by field. */
function maskedValue(key: string, value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskedText(key, value);
  if (typeof value === 'number' || typeof value === 'bigint') return PERSONAL_MASK;
  return redactInner(value, seen);
}

/**
 * A failure as a console line shows it: an error's message, anything else as text, secrets
 * taken out either way (a browser's "Failed to parse URL" message carries the whole URL).
 */
export function failureText(failure: unknown): string {
  return redactText(failure instanceof Error ? failure.message : String(failure));
}

/**
 * The text form of a diagnostic value: a text as it is, anything else as its JSON text,
 * secrets taken out either way.
 */
export function diagnosticText(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value === undefined) return 'undefined';
  try {
    // A second pass over the JSON text catches card numbers held as JSON numbers.
    return (JSON.stringify(redactValue(value)) ?? String(value)).replace(CARD_NUMBER_PATTERN, cardNumberMask);
  } catch {
    return String(value);
  }
}

/**
 * A value handed to the console, as it may be written: texts redacted, an error as its redacted
 * stack (or name and message), records as `redactValue` gives them; other values unchanged.
 */
export function consoleValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(value.stack ?? `${value.name}: ${value.message}`);
  if (value !== null && typeof value === 'object') return redactValue(value);
  return value;
}
