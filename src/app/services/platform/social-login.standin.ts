/*
 * Answers every provider sign-in from one fixed account, without an SDK or a prompt. The tokens it
 * hands out are built by a single function, and the Firebase step accepts just the Apple one, so
 * that flow has to pass on the token received from the Apple sign-in.
 */
import { STANDIN_MARKER } from './sdk-providers.standin';
import {
  AppleSignIn,
  FacebookLogin,
  FacebookProfile,
  FirebaseAppleUser,
  GoogleAccount,
  SocialLoginAdapter,
} from './social-login.adapter';

/** The one account every provider of the stand-in signs in; the stand-in server knows it. */
export const STANDIN_SOCIAL_ACCOUNT = {
  email: 'traveller@ruvanta.test',
  givenName: 'Marta',
  familyName: 'Viajera Ruiz',
  facebookId: 'standin-facebook-1001',
  appleUid: 'standin-apple-1001',
} as const;

/** The provider token the stand-in server accepts for the account. */
export function standInSocialToken(provider: 'google' | 'facebook' | 'apple'): string {
  // For google this gives "standin-google:" followed by the account's e-mail, so each provider's
  // token differs.
  return `standin-${provider}:${STANDIN_SOCIAL_ACCOUNT.email}`;
}

/** Provider sign-ins that answer at once with the stand-in account. */
export class SocialLoginStandIn implements SocialLoginAdapter {
  /**
   * Read when an instance is made, not while modules load: this file and sdk-providers.standin
   * import each other, so a top-level read could come before the marker is set.
   */
  readonly standIn = STANDIN_MARKER;

  async google(): Promise<GoogleAccount> {
    const account = STANDIN_SOCIAL_ACCOUNT;
    return {
      email: account.email,
      givenName: account.givenName,
      familyName: account.familyName,
      displayName: `${account.givenName} ${account.familyName}`,
      accessToken: standInSocialToken('google'),
    };
  }

  async facebook(): Promise<FacebookLogin> {
    return { status: 'connected', accessToken: standInSocialToken('facebook') };
  }

  async facebookProfile(): Promise<FacebookProfile> {
    const account = STANDIN_SOCIAL_ACCOUNT;
    return {
      id: account.facebookId,
      name: `${account.givenName} ${account.familyName}`,
      email: account.email,
      first_name: account.givenName,
      last_name: account.familyName,
    };
  }

  async apple(): Promise<AppleSignIn> {
    const account = STANDIN_SOCIAL_ACCOUNT;
    return {
      identityToken: standInSocialToken('apple'),
      givenName: account.givenName,
      familyName: account.familyName,
    };
  }

  async firebaseApple(identityToken: string): Promise<FirebaseAppleUser | null> {
    const account = STANDIN_SOCIAL_ACCOUNT;
    // Inside an async method the throw becomes a rejected promise; a Google or Facebook token
    // fails here too, because its prefix differs.
    if (identityToken !== standInSocialToken('apple')) throw new Error('Unknown identity token');
    return {
      email: account.email,
      displayName: `${account.givenName} ${account.familyName}`,
      uid: account.appleUid,
    };
  }
}

export function socialLoginForStandInBuild(): SocialLoginAdapter {
  return new SocialLoginStandIn();
}
