/*
 * Signs a user in by e-mail and password or through Google, Facebook or Apple, and opens the pages
 * for recovery, confirmation and registration. The e-mail path hands the server's answer to the
 * user service. The provider paths each gather an account, turn it into one common record and meet
 * in checkRegistered, which signs a known user in or registers an unknown one and checks once
 * more. Both kinds share the busy field, so one sign-in runs at a time, and a provider session is
 * stored on UtilsService before the user service completes it.
 */
import { NgStyle, NgTemplateOutlet } from '@angular/common';
import {
  booleanAttribute,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle, mail } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { IonInputValueAccessor } from '../../components/ion-input-value.directive';
import { defineKitElements } from '../../components/kit-elements';
import { ApiAnswer, ApiProvider } from '../../services/api.provider';
import { SocialLoginResponse, UserRegistration } from '../../services/api.records';
import { AuthService, LoginCredentials } from '../../services/auth.service';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import {
  AppleSignIn,
  FacebookLogin,
  GoogleAccount,
  SOCIAL_LOGIN_ADAPTER,
} from '../../services/platform/social-login.adapter';
import {
  accountName,
  appleName,
  enterKeyAction,
  LOGIN_PROVIDER,
  LoginField,
  LoginProvider,
  SocialLoginOutcome,
  socialLoginOutcome,
  socialRegistration,
} from '../../services/rules/account';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { failureText } from '../../services/rules/redact';
import { hasText } from '../../services/rules/texts';
import { translationKey } from '../../services/rules/translation-key';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';

/** The overlay stays this long after a server web page was opened in the browser. */
export const WEB_PAGE_OVERLAY_MS = 1000;
/** Each provider request goes out this long after its overlay was asked for. */
export const SOCIAL_REQUEST_DELAY_MS = 100;

/**
 * Both paths begin with a slash because openServerPage joins them to the host without a separator.
 */
const RECOVERY_PATH = '/users/password/new';
const CONFIRMATION_PATH = '/users/confirmation/new?';

/**
 * Says which kind of sign-in holds the lock; null means a new one may start.
 */
type Busy = 'email' | 'social' | null;

// Runs once when the module is loaded, ahead of any instance of the component.
defineKitElements();

