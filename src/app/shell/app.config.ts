import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideAppParameters } from '../services/layout.service';
import { SDK_PROVIDERS } from '../services/platform/sdk-providers';
import { DEFAULT_LANGUAGE } from '../services/rules/language';
import { routes } from './app.routes';
import { PreloadAfterFirstRoute } from './preload-after-first-route';

/**
 * The router: the route table, a named preloading strategy (page modules load in the background
 * once the first page after the start-up page is shown), and a navigation to a path the table
 * lacks resolves to false, keeping the current page, instead of rejecting.
 */
export const routerProviders = provideRouter(
  routes,
  withPreloading(PreloadAfterFirstRoute),
  withRouterConfig({ resolveNavigationPromiseOnError: true }),
);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ animated: false }),
    routerProviders,
    provideHttpClient(),
    provideTranslateService({ fallbackLang: DEFAULT_LANGUAGE }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/locale-', suffix: '.json' }),
    ...SDK_PROVIDERS,
    // The installation's parameters, fetched before the root component and the REST client exist.
    provideAppParameters(),
  ],
};
