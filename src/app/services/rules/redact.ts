/**
 * The one redaction of the app: nothing that reaches a console line or a remote report
 * carries a password, a token, a client secret or card data.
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

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** Left-out secret parameters: the name and "=" stay, the value goes. */
function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0];
      return SECRET_QUERY_PARAMETERS.includes(decodedName(name)) ? `${name}=` : pair;
    })
    .join('&');
}

/**
 * The report form of a URL: the value of each secret parameter (`password`, `token`,
 * `token_user`, `userToken`, `tokenFirebase`) left empty, the name and "=" kept.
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

/**
 * A free text with every secret it may carry taken out: query values of the secret
 * parameters, client secrets, written-out Authorization headers and card numbers.
 */
export function redactText(text: string): string {
  return text
    .replace(SECRET_PARAMETER_IN_TEXT, '$1')
    .replace(SECRET_KEY_IN_JSON, '$1""')
    .replace(CLIENT_SECRET_PATTERN, '$1_secret_[redacted]')
    .replace(TOKEN_HEADER_PATTERN, '$1[redacted]')
    .replace(CARD_NUMBER_PATTERN, (match) => {
      const digits = match.replace(/[ -]/g, '');
      return luhnValid(digits) ? `[card ending ${digits.slice(-4)}]` : match;
    });
}

/**
 * A copy of any value without its secrets: secret keys removed at every depth, texts
 * redacted, errors reduced to their name and message. Safe for cycles.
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
      if (!isSecretKey(key)) copy[key] = redactInner(item, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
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
    return redactText(JSON.stringify(redactValue(value)) ?? String(value));
  } catch {
    return String(value);
  }
}
