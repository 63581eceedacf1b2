import { inject, InjectionToken } from '@angular/core';
import type { InitializeOptions } from '@capgo/capacitor-social-login';

import { SOCIAL_LOGIN_OPTIONS, socialLoginPlugin } from './social-login.adapter';

export interface SocialSignOutAdapter {
  /** Signs out of the Google and Facebook sign-ins; never rejects. */
  signOut(): Promise<void>;
}

const SIGNED_OUT_PROVIDERS = ['google', 'facebook'] as const;

/** Signs out of Google Sign-In and Facebook Login through the social sign-in plugin. */
export class CapacitorSocialSignOut implements SocialSignOutAdapter {
  constructor(private readonly options: InitializeOptions) {}

  async signOut(): Promise<void> {
    try {
      const plugin = await socialLoginPlugin(this.options);
      // A provider the user never used refuses the logout: the other is still signed out.
      await Promise.allSettled(SIGNED_OUT_PROVIDERS.map((provider) => plugin.logout({ provider })));
    } catch (failure) {
      console.log('Social sign-out not done:', failure instanceof Error ? failure.message : 'unknown');
    }
  }
}

export const SOCIAL_SIGN_OUT_ADAPTER = new InjectionToken<SocialSignOutAdapter>('SocialSignOutAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorSocialSignOut(inject(SOCIAL_LOGIN_OPTIONS)),
});
