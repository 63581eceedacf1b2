import { EnvironmentProviders, Provider } from '@angular/core';

/**
 * Providers of the outside SDK adapters for release builds. Empty: each adapter's root factory
 * already gives its production implementation. Development and end-to-end builds replace this
 * file with `sdk-providers.standin.ts` (see angular.json).
 */
export const SDK_PROVIDERS: (Provider | EnvironmentProviders)[] = [];
