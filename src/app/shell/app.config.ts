import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, provideZoneChangeDetection } from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { timeout } from 'rxjs';

import { provideAppParameters } from '../services/layout.service';
import { REQUEST_TIME_LIMIT_MS } from '../services/platform/http.adapter';
import { provideIonic } from '../services/platform/ionic-controllers';
import { SDK_PROVIDERS } from '../services/platform/sdk-providers';
import { DEFAULT_LANGUAGE } from '../services/rules/language';
import { routes } from './app.routes';
import { provideConnectionsPolicy } from './content-security-policy';
import { ReportingErrorHandler } from './error-handler';
import { PreloadAfterFirstRoute } from './preload-after-first-route';

/**
 * The router: the route table, a named preloading strategy (page modules load in the background
 * once the first page after the start-up page is shown), and a navigation to a path the table
 * lacks resolves to false, keeping the current page, instead of rejecting. The first navigation is
 * started by the start (`main.ts`), in a task of its own after the shell's.
 */
export const routerProviders = provideRouter(
  routes,
  withPreloading(PreloadAfterFirstRoute),
  withRouterConfig({ resolveNavigationPromiseOnError: true }),
  withDisabledInitialNavigation(),
);

/** The translation files and the diagnostics posts have the REST requests' time limit too. */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(timeout(REQUEST_TIME_LIMIT_MS));

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ animated: false }),
    routerProviders,
    provideHttpClient(withInterceptors([timeLimitInterceptor])),
    provideTranslateService({ fallbackLang: DEFAULT_LANGUAGE }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/locale-', suffix: '.json' }),
    ...SDK_PROVIDERS,
    // The installation's parameters, fetched before the root component and the REST client exist.
    provideAppParameters(),
    provideConnectionsPolicy(),
  ],
};
