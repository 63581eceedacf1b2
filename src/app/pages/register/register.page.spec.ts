/*
 * Drives RegisterPage from filled form to sent request, with the API, logger and utils services
 * mocked and the clock faked. Tests open the page, set form values, toggle the privacy consent
 * where needed and call press(), which starts a registration and moves time past the delay before
 * the request. Outcomes are read from three places: the request body given to the API mock, the
 * alert keys given to the logger mock, and the rendered fields and button. The API mock answers
 * with a user unless a test replaces that answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { MenuController } from '../../services/platform/ionic-controllers';
import { UtilsService } from '../../services/utils.service';
import { REGISTER_REQUEST_DELAY_MS, RegisterPage } from './register.page';

/**
 * A form that passes every rule, with the optional fields left empty. It leaves out
 * notify_commercial, which tests add themselves because setValue demands a value for each control.
 */
const VALID = {
  email: 'nuevo@ruvanta.test',
  password: 'Secreto-2024',
  confirmPassword: 'Secreto-2024',
  name: 'Ana',
  surname1: 'Vega',
  surname2: '',
  dni: '',
  phone: '+34-612-345-678',
  address: '',
  location: '',
  cp: '',
  car_id: '1234ABC',
  vehicle: 'Hymer',
  model: 'B-Klasse',
};

