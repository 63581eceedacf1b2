/**
 * Faults that tests put in front of an endpoint. The endpoint is named by its path after the family
 * prefix ("get_parkings_distance", "users/show", "payments/history_wallet") or "get_app_parameters",
 * the card processor's by "stripe/payment_intents/confirm", "stripe/setup_intents/confirm",
 * "stripe/payment_intents/retrieve" and "stripe/payment_intents/challenge";
 * "*" matches every endpoint.
 */
export type FaultMode =
  /** The connection is destroyed without an answer. */
  | { mode: 'drop' }
  /** An error envelope with a chosen code (HTTP 200 unless a status is given). */
  | { mode: 'error'; code: number | string; message?: string; status?: number }
  /** A server error status, with an error envelope body or with an empty body. */
  | { mode: 'status'; status: number; body?: boolean }
  /** A body that is not valid JSON. */
  | { mode: 'malformed'; status?: number }
  /** An HTML page, as a proxy or a crashed server gives. */
  | { mode: 'html'; status?: number }
  /** Any JSON answer, such as `[]`, `null` or `{"http_error": 502}`. */
  | { mode: 'json'; body: unknown; status?: number }
  /** The normal answer, after a pause. */
  | { mode: 'delay'; ms: number }
  /**
   * The card processor's only: the payment intent as it stands (after the work, with `after`) with
   * another status and no next action, as Stripe.js hands it on without an error.
   */
  | { mode: 'intent'; intentStatus: IntentStatusOfFault }
  /** The card processor's only: the app's Stripe stand-in throws instead of answering, as Stripe.js may. */
  | { mode: 'throw'; message?: string };

/** The statuses an `intent` fault may answer. */
const INTENT_FAULT_STATUSES = [
  'requires_action',
  'processing',
  'requires_payment_method',
  'requires_capture',
  'canceled',
  'succeeded',
] as const;
export type IntentStatusOfFault = (typeof INTENT_FAULT_STATUSES)[number];

export type Fault = FaultMode & {
  endpoint: string;
  /** How many requests it answers (default 1). */
  times?: number;
  /**
   * true: the server does the work first and the fault then takes its answer's place ("act, then
   * lose the answer": the stay is booked or the card charged, and the app hears nothing of it).
   */
  after?: boolean;
};

interface ArmedFault {
  fault: Fault;
  left: number;
}

const MAX_DELAY_MS = 120_000;

const isStatus = (value: unknown, min = 100, max = 599): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** Checks a fault that arrived as JSON; throws a readable message for anything it cannot use. */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new Error('a fault is an object');
  const fault = input as Record<string, unknown>;
  if (typeof fault['endpoint'] !== 'string' || fault['endpoint'].trim() === '') {
    throw new Error('a fault needs its "endpoint"');
  }
  const times = fault['times'] ?? 1;
  if (!Number.isInteger(times) || (times as number) < 1) throw new Error('"times" is a whole number from 1');
  const status = fault['status'];
  if (status !== undefined && !isStatus(status)) throw new Error('"status" is an HTTP status');
  if (fault['after'] !== undefined && typeof fault['after'] !== 'boolean') {
    throw new Error('"after" is true or false');
  }
  switch (fault['mode']) {
    case 'drop':
    case 'malformed':
    case 'html':
      break;
    case 'error':
      if (typeof fault['code'] !== 'number' && typeof fault['code'] !== 'string') {
        throw new Error('an "error" fault needs its "code"');
      }
      if (fault['message'] !== undefined && typeof fault['message'] !== 'string') {
        throw new Error('"message" is a text');
      }
      break;
    case 'status':
      if (!isStatus(status, 500, 599)) throw new Error('a "status" fault needs a 5xx "status"');
      if (fault['body'] !== undefined && typeof fault['body'] !== 'boolean')
        throw new Error('"body" is true or false');
      break;
    case 'json':
      if (!('body' in fault)) throw new Error('a "json" fault needs its "body"');
      break;
    case 'delay':
      if (
        !Number.isInteger(fault['ms']) ||
        (fault['ms'] as number) < 0 ||
        (fault['ms'] as number) > MAX_DELAY_MS
      ) {
        throw new Error(`a "delay" fault needs "ms" from 0 to ${MAX_DELAY_MS}`);
      }
      break;
    case 'intent':
      if (!INTENT_FAULT_STATUSES.includes(fault['intentStatus'] as IntentStatusOfFault)) {
        throw new Error(`an "intent" fault needs "intentStatus": ${INTENT_FAULT_STATUSES.join(', ')}`);
      }
      break;
    case 'throw':
      if (fault['message'] !== undefined && typeof fault['message'] !== 'string') {
        throw new Error('"message" is a text');
      }
      break;
    default:
      throw new Error('"mode" is one of drop, error, status, malformed, html, json, delay, intent, throw');
  }
  return { ...(fault as Fault), endpoint: fault['endpoint'].trim(), times: times as number };
}

/** The armed faults, first armed first served. */
export class FaultBook {
  private armed: ArmedFault[] = [];

  add(fault: Fault): void {
    this.armed.push({ fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.armed = [];
  }

  list(): Array<Fault & { left: number }> {
    return this.armed.map(({ fault, left }) => ({ ...fault, left }));
  }

  /** Takes one use of the first fault armed for the endpoint. */
  take(endpoint: string): Fault | null {
    const index = this.armed.findIndex(({ fault }) => fault.endpoint === endpoint || fault.endpoint === '*');
    if (index < 0) return null;
    const entry = this.armed[index]!;
    entry.left -= 1;
    if (entry.left <= 0) this.armed.splice(index, 1);
    return entry.fault;
  }
}
