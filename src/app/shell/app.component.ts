import { NgStyle } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { AlertService } from '../services/alert.service';
import { DbService } from '../services/db.service';
import { LayoutService } from '../services/layout.service';
import { ParkingService } from '../services/parking.service';
import { DEVICE_ADAPTER } from '../services/platform/device.adapter';
import { FIREBASE_APP_ADAPTER } from '../services/platform/firebase-app.adapter';
import { SOCIAL_SIGN_OUT_ADAPTER } from '../services/platform/social-sign-out.adapter';
import { delay } from '../services/rules/delay';
import { DEFAULT_LANGUAGE } from '../services/rules/language';
import { UserService } from '../services/user.service';
import { UtilsService } from '../services/utils.service';
import { backButtonAction } from './back-button';
import { FirstRoute } from './first-route';
import { AppRouterOutlet } from './router-outlet';
import { defineShellElements } from './shell-elements';
import { isSignedIn, LOGOUT_ENTRY, MenuCloser, MenuItem, menuItems } from './side-menu';

defineShellElements();

/** The loading overlay shows this long before the logout clears the session. */
export const LOGOUT_DELAY_MS = 100;
/** Above the kit's own back navigation (0), below its menus (99) and overlays (100). */
export const BACK_BUTTON_PRIORITY = 10;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [AppRouterOutlet, NgStyle, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnDestroy {
  readonly layout = inject(LayoutService);
  private readonly dbService = inject(DbService);
  private readonly device = inject(DEVICE_ADAPTER);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(UtilsService);
  private readonly navCtrl = inject(NavController);
  private readonly userService = inject(UserService);
  private readonly alertService = inject(AlertService);
  private readonly firebaseApp = inject(FIREBASE_APP_ADAPTER);
  private readonly socialSignOut = inject(SOCIAL_SIGN_OUT_ADAPTER);
  private readonly parkingService = inject(ParkingService);
  private readonly firstRoute = inject(FirstRoute);
  private readonly menu = viewChild.required<ElementRef<HTMLIonMenuElement>>('menu');
  /** The menu's own events tell it when the menu moves. */
  readonly menuCloser = new MenuCloser(() => this.menu().nativeElement.close());

  /** Settles once the platform-ready start-up steps have run. */
  readonly initialized: Promise<void>;
  /**
   * The menu's entries are drawn once the first page after the start-up page is shown: the
   * start-up page has no menu, and drawing them earlier held back its start.
   */
  menuReady = false;

  private backButton?: Subscription;
  private parametersLater?: Subscription;
  private logoutPending = false;

  constructor() {
    this.initialized = this.initializeApp();
    void this.firstRoute.settled.then(() => this.afterFirstRoute());
    // Parameters that come only after a failed start: what start-up could not load is loaded now.
    this.parametersLater = this.layout.parametersApplied$.subscribe(() => {
      void this.parkingService.refreshParkingList();
      void this.userService.getInfo();
    });
  }

  /** The entries the menu shows now: they follow the session's user id at every redraw. */
  get pages(): MenuItem[] {
    return menuItems(this.utils);
  }

  get logoutEntry(): typeof LOGOUT_ENTRY {
    return LOGOUT_ENTRY;
  }

  get signedIn(): boolean {
    return isSignedIn(this.utils.userId);
  }

  /** Waits for the platform, then prepares language and Firebase, then the later platform-ready steps. */
  async initializeApp(): Promise<void> {
    await this.device.ready();
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    // Switches the language later, once the device has answered.
    void this.utils.DetectMobileLanguage();
    this.runPlatformReadySteps();
  }

  /** What no screen before the first page needs: the menu's entries and icons, and Firebase. */
  private afterFirstRoute(): void {
    // Firebase Authentication (the Apple sign-in) needs the default app; no first screen does.
    this.firebaseApp.initialize(environment.firebase);
    // The icons load apart from the start-up bundle; without them the menu still opens.
    void import('./menu-icons')
      .then(({ registerMenuIcons }) => registerMenuIcons())
      .catch((failure: unknown) => console.warn('Menu icons not loaded:', String(failure)))
      .finally(() => (this.menuReady = true));
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
    this.parametersLater?.unsubscribe();
  }

  /** A menu entry opens its page as the new root: no back step to the page before. */
  openPage(url: string): void {
    this.menuCloser.close();
    void this.navCtrl.navigateRoot(url);
  }

  /** Ends the session on this phone; nothing is sent to the server. */
  async goToLogout(): Promise<void> {
    this.menuCloser.close();
    if (this.logoutPending) return;
    this.logoutPending = true;
    try {
      void this.utils.Spinner();
      await delay(LOGOUT_DELAY_MS);
      this.userService.clearSession();
      // The session is over whatever the store or the sign-in providers answer.
      if (this.device.isDevice() || this.dbService.available) {
        await this.dbService.deleteUser().catch(() => false);
      }
      if (this.device.isDevice()) await this.socialSignOut.signOut().catch(() => undefined);
      await this.utils.dismissAll();
      await this.navCtrl.navigateForward('home');
    } finally {
      this.logoutPending = false;
    }
  }

  /** The hardware back button, decided on the current page. */
  onBackButton(): void {
    switch (backButtonAction(this.router.url)) {
      case 'reservations':
        void this.navCtrl.navigateRoot('reservations');
        break;
      case 'confirm-exit':
        void this.alertService.showConfirmExit();
        break;
      case 'back':
        this.utils.goBack();
        break;
    }
  }

  /** The shell's own platform-ready steps, after language and Firebase. */
  private runPlatformReadySteps(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.onBackButton(),
    );
    if (!this.device.isDevice()) {
      // A desktop browser runs as the development account (development builds only).
      void this.userService.getInfo();
      this.utils.app_initialized = true;
    }
  }
}