describe('RegisterPage', () => {
  let utils: {
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    goBack: ReturnType<typeof vi.fn>;
    openLink: ReturnType<typeof vi.fn>;
    /**
     * Returns the key itself, so alerts and field messages are compared as keys, independent of
     * any language.
     */
    Translate: (key: string) => string;
  };
  let api: { PostUserRegister: ReturnType<typeof vi.fn> };
  let logger: { ExecuteLogs: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Installed before the page exists, so that the delay inside register() runs on the fake
    // clock.
    vi.useFakeTimers();
    utils = {
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      goBack: vi.fn(),
      openLink: vi.fn(),
      Translate: (key) => key,
    };
    // An answer holding a user counts as a successful registration.
    api = { PostUserRegister: vi.fn(async () => ({ user: { id: 9 } })) };
    logger = { ExecuteLogs: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: UtilsService, useValue: utils },
        { provide: LayoutService, useValue: { URL_PRIVACY: 'https://x/privacy' } },
        { provide: ApiProvider, useValue: api },
        { provide: LoggerService, useValue: logger },
        { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  afterEach(() => vi.useRealTimers());

  async function open() {
    const fixture = TestBed.createComponent(RegisterPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return {
      page: fixture.componentInstance,
      root,
      // Form changes made from code reach the button and the field messages only after another
      // change detection, so tests call this before reading the DOM.
      refresh: async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      },
      buttonDisabled: () =>
        root.querySelector<HTMLIonButtonElement>('[data-testid="register-submit"]')!.disabled,
    };
  }

  // The alert text is the logger's second argument; the list keeps the order of the calls, and an
  // empty list means nothing was shown.
  const alerted = () => logger.ExecuteLogs.mock.calls.map((call) => call[1]);

  // Starts the registration without awaiting it, advances the clock, then awaits. Awaiting first
  // would hang, because the fake clock moves only when told to.
  async function press(page: RegisterPage) {
    const done = page.register();
    await vi.advanceTimersByTimeAsync(REGISTER_REQUEST_DELAY_MS);
    await done;
  }

  it('REGISTER is disabled while the form is invalid or the passwords differ', async () => {
    const view = await open();
    expect(view.buttonDisabled()).toBe(true);
    view.page.registerForm.setValue({ ...VALID, notify_commercial: '' });
    await view.refresh();
    expect(view.buttonDisabled()).toBe(false);
    // Both passwords satisfy their own rules here; the error sits on the form group, which is why
    // it is looked up on registerForm.
    view.page.registerForm.patchValue({ confirmPassword: 'Secreto-2025' });
    await view.refresh();
    expect(view.page.registerForm.hasError('mismatchedPasswords')).toBe(true);
    expect(view.buttonDisabled()).toBe(true);
  });

  // Each row breaks one rule of one field and names the message expected there: "Corto-1", for
  // example, is refused for its length with seven characters, though its characters are allowed.
  it.each([
    ['phone', '123', 'FIELD_RULES.PHONE_SHORT'],
    ['phone', '+34 612345678', 'FIELD_RULES.PHONE_CHARACTERS'],
    ['phone', '-34612345678', 'FIELD_RULES.PHONE_FORM'],
    ['password', 'pässwort1', 'FIELD_RULES.PASSWORD_CHARACTERS'],
    ['password', 'Corto-1', 'FIELD_RULES.PASSWORD_LENGTH'],
    ['confirmPassword', 'Secreto-2025', 'FIELD_RULES.PASSWORDS_DIFFER'],
    ['email', 'viajero@', 'FIELD_RULES.EMAIL_FORM'],
    ['name', '', 'FIELD_RULES.REQUIRED'],
  ])('a %s of %j makes the form invalid, and the field says which rule', async (control, value, key) => {
    const view = await open();
    view.page.registerForm.setValue({ ...VALID, notify_commercial: '', [control]: value });
    // Repeats the bad password in the confirmation; otherwise the mismatch would add a message to
    // a second field and fail the check on the others.
    if (control === 'password') view.page.registerForm.patchValue({ confirmPassword: value });
    expect(view.page.registerForm.invalid).toBe(true);
    await view.refresh();
    const field = (name: string) =>
      view.root.querySelector<HTMLIonInputElement>(`[data-testid="register-${name}"]`)!;
    expect(field(control).errorText).toBe(key);
    // The other fields keep their rules and say nothing.
    const others = ['email', 'password', 'confirmPassword', 'name', 'phone'].filter(
      (name) => name !== control,
    );
    expect(others.map((name) => field(name).errorText)).toEqual(others.map(() => ''));
  });

  it('the confirmation follows the password: typing the password it lacked clears its message', async () => {
    const view = await open();
    // Only the password changes, so the confirmation still holds VALID.password and is the field
    // that reports the difference.
    view.page.registerForm.setValue({ ...VALID, notify_commercial: '', password: 'Otro-secreto1' });
    await view.refresh();
    expect(view.page.errorText('confirmPassword')).toBe('FIELD_RULES.PASSWORDS_DIFFER');
    // The confirmation itself is not touched: its message has to clear because the other field now
    // matches.
    view.page.registerForm.patchValue({ password: VALID.password });
    await view.refresh();
    expect(view.page.errorText('confirmPassword')).toBe('');
    expect(view.buttonDisabled()).toBe(false);
  });

  it('the name fields take at most 80 characters, the e-mail 254, the password has no cap', async () => {
    const view = await open();
    const length = (name: string) =>
      view.root.querySelector<HTMLIonInputElement>(`[data-testid="register-${name}"]`)!.maxlength;
    expect(['name', 'surname1', 'surname2', 'email', 'car_id'].map(length)).toEqual([80, 80, 80, 254, 255]);
    // Folds undefined and null into one, as either means that no cap is set.
    expect(length('password') ?? null).toBeNull();
  });

  it('without the privacy box ticked the press alerts and sends nothing; two ticks leave it unticked', async () => {
    const view = await open();
    view.page.registerForm.setValue({ ...VALID, notify_commercial: '' });
    // privacySelected toggles instead of setting: the first call ticks the box, the second unticks
    // it.
    view.page.privacySelected();
    view.page.privacySelected();
    await press(view.page);
    expect(view.page.selected).toBe(false);
    expect(alerted()).toEqual(['ALERTS.CHECK_PRIVACY']);
    // The consent check comes before the spinner and the request, so a refused press leaves no
    // overlay to dismiss.
    expect(utils.Spinner).not.toHaveBeenCalled();
    expect(api.PostUserRegister).not.toHaveBeenCalled();
  });

  it('the promotional box shows what is sent: unticked and false on a fresh form, then as ticked', async () => {
    const view = await open();
    const box = view.root.querySelector<HTMLIonCheckboxElement>('[data-testid="register-promo"]')!;
    expect(box.checked).toBe(false);
    expect(view.page.registerForm.value.notify_commercial).toBe('');

    // patchValue leaves notify_commercial at its initial '', and the request must still carry a
    // real false.
    view.page.registerForm.patchValue({ ...VALID });
    view.page.privacySelected();
    await press(view.page);
    expect(api.PostUserRegister.mock.calls[0][0].notify_commercial).toBe(false);

    const tick = async (checked: boolean) => {
      // Imitates the event an Ionic checkbox emits. The event does not change the element's own
      // checked property, so the value read after refresh comes from the page's binding.
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await view.refresh();
    };
    await tick(true);
    expect(box.checked).toBe(true);
    // The same page can register again because the previous run has ended and goBack is a mock
    // that leaves it open.
    await press(view.page);
    expect(api.PostUserRegister.mock.calls[1][0].notify_commercial).toBe(true);
    await tick(false);
    expect(box.checked).toBe(false);
    await press(view.page);
    expect(api.PostUserRegister.mock.calls[2][0].notify_commercial).toBe(false);
  });

  it('differing passwords alert before anything else', async () => {
    const view = await open();
    // The privacy box is unticked as well, yet only the password alert is expected, which fixes
    // the order of the two checks.
    view.page.registerForm.setValue({ ...VALID, confirmPassword: 'x', notify_commercial: '' });
    await press(view.page);
    expect(alerted()).toEqual(['ALERTS.PASSWORD_NOT_SAME']);
  });

  it('sends the values held at the press, with the consents given, 500 ms later and once', async () => {
    const view = await open();
    view.page.registerForm.setValue({ ...VALID, notify_commercial: true });
    view.page.privacySelected();
    const done = view.page.register();
    // The second press arrives while the first is still waiting and must be dropped, hence the
    // single request expected below.
    void view.page.register();
    // Edited after the press but before the request goes out: the body must still hold the name
    // "Ana", so the values are taken before the delay.
    view.page.registerForm.patchValue({ name: 'Changed' });
    // One millisecond short of the delay nothing has been sent; the next step of 1 ms releases the
    // request.
    await vi.advanceTimersByTimeAsync(REGISTER_REQUEST_DELAY_MS - 1);
    expect(api.PostUserRegister).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(api.PostUserRegister).toHaveBeenCalledTimes(1);
    expect(api.PostUserRegister.mock.calls[0][0]).toMatchObject({
      ...VALID,
      notify_commercial: true,
      privacy_policy: true,
    });
    expect(alerted()).toEqual(['ALERTS.USER_REGISTERED']);
    expect(utils.goBack).toHaveBeenCalled();
  });

  // An empty array stands for no connection. The second answer has both an error code and an email
  // entry and yields the general refusal, so the error code takes precedence; an email entry alone
  // means the address is already registered.
  it.each([
    [[], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    [{ error_code: -3, error_message: 'x', email: ['taken'] }, 'ALERTS.USER_NOT_REGISTERED'],
    [{ email: ['taken'] }, 'ALERTS.REGISTER_SAME_EMAIL'],
  ])('answer %j alerts %s and stays with the form filled', async (answer, key) => {
    api.PostUserRegister.mockResolvedValue(answer);
    const view = await open();
    view.page.registerForm.setValue({ ...VALID, notify_commercial: '' });
    view.page.privacySelected();
    await press(view.page);
    expect(utils.dismissAll).toHaveBeenCalled();
    expect(alerted()).toEqual([key]);
    expect(utils.goBack).not.toHaveBeenCalled();
    expect(view.page.registerForm.value.email).toBe(VALID.email);
    // The pending flag has to be released after a failure too, or the user could not correct the
    // form and try again.
    expect(view.page.pending).toBe(false);
  });

  it('an answer with neither key shows nothing and stays', async () => {
    // Neither a user nor an email entry, and no error code: the page claims neither success nor
    // failure and does not navigate.
    api.PostUserRegister.mockResolvedValue({ status: 'queued' });
    const view = await open();
    view.page.registerForm.setValue({ ...VALID, notify_commercial: '' });
    view.page.privacySelected();
    await press(view.page);
    expect(alerted()).toEqual([]);
    expect(utils.goBack).not.toHaveBeenCalled();
  });
});
