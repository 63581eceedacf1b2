/*
 * Turns an API path and its headers into a call of one endpoint function, with access decided by a
 * table rather than by the endpoints. A path is first resolved to an endpoint, which the caller
 * hands back inside the request to be answered. Answering then checks the route, verb, app code
 * and token in that order, so an endpoint function runs only after all of them pass. The token
 * check also fills in the user of the context that the endpoint functions read. Refusals thrown on
 * the way, by the checks or by the endpoint, become ordinary answers.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { sameSecret, tokenOfHeader } from '../lib/auth';
import { ApiError, Codes, forbidden, notFound } from '../lib/http';
import type { StandinState } from '../lib/state';
import { type Answer, ok, type RequestContext, requiredText, type ServerSettings } from './context';
import { parkingsByDistance } from './parkings';
import * as stays from './stays';
import * as tickets from './tickets';
import * as users from './users';
import * as wallet from './wallet';

/**
 * The keys are the `family` values of the route table. Neither prefix begins with the other, so a
 * path belongs to one family at most.
 */
export const FAMILY_PREFIX = { P: '/api/parkings/', V: '/api/v1/zembrik/' } as const;

/**
 * Which token a request must carry:
 * - build: the app-level token built into the app (only the parameters request);
 * - app: the server's `token_api`;
 * - user: a user token;
 * - app-or-user: the server's `token_api`, or the token of the very user the request is about.
 */
type TokenKind = 'build' | 'app' | 'user' | 'app-or-user';

interface Route {
  family: keyof typeof FAMILY_PREFIX;
  /** The path after the family prefix, without the user id of the two paths that end in one. */
  path: string;
  verb: 'GET' | 'POST' | 'PUT' | 'DELETE';
  token: TokenKind;
  /**
   * When set, the path is matched as a prefix followed by a slash, and what comes after it goes to
   * the handler as `pathId`; otherwise the whole path must be equal.
   */
  withId?: boolean;
  /**
   * The raw token is passed besides the context because the context holds only the user found by
   * it, and no user at all for an app-level token.
   */
  handle: (ctx: RequestContext, token: string) => Answer | Promise<Answer>;
}

/**
 * Spreads the parameters into a new object, so adding or replacing a top-level field of the answer
 * does not change the shared state.
 */
function appParameters(ctx: RequestContext): Answer {
  if (requiredText(ctx, 'app_code', 32) !== ctx.state.app.app_code) throw notFound('Unknown app');
  return ok({ ...ctx.state.parameters });
}

/**
 * The first matching row wins. Rows without an id match exactly, so `users/check-authenticated`
 * does not swallow `users/check-authenticated_gmail`, whatever their order.
 */
const ROUTES: Route[] = [
  { family: 'V', path: 'get_app_parameters', verb: 'GET', token: 'build', handle: appParameters },

  { family: 'P', path: 'get_parkings_distance', verb: 'GET', token: 'app', handle: parkingsByDistance },
  { family: 'P', path: 'get_price_parking', verb: 'POST', token: 'user', handle: stays.price },
  {
    family: 'P',
    path: 'create_payment_intent',
    verb: 'POST',
    token: 'user',
    handle: stays.createPaymentIntent,
  },
  {
    family: 'P',
    path: 'confirm_payment_intent',
    verb: 'POST',
    token: 'user',
    handle: stays.confirmPaymentIntent,
  },
  { family: 'P', path: 'open_barrier', verb: 'POST', token: 'user', handle: stays.openBarrier },
  { family: 'P', path: 'get_accounts', verb: 'GET', token: 'user', handle: stays.accounts },
  { family: 'P', path: 'users/create', verb: 'POST', token: 'app', handle: users.register },
  { family: 'P', path: 'users/update', verb: 'PUT', token: 'app-or-user', handle: users.updateUser },
  { family: 'P', path: 'users/delete', verb: 'DELETE', token: 'app-or-user', handle: users.deleteUser },
  {
    family: 'P',
    path: 'users/show',
    verb: 'GET',
    token: 'app-or-user',
    withId: true,
    handle: users.showUser,
  },
  {
    family: 'P',
    path: 'users/set-token',
    verb: 'PUT',
    token: 'app-or-user',
    withId: true,
    handle: users.newToken,
  },
  { family: 'P', path: 'support_tickets/list', verb: 'GET', token: 'user', handle: tickets.ticketList },
  { family: 'P', path: 'support_tickets/types', verb: 'GET', token: 'user', handle: tickets.ticketTypes },
  { family: 'P', path: 'support_tickets/create', verb: 'POST', token: 'user', handle: tickets.createTicket },
  {
    family: 'P',
    path: 'comment_support_ticket/create',
    verb: 'POST',
    token: 'user',
    handle: tickets.commentTicket,
  },

  { family: 'V', path: 'users/check-authenticated', verb: 'GET', token: 'app', handle: users.emailSignIn },
  {
    family: 'V',
    path: 'users/check-authenticated_gmail',
    verb: 'GET',
    token: 'app',
    handle: users.socialSignIn('google'),
  },
  {
    family: 'V',
    path: 'users/check-authenticated_facebook',
    verb: 'GET',
    token: 'app',
    handle: users.socialSignIn('facebook'),
  },
  {
    family: 'V',
    path: 'users/check-authenticated_apple',
    verb: 'GET',
    token: 'app',
    handle: users.socialSignIn('apple'),
  },
  {
    family: 'V',
    path: 'payments/update-firebase-token',
    verb: 'GET',
    token: 'app',
    handle: users.updatePushToken,
  },
  { family: 'V', path: 'payments/get-reservation-id', verb: 'GET', token: 'user', handle: stays.reservation },
  { family: 'V', path: 'payments/setup_intent', verb: 'GET', token: 'user', handle: wallet.setupIntent },
  { family: 'V', path: 'payments/create_customer', verb: 'POST', token: 'user', handle: wallet.saveCard },
  {
    family: 'V',
    path: 'payments/delete_card_stripe',
    verb: 'POST',
    token: 'user',
    handle: wallet.deleteCard,
  },
  {
    family: 'V',
    path: 'payments/create_payment_intent_wallet',
    verb: 'POST',
    token: 'user',
    handle: wallet.createTopUp,
  },
  {
    family: 'V',
    path: 'payments/check_payment_wallet',
    verb: 'POST',
    token: 'user',
    handle: wallet.checkTopUp,
  },
  { family: 'V', path: 'payments/history_wallet', verb: 'GET', token: 'user', handle: wallet.walletHistory },
  {
    family: 'V',
    path: 'payments/create_account_reservation_with_wallet',
    verb: 'POST',
    token: 'user',
    handle: stays.walletReservation,
  },
];

