import { forbidden, invalid } from '../lib/http';
import type { StandinState, UserRow } from '../lib/state';

export interface ServerSettings {
  /**
   * true: the user-record requests that travel with the app-level token (show, update, delete) also
   * need proof of the user: the user's own token in `Authorization` or in `token_user`.
   */
  strictUserBinding: boolean;
}

export interface RequestContext {
  state: StandinState;
  settings: ServerSettings;
  query: URLSearchParams;
  /** The last path segment of the two paths that end in the user id. */
  pathId: string | undefined;
  /** The user of the user token, when the request carried one. */
  user: UserRow | undefined;
  /** Scheme and host the app reached the stand-in by, for asset addresses. */
  origin: string;
  now: Date;
}

export interface Answer {
  status?: number;
  body: unknown;
}

export const ok = (body: unknown): Answer => ({ body });

/** Texts the app writes for a value it does not have. */
const UNSET_TEXTS = new Set(['', 'null', 'undefined']);

export function isUnset(value: string | null | undefined): boolean {
  return value === null || value === undefined || UNSET_TEXTS.has(value.trim());
}

export function optionalText(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.query.get(name);
  return value === null ? undefined : value;
}

export function requiredText(ctx: RequestContext, name: string, maxLength = 255): string {
  const value = ctx.query.get(name);
  if (isUnset(value)) throw invalid(`Missing parameter ${name}`);
  if (value!.length > maxLength) throw invalid(`Parameter ${name} is longer than ${maxLength} characters`);
  return value!;
}

/** Free text the user typed: only absence or the empty text count as missing ("null" is a word like any). */
export function requiredFreeText(ctx: RequestContext, name: string, maxLength = 255): string {
  const value = ctx.query.get(name);
  if (value === null || value === '') throw invalid(`Missing parameter ${name}`);
  if (value.length > maxLength) throw invalid(`Parameter ${name} is longer than ${maxLength} characters`);
  return value;
}

export function requiredId(ctx: RequestContext, name: string): number {
  return idOf(requiredText(ctx, name), name);
}

export function idOf(text: string, name: string): number {
  if (!/^\d{1,12}$/.test(text.trim())) throw invalid(`Parameter ${name} is not an id`);
  return Number(text.trim());
}

/** "true"/"1" and "false"/"0"/"" as the app writes flags; anything else is refused. */
export function flagOf(text: string, name: string): boolean {
  const value = text.trim().toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0' || value === '') return false;
  throw invalid(`Parameter ${name} is not true or false`);
}

/** The user of a user-token request (the router guarantees one). */
export function signedInUser(ctx: RequestContext): UserRow {
  if (!ctx.user) throw forbidden('This request needs a user token');
  return ctx.user;
}

/**
 * A `user_id` the app names in the query must be the user of the token; the token decides whose
 * records are touched, never the query.
 */
export function checkNamedUser(ctx: RequestContext, name = 'user_id'): UserRow {
  const user = signedInUser(ctx);
  const named = optionalText(ctx, name);
  if (!isUnset(named) && named!.trim() !== String(user.id)) {
    throw forbidden(`${name} does not match the signed-in user`);
  }
  return user;
}

export function checkCurrency(ctx: RequestContext): void {
  const currency = requiredText(ctx, 'currency', 8);
  if (currency.toUpperCase() !== ctx.state.parameters.currency_code.toUpperCase()) {
    throw invalid(`Currency ${currency} is not taken here`);
  }
}
