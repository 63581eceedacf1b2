/*
 * Collects the data of a new account in a reactive form and sends it as one registration request.
 * The field rows and the form group are two descriptions of the same inputs, tied together only by
 * control name. A submission passes through register(), which stops on differing passwords or a
 * missing privacy acceptance, waits, and hands the record to CheckUserRegister. That method closes
 * the overlay and turns the answer into an alert, and on success also leaves the page. The pending
 * flag spans the whole trip, so one request runs at a time.
 */
import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  AbstractControl,
  FormBuilder,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonItemGroup,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ruleValidator } from '../../components/field-rule/field-rule.directive';
import { FieldStatusDirective } from '../../components/field-rule/field-status.directive';
import { ApiProvider } from '../../services/api.provider';
import { UserRegistration } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { MenuController } from '../../services/platform/ionic-controllers';
import { formRegistration, registerOutcome } from '../../services/rules/account';
import { delay } from '../../services/rules/delay';
import {
  EMAIL_MAX_LENGTH,
  fieldErrorKey,
  NAME_MAX_LENGTH,
  passwordProblem,
  phoneProblem,
  TEXT_MAX_LENGTH,
} from '../../services/rules/field-rules';
import { translationKey } from '../../services/rules/translation-key';
import { UtilsService } from '../../services/utils.service';

/** The registration request goes out this long after its overlay was asked for. */
export const REGISTER_REQUEST_DELAY_MS = 500;

/** Invalid while the two password fields differ. */
export function matchingPasswords(first: string, second: string): ValidatorFn {
  // The error lands on the group, not on either control. A name that matches no control reads as
  // undefined, so two wrong names would count as equal and pass.
  return (group: AbstractControl): ValidationErrors | null =>
    group.get(first)?.value === group.get(second)?.value ? null : { mismatchedPasswords: true };
}

/** The same check on the confirmation field itself, so that the field can say it. */
function sameAsPassword(control: AbstractControl): ValidationErrors | null {
  // The parent is not set yet when Angular first validates a new control, hence the optional
  // chaining.
  const password: unknown = control.parent?.get('password')?.value;
  // An empty confirmation passes because Validators.required already reports it. With the password
  // 'abcd', the confirmation 'abc' is a mismatch while '' is not.
  return control.value === '' || control.value === password ? null : { mismatchedPasswords: true };
}

/**
 * The raw form value has no privacy_policy, since that acceptance lives in `selected`, and its
 * notify_commercial starts as '' and becomes a boolean once the box is used.
 */
type RegisterFormValue = Omit<UserRegistration, 'privacy_policy' | 'notify_commercial'> & {
  notify_commercial: unknown;
};

/**
 * One input of the form. `control` must equal a key of registerForm, because errorText looks the
 * errors up by it.
 */
interface FieldRow {
  control: string;
  label: string;
  required: boolean;
  type: 'email' | 'password' | 'text' | 'tel';
  autocomplete: string;
  /** Longest text the field takes; none for the password, whose rule tells its length. */
  maxLength: number | null;
}

/**
 * Controls held to the shorter-named limit NAME_MAX_LENGTH instead of the general TEXT_MAX_LENGTH.
 */
const NAME_FIELDS = new Set(['name', 'surname1', 'surname2']);

/**
 * The type decides the length limit before the name does: 'password' gives null, 'email' gives
 * EMAIL_MAX_LENGTH, then 'surname1' gives NAME_MAX_LENGTH through the set, and 'phone' falls
 * through to TEXT_MAX_LENGTH.
 */
const field = (
  control: string,
  label: string,
  required: boolean,
  type: FieldRow['type'] = 'text',
  autocomplete = 'off',
): FieldRow => ({
  control,
  label,
  required,
  type,
  autocomplete,
  maxLength:
    type === 'password'
      ? null
      : type === 'email'
        ? EMAIL_MAX_LENGTH
        : NAME_FIELDS.has(control)
          ? NAME_MAX_LENGTH
          : TEXT_MAX_LENGTH,
});