export interface Endpoint {
  /** The name faults are armed for: the path after the family prefix, without a trailing user id. */
  name: string;
  /**
   * Undefined when the family is known but no row matches; the name is still filled in, and
   * answering such an endpoint gives a not-found refusal.
   */
  route: Route | undefined;
  pathId: string | undefined;
}

/** The endpoint of an API path, or null for a path outside both families. */
export function endpointOf(pathname: string): Endpoint | null {
  for (const [family, prefix] of Object.entries(FAMILY_PREFIX)) {
    if (!pathname.startsWith(prefix)) continue;
    const rest = pathname.slice(prefix.length);
    for (const route of ROUTES) {
      if (route.family !== family) continue;
      // For `/api/parkings/users/show/42` the rest is `users/show/42`, which starts with
      // `users/show/`, so the id is `42` and the name `users/show`. Without the second slash there
      // is no match; with nothing after it the id is an empty text, left to the handler to judge.
      if (route.withId ? rest.startsWith(`${route.path}/`) : rest === route.path) {
        const pathId = route.withId ? rest.slice(route.path.length + 1) : undefined;
        return { name: route.path, route, pathId };
      }
    }
    return { name: rest, route: undefined, pathId: undefined };
  }
  return null;
}

export interface ApiRequest {
  method: string;
  endpoint: Endpoint;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  origin: string;
}

/**
 * Node stores incoming header names in lower case, so the name is lowered before the lookup. Of a
 * header held as a list, the first value counts.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Answers one API request: token and app checks first, then the endpoint. Refusals become envelopes. */
export async function answerApi(
  state: StandinState,
  settings: ServerSettings,
  request: ApiRequest,
  now: Date,
): Promise<Required<Answer>> {
  try {
    const { route, pathId } = request.endpoint;
    if (!route) throw notFound('No such endpoint');
    if (request.method !== route.verb) {
      throw new ApiError(405, Codes.wrongVerb, `This endpoint answers ${route.verb}`);
    }
    // Every request but the parameters one carries the app's code.
    if (route.token !== 'build' && header(request.headers, 'APP-CODE') !== state.app.app_code) {
      throw forbidden('Unknown or missing APP-CODE');
    }
    const token = tokenOfHeader(header(request.headers, 'Authorization'));
    if (!token) throw new ApiError(401, Codes.unauthorized, 'Missing or malformed Authorization token');

    // The user starts out undefined and is set below only when the token is a user's.
    const ctx: RequestContext = {
      state,
      settings,
      query: request.query,
      pathId,
      user: undefined,
      origin: request.origin,
      now,
    };
    const isAppToken = sameSecret(token, state.parameters.token_api);
    switch (route.token) {
      case 'build':
        if (!sameSecret(token, state.app.app_token))
          throw new ApiError(401, Codes.unauthorized, 'Unknown app token');
        break;
      case 'app':
        if (!isAppToken) throw refusal(state, token, 'This request needs the app token');
        break;
      case 'user':
        ctx.user = state.userByToken(token);
        if (!ctx.user) throw refusal(state, token, 'This request needs a user token');
        break;
      // With the app-level token the user stays undefined, so handlers of these routes cannot
      // count on one. Any other token must be a user's; even the build token is answered 401 here,
      // not 403.
      case 'app-or-user':
        if (!isAppToken) {
          ctx.user = state.userByToken(token);
          if (!ctx.user) throw new ApiError(401, Codes.unauthorized, 'Unknown token');
        }
        break;
    }
    // The `await` has to stay inside the `try`: returning the promise itself would let a rejected
    // handler slip past the `catch`.
    const answer = await route.handle(ctx, token);
    return { status: answer.status ?? 200, body: answer.body };
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, body: error.body };
    // Anything but an `ApiError` is unexpected and goes on to the caller instead of being dressed
    // up as a refusal.
    throw error;
  }
}

/** A token of the other kind is forbidden; an unknown one is unauthorised. */
function refusal(state: StandinState, token: string, message: string): ApiError {
  // A user token sent to an app route is found by the last test and gives 403; a text that matches
  // none of the three gives 401.
  const known =
    sameSecret(token, state.parameters.token_api) ||
    sameSecret(token, state.app.app_token) ||
    state.userByToken(token) !== undefined;
  return known ? forbidden(message) : new ApiError(401, Codes.unauthorized, 'Unknown token');
}
