import { hashPassword, verifyPassword } from '../lib/auth';
import { ApiError, Codes, forbidden, invalid, notFound } from '../lib/http';
import { SIGN_IN_GRACE_MS, type UserRow } from '../lib/state';
import { userRecordView } from '../lib/views';
import {
  type Answer,
  flagOf,
  idOf,
  isUnset,
  ok,
  optionalText,
  type RequestContext,
  requiredFreeText,
  requiredText,
} from './context';

/** Refusals of the e-mail sign-in that the app tells apart. */
export const SignInCodes = { noSuchUser: -18, notConfirmed: -500 } as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_LENGTH = { min: 8, max: 128 };

function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > 254 || !EMAIL_PATTERN.test(trimmed)) throw invalid('email is not an e-mail address');
  return trimmed;
}

/** The answer of a sign-in: a token, or none and a short grant to fetch one with the app-level token. */
function signedIn(ctx: RequestContext, user: UserRow): string {
  if (user.loginAnswersToken) return ctx.state.issueToken(user);
  ctx.state.tokenGrants.set(user.id, ctx.now.getTime() + SIGN_IN_GRACE_MS);
  return '';
}

export async function emailSignIn(ctx: RequestContext): Promise<Answer> {
  const email = requiredText(ctx, 'email', 254);
  const password = requiredFreeText(ctx, 'password', PASSWORD_LENGTH.max);
  const user = ctx.state.userByEmail(email);
  if (!user) {
    return {
      status: 404,
      body: { error_code: SignInCodes.noSuchUser, error_message: 'This user does not exist' },
    };
  }
  // The password is checked before the confirmation, so an unconfirmed account tells nothing to a guesser.
  if (!(await verifyPassword(password, user.passwordHash))) return ok({ authenticated: 'false' });
  if (!user.confirmed) {
    return {
      status: 403,
      body: {
        error_code: SignInCodes.notConfirmed,
        error_message: 'This account has not been confirmed yet',
      },
    };
  }
  return ok({ authenticated: 'true', user_id: user.id, auth_token: signedIn(ctx, user) });
}

export type SocialProvider = 'google' | 'facebook' | 'apple';

/** The provider token the stand-in accepts: what a provider would vouch for, written out. */
export const providerToken = (provider: SocialProvider, email: string): string =>
  `standin-${provider}:${email.trim().toLowerCase()}`;

export function socialSignIn(provider: SocialProvider): (ctx: RequestContext) => Answer {
  const providerIdName = provider === 'facebook' ? 'idFace' : provider === 'apple' ? 'idAppleUser' : null;
  return (ctx) => {
    const email = checkEmail(requiredText(ctx, 'email', 254));
    const token = requiredText(ctx, 'token', 4096);
    const providerUserId = providerIdName ? requiredText(ctx, providerIdName, 255) : null;
    if (token !== providerToken(provider, email)) {
      throw new ApiError(401, Codes.unauthorized, `The ${provider} sign-in was not accepted`);
    }
    const user = ctx.state.userByEmail(email);
    if (!user) {
      // Remembered so that the registration that follows may start confirmed.
      ctx.state.verifiedSocial.set(email.toLowerCase(), {
        provider,
        until: ctx.now.getTime() + SIGN_IN_GRACE_MS,
        providerUserId,
      });
      return ok({ response: 0 });
    }
    const linked = provider === 'facebook' ? 'facebook_id' : provider === 'apple' ? 'apple_user_id' : null;
    if (linked && providerUserId) {
      if (user[linked] && user[linked] !== providerUserId) {
        throw forbidden(`This e-mail is linked to another ${provider} account`);
      }
      user[linked] = providerUserId;
    }
    // The provider vouched for the address.
    user.confirmed = true;
    return ok({ response: 1, user_id: user.id, auth_token: signedIn(ctx, user), group_id: user.user_group });
  };
}

