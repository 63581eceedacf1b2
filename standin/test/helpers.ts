import { after, before } from 'node:test';

import { type StandinHandle, type StandinOptions, startStandin } from '../server';

export const BUILD_TOKEN = '0123456789abcdef0123456789abcdef';
export const API_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const DEV_USER = {
  id: 1001,
  token: 'fedcba9876543210fedcba9876543210',
  email: 'traveller@ruvanta.test',
};
export const SECOND_USER = {
  id: 1002,
  token: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  email: 'second@ruvanta.test',
};

export const P = '/api/parkings/';
export const V = '/api/v1/zembrik/';

/** Starts one stand-in for the test file (fresh state) and closes it at the end. */
export function useStandin(options: StandinOptions = {}): () => StandinHandle {
  let standin: StandinHandle | undefined;
  before(async () => {
    standin = await startStandin({ port: 0, ...options });
  });
  after(() => standin?.close());
  return () => standin!;
}

/** Answers as tests read them: loosely, each test asserting the keys it cares about. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Call {
  status: number;
  body: Loose;
  text: string;
  contentType: string;
}

export interface CallOptions {
  verb?: string;
  /** The token of the Authorization header; null sends no header. */
  token?: string | null;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  /** false: leave out APP-CODE. */
  appCode?: boolean;
}

/** One request as the app makes it: the frame's headers, parameters in the query, no body. */
export async function call(standin: StandinHandle, path: string, options: CallOptions = {}): Promise<Call> {
  const query = new URLSearchParams(
    Object.entries(options.query ?? {}).map(([name, value]): [string, string] => [name, String(value)]),
  ).toString();
  const url = `${standin.url}${path}${query ? (path.includes('?') ? '&' : '?') + query : ''}`;
  const headers: Record<string, string> = {
    'APP-ZEMBRIK': 'ruvanta-app',
    'APP-VERSION': '',
    'APP-DOMAIN': '5',
    'API-VERSION': '4',
    ...(options.appCode === false ? {} : { 'APP-CODE': 'RUVANTA' }),
    ...(options.token === null ? {} : { Authorization: `Token token="${options.token ?? API_TOKEN}"` }),
    ...options.headers,
  };
  const response = await fetch(url, { method: options.verb ?? 'GET', headers });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text, contentType: response.headers.get('content-type') ?? '' };
}

/** The night text the app sends ("05-3-2025") for a day n days from today. */
export function nightText(daysFromToday: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysFromToday);
  return `${String(day.getDate()).padStart(2, '0')}-${day.getMonth() + 1}-${day.getFullYear()}`;
}

/** True for an error envelope that carries nothing else but what refusals may carry. */
export function isRefusal(body: Loose): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const keys = Object.keys(body).filter((key) => key !== 'error_code' && key !== 'error_message');
  return body.error_code !== undefined && typeof body.error_message === 'string' && keys.length === 0;
}

/** The publishable key of the platform (top-ups, card saving) in the fixtures. */
export const PLATFORM_KEY = 'pk_test_ruvanta_standin';

/** The client of an area in the fixtures: its publishable key and connected account. */
export const areaClient = (name: string) => ({
  key: `pk_test_ruvanta_area_${name}`,
  account: `acct_standin_${name}`,
});

/** Confirms an intent at the card processor as the app's Stripe client does: a form post. */
export async function confirmAtProcessor(
  standin: StandinHandle,
  kind: 'payment_intents' | 'setup_intents',
  secret: string,
  client: { key: string; account?: string | null },
  fields: Record<string, string> = {},
): Promise<Call> {
  const id = secret.split('_secret_')[0];
  const form = new URLSearchParams({ client_secret: secret, key: client.key, ...fields });
  if (client.account) form.set('_stripe_account', client.account);
  const response = await fetch(`${standin.url}/stripe/v1/${kind}/${id}/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text, contentType: response.headers.get('content-type') ?? '' };
}
