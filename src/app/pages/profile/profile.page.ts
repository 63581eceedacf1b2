import { NgStyle, UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemGroup,
  IonLabel,
  IonRow,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { save } from 'ionicons/icons';

import { FieldRule, FieldRuleDirective } from '../../components/field-rule/field-rule.directive';
import { FieldStatusDirective } from '../../components/field-rule/field-status.directive';
import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { DbService } from '../../services/db.service';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { MenuController } from '../../services/platform/ionic-controllers';
import { SOCIAL_SIGN_OUT_ADAPTER } from '../../services/platform/social-sign-out.adapter';
import { UserInfo, UserRecord } from '../../services/records';
import {
  BACK_MANDATORY,
  emptyMandatory,
  privacyAccepted,
  profileChanged,
  profileCopy,
  SAVE_MANDATORY,
  withSavedProfile,
} from '../../services/rules/account';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { fieldErrorKey, NAME_MAX_LENGTH, TEXT_MAX_LENGTH } from '../../services/rules/field-rules';
import { translationKey } from '../../services/rules/translation-key';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';

/** Each profile request goes out this long after its overlay was asked for. */
export const PROFILE_REQUEST_DELAY_MS = 100;

/**
 * Appended directly to the host name, so the leading slash has to stay.
 */
const CHANGE_PASSWORD_PATH = '/users/password/new';

/**
 * The record keys that `setField` may write. Consents are left out because they hold flags, not
 * text.
 */
type TextField =
  | 'name'
  | 'surname1'
  | 'surname2'
  | 'telf'
  | 'dni_nif'
  | 'car_id'
  | 'vehicle'
  | 'model'
  | 'ubicacio'
  | 'poblacio'
  | 'cp';

interface FieldRow {
  field: TextField;
  label: string;
  required: boolean;
  type: 'text' | 'tel';
  /** The rule the value keeps, told under the field when broken. */
  rule?: FieldRule;
  maxLength: number;
}

const NAME_FIELDS: readonly TextField[] = ['name', 'surname1', 'surname2'];

/**
 * 'privacy' and 'terms' must match the boolean fields of the page by name, since `this[consent]`
 * reads and writes them. 'promotional' has no such field; its state lives in `notify_commercial`
 * on the record.
 */
type Consent = 'privacy' | 'terms' | 'promotional';

interface ConsentRow {
  consent: Consent;
  link: string;
  /**
   * The name of a `LayoutService` property, so the address is looked up there rather than stored
   * in the row.
   */
  url: 'URL_PRIVACY' | 'URL_TERMS' | 'URL_PROMOTIONAL';
  /** Needed before the first save. */
  required: boolean;
}

const PROMOTIONAL_ROW: ConsentRow = {
  consent: 'promotional',
  link: translationKey('INFO_PROMO'),
  url: 'URL_PROMOTIONAL',
  required: false,
};
/** The consents under the form, each with the page it links to; the first two until the policy is accepted. */
const CONSENT_ROWS: readonly ConsentRow[] = [
  { consent: 'privacy', link: translationKey('PRIVACY_POLICY'), url: 'URL_PRIVACY', required: true },
  { consent: 'terms', link: translationKey('TERMS_CONDITIONS'), url: 'URL_TERMS', required: true },
  PROMOTIONAL_ROW,
];
/**
 * A constant, so that `consentRows` returns the same array each time instead of building a new one
 * on every change detection.
 */
const PROMOTIONAL_ONLY: readonly ConsentRow[] = [PROMOTIONAL_ROW];

const row = (
  field: TextField,
  label: string,
  required: boolean,
  type: FieldRow['type'] = 'text',
): FieldRow => ({
  field,
  label,
  required,
  type,
  rule: type === 'tel' ? 'phone' : undefined,
  maxLength: NAME_FIELDS.includes(field) ? NAME_MAX_LENGTH : TEXT_MAX_LENGTH,
});

/** The signed-in user's record: personal data, consents, password page and account deletion. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  imports: [
    NgStyle,
    UpperCasePipe,
    FormsModule,
    FieldRuleDirective,
    FieldStatusDirective,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemGroup,
    IonLabel,
    IonRow,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ProfilePage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly alerts = inject(AlertService);
  private readonly loggerService = inject(LoggerService);
  private readonly db = inject(DbService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly device = inject(DEVICE_ADAPTER);
  private readonly socialSignOut = inject(SOCIAL_SIGN_OUT_ADAPTER);

  /** Groups 2 to 4 of the form; the read-only e-mail comes first and the promotional box last. */
  readonly groups: readonly (readonly FieldRow[])[] = [
    [
      row('name', 'PROFILE.NAME', true),
      row('surname1', 'PROFILE.SURNAME_1', true),
      row('surname2', 'PROFILE.SURNAME_2', false),
      row('telf', 'PROFILE.PHONE', true, 'tel'),
      row('dni_nif', 'PROFILE.DNI-NIF', false),
    ],
    [
      row('car_id', 'PROFILE.CAR_ID', true),
      row('vehicle', 'PROFILE.VEHICLE', true),
      row('model', 'PROFILE.MODEL', true),
    ],
    [
      row('ubicacio', 'PROFILE.ADDRESS', false),
      row('poblacio', 'PROFILE.CITY', false),
      row('cp', 'PROFILE.CP', false),
    ],
  ];

  /**
   * The initializer reads `this.utils`, so it has to stay below the injected fields.
   */
  userInfoTemp: UserInfo | null = profileCopy(this.utils.userInfo);
  formChanged = false;
  privacy = false;
  terms = false;
  /** A save or a deletion is under way: a second tap sends nothing. */
  pending: 'save' | 'delete' | null = null;

  constructor() {
    addIcons({ save });
    // The page can open before the first user-information load has ended: take the record once it has.
    inject(UserService)
      .userInfoApplied$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        // Only fills a page that has no record yet. A later load must not replace a copy the user
        // may already be editing.
        if (!this.userInfoTemp?.user) this.takeCopy();
      });
  }

  get user(): UserRecord | undefined {
    return this.userInfoTemp?.user;
  }

  /** The consent rows show until the stored record has accepted the policy. */
  get showConsents(): boolean {
    // Both records count. Ticking both boxes turns the copy to true while the session still holds
    // 0, and the rows must not vanish under the user's finger before the save succeeds.
    return (
      !privacyAccepted(this.userInfoTemp?.user?.privacy_policy) ||
      !privacyAccepted(this.utils.userInfo?.user?.privacy_policy)
    );
  }

  get consentRows(): readonly ConsentRow[] {
    return this.showConsents ? CONSENT_ROWS : PROMOTIONAL_ONLY;
  }

  consentTicked(consent: Consent): boolean {
    return consent === 'promotional' ? this.flagOn(this.user?.notify_commercial) : this[consent];
  }

  /**
   * Runs on each visit, also when Ionic shows a cached instance again, so edits left unsaved on an
   * earlier visit are dropped. The menu swipe is off while the page is open and is restored on
   * leaving.
   */
  ionViewWillEnter(): void {
    this.takeCopy();
    void this.menu.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menu.swipeGesture(true);
  }

  checkChanges(): boolean {
    this.formChanged = profileChanged(this.userInfoTemp, this.utils.userInfo);
    return this.formChanged;
  }

  setField(field: TextField, value: unknown): void {
    if (!this.user) return;
    // Null and undefined become an empty string and other values their text, for example 5 becomes
    // "5", so the record holds text for these fields whatever the input emits.
    this.user[field] = typeof value === 'string' ? value : value == null ? '' : String(value);
    this.checkChanges();
  }

  setPromotional(checked: boolean): void {
    if (!this.user) return;
    this.user.notify_commercial = checked;
    this.checkChanges();
  }

  /** What a field says under it: the first rule its value breaks, once the traveller has left it. */
  errorText(errors: Readonly<Record<string, unknown>> | null | undefined): string {
    const key = fieldErrorKey(errors);
    return key ? (this.utils.Translate(key) ?? key) : '';
  }

  /** Truthy flags of the server (1, "1", true) tick the box. */
  flagOn(value: unknown): boolean {
    return privacyAccepted(value);
  }

  setConsent(consent: Consent, checked: boolean): void {
    if (consent === 'promotional') {
      this.setPromotional(checked);
      return;
    }
    this[consent] = checked;
    this.privacySelected();
  }

  privacySelected(): void {
    if (!this.user) return;
    // The server knows a single flag for two boxes, so unticking either one withdraws the
    // acceptance in the copy.
    this.user.privacy_policy = this.privacy && this.terms;
    this.checkChanges();
  }

  openLink(url: string | null | undefined): void {
    this.utils.openLink(url);
  }

  async updateUser(): Promise<void> {
    const user = this.user;
    if (!user || this.pending) return;
    if (!privacyAccepted(user.privacy_policy)) {
      void this.alerts.showTranslate(translationKey('ALERTS.CHECK_PRIVACY'));
      return;
    }
    if (emptyMandatory(user, SAVE_MANDATORY)) {
      void this.alerts.showTranslate(translationKey('ALERTS.MANDATORY_FIELDS'));
      return;
    }
    this.pending = 'save';
    try {
      void this.utils.Spinner();
      await delay(PROFILE_REQUEST_DELAY_MS);
      // What goes out, as it stood when sent: typing goes on while the request is on its way.
      const sent: UserRecord = { ...user };
      const kind = classifyAnswer(await this.api.PutUserChange(sent));
      await this.utils.dismissAll();
      if (kind === 'none') this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
      else if (kind === 'error') this.alert(translationKey('PROFILE.SAVE_REFUSED'));
      else {
        // The session holds what the server now keeps, so the next visit and the next save start
        // from it, also where no user-information load follows (a device in card mode).
        this.utils.userInfo = withSavedProfile(this.utils.userInfo, sent);
        this.checkChanges();
        await this.router.navigate(['home']);
      }
    } finally {
      this.pending = null;
    }
  }

  /**
   * Leaves at once when nothing changed. Otherwise the mandatory fields are checked first, then
   * the user chooses between saving, which does its own navigation, and dropping the edits.
   */
  async goBack(): Promise<void> {
    if (!this.checkChanges()) {
      await this.router.navigate(['home']);
      return;
    }
    if (emptyMandatory(this.user, BACK_MANDATORY)) {
      void this.alerts.showTranslate(translationKey('ALERTS.MANDATORY_FIELDS'));
      return;
    }
    if (await this.alerts.showConfirmTranslate(translationKey('ALERTS.ARE_YOU_SURE_SAVE'))) {
      await this.updateUser();
      return;
    }
    void this.utils.Spinner();
    await delay(PROFILE_REQUEST_DELAY_MS);
    // Discards the edits before navigating, so the instance does not keep them if it stays alive
    // in the navigation stack.
    this.takeCopy();
    await this.router.navigate(['home']);
    await this.utils.dismissAll();
  }

  goToChangePassword(): void {
    this.utils.openLink(`${this.layout.PROTOCOL_SERVER}://${this.layout.HOST_SERVER}${CHANGE_PASSWORD_PATH}`);
  }

  async deleteUser(): Promise<void> {
    if (this.pending) return;
    this.pending = 'delete';
    try {
      if (!(await this.alerts.showConfirmTranslate(translationKey('ALERTS.ARE_YOU_SURE_DELETE')))) return;
      void this.utils.Spinner();
      await delay(PROFILE_REQUEST_DELAY_MS);
      const kind = classifyAnswer(await this.api.PostUserDelete());
      if (kind !== 'answer') {
        await this.utils.dismissAll();
        this.alert(
          kind === 'none'
            ? translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER')
            : translationKey('ALERTS.SOMETHING_WRONG'),
        );
        return;
      }
      this.utils.clearSession({ clearCardCode: false });
      if (this.device.isDevice() || this.db.available) {
        // Checked, before anything else: no launch may restore the deleted account's session.
        await this.db.deleteUser();
        // The account is gone: so are its saved cards on the phone.
        void this.db.deleteCards().catch(() => false);
      }
      if (this.device.isDevice()) void this.socialSignOut.signOut();
      await this.utils.dismissAll();
      this.alert(translationKey('ALERTS.USER_DELETE'));
      await this.router.navigate(['home']);
    } finally {
      this.pending = null;
    }
  }

  /** A fresh working copy; the consent boxes show what it holds, as Save would send it. */
  private takeCopy(): void {
    this.userInfoTemp = profileCopy(this.utils.userInfo);
    // Both boxes mirror the one stored flag: 1 ticks both, while 0, null or an absent user unticks
    // both.
    this.privacy = this.terms = privacyAccepted(this.userInfoTemp?.user?.privacy_policy);
    this.checkChanges();
  }

  private alert(key: string): void {
    void this.loggerService.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
