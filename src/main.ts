import { enableProdMode, NgZone } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';

import { linkAnimationStyles } from './app/shell/animation-styles';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';
import { loadStartupPage } from './app/shell/app.routes';
import { redactConsole } from './app/shell/console-redaction';
import { hideSplash, hideSplashOnFirstPage } from './app/shell/splash';
import { environment } from './environments/environment';

// Before anything writes a line: no console line carries a secret or personal data.
redactConsole(console);

if (environment.production) {
  enableProdMode();
}

// The start-up page's files load while the framework starts and the parameters are on their way,
// not once the router asks for them; so does the element code of the pages it leads to, which
// their own files would only ask for once they arrive.
loadStartupPage().catch(() => undefined);
import('./app/components/kit-elements').catch(() => undefined);

// The framework starts in a task of its own: evaluating the bundle is a long task already.
setTimeout(() => {
  void bootstrapApplication(AppComponent, appConfig)
    .then((app) => {
      const router = app.injector.get(Router);
      const zone = app.injector.get(NgZone);
      // The start-up page is drawn in a task of its own: with its files already in, it would
      // otherwise lengthen the shell's first task. In Angular's zone, as a navigation from the shell
      // would be: the page's timers and answers then redraw it.
      setTimeout(() => zone.run(() => router.initialNavigation()));
      hideSplashOnFirstPage(router, document);
      linkAnimationStyles(document);
    })
    .catch((error: unknown) => {
      // A failed start shows nothing, not a splash that never ends.
      hideSplash(document);
      console.error(error);
    });
});