const PROFILE_TEXTS = [
  'name',
  'surname1',
  'surname2',
  'dni_nif',
  'telf',
  'ubicacio',
  'poblacio',
  'cp',
  'car_id',
  'vehicle',
  'model',
] as const;

/** An address registered already is an answer of its own, not a refusal: the app tells it apart by its key. */
const emailTaken = (): Answer => ({ status: 200, body: { email: ['has already been taken'] } });

export async function register(ctx: RequestContext): Promise<Answer> {
  const email = checkEmail(requiredText(ctx, 'email', 254));
  const password = requiredFreeText(ctx, 'password', PASSWORD_LENGTH.max);
  if (password.length < PASSWORD_LENGTH.min)
    throw invalid(`password has fewer than ${PASSWORD_LENGTH.min} characters`);
  const name = requiredFreeText(ctx, 'name');
  if (ctx.state.userByEmail(email)) return emailTaken();

  const text = (key: string) => {
    const value = optionalText(ctx, key) ?? '';
    if (value.length > 255) throw invalid(`Parameter ${key} is longer than 255 characters`);
    return value;
  };
  // Only a provider that vouched for the address moments ago may skip the confirmation e-mail.
  const vouched = ctx.state.verifiedSocial.get(email.toLowerCase());
  const vouchedNow = vouched !== undefined && vouched.until >= ctx.now.getTime();
  const confirmed = flagOf(optionalText(ctx, 'confirm') ?? 'false', 'confirm') && vouchedNow;
  if (vouched) ctx.state.verifiedSocial.delete(email.toLowerCase());
  const appleId = optionalText(ctx, 'id_apple_user');

  const user: UserRow = {
    id: ctx.state.nextId('user'),
    email,
    passwordHash: await hashPassword(password),
    confirmed,
    loginAnswersToken: true,
    walletHistoryUnavailable: false,
    name,
    surname1: text('surname1'),
    surname2: text('surname2'),
    telf: text('telf'),
    dni_nif: text('dni_nif'),
    car_id: text('car_id'),
    vehicle: text('vehicle'),
    model: text('model'),
    ubicacio: text('ubicacio'),
    poblacio: text('poblacio'),
    cp: text('cp'),
    notify_commercial: flagOf(optionalText(ctx, 'notify_commercial') ?? 'false', 'notify_commercial'),
    privacy_policy: flagOf(optionalText(ctx, 'privacy_policy') ?? 'false', 'privacy_policy') ? 1 : 0,
    user_group: null,
    domain_id: optionalText(ctx, 'domain_id') ?? null,
    wallet_amount: 0,
    customer_id: '',
    cards: [],
    facebook_id: vouchedNow && vouched.provider === 'facebook' ? vouched.providerUserId : null,
    apple_user_id:
      vouchedNow && vouched.provider === 'apple' && !isUnset(appleId) && appleId === vouched.providerUserId
        ? appleId
        : null,
    push: null,
  };
  user.customer_id = `cus_standin_${user.id}`;
  // A second registration of the same e-mail may have landed while the password was hashed.
  if (ctx.state.userByEmail(email)) return emailTaken();
  ctx.state.users.set(user.id, user);
  return { status: 201, body: { user: userRecordView(ctx.state, user, ctx.now) } };
}

/**
 * The user a user-record request is about. With a user token it is the token's user and the id
 * must be theirs. With the app-level token (what the app sends), a `token_user` in the query must
 * belong to the user, and is required when strict binding is on.
 */
function subjectOf(ctx: RequestContext, idText: string | undefined): UserRow {
  if (isUnset(idText)) throw invalid('Missing user id');
  const id = idOf(idText!, 'id');
  if (ctx.user) {
    if (ctx.user.id !== id) throw forbidden('The token belongs to another user');
    return ctx.user;
  }
  const proof = optionalText(ctx, 'token_user');
  if (!isUnset(proof)) {
    if (ctx.state.userByToken(proof!)?.id !== id) throw forbidden('token_user belongs to another user');
  } else if (ctx.settings.strictUserBinding) {
    throw forbidden("This request needs the user's token");
  }
  const user = ctx.state.users.get(id);
  if (!user) throw notFound('No such user');
  return user;
}

