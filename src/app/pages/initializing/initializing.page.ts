import { NgStyle } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';

import { DbService } from '../../services/db.service';
import { nameDialog } from '../../services/dialog-name';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { APP_EXIT_ADAPTER } from '../../services/platform/app-exit.adapter';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { AlertController } from '../../services/platform/ionic-controllers';
import { SPLASH_ADAPTER } from '../../services/platform/splash.adapter';
import { STORE_PAGE_ADAPTER } from '../../services/platform/store-page.adapter';
import { delay } from '../../services/rules/delay';
import { mapOrHome } from '../../services/rules/map-or-home';
import { failureText } from '../../services/rules/redact';
import { settledWithin } from '../../services/rules/time-limit';
import { translationKey } from '../../services/rules/translation-key';
import { SessionLoad, UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { VersionService } from '../../services/version.service';
import { StartupWaits } from '../../shell/first-route';
import { defineShellElements } from '../../shell/shell-elements';

/** Pause between two looks at whether the translations have loaded. */
export const TRANSLATION_POLL_MS = 2000;
/** Failed translation polls that pass without a remote report; each later one posts a line. */
export const TRANSLATION_SILENT_POLLS = 3;
/**
 * Failed translation polls after which start-up goes on without the texts (about 10 s): a screen
 * that shows keys until the texts come beats a spinner that never ends.
 */
export const TRANSLATION_POLLS_MAX = 5;
/** How long the version check may take; one that has not settled passes, as one that cannot tell. */
export const VERSION_CHECK_LIMIT_MS = 5000;
/** How long the store may take to tell the first launch; no answer counts as a later launch. */
export const FIRST_LAUNCH_LIMIT_MS = 5000;
/** How long start-up waits for the user restore before it routes; an answer after that still applies. */
export const RESTORE_WAIT_LIMIT_MS = 10_000;
/** Pause between two looks at whether a position has come. */
export const POSITION_POLL_MS = 2000;
/** Passes of the position wait before the first one that asks for a position itself. */
export const POSITION_PASSIVE_PASSES = 3;
/** From the opened store (or the start outside a device) to the user line of the checklist. */
export const USER_LINE_DELAY_MS = 200;
/** From the user line to the end of start-up. */
export const FINISH_DELAY_MS = 100;

export const CHECK_MARK = '✔';

/** The checklist lines, in order. */
const CHECKLIST = [
  translationKey('SPINNER.INIT_APP'),
  translationKey('SPINNER.CHECK_VERSION_LOGIN'),
  translationKey('SPINNER.UBICATION'),
  translationKey('SPINNER.CHECK_USER'),
];

export type ChecklistState = 'INIT' | 'VERSION' | 'USER';

/** How many checklist lines are done in each state; the position line is marked with the user line. */
const DONE_LINES: Record<ChecklistState, number> = { INIT: 1, VERSION: 2, USER: 4 };

/** The checklist lines of a state, each finished one followed by a blank and the check mark. */
export function checklistLines(state: ChecklistState, text: (key: string) => string): string[] {
  return CHECKLIST.map((key, index) => text(key) + (index < DONE_LINES[state] ? ` ${CHECK_MARK}` : ''));
}

const TRANSLATION_FAILED = 'Problemas para inicializar Translate!!';

defineShellElements();

/**
 * The first page of every launch: waits for the translations, checks the installed version,
 * waits a bounded time for a position, restores the signed-in user and routes on. Every wait has
 * its limit, so that start-up reaches a screen whatever does not answer.
 */
@Component({
  selector: 'app-initializing',
  templateUrl: './initializing.page.html',
  styleUrl: './initializing.page.scss',
  imports: [NgStyle, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InitializingPage implements OnInit, OnDestroy {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly slack = inject(LoggerService);
  private readonly device = inject(DEVICE_ADAPTER);
  private readonly versionService = inject(VersionService);
  private readonly location = inject(LocationService);
  private readonly dbService = inject(DbService);
  private readonly userService = inject(UserService);
  private readonly parkingService = inject(ParkingService);
  private readonly navCtrl = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly splash = inject(SPLASH_ADAPTER);
  private readonly storePage = inject(STORE_PAGE_ADAPTER);
  private readonly appExit = inject(APP_EXIT_ADAPTER);
  private readonly waits = inject(StartupWaits);

  /** The checklist lines under the spinner. */
  strLoading: string[] = [];
  readonly maxErrors = 10;
  countErrors = 0;

  /** Settles when the start-up sequence has ended, wherever it ended. */
  finished?: Promise<void>;
  private destroyed = false;
  private storePending = false;

  ngOnInit(): void {
    this.finished = this.device.ready().then(() => this.start());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  setState(state: ChecklistState): void {
    // Own keys only: "toString" and the like are no states.
    if (!Object.hasOwn(DONE_LINES, state)) return;
    this.strLoading = checklistLines(state, (key) => this.utils.Translate(key) ?? key);
  }

  private async start(): Promise<void> {
    await this.waitForTranslations();
    if (this.destroyed) return;

    this.setState('INIT');
    void this.splash.hide();
    const onDevice = this.device.isDevice();
    if (
      onDevice &&
      !(await settledWithin(this.versionService.checkMinVersion(), VERSION_CHECK_LIMIT_MS, true))
    ) {
      await this.showUpdateDialog();
      return;
    }

    await this.waitForPosition();
    if (this.destroyed) return;

    if (onDevice) await this.finishOnDevice();
    else await this.finishInBrowser();
  }

  private async waitForTranslations(): Promise<void> {
    while (this.countErrors < TRANSLATION_POLLS_MAX) {
      const key = CHECKLIST[0];
      const text = this.utils.Translate(key);
      if (text && text !== key) return;
      if (this.destroyed) return;
      if (this.countErrors >= TRANSLATION_SILENT_POLLS) this.slack.error(TRANSLATION_FAILED);
      this.countErrors++;
      await delay(TRANSLATION_POLL_MS);
    }
  }

  private async waitForPosition(): Promise<void> {
    this.countErrors = 0;
    this.setState('VERSION');
    while (this.countErrors < this.maxErrors && !this.hasLatitude()) {
      this.countErrors++;
      if (this.countErrors > POSITION_PASSIVE_PASSES) this.location.getCurrentPosition();
      await delay(POSITION_POLL_MS);
      if (this.destroyed) return;
    }
    if (!this.hasLatitude()) {
      void this.slack.ExecuteLogs('error', this.text(translationKey('LOGIN.TIMEOUT_LOCATION')), true);
    }
  }

  private async finishOnDevice(): Promise<void> {
    // A store that cannot be opened leaves a launch without a stored user, nothing worse.
    const opened = await this.dbService.openDb().catch(() => false);
    const restore: Promise<SessionLoad> = opened ? this.restoreUser() : Promise.resolve('none');
    this.waits.markBegun();
    await delay(USER_LINE_DELAY_MS);
    this.setState('USER');
    await delay(FINISH_DELAY_MS);
    this.utils.app_initialized = true;
    const firstTime =
      opened && (await settledWithin(this.dbService.appFirstTime(), FIRST_LAUNCH_LIMIT_MS, false));
    if (firstTime) {
      if ((await this.restoreWithinLimit(restore)) === 'privacy') return;
      await this.navCtrl.navigateRoot('manual');
      return;
    }
    await this.parkingService.refreshParkingList();
    await this.routeOn(restore);
  }

  private async finishInBrowser(): Promise<void> {
    // Builds on our stand-ins keep a store in the browser: the user restored from it as on a device.
    if (this.dbService.keptInBrowser) await this.dbService.openDb().catch(() => false);
    const restore = this.restoreUser();
    this.waits.markBegun();
    await delay(USER_LINE_DELAY_MS);
    this.setState('USER');
    await delay(FINISH_DELAY_MS);
    this.utils.app_initialized = true;
    await this.parkingService.refreshParkingList();
    await this.routeOn(restore);
  }

  /** The map or the home page, unless the user restore sent the user to accept the privacy policy. */
  private async routeOn(restore: Promise<SessionLoad>): Promise<void> {
    if ((await this.restoreWithinLimit(restore)) === 'privacy' || this.destroyed) return;
    await this.navCtrl.navigateRoot(
      mapOrHome(this.parkingService.parkingsList, this.parkingService.DISTANCE_NEAR),
    );
  }

  /** The restore's outcome, or "none" once it has taken `RESTORE_WAIT_LIMIT_MS`. */
  private restoreWithinLimit(restore: Promise<SessionLoad>): Promise<SessionLoad> {
    return settledWithin(restore, RESTORE_WAIT_LIMIT_MS, 'none');
  }

  private restoreUser(): Promise<SessionLoad> {
    return this.userService.getInfo().catch((failure: unknown) => {
      console.log('User restore failed:', failureText(failure));
      return 'none' as const;
    });
  }

  private async showUpdateDialog(): Promise<void> {
    const alert = await this.alertController.create({
      message: this.text(translationKey('ALERTS.UPDATE_APP')),
      backdropDismiss: false,
      buttons: [
        {
          text: this.text(translationKey('UPDATE')),
          // The dialog stays: the app closes once the store page is open, and stays outdated otherwise.
          handler: () => {
            void this.openStorePage();
            return false;
          },
        },
        {
          text: this.text(translationKey('EXIT')),
          // Where an app cannot close itself (iOS) the dialog stays.
          handler: () => {
            void this.exitApp();
            return false;
          },
        },
      ],
    });
    nameDialog(alert);
    await alert.present();
  }

  private async openStorePage(): Promise<void> {
    if (this.storePending) return;
    this.storePending = true;
    try {
      const opened = await this.storePage.open({
        appStoreId: this.layout.ID_APPSTORE,
        playStoreId: this.layout.ID_PLAYSTORE,
      });
      if (opened) await this.exitApp();
    } finally {
      this.storePending = false;
    }
  }

  private async exitApp(): Promise<void> {
    await this.appExit.exitApp().catch((failure: unknown) => console.log('Exit failed:', failure));
  }

  private hasLatitude(): boolean {
    return this.location.latitud !== undefined && this.location.latitud !== null;
  }

  private text(key: string): string {
    return this.utils.Translate(key) ?? key;
  }
}
