/*
 * Drives the add-card page through its rendered buttons and lifecycle hooks, with the API, Stripe
 * adapter, logger and user service replaced by mocks. Opening fetches a setup intent after a short
 * delay and mounts the card fields; "VALIDATE" then confirms with Stripe and passes the resulting
 * payment method to the server. The mocks are rebuilt before each test, and a test overrides one
 * answer where its case departs from a successful save. Time is faked, so a test has to advance
 * the clock before a delayed request or a promise chain shows its effect.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { CardSetupResult, STRIPE_ADAPTER } from '../../services/platform/stripe.adapter';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import {
  CARD_FIELD_OPTIONS,
  CARD_PAGE_REQUEST_DELAY_MS,
  NO_CUSTOMER_ANSWER_REPORT,
  NO_SETUP_INTENT_REPORT,
  WalletCreditcardAddPage,
} from './wallet-creditcard-add.page';

const SECRET = 'seti_AAAAAAAAAAAAAAAAAAAAAAAA_secret_BBBBBBBBBBBBBBBBBBBBBBBB';
/**
 * The default answer at opening. The page needs both the client secret and the public key from it;
 * lacking either, it alerts and mounts no fields.
 */
const SETUP = {
  setup_intent: { id: 'seti_A', client_secret: SECRET },
  public_key: 'pk_test_ruvanta_standin',
};