export function showUser(ctx: RequestContext): Answer {
  return ok({ user: userRecordView(ctx.state, subjectOf(ctx, ctx.pathId), ctx.now) });
}

export function updateUser(ctx: RequestContext): Answer {
  const user = subjectOf(ctx, optionalText(ctx, 'id'));
  const changes: Partial<UserRow> = {};
  const email = optionalText(ctx, 'email');
  if (email !== undefined && email.trim().toLowerCase() !== user.email.toLowerCase()) {
    const checked = checkEmail(email);
    if (ctx.state.userByEmail(checked)) {
      throw new ApiError(409, Codes.conflict, 'This e-mail is registered to another account');
    }
    changes.email = checked;
  }
  for (const key of PROFILE_TEXTS) {
    const value = optionalText(ctx, key);
    if (value === undefined) continue;
    if (value.length > 255) throw invalid(`Parameter ${key} is longer than 255 characters`);
    if ((key === 'name' || key === 'surname1') && value.trim() === '')
      throw invalid(`${key} cannot be empty`);
    changes[key] = value;
  }
  const notify = optionalText(ctx, 'notify_commercial');
  if (notify !== undefined) changes.notify_commercial = flagOf(notify, 'notify_commercial');
  const privacy = optionalText(ctx, 'privacy_policy');
  if (privacy !== undefined) changes.privacy_policy = flagOf(privacy, 'privacy_policy') ? 1 : 0;
  // A password is changed only on the server's own page, which asks for the old one: never here.
  Object.assign(user, changes);
  return ok({ user: userRecordView(ctx.state, user, ctx.now) });
}

export function deleteUser(ctx: RequestContext): Answer {
  const user = subjectOf(ctx, optionalText(ctx, 'id'));
  ctx.state.users.delete(user.id);
  ctx.state.revokeAllTokens(user.id);
  ctx.state.tokenGrants.delete(user.id);
  return ok({ result: 1, id: user.id });
}

/**
 * A new user token. With the user's token it replaces that token. With the app-level token only
 * right after a sign-in that answered without a token; otherwise anybody holding the app could
 * mint a token for any user id.
 */
export function newToken(ctx: RequestContext, presentedToken: string): Answer {
  if (isUnset(ctx.pathId)) throw invalid('Missing user id');
  const id = idOf(ctx.pathId!, 'id');
  if (ctx.user) {
    if (ctx.user.id !== id) throw forbidden('The token belongs to another user');
    ctx.state.revokeToken(presentedToken);
    return ok({ new_token: ctx.state.issueToken(ctx.user) });
  }
  const grant = ctx.state.tokenGrants.get(id);
  const user = ctx.state.users.get(id);
  if (!user || grant === undefined || grant < ctx.now.getTime()) {
    throw forbidden('No sign-in of this user waits for a token');
  }
  ctx.state.tokenGrants.delete(id);
  return ok({ new_token: ctx.state.issueToken(user) });
}

export function updatePushToken(ctx: RequestContext): Answer {
  const id = idOf(requiredText(ctx, 'userId', 16), 'userId');
  const owner = ctx.state.userByToken(requiredText(ctx, 'userToken', 128));
  if (!owner || owner.id !== id) throw forbidden('userToken does not belong to userId');
  const os = requiredText(ctx, 'os_app', 16);
  if (os !== 'ios' && os !== 'android') throw invalid('os_app is ios or android');
  owner.push = {
    token: requiredText(ctx, 'tokenFirebase', 4096),
    os,
    language: optionalText(ctx, 'language') ?? '',
  };
  return ok({ result: 1 });
}
