import { InjectionToken } from '@angular/core';

export interface SocialSignOutAdapter {
  /** Signs out of the Google and Facebook sign-ins; never rejects. */
  signOut(): Promise<void>;
}

/**
 * Nothing to sign out of yet: the Google and Facebook sign-in plugins come with the social
 * sign-in work, which fills this in.
 */
export class PendingSocialSignOut implements SocialSignOutAdapter {
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

export const SOCIAL_SIGN_OUT_ADAPTER = new InjectionToken<SocialSignOutAdapter>('SocialSignOutAdapter', {
  providedIn: 'root',
  factory: () => new PendingSocialSignOut(),
});
