import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { DEVICE_ADAPTER } from '../services/platform/device.adapter';
import { FIREBASE_APP_ADAPTER } from '../services/platform/firebase-app.adapter';
import { DEFAULT_LANGUAGE } from '../services/rules/language';
import { UtilsService } from '../services/utils.service';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly device = inject(DEVICE_ADAPTER);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsService);
  private readonly firebaseApp = inject(FIREBASE_APP_ADAPTER);

  /** Settles once the platform-ready start-up steps have run. */
  readonly initialized: Promise<void>;

  constructor() {
    this.initialized = this.initializeApp();
  }

  /** Waits for the platform, then prepares language and Firebase, then the later platform-ready steps. */
  async initializeApp(): Promise<void> {
    await this.device.ready();
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    // Switches the language later, once the device has answered.
    void this.utils.DetectMobileLanguage();
    // Firebase Authentication (the Apple sign-in) needs the default app.
    this.firebaseApp.initialize(environment.firebase);
    this.runPlatformReadySteps();
  }

  /** The shell's own platform-ready steps, after language and Firebase. */
  private runPlatformReadySteps(): void {
    // The hardware back button and, outside a device, the development sign-in go here.
  }
}