/**
 * The sign-in component: e-mail and password, the provider sign-ins, account creation. Shown by
 * the home page while nobody is signed in, and as the page of the route "login".
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [NgStyle, NgTemplateOutlet, FormsModule, IonInputValueAccessor, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  readonly utils = inject(UtilsService);
  readonly layout = inject(LayoutService);
  private readonly userService = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiProvider);
  private readonly loggerService = inject(LoggerService);
  private readonly navCtrl = inject(NavController);
  private readonly device = inject(DEVICE_ADAPTER);
  private readonly social = inject(SOCIAL_LOGIN_ADAPTER);
  private readonly changes = inject(ChangeDetectorRef);
  /** Embedded in a page that has its own content pane (the home page): no second one. */
  readonly embedded = input(false, { transform: booleanAttribute });

  /**
   * These three are signals that give undefined while their element is not rendered, hence the
   * optional chaining wherever they are read.
   */
  private readonly emailForm = viewChild<ElementRef<HTMLElement>>('emailForm');
  private readonly emailInput = viewChild<ElementRef<HTMLIonInputElement>>('emailInput');
  private readonly passwordInput = viewChild<ElementRef<HTMLIonInputElement>>('passwordInput');

  registerCredentials: LoginCredentials = { email: '', password: '' };
  showLogin = false;
  /** Copied into the provider sign-in's records; nothing edits them. */
  readonly phone = '';
  readonly car_id = '';

  /** The sign-in under way: a second tap while one runs sends nothing. */
  busy: Busy = null;

  constructor() {
    // Registers the icons by name, so that ion-icon elements can refer to them.
    addIcons({ mail, logoGoogle, logoApple, logoFacebook });
  }

  get isIos(): boolean {
    return this.device.isIos();
  }

  get canLogin(): boolean {
    // A blank is a character: a password of blanks is the server's to refuse.
    return !!this.registerCredentials.email && !!this.registerCredentials.password;
  }

  ShowLogin(): void {
    this.showLogin = !this.showLogin;
    if (!this.showLogin) return;
    // Renders the form right away. Without this the form element would not exist yet on the next
    // line, and the first opening would not scroll.
    this.changes.detectChanges();
    // The call itself is optional too, since some DOM implementations, such as jsdom, have no
    // scrollIntoView.
    this.emailForm()?.nativeElement.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }

  /** E-mail and password sign-in; the user service shows every alert. */
  async Login(): Promise<void> {
    if (this.busy) return;
    let answer;
    this.busy = 'email';
    try {
      // Sits inside the try so that a failure releases busy below. An answer that refuses the
      // sign-in is not a failure here and goes on to the user service.
      answer = await firstValueFrom(this.auth.login(this.registerCredentials));
    } catch {
      // Missing credentials: the form's own state already says so.
      this.busy = null;
      return;
    }
    try {
      // Busy stays set while the service works, so a tap during this phase is ignored as well;
      // finally releases it even if the service throws.
      await this.userService.CheckUserAuthenticated(answer);
    } finally {
      this.busy = null;
    }
  }

  /**
   * Lets Enter act on what is filled in: with an e-mail but no password, Enter in the e-mail field
   * moves to the password, and with both filled in, Enter in the password field signs in. The
   * key's default action is cancelled first, so this choice is the one thing that happens.
   */
  textareaEnterPressed(event: Event, field: LoginField): void {
    event.preventDefault();
    event.stopPropagation();
    const { email, password } = this.registerCredentials;
    switch (enterKeyAction(field, email ?? '', password ?? '')) {
      case 'focus-password':
        void this.passwordInput()?.nativeElement.setFocus();
        break;
      case 'focus-email':
        void this.emailInput()?.nativeElement.setFocus();
        break;
      case 'login':
        void this.Login();
        break;
    }
  }

  RecoveryPass(): Promise<void> {
    return this.openServerPage(RECOVERY_PATH);
  }

  SendConfirmation(): Promise<void> {
    return this.openServerPage(CONFIRMATION_PATH);
  }

  createAccount(): void {
    void this.navCtrl.navigateForward('register');
  }

  openPrivacy(): void {
    this.utils.openLink(this.layout.URL_PRIVACY);
  }

  // Provider sign-ins.

  LoginGoogle(): Promise<void> {
    return this.once(async () => {
      // Undefined means that started has already logged and alerted, so there is nothing more to
      // do than stop.
      const account = await this.started(() => this.social.google(), 'Failed loggin google');
      if (account) await this.getInfoGoogle(account);
    });
  }

  /**
   * Builds the record from the Google account. E-mail, token and a usable name are all required,
   * because the login check and a later registration both draw on this one record.
   */
  async getInfoGoogle(account: GoogleAccount): Promise<void> {
    const name = accountName(account.givenName, account.familyName, account.displayName);
    if (!account.email || !name || !account.accessToken) {
      this.loggerService.log('Failed loggin google, no se pudieron recoger los datos');
      this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
      return;
    }
    const record = socialRegistration(
      { email: account.email, ...name, accessToken: account.accessToken },
      this.phone,
      this.car_id,
    );
    await this.checkRegistered(record, LOGIN_PROVIDER.google);
  }

  LoginFacebook(): Promise<void> {
    return this.once(async () => {
      const login = await this.started(() => this.social.facebook(), 'Failed loggin facebook');
      if (login) await this.getInfoFacebook(login);
    });
  }

  /**
   * Facebook splits its data: the token comes with the login, while name, e-mail and id need a
   * second request. That request can fail on its own and is therefore handled here and not by
   * started.
   */
  async getInfoFacebook(login: FacebookLogin): Promise<void> {
    // Not authorised, or no token: the user is told rather than left with a silent screen.
    if (login.status !== 'connected' || !login.accessToken) {
      this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
      return;
    }
    let profile;
    try {
      profile = await this.social.facebookProfile();
    } catch {
      this.loggerService.log('Failed loggin Facebook');
      this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
      return;
    }
    const name = accountName(profile.first_name, profile.last_name, profile.name);
    if (!profile.email || !name || !profile.id) {
      this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
      return;
    }
    this.loggerService.log('Loggin Facebook: ' + profile.email);
    const record = socialRegistration(
      { email: profile.email, ...name, accessToken: login.accessToken, idFace: profile.id },
      this.phone,
      this.car_id,
    );
    await this.checkRegistered(record, LOGIN_PROVIDER.facebook);
  }

  LoginApple(): Promise<void> {
    return this.once(async () => {
      // Two steps under one failure handler: Apple issues an identity token, then Firebase accepts
      // it and returns its user. Names are taken from both results, so both are passed on.
      const signedIn = await this.started(async () => {
        const apple: AppleSignIn = await this.social.apple();
        // Thrown so that a missing token takes the same route as a failed sign-in: logged, alerted
        // and ended by started.
        if (!apple.identityToken) throw new Error('No identity token');
        const identityToken = apple.identityToken;
        return { apple, identityToken, user: await this.social.firebaseApple(identityToken) };
      }, 'Failed loggin apple');
      if (!signedIn) return;
      const { apple, identityToken, user } = signedIn;
      // Firebase can answer without a user and without throwing, which started does not see as a
      // failure, so it is reported here.
      if (!user) {
        this.loggerService.log('Failed loggin apple');
        this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
        return;
      }
      await this.getInfoApple(
        user.email,
        { givenName: apple.givenName, familyName: apple.familyName },
        user.displayName,
        identityToken,
        user.uid,
      );
    });
  }

  async getInfoApple(
    email: string | null,
    fullName: { givenName: string | null; familyName: string | null },
    displayName: string | null,
    identityToken: string,
    uid: string,
  ): Promise<void> {
    // Without a name and a first surname the record would be refused: stop here.
    const name = appleName(displayName, fullName.givenName, fullName.familyName);
    if (!email || !name) {
      this.loggerService.log('Failed loggin apple');
      this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
      return;
    }
    this.loggerService.log('Login apple: ' + email);
    const record = socialRegistration(
      { email, ...name, accessToken: identityToken, id_apple_user: uid },
      this.phone,
      this.car_id,
    );
    await this.checkRegistered(record, LOGIN_PROVIDER.apple);
  }

  /**
   * Signs a known user in; registers a user the server says it does not know, and asks again.
   * A check without an answer, or with an error answer, is a failure: nothing is registered.
   */
  async checkRegistered(record: UserRegistration, provider: LoginProvider): Promise<void> {
    void this.utils.Spinner();
    await delay(SOCIAL_REQUEST_DELAY_MS);
    const outcome = await this.loginAPI(record, provider);
    // A known user needs nothing more: loginAPI has already closed the overlay and started the
    // session.
    if (outcome === 'known') return;
    // Awaited so that the old overlay is dealt with before RegisterUser asks for its own or an
    // alert appears.
    await this.utils.dismissAll();
    if (outcome === 'unknown') await this.RegisterUser(record, provider);
    else this.checkFailed(outcome);
  }

  /** One login check; a known user's session is started before it settles. */
  async loginAPI(record: UserRegistration, provider: LoginProvider): Promise<SocialLoginOutcome> {
    const answer = await this.loginCheck(record, provider);
    const outcome = socialLoginOutcome(answer);
    if (outcome !== 'known') return outcome;
    // The cast holds because the outcome was found to be known just above; the other outcomes have
    // returned.
    const known = answer as SocialLoginResponse;
    void this.utils.dismissAll();
    // Written before the user service is called, because neither of its two methods receives the
    // user as an argument.
    this.utils.userId = known.user_id;
    this.utils.userToken = known.auth_token;
    this.utils.userGroup = known.group_id;
    // Exactly one branch runs. With a token the user is saved at once; a blank one, such as an
    // empty auth_token, goes to SetUserToken, and the sign-in completes through that call.
    if (hasText(known.auth_token)) await this.userService.SaveUserDbAndCheckUserCharge();
    else await this.userService.SetUserToken();
    return outcome;
  }

  /**
   * Registers the user and then repeats the login check, since the registration's answer does not
   * itself start a session. The overlay opened here stays up across both requests, so each way out
   * has to close it.
   */
  async RegisterUser(record: UserRegistration, provider: LoginProvider): Promise<void> {
    void this.utils.Spinner();
    await delay(SOCIAL_REQUEST_DELAY_MS);
    const kind = classifyAnswer(await this.api.PostUserRegister(record));
    if (kind === 'none') {
      await this.utils.dismissAll();
      this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
      return;
    }
    if (kind === 'error') {
      await this.utils.dismissAll();
      this.alert(translationKey('ALERTS.USER_NOT_REGISTERED'));
      return;
    }
    // Also reached when the server replies with field errors, such as an e-mail already taken:
    // this check then decides. It calls loginAPI and not checkRegistered, so a second unknown ends
    // in an alert and cannot start another registration.
    const outcome = await this.loginAPI(record, provider);
    if (outcome === 'known') return;
    await this.utils.dismissAll();
    this.checkFailed(outcome);
  }

  infoRegister(record: UserRegistration, provider: LoginProvider): Promise<void> {
    return this.RegisterUser(record, provider);
  }

  /**
   * Picks the request that matches the provider. Facebook and Apple send their own user id as
   * well, Google just the e-mail and token; absent values go out as empty strings.
   */
  private loginCheck(
    record: UserRegistration,
    provider: LoginProvider,
  ): Promise<ApiAnswer<SocialLoginResponse>> {
    const token = record.accessToken ?? '';
    switch (provider) {
      case LOGIN_PROVIDER.google:
        return this.api.GetLoginGmail(record.email, token);
      case LOGIN_PROVIDER.facebook:
        return this.api.GetLoginFacebook(record.email, token, record.idFace ?? '');
      case LOGIN_PROVIDER.apple:
        return this.api.GetLoginApple(record.email, token, record.id_apple_user ?? '');
    }
  }

  /** Starts a provider's own sign-in; a failure is reported and told, and gives undefined. */
  private async started<T>(start: () => Promise<T>, failureLine: string): Promise<T | undefined> {
    try {
      return await start();
    } catch (failure) {
      this.loggerService.log(failureLine);
      this.loggerService.info(failureText(failure));
      this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
      return undefined;
    }
  }

  /**
   * Guards the three provider buttons. Busy is set before the first await, so a second tap in the
   * same tick is turned away, and finally releases it whether the sign-in succeeds, stops early or
   * throws.
   */
  private async once(signIn: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = 'social';
    try {
      await signIn();
    } finally {
      this.busy = null;
    }
  }

  private async openServerPage(path: string): Promise<void> {
    void this.utils.Spinner();
    this.utils.openLink(`${this.layout.PROTOCOL_SERVER}://${this.layout.HOST_SERVER}${path}`);
    await delay(WEB_PAGE_OVERLAY_MS);
    await this.utils.dismissAll();
  }

  /** A login check that did not say the user is known: no answer, or the server's refusal. */
  private checkFailed(outcome: Exclude<SocialLoginOutcome, 'known'>): void {
    // Only a missing answer is blamed on the connection. An unknown user gets the general text, a
    // case that arises when the check after a registration still does not find them.
    this.alert(
      outcome === 'none'
        ? translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER')
        : translationKey('ALERTS.SOMETHING_WRONG'),
    );
  }

  private alert(key: string): void {
    // Falls back to the key itself when there is no translation, so the alert has some text. The
    // call is not awaited, so the sign-in goes on to release busy without waiting for the logger.
    void this.loggerService.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