/**
 * Gives a test a promise it settles by hand, to act while a request is still pending. The `!`
 * holds because a promise runs its executor synchronously, so `resolve` is assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('WalletCreditcardAddPage', () => {
  // Compared by content on its way from the mounted fields to confirmCardSetup; the page passes it
  // on without reading it.
  const card = { cardElement: true as const };
  let fields: { card: typeof card; unmount: ReturnType<typeof vi.fn> };
  let client: {
    mountCardFields: ReturnType<typeof vi.fn>;
    confirmCardSetup: ReturnType<typeof vi.fn<() => Promise<CardSetupResult>>>;
    confirmCardPayment: ReturnType<typeof vi.fn>;
  };
  let stripe: { createClient: ReturnType<typeof vi.fn> };
  let api: { GetSetupIntent: ReturnType<typeof vi.fn>; CreateCustomer: ReturnType<typeof vi.fn> };
  let slack: { ExecuteLogs: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  // The open record type lets a test overwrite `userId` with null in the middle of a save, which
  // is how a sign-out is played here.
  let utils: Record<string, unknown> & {
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    goBack: ReturnType<typeof vi.fn>;
  };
  let userService: { getInfo: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<WalletCreditcardAddPage>;
  let root: HTMLElement;

  beforeEach(() => {
    // Has to come before the component is created: its opening delay must be scheduled on the fake
    // clock, or advancing that clock would not end it.
    vi.useFakeTimers();
    fields = { card, unmount: vi.fn() };
    client = {
      mountCardFields: vi.fn(() => fields),
      confirmCardSetup: vi.fn(async () => ({
        setupIntent: { id: 'seti_A', status: 'succeeded', payment_method: 'pm_card_mastercard' },
      })),
      confirmCardPayment: vi.fn(),
    };
    stripe = { createClient: vi.fn(async () => client) };
    api = {
      GetSetupIntent: vi.fn(async () => SETUP),
      CreateCustomer: vi.fn(async () => ({ customer: 'cus_1', payment_method: 'pm_card_mastercard' })),
    };
    slack = { ExecuteLogs: vi.fn(), error: vi.fn() };
    utils = {
      userId: 1001 as number | null,
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      goBack: vi.fn(),
      // Returns the key itself, so the alert assertions compare translation keys and don't depend
      // on the English wording.
      Translate: (key: string) => key,
    };
    userService = { getInfo: vi.fn(async () => 'applied') };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ApiProvider, useValue: api },
        { provide: LoggerService, useValue: slack },
        { provide: UtilsService, useValue: utils },
        { provide: UserService, useValue: userService },
        { provide: LayoutService, useValue: {} },
        { provide: STRIPE_ADAPTER, useValue: stripe },
      ],
    });
    // Feeds the translate pipe in the template, which is separate from the `Translate` mock above;
    // the label check on "Month / Year" relies on it.
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  afterEach(() => vi.useRealTimers());

  // The page logs an alert as (level, text, flag), so index 1 is the text the user sees.
  const alerts = () => slack.ExecuteLogs.mock.calls.map((call) => call[1]);
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

  // Moves the fake clock, letting pending promise callbacks run, and then renders the result. With
  // 0 no delay elapses, which is enough for steps that wait only on mocked answers.
  async function settle(ms = CARD_PAGE_REQUEST_DELAY_MS) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // Brings the page to its ready state. The first detectChanges runs ngOnInit, which starts the
  // opening request. TestBed fires no Ionic hooks, so ionViewWillEnter is called by hand; without
  // it the page counts as off screen and a successful save would not go back.
  async function open() {
    fixture = TestBed.createComponent(WalletCreditcardAddPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  // Clicks the real button, then flushes the promise chain. Where a test holds an answer back,
  // this returns with the save still pending.
  const validate = async () => {
    (root.querySelector('ion-button.validate') as HTMLElement).click();
    await settle(0);
  };

  it('asks for a setup intent behind the overlay and mounts the three fields with the platform key', async () => {
    // Written out instead of calling `open`, because that helper runs past the delay and the
    // moment before the request could not be observed.
    fixture = TestBed.createComponent(WalletCreditcardAddPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    expect(utils.Spinner).toHaveBeenCalled();
    // With a delay of 100 ms, the clock stops at 99 and nothing has been requested; the one
    // further millisecond below starts the request.
    await settle(CARD_PAGE_REQUEST_DELAY_MS - 1);
    expect(api.GetSetupIntent).not.toHaveBeenCalled();
    await settle(1);

    expect(stripe.createClient).toHaveBeenCalledWith('pk_test_ruvanta_standin');
    const [holders, options] = client.mountCardFields.mock.calls[0];
    expect(holders).toEqual({
      number: root.querySelector('[data-testid="card-number"]'),
      expiry: root.querySelector('[data-testid="card-expiry"]'),
      cvc: root.querySelector('[data-testid="card-cvc"]'),
    });
    // Checks identity, so the page must hand over the exported constant itself and not a copy of
    // it.
    expect(options).toBe(CARD_FIELD_OPTIONS);
    expect(options.style.base).toMatchObject({ color: '#32325D', fontSize: '18px', fontWeight: 500 });
    expect(options.classes).toEqual({ focus: 'focused', empty: 'empty', invalid: 'invalid' });
    expect(utils.dismissAll).toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    expect(text(root.querySelectorAll('.field-label')[1])).toBe('Month / Year');
  });

  it('saves: confirms with the card fields and the user id, hands the payment method over, reloads and goes back', async () => {
    await open();
    await validate();
    // The numeric user id 1001 reaches Stripe as the string "1001", since the page converts it for
    // the billing name.
    expect(client.confirmCardSetup).toHaveBeenCalledWith(SECRET, card, { name: '1001' });
    expect(api.CreateCustomer).toHaveBeenCalledWith('pm_card_mastercard');
    expect(userService.getInfo).toHaveBeenCalled();
    expect(utils.goBack).toHaveBeenCalled();
    expect(utils.dismissAll).toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('a refused card alerts, reports the refusal and asks nothing of the server', async () => {
    await open();
    const refusal = {
      error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' },
    };
    // Replaces one answer only. The second "VALIDATE" below gets the default success again.
    client.confirmCardSetup.mockResolvedValueOnce(refusal);
    await validate();
    expect(alerts()).toEqual(['ALERTS.CREDITCARD_FAIL_ADD']);
    expect(slack.error).toHaveBeenCalledWith(refusal);
    expect(api.CreateCustomer).not.toHaveBeenCalled();
    expect(utils.goBack).not.toHaveBeenCalled();

    // The same setup intent serves the next try.
    await validate();
    // Two confirmations, because a refusal leaves no saved payment method behind and the page has
    // to go to Stripe again.
    expect(client.confirmCardSetup).toHaveBeenCalledTimes(2);
    expect(utils.goBack).toHaveBeenCalled();
  });

  // Both answers keep the user on the page with the same alert, but they differ in the log: an
  // empty array counts as no answer and is reported, while an answer with an error code is not.
  it.each([
    ['no answer', [], [NO_CUSTOMER_ANSWER_REPORT]],
    ['a refusal', { error_code: -422, error_message: 'payment_method is not a payment method id' }, []],
  ])('%s to the saving request alerts and stays', async (_case, answer, reports) => {
    await open();
    api.CreateCustomer.mockResolvedValueOnce(answer);
    await validate();
    expect(alerts()).toEqual(['ALERTS.CREDITCARD_FAIL_ADD']);
    expect(slack.error.mock.calls.map((call) => call[0])).toEqual(reports);
    expect(utils.goBack).not.toHaveBeenCalled();
    expect(userService.getInfo).not.toHaveBeenCalled();

    // "VALIDATE" again hands the card Stripe saved to the server again; the setup intent is used once.
    await validate();
    // The payment method is remembered before the server is asked, so the retry skips Stripe and
    // repeats only CreateCustomer with the same id.
    expect(client.confirmCardSetup).toHaveBeenCalledTimes(1);
    expect(api.CreateCustomer.mock.calls).toEqual([['pm_card_mastercard'], ['pm_card_mastercard']]);
    expect(utils.goBack).toHaveBeenCalledTimes(1);
  });

  it('a setup intent that had already succeeded (its answer lost) saves the card it names', async () => {
    await open();
    // The result carries an error and a succeeded intent together. Its card differs from the
    // default mock's, so seeing "pm_card_visa" at the server shows the id came from this very
    // result.
    client.confirmCardSetup.mockResolvedValueOnce({
      error: { type: 'invalid_request_error', code: 'setup_intent_unexpected_state' },
      setupIntent: { id: 'seti_A', status: 'succeeded', payment_method: 'pm_card_visa' },
    });
    await validate();
    expect(api.CreateCustomer).toHaveBeenCalledWith('pm_card_visa');
    expect(alerts()).toEqual([]);
  });

  // Each row gives the moment of the sign-out, the mock that causes it, and how many saving
  // requests are expected: none if the user is gone before CreateCustomer, one if the user goes
  // while it runs.
  it.each<[string, () => void, number]>([
    [
      'during the Stripe step',
      () =>
        client.confirmCardSetup.mockImplementationOnce(async () => {
          // Changes the id inside the mocked call, after the page has stored 1001 for comparison.
          // Once Stripe answers, null no longer matches 1001 and the saving request is skipped.
          utils.userId = null;
          return { setupIntent: { status: 'succeeded', payment_method: 'pm_card_mastercard' } };
        }),
      0,
    ],
    [
      'during the saving request',
      () =>
        api.CreateCustomer.mockImplementationOnce(async () => {
          utils.userId = null;
          // An error answer that would normally raise the failure alert. The page compares the
          // user before it looks at the answer, so nothing is said.
          return { error_code: -401 };
        }),
      1,
    ],
  ])('a sign-out %s ends the save without a word or a further request', async (_, arrange, saves) => {
    await open();
    arrange();
    await validate();
    expect(api.CreateCustomer).toHaveBeenCalledTimes(saves);
    expect(alerts()).toEqual([]);
    expect(utils.goBack).not.toHaveBeenCalled();
    expect(utils.dismissAll).toHaveBeenCalled();
  });

  it('leaving while the saving request runs goes back from nowhere when it is answered', async () => {
    await open();
    const saved = deferred<unknown>();
    api.CreateCustomer.mockReturnValueOnce(saved.promise);
    await validate();
    // Leaving and destroying both happen while CreateCustomer is unanswered, so the rest of the
    // save runs on a page that is already gone.
    fixture.componentInstance.ionViewWillLeave();
    fixture.destroy();
    saved.resolve({ customer: 'cus_1' });
    // Advances the clock directly instead of through `settle`, which would also try to render the
    // destroyed fixture.
    await vi.advanceTimersByTimeAsync(0);
    expect(utils.goBack).not.toHaveBeenCalled();
    // The card was saved, so the user information is still reloaded; only the navigation depends
    // on the page being on screen.
    expect(userService.getInfo).toHaveBeenCalled();
  });

  // The alert depends on the kind of answer: an error code gives "something wrong", the other two
  // give the connection message. In the third row the secret is present but the public key is not,
  // which is enough to stop before a Stripe client is created.
  it.each([
    ['no answer', [], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    ['an error answer', { error_code: -401, error_message: 'token' }, 'ALERTS.SOMETHING_WRONG'],
    [
      'an answer without public key',
      { setup_intent: { client_secret: SECRET } },
      'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
    ],
  ])(
    'with %s at opening it says so, draws no fields, and "VALIDATE" refuses',
    async (_case, answer, shown) => {
      api.GetSetupIntent.mockResolvedValueOnce(answer);
      await open();
      expect(alerts()).toEqual([shown]);
      expect(stripe.createClient).not.toHaveBeenCalled();
      expect(utils.dismissAll).toHaveBeenCalled();

      // With no saved method and an incomplete setup, the save stops before the overlay and before
      // Stripe, adding a second alert and a report.
      await validate();
      expect(alerts()).toEqual([shown, 'ALERTS.CREDITCARD_FAIL_ADD']);
      expect(slack.error).toHaveBeenCalledWith(NO_SETUP_INTENT_REPORT);
      expect(client.confirmCardSetup).not.toHaveBeenCalled();
    },
  );

  it('when Stripe cannot be loaded it says so and "VALIDATE" refuses', async () => {
    // The adapter answers null instead of throwing. The secret and key are then set, but without a
    // client there are no fields and the setup still counts as not ready.
    stripe.createClient.mockResolvedValueOnce(null);
    await open();
    expect(alerts()).toEqual(['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER']);
    await validate();
    expect(alerts()).toContain('ALERTS.CREDITCARD_FAIL_ADD');
    expect(client.confirmCardSetup).not.toHaveBeenCalled();
  });

  it('a second tap while the save is pending sends nothing', async () => {
    await open();
    const confirmation = deferred<CardSetupResult>();
    client.confirmCardSetup.mockReturnValueOnce(confirmation.promise);
    await validate();
    expect((root.querySelector('ion-button.validate') as HTMLIonButtonElement).disabled).toBe(true);
    // Calls the method directly, past the disabled button, to test its own `saving` check.
    await fixture.componentInstance.stripeForm();
    expect(client.confirmCardSetup).toHaveBeenCalledTimes(1);
    // The intent has no status here, yet its payment method is accepted and sent on.
    confirmation.resolve({ setupIntent: { payment_method: 'pm_card_visa' } });
    await settle(0);
    expect(api.CreateCustomer).toHaveBeenCalledTimes(1);
    expect(api.CreateCustomer).toHaveBeenCalledWith('pm_card_visa');
  });

  it('leaving before "VALIDATE" saves nothing and takes the fields off the page', async () => {
    await open();
    (root.querySelector('ion-button.back') as HTMLElement).click();
    expect(utils.goBack).toHaveBeenCalled();
    // `goBack` is a mock and navigates nowhere, so the page is destroyed by hand to trigger the
    // unmounting.
    fixture.destroy();
    expect(fields.unmount).toHaveBeenCalled();
    expect(client.confirmCardSetup).not.toHaveBeenCalled();
    expect(api.CreateCustomer).not.toHaveBeenCalled();
  });
});
