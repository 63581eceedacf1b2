import { EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';

import { isSupportedLanguage } from '../rules/language';
import { UtilsService } from '../utils.service';

/**
 * Name of the window property through which the end-to-end tests drive the app. Only builds on our
 * stand-ins have it; the release check looks for this name in the production bundle.
 */
export const TEST_HOOKS_GLOBAL = 'ruvantaTestHooks';

/** What the end-to-end tests may ask of the app. */
export interface TestHooks {
  /** Carries the stand-ins' marker, so this module is found wherever it lands. */
  readonly marker: string;
  /** Switches the texts to a language as the app does; settles once they show. */
  useLanguage(code: string): Promise<void>;
}

/** Puts the test hooks on the window at start (stand-in builds only). */
export function provideTestHooks(marker: string): EnvironmentProviders {
  return provideAppInitializer(() => {
    // The services are looked up when a test calls: nothing more is created at start.
    const injector = inject(Injector);
    const hooks: TestHooks = {
      marker,
      useLanguage: async (code) => {
        if (!isSupportedLanguage(code)) throw new Error(`no texts for the language "${code}"`);
        await injector.get(UtilsService).useLanguage(code);
      },
    };
    Object.assign(window, { [TEST_HOOKS_GLOBAL]: hooks });
  });
}
