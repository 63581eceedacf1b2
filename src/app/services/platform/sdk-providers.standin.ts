import { EnvironmentProviders, inject, InjectionToken, Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { loadOnce } from '../rules/load-once';
import { failureText } from '../rules/redact';
import {
  GoogleMapsAdapter,
  MapOptions,
  MAPS_ADAPTER,
  MAPS_LOAD_FAILED,
  MapsAdapter,
  MapView,
} from './maps.adapter';
import { SOCIAL_LOGIN_ADAPTER } from './social-login.adapter';
import { socialLoginForStandInBuild } from './social-login.standin';
import { SQL_ADAPTER, STORE_IN_BROWSER } from './sql.adapter';
import { provideBrowserStoreAhead, sqlForStandInBuild } from './sql.standin';
import { STRIPE_ADAPTER } from './stripe.adapter';
import { stripeForStandInBuild } from './stripe.standin';
import { provideTestHooks } from './test-hooks.standin';

/**
 * Text that every stand-in module carries in a form the bundler keeps (a field of the stand-in
 * class, a value it provides). The release check looks for it in the production bundle, which
 * must never contain a stand-in.
 */
export const STANDIN_MARKER = 'RUVANTA_STANDIN';

/** Set in builds that run on our stand-ins; also keeps the marker in those bundles. */
export const STANDIN_BUILD = new InjectionToken<string>('STANDIN_BUILD');

/**
 * Set to "google" in the browser's local storage, a stand-in build loads Google's maps SDK in place
 * of our maps: where Google cannot be reached (the end-to-end runs), the pages meet a missing SDK.
 */
export const MAPS_SWITCH_KEY = 'ruvanta.standin.maps';

/**
 * Our maps and their clustering load with the first map drawn, as Google's SDK does in the release
 * build: no first screen needs them. A failed load draws nothing and is tried again at the next map.
 */
class MapsAtFirstMap implements MapsAdapter {
  private readonly loaded: () => Promise<MapsAdapter>;

  constructor(load: () => Promise<MapsAdapter>) {
    this.loaded = loadOnce(load);
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null> {
    let maps: MapsAdapter;
    try {
      maps = await this.loaded();
    } catch (failure) {
      console.error(MAPS_LOAD_FAILED, failureText(failure));
      return null;
    }
    return maps.createMap(element, options);
  }
}

/** Our maps, captioned in the traveller's language; Google's when the switch asks for them. */
function standInMaps(): MapsAdapter {
  if (globalThis.localStorage?.getItem(MAPS_SWITCH_KEY) === 'google') {
    return new GoogleMapsAdapter(environment.mapsApiKey);
  }
  const translate = inject(TranslateService);
  return new MapsAtFirstMap(() =>
    import('./maps.standin').then(({ mapsForStandInBuild }) =>
      mapsForStandInBuild({ caption: () => String(translate.instant('MAPS.PREVIEW')) }),
    ),
  );
}

/**
 * Providers that put our own stand-ins behind the outside SDK adapters (maps, Stripe, the store) in the
 * development and end-to-end builds, in place of `sdk-providers.ts`, and give those builds the
 * end-to-end tests' hooks.
 */
export const SDK_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  { provide: STANDIN_BUILD, useValue: STANDIN_MARKER },
  { provide: MAPS_ADAPTER, useFactory: standInMaps },
  { provide: STRIPE_ADAPTER, useFactory: stripeForStandInBuild },
  { provide: SOCIAL_LOGIN_ADAPTER, useFactory: socialLoginForStandInBuild },
  // The browser keeps the store in IndexedDB: a reload is a restart of the app with its store.
  { provide: SQL_ADAPTER, useFactory: sqlForStandInBuild },
  { provide: STORE_IN_BROWSER, useValue: true },
  provideBrowserStoreAhead(),
  provideTestHooks(STANDIN_MARKER),
];
