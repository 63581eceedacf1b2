// Finds secrets (tokens, passwords, client secrets, card numbers) where they must never be:
// console lines, diagnostics webhook posts, request bodies, headers other than Authorization,
// and URL query values other than those the server's API requires. Personal data (e-mail, phone,
// identity number, address, names, plate, ticket texts) is looked for in console lines and
// diagnostics posts only: requests to the server carry it as they must.

export const DIAGNOSTICS_PATH = '/hooks/diagnostics/';

/**
 * Query parameters that must carry a secret, by request path: the sign-ins, the user record
 * requests that send the password, the two app-level requests that carry the user token, and the
 * card processor's read of a payment intent, which Stripe.js asks with the intent's client secret.
 */
export const QUERY_CARRIERS = [
  { path: '/api/v1/zembrik/users/check-authenticated', params: ['password'] },
  { path: '/api/v1/zembrik/users/check-authenticated_gmail', params: ['token'] },
  { path: '/api/v1/zembrik/users/check-authenticated_facebook', params: ['token'] },
  { path: '/api/v1/zembrik/users/check-authenticated_apple', params: ['token'] },
  { path: '/api/parkings/users/create', params: ['password'] },
  { path: '/api/parkings/users/update', params: ['password'] },
  { path: '/api/parkings/get_parkings_distance', params: ['token_user'] },
  { path: '/api/v1/zembrik/payments/update-firebase-token', params: ['userToken', 'tokenFirebase'] },
  { path: /^\/stripe\/v1\/payment_intents\/[^/]+$/, params: ['client_secret'] },
];

/**
 * Form fields of a request body that must carry a secret: the card processor's confirmations,
 * where Stripe.js posts the intent's client secret.
 */
export const BODY_CARRIERS = [
  { path: /^\/stripe\/v1\/(payment|setup)_intents\/[^/]+\/confirm$/, params: ['client_secret'] },
];

function carriesLegitimately(pathname, param) {
  return QUERY_CARRIERS.some(
    (carrier) =>
      (carrier.path instanceof RegExp ? carrier.path.test(pathname) : carrier.path === pathname) &&
      carrier.params.includes(param),
  );
}

/** The body with the fields that must carry a secret left out (the whole body elsewhere). */
function scannedBody(pathname, body) {
  const carrier = BODY_CARRIERS.find((entry) => entry.path.test(pathname));
  if (!carrier || !body) return body;
  const form = new URLSearchParams(body);
  for (const name of carrier.params) form.delete(name);
  return form.toString();
}

/** The forms in which a secret can show up in text: as it is, URL-encoded, form-encoded, grouped. */
function forms(secret, kind) {
  const variants = new Set([
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
  ]);
  if (kind === 'card number') {
    const digits = secret.replace(/\D/g, '');
    variants.add(digits);
    variants.add(digits.replace(/(\d{4})(?=\d)/g, '$1 '));
  }
  return [...variants].filter((variant) => variant.length > 0);
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a text holds the secret in one of its forms; a personal number (a postcode) only as a whole number. */
function finder(secret) {
  if (!secret.logsOnly || !/^\d+$/.test(secret.value))
    return (text) => secret.forms.some((form) => text.includes(form));
  const whole = new RegExp(`(?<!\\d)${escaped(secret.value)}(?!\\d)`);
  return (text) => whole.test(text);
}

function mask(secret) {
  return secret.length <= 4 ? '****' : `${secret.slice(0, 4)}…`;
}

/**
 * Leaks of the given secrets in what a page wrote and sent.
 * `consoleLines`: `{ type, text }`; `requests`: `{ url, method, headers, postData }`;
 * `secrets`: `{ tokens, passwords, clientSecrets, cardNumbers, personal }`.
 * Returns one readable line per leak (the secret itself masked).
 */
export function findLeaks({ consoleLines = [], requests = [] }, secrets) {
  const watched = [
    ...(secrets.tokens ?? []).map((value) => ({ kind: 'token', value })),
    ...(secrets.passwords ?? []).map((value) => ({ kind: 'password', value })),
    ...(secrets.clientSecrets ?? []).map((value) => ({ kind: 'client secret', value })),
    ...(secrets.cardNumbers ?? []).map((value) => ({ kind: 'card number', value })),
    ...(secrets.personal ?? []).map((value) => ({ kind: 'personal field', value, logsOnly: true })),
  ]
    .filter((secret) => typeof secret.value === 'string' && secret.value.length > 0)
    .filter((secret, index, all) => all.findIndex((other) => other.value === secret.value) === index)
    .map((secret) => ({ ...secret, forms: forms(secret.value, secret.kind) }))
    .map((secret) => ({ ...secret, foundIn: finder(secret) }));

  const leaks = [];
  const scan = (text, where, logs = false) => {
    if (!text) return;
    for (const secret of watched) {
      if (secret.logsOnly && !logs) continue;
      if (secret.foundIn(text)) {
        leaks.push(`${secret.kind} ${mask(secret.value)} in ${where}`);
      }
    }
  };

  consoleLines.forEach((line, index) => scan(line.text, `console line ${index + 1} (${line.type})`, true));

  for (const request of requests) {
    const url = new URL(request.url);
    const label = `${request.method} ${url.origin}${url.pathname}`;
    if (url.pathname.startsWith(DIAGNOSTICS_PATH)) {
      scan(request.postData, `the diagnostics post ${label}`, true);
    } else {
      scan(scannedBody(url.pathname, request.postData), `the body of ${label}`);
    }
    scan(decodeURIComponent(url.pathname), `the path of ${label}`);
    for (const [name, value] of url.searchParams) {
      if (!carriesLegitimately(url.pathname, name)) scan(value, `the query value ${name}= of ${label}`);
    }
    scan(decodeURIComponent(url.hash), `the fragment of ${label}`);
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      // The Authorization header is where tokens belong.
      if (name.toLowerCase() !== 'authorization') scan(value, `the header ${name} of ${label}`);
    }
  }
  // The report names where a secret was, never the secret itself.
  const hide = (line) =>
    watched.reduce(
      (text, secret) =>
        secret.forms.reduce((masked, form) => masked.split(form).join(mask(secret.value)), text),
      line,
    );
  return leaks.map(hide);
}
