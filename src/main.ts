import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';
import { redactConsole } from './app/shell/console-redaction';

// Before anything writes a line: no console line carries a secret or personal data.
redactConsole(console);

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