/** Account creation with e-mail and password. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  imports: [
    NgStyle,
    ReactiveFormsModule,
    BackButtonComponent,
    FieldStatusDirective,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonItemGroup,
    IonSpinner,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class RegisterPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly loggerService = inject(LoggerService);
  private readonly menu = inject(MenuController);
  private readonly formBuilder = inject(FormBuilder);

  /**
   * The required flag here is separate from the validators in ValidateVariables, so making a field
   * optional or mandatory means changing both places.
   */
  readonly groups: readonly (readonly FieldRow[])[] = [
    [
      field('email', 'PROFILE.EMAIL', true, 'email', 'email'),
      field('password', 'LOGIN.PASSWORD', true, 'password', 'new-password'),
      field('confirmPassword', 'PROFILE.CONFIRM_PASSWORD', true, 'password', 'new-password'),
    ],
    [
      field('name', 'PROFILE.NAME', true, 'text', 'given-name'),
      field('surname1', 'PROFILE.SURNAME_1', true, 'text', 'family-name'),
      field('surname2', 'PROFILE.SURNAME_2', false),
      field('phone', 'PROFILE.PHONE', true, 'tel', 'tel'),
      field('dni', 'PROFILE.DNI-NIF', false),
    ],
    [
      field('car_id', 'PROFILE.CAR_ID', true),
      field('vehicle', 'PROFILE.VEHICLE', true),
      field('model', 'PROFILE.MODEL', true),
    ],
    [
      field('address', 'PROFILE.ADDRESS', false, 'text', 'street-address'),
      field('location', 'PROFILE.CITY', false, 'text', 'address-level2'),
      field('cp', 'PROFILE.CP', false, 'text', 'postal-code'),
    ],
  ];

  /**
   * Filled by ValidateVariables, which the constructor calls, so it is set before the template
   * reads it.
   */
  registerForm!: FormGroup;
  /** The privacy acceptance; outside the form, so the button stays enabled without it. */
  selected = false;
  /** A registration is under way: a second tap sends nothing. */
  pending = false;

  constructor() {
    this.ValidateVariables();
  }

  ionViewWillEnter(): void {
    // Paired with ionViewWillLeave: without the second call the menu swipe would stay off on the
    // pages that follow.
    void this.menu.swipeGesture(false);
  }

  ionViewWillLeave(): void {
    void this.menu.swipeGesture(true);
  }

  /**
   * Replaces registerForm with a new, empty one, along with its password subscription. The
   * non-nullable builder makes a reset return to these initial values instead of null.
   */
  ValidateVariables(): void {
    this.registerForm = this.formBuilder.nonNullable.group(
      {
        email: ['', [Validators.required, Validators.email]],
        password: ['', [Validators.required, ruleValidator(passwordProblem)]],
        confirmPassword: ['', [Validators.required, sameAsPassword]],
        name: ['', Validators.required],
        surname1: ['', Validators.required],
        surname2: [''],
        notify_commercial: [''] as [unknown],
        dni: [''],
        phone: ['', [Validators.required, ruleValidator(phoneProblem)]],
        address: [''],
        location: [''],
        cp: [''],
        car_id: ['', Validators.required],
        model: ['', Validators.required],
        vehicle: ['', Validators.required],
      },
      { validators: matchingPasswords('password', 'confirmPassword') },
    );
    // Angular reruns a control's validators when that control is updated, not when a sibling is.
    // Without this, a confirmation that matched 'abc' would still count as matching after the
    // password became 'abcd'.
    const confirmation = this.registerForm.controls['confirmPassword'];
    // The confirmation's field tells the mismatch as the password changes, too.
    this.registerForm.controls['password'].valueChanges.subscribe(() =>
      confirmation.updateValueAndValidity(),
    );
  }

  /** What the field says under it: the first rule its value breaks, once the traveller has left it. */
  errorText(control: string): string {
    // The key itself is shown when Translate returns nothing, and an empty text when no rule is
    // broken.
    const key = fieldErrorKey(this.registerForm.controls[control]?.errors);
    return key ? (this.utils.Translate(key) ?? key) : '';
  }

  /** The promotional box is ticked only once the traveller has ticked it. */
  get promotionalTicked(): boolean {
    // The strict comparison makes the initial '' read as not ticked.
    return this.registerForm.controls['notify_commercial'].value === true;
  }

  promotionalSelected(checked: boolean): void {
    this.registerForm.controls['notify_commercial'].setValue(checked);
  }

  privacySelected(): void {
    // Flips the flag instead of copying the box's state, so it has to run once per change or the
    // two drift apart.
    this.selected = !this.selected;
  }

  openPrivacy(): void {
    this.utils.openLink(this.layout.URL_PRIVACY);
  }

  async register(): Promise<void> {
    // No await lies between this test and setting the flag below, so two quick taps cannot both
    // get through.
    if (this.pending) return;
    const value = this.registerForm.getRawValue() as RegisterFormValue;
    // The password check comes before the privacy one, and each returns, so a tap raises one alert
    // at most here.
    if (value.password !== value.confirmPassword) {
      this.alert(translationKey('ALERTS.PASSWORD_NOT_SAME'));
      return;
    }
    if (!this.selected) {
      this.alert(translationKey('ALERTS.CHECK_PRIVACY'));
      return;
    }
    // Released in the finally block, so a request that throws does not block later attempts.
    this.pending = true;
    try {
      // The overlay is not awaited; the fixed wait below gives it time to appear before the
      // request starts.
      void this.utils.Spinner();
      await delay(REGISTER_REQUEST_DELAY_MS);
      await this.CheckUserRegister(formRegistration(value));
    } finally {
      this.pending = false;
    }
  }

  async CheckUserRegister(record: UserRegistration): Promise<void> {
    const answer = await this.api.PostUserRegister(record);
    // Awaited before the outcome is handled, so the overlay is gone when an alert comes up.
    await this.utils.dismissAll();
    // Only 'user' leaves the page. After the other outcomes the form keeps what was typed, and
    // 'other' shows nothing from here.
    switch (registerOutcome(answer)) {
      case 'none':
        this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
        break;
      case 'error':
        this.alert(translationKey('ALERTS.USER_NOT_REGISTERED'));
        break;
      case 'email':
        this.alert(translationKey('ALERTS.REGISTER_SAME_EMAIL'));
        break;
      case 'user':
        this.alert(translationKey('ALERTS.USER_REGISTERED'));
        this.utils.goBack();
        break;
      case 'other':
        break;
    }
  }

  private alert(key: string): void {
    void this.loggerService.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
