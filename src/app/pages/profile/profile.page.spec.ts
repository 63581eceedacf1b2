/*
 * Drives the profile page through editing, saving, leaving and account deletion, with the server,
 * the alerts, the local database and the device replaced by stubs. The stubs are rebuilt before
 * each test and share one mutable session record, which is what the page reads on entry and
 * updates after a successful save. Time is faked because the page waits a fixed delay before a
 * request. A test therefore opens the page, edits through its methods or its controls, starts an
 * operation and passes the promise to settle, which moves the clock. Results are then read from
 * the messages, the calls and the session.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import en from '../../../assets/i18n/locale-en.json';
import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { DbService } from '../../services/db.service';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { MenuController } from '../../services/platform/ionic-controllers';
import { SOCIAL_SIGN_OUT_ADAPTER } from '../../services/platform/social-sign-out.adapter';
import { UserInfo } from '../../services/records';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { PROFILE_REQUEST_DELAY_MS, ProfilePage } from './profile.page';

/**
 * Builds a new record on every call, so a change made in one test cannot reach another. The
 * privacy value is untyped because the tests also store an empty string and null.
 */
function sessionInfo(privacy: unknown): UserInfo {
  return {
    user: {
      email: 'traveller@ruvanta.test',
      name: 'Marta',
      surname1: 'Viajera',
      surname2: null,
      telf: '+34612345678',
      dni_nif: null,
      car_id: '1234ABC',
      vehicle: 'Hymer',
      model: 'B',
      ubicacio: null,
      poblacio: null,
      cp: null,
      notify_commercial: 0,
      privacy_policy: privacy as number,
      wallet_amount: 4250,
    },
  };
}

describe('ProfilePage', () => {
  let utils: Record<string, unknown> & {
    userInfo: UserInfo | undefined;
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    openLink: ReturnType<typeof vi.fn>;
    clearSession: ReturnType<typeof vi.fn>;
  };
  let api: { PutUserChange: ReturnType<typeof vi.fn>; PostUserDelete: ReturnType<typeof vi.fn> };
  let alerts: { showTranslate: ReturnType<typeof vi.fn>; showConfirmTranslate: ReturnType<typeof vi.fn> };
  let logger: { ExecuteLogs: ReturnType<typeof vi.fn> };
  let db: Record<'deleteUser' | 'deleteCards', ReturnType<typeof vi.fn>>;
  let signOut: ReturnType<typeof vi.fn>;
  // The device stub reads this variable whenever it is asked, so a test may change it after the
  // providers are set up.
  let onDevice: boolean;
  let applied: Subject<string>;

  beforeEach(() => {
    // Must come before the page starts an operation, otherwise its delay would run on the real
    // clock and settle could not move it.
    vi.useFakeTimers();
    onDevice = true;
    // A plain subject does not replay, so a page hears only what is emitted after it has
    // subscribed.
    applied = new Subject();
    utils = {
      userId: 1001,
      userInfo: sessionInfo(1),
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      openLink: vi.fn(),
      clearSession: vi.fn(() => (utils['userId'] = null)),
      Translate: (key: string) => key,
    };
    // By default both requests succeed and the confirmation is accepted. Tests of a refusal, a
    // lost connection or a cancel override the single answer they need.
    api = { PutUserChange: vi.fn(async () => ({ status: 'ok' })), PostUserDelete: vi.fn(async () => ({})) };
    alerts = { showTranslate: vi.fn(async () => undefined), showConfirmTranslate: vi.fn(async () => true) };
    logger = { ExecuteLogs: vi.fn() };
    db = { deleteUser: vi.fn(async () => true), deleteCards: vi.fn(async () => true) };
    signOut = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: UtilsService, useValue: utils },
        {
          provide: LayoutService,
          useValue: {
            PROTOCOL_SERVER: 'https',
            HOST_SERVER: 'api.example.test',
            URL_PRIVACY: 'p',
            URL_TERMS: 't',
            URL_PROMOTIONAL: 'promo',
          },
        },
        { provide: ApiProvider, useValue: api },
        { provide: AlertService, useValue: alerts },
        { provide: LoggerService, useValue: logger },
        { provide: DbService, useValue: db },
        { provide: UserService, useValue: { userInfoApplied$: applied } },
        { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
        { provide: DEVICE_ADAPTER, useValue: { isDevice: () => onDevice, isIos: () => false } },
        { provide: SOCIAL_SIGN_OUT_ADAPTER, useValue: { signOut } },
      ],
    });
    // Only English is loaded, from the real file, so tests can compare rendered text with its
    // entries.
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // Fake timers are global to the test run of this file, so they are handed back after each test.
  afterEach(() => vi.useRealTimers());

  async function open() {
    const router = TestBed.inject(Router);
    // The router has no routes here, so a real navigation to home would fail. The spy answers true
    // and records the target.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(ProfilePage);
    // No Ionic outlet is present to fire this hook, so it is called by hand. Doing so before the
    // first change detection lets the first render already show the session record.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    return {
      page: fixture.componentInstance,
      navigate,
      // Needed after a test changes the page through its methods: the first step renders the
      // change, the second waits for the pending work it caused.
      refresh: async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      },
      has: (id: string) => root.querySelector(`[data-testid="${id}"]`) !== null,
      root,
      // A function, so that it gives the state of the icon at the time of asking and not the one
      // at opening.
      saveIconDisabled: () =>
        root.querySelector<HTMLIonButtonElement>('[data-testid="profile-save-icon"]')!.disabled,
    };
  }

  /** Runs an operation through its request delay. */
  async function settle(done: Promise<unknown>) {
    // The operation must already be started by the caller. Awaiting it first would never end,
    // since its timer fires only when the fake clock moves.
    await vi.advanceTimersByTimeAsync(PROFILE_REQUEST_DELAY_MS);
    await done;
  }

  // An empty key means that no error is shown. Spaces in a phone make it invalid while a leading
  // plus and a dash are accepted, and an empty phone is fine where an empty name is not.
  it.each<[string, string, string]>([
    ['telf', '93 123 45 67', 'FIELD_RULES.PHONE_CHARACTERS'],
    ['telf', '', ''],
    ['telf', '+34-931234567', ''],
    ['name', '', 'FIELD_RULES.REQUIRED'],
  ])('the %s %j says under the field: %j', async (field, value, key) => {
    const view = await open();
    view.page.setField(field as 'telf', value);
    await view.refresh();
    await view.refresh();
    const input = view.root.querySelector<HTMLIonInputElement>(`[data-testid="profile-${field}"]`)!;
    expect(input.errorText ?? '').toBe(key);
  });

  it('the name fields take at most 80 characters, the others what the server keeps', async () => {
    const view = await open();
    // Reads the limit from the rendered input, so the binding in the template is covered too.
    const length = (field: string) =>
      view.root.querySelector<HTMLIonInputElement>(`[data-testid="profile-${field}"]`)!.maxlength;
    expect(['name', 'surname1', 'surname2', 'telf', 'cp'].map(length)).toEqual([80, 80, 80, 255, 255]);
  });

  // Joins the messages of both channels, alerts first and logged ones after, whatever their order
  // in time. Comparing the result with a list of one key therefore also proves that nothing else
  // was reported.
  const shown = () => [
    ...alerts.showTranslate.mock.calls.map((call) => call[0]),
    ...logger.ExecuteLogs.mock.calls.map((call) => call[1]),
  ];

  // Only a stored acceptance hides the rows. Zero, an empty string and null all count as not
  // accepted, and the two boxes then start unticked.
  it.each([
    [1, false],
    [0, true],
    ['', true],
    [null, true],
  ])('stored privacy %j shows the consent rows: %s', async (privacy, visible) => {
    utils.userInfo = sessionInfo(privacy);
    const view = await open();
    expect(view.has('profile-privacy')).toBe(visible);
    expect(view.has('profile-terms')).toBe(visible);
    if (visible) expect([view.page.privacy, view.page.terms]).toEqual([false, false]);
  });

  it('the consent boxes on screen tick their own consent; each link opens its own page', async () => {
    utils.userInfo = sessionInfo(0);
    const view = await open();
    const tick = async (id: string) => {
      // Sends the event an Ionic checkbox emits, so the test passes through the template binding
      // and would notice two boxes wired to the same field.
      view.root
        .querySelector(`[data-testid="${id}"]`)!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await view.refresh();
    };
    await tick('profile-terms');
    expect([view.page.privacy, view.page.terms]).toEqual([false, true]);
    expect(view.page.userInfoTemp!.user!.privacy_policy).toBe(false);
    // One ticked box is enough to enable saving, although the policy itself remains refused until
    // both are ticked.
    expect(view.saveIconDisabled()).toBe(false);
    await tick('profile-privacy');
    expect(view.page.userInfoTemp!.user!.privacy_policy).toBe(true);

    await tick('profile-promotional');
    expect(view.page.userInfoTemp!.user!.notify_commercial).toBe(true);
    expect(view.root.querySelector<HTMLIonCheckboxElement>('[data-testid="profile-promo"]')!.checked).toBe(
      true,
    );
    // The promotional choice is separate and must leave the two consents as they were.
    expect([view.page.privacy, view.page.terms]).toEqual([true, true]);

    const links = Array.from(view.root.querySelectorAll<HTMLElement>('.consent-link'));
    links.forEach((link) => link.click());
    // The short values are the page addresses from the layout stub, and their order follows the
    // rows on screen.
    expect(utils.openLink.mock.calls.map((call) => call[0])).toEqual(['p', 't', 'promo']);
  });

  it('an accepted policy leaves only the promotional row under the form', async () => {
    const view = await open();
    const links = Array.from(view.root.querySelectorAll<HTMLElement>('.consent-link'));
    expect(links.map((link) => link.textContent?.trim())).toEqual([en.INFO_PROMO]);
    expect(view.root.querySelectorAll('.consents .required')).toHaveLength(0);
  });

  it('a keystroke undone by hand leaves the save icon disabled', async () => {
    const view = await open();
    // The icon starts disabled, is enabled by the extra letter and is disabled again once the name
    // equals the stored one. The state therefore depends on a comparison with the session and not
    // on whether a key was pressed.
    expect(view.saveIconDisabled()).toBe(true);
    view.page.setField('name', 'Martaa');
    await view.refresh();
    expect(view.saveIconDisabled()).toBe(false);
    view.page.setField('name', 'Marta');
    await view.refresh();
    expect(view.saveIconDisabled()).toBe(true);
    // Edits go to a copy, so typing must not touch the session record.
    expect(utils.userInfo!.user!.name).toBe('Marta');
  });

  it('one consent box alone keeps the policy refused and saving alerts; both send it accepted', async () => {
    utils.userInfo = sessionInfo(0);
    const view = await open();
    view.page.privacy = true;
    view.page.privacySelected();
    expect(view.page.userInfoTemp!.user!.privacy_policy).toBe(false);
    expect(view.page.formChanged).toBe(true);
    // The save stops at the consent check: one alert is shown and no request leaves, even though
    // the form counts as changed.
    await settle(view.page.updateUser());
    expect(shown()).toEqual(['ALERTS.CHECK_PRIVACY']);
    expect(api.PutUserChange).not.toHaveBeenCalled();

    view.page.terms = true;
    view.page.privacySelected();
    await settle(view.page.updateUser());
    // One call in total, so the earlier refused attempt has not been sent late together with this
    // one.
    expect(api.PutUserChange).toHaveBeenCalledTimes(1);
    expect(api.PutUserChange.mock.calls[0][0].privacy_policy).toBe(true);
    expect(view.navigate).toHaveBeenCalledWith(['home']);
    // The session holds the accepted policy at once: the consent rows are gone.
    expect(utils.userInfo!.user!.privacy_policy).toBe(true);
    expect(view.page.showConsents).toBe(false);
  });

  it('a saved profile is what the next visit shows and what the next save sends', async () => {
    const view = await open();
    view.page.setField('name', 'Ana');
    view.page.setPromotional(true);
    await settle(view.page.updateUser());
    expect(utils.userInfo!.user).toMatchObject({ name: 'Ana', notify_commercial: true });

    // Leaving and entering on the same instance imitates Ionic, which can keep a page alive
    // between visits. The entry hook has to renew the copy, because the constructor does not run
    // again.
    view.page.ionViewWillLeave();
    view.page.ionViewWillEnter();
    await view.refresh();
    expect(view.page.userInfoTemp!.user!.name).toBe('Ana');
    expect(view.root.querySelector<HTMLIonCheckboxElement>('[data-testid="profile-promo"]')!.checked).toBe(
      true,
    );
    // The fresh copy equals the updated session, so there is nothing to save.
    expect(view.saveIconDisabled()).toBe(true);

    view.page.setField('model', 'C');
    await settle(view.page.updateUser());
    // Index 1 is the second request. It changes only the model, yet it must carry the name and the
    // promotional choice from the first save; a copy made from the older session would send Marta
    // again.
    expect(api.PutUserChange.mock.calls[1][0]).toMatchObject({
      name: 'Ana',
      model: 'C',
      notify_commercial: true,
    });
  });

  it('a save takes into the session only the fields it sent, as they were sent', async () => {
    const view = await open();
    view.page.setField('name', 'Ana');
    const done = view.page.updateUser();
    await vi.advanceTimersByTimeAsync(PROFILE_REQUEST_DELAY_MS);
    // A user-information load lands and the traveller types on while the request is on its way.
    utils.userInfo = { user: { ...utils.userInfo!.user, wallet_amount: 9900 } };
    view.page.setField('name', 'Anna');
    await done;
    // The name is the sent Ana and not the later Anna, and 9900 shows that the save did not bring
    // back the former amount of 4250.
    expect(utils.userInfo.user).toMatchObject({ name: 'Ana', wallet_amount: 9900 });
  });

  // An empty array is how a lost connection looks and an error code is a refusal by the server.
  // Neither may be taken for a success, so the edited name stays out of the session.
  it.each([[[]], [{ error_code: -1, error_message: 'x' }]])(
    'a save answered %j leaves the session as it was',
    async (answer) => {
      api.PutUserChange.mockResolvedValue(answer);
      const view = await open();
      view.page.setField('name', 'Ana');
      await settle(view.page.updateUser());
      expect(utils.userInfo!.user!.name).toBe('Marta');
    },
  );

  it('boxes ticked on an earlier visit show the fresh copy: unticked, as Save would send them', async () => {
    utils.userInfo = sessionInfo(0);
    const view = await open();
    // Looks the box up each time, since a render may replace the element.
    const box = (id: string) => view.root.querySelector<HTMLIonCheckboxElement>(`[data-testid="${id}"]`)!;
    for (const id of ['profile-privacy', 'profile-terms']) {
      box(id).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    }
    await view.refresh();
    expect(view.page.userInfoTemp!.user!.privacy_policy).toBe(true);

    // Left by the hardware back button, without saving, and opened again.
    view.page.ionViewWillLeave();
    view.page.ionViewWillEnter();
    await view.refresh();
    expect([box('profile-privacy').checked, box('profile-terms').checked]).toEqual([false, false]);
    // The stored 0 is expected and not false, which shows that the record was copied anew from the
    // session and not merely unticked.
    expect(view.page.userInfoTemp!.user!.privacy_policy).toBe(0);
    await settle(view.page.updateUser());
    // What the boxes show and what is saved agree: unticked boxes lead to the consent alert.
    expect(shown()).toEqual(['ALERTS.CHECK_PRIVACY']);
  });

  it('saving without edits sends the unchanged record, once per tap', async () => {
    const view = await open();
    const done = view.page.updateUser();
    // The second tap falls inside the delay of the first. It is not awaited and must not lead to a
    // request of its own.
    void view.page.updateUser();
    await settle(done);
    expect(api.PutUserChange).toHaveBeenCalledTimes(1);
    // Compares the content with the session record, so a save without edits must neither drop nor
    // convert a field.
    expect(api.PutUserChange.mock.calls[0][0]).toEqual(utils.userInfo!.user);
  });

  // A lost connection and a refusal get different messages, so the traveller can tell which one
  // happened.
  it.each([
    [[], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    [{ error_code: -1, error_message: 'x' }, 'PROFILE.SAVE_REFUSED'],
  ])('a save answered %j alerts %s and keeps the edits', async (answer, key) => {
    api.PutUserChange.mockResolvedValue(answer);
    const view = await open();
    view.page.setField('model', 'C');
    await settle(view.page.updateUser());
    expect(shown()).toEqual([key]);
    expect(view.navigate).not.toHaveBeenCalled();
    expect(view.page.userInfoTemp!.user!.model).toBe('C');
    // A failed save must also end the pending state, or the page would go on showing an operation
    // that is over.
    expect(view.page.pending).toBeNull();
  });

  it('an empty phone saves (sent empty) but stops the back control', async () => {
    const view = await open();
    view.page.setField('telf', '');
    // Awaited without moving the clock, which works because the mandatory check ends the operation
    // before any request delay.
    await view.page.goBack();
    expect(shown()).toEqual(['ALERTS.MANDATORY_FIELDS']);
    expect(view.navigate).not.toHaveBeenCalled();
    await settle(view.page.updateUser());
    // Saving is less strict than going back here: the same empty phone is sent to the server as an
    // empty string.
    expect(api.PutUserChange.mock.calls[0][0].telf).toBe('');
  });

  it('an empty plate: back asks; OK meets the mandatory check, CANCEL drops the edit', async () => {
    const view = await open();
    view.page.setField('car_id', '');
    // The confirmation stub answers OK by default, so going back goes on to the save path, where
    // the empty plate meets the mandatory check. The traveller stays on the page and no request is
    // made.
    await settle(view.page.goBack());
    expect(alerts.showConfirmTranslate).toHaveBeenCalledWith('ALERTS.ARE_YOU_SURE_SAVE');
    expect(shown()).toEqual(['ALERTS.MANDATORY_FIELDS']);
    expect(api.PutUserChange).not.toHaveBeenCalled();

    alerts.showConfirmTranslate.mockResolvedValue(false);
    await settle(view.page.goBack());
    // With CANCEL the copy returns to the stored plate before the page opens home, so the
    // discarded edit does not linger.
    expect(view.page.userInfoTemp!.user!.car_id).toBe('1234ABC');
    expect(view.navigate).toHaveBeenCalledWith(['home']);
    expect(utils.dismissAll).toHaveBeenCalled();
  });

  it('coming back to the page shows the session values, not the edits', async () => {
    const view = await open();
    view.page.setField('name', 'Otra');
    view.page.ionViewWillLeave();
    view.page.ionViewWillEnter();
    // Otra was never saved, so entering again takes Marta from the session and the form counts as
    // unchanged.
    expect(view.page.userInfoTemp!.user!.name).toBe('Marta');
    expect(view.page.formChanged).toBe(false);
  });

  it('without a loaded record it waits, and takes the record once a load has been applied', async () => {
    utils.userInfo = undefined;
    const view = await open();
    expect(view.has('profile-form')).toBe(false);
    // The record is put into the session before the signal, because the page takes the record from
    // there and not from the emitted value.
    utils.userInfo = sessionInfo(1);
    applied.next('applied');
    await view.refresh();
    expect(view.has('profile-form')).toBe(true);
  });

  it('the change-password control opens the server page and sends nothing', async () => {
    const view = await open();
    view.page.goToChangePassword();
    // The address is put together from the protocol and the host of the layout stub.
    expect(utils.openLink).toHaveBeenCalledWith('https://api.example.test/users/password/new');
    expect(api.PutUserChange).not.toHaveBeenCalled();
  });

  describe('account deletion', () => {
    it('CANCEL does nothing', async () => {
      alerts.showConfirmTranslate.mockResolvedValue(false);
      const view = await open();
      // Settled through the full delay, so a request that was only postponed would be noticed as
      // well.
      await settle(view.page.deleteUser());
      expect(api.PostUserDelete).not.toHaveBeenCalled();
    });

    it('OK deletes, ends the session, forgets the stored user, the saved cards and the providers, and opens home', async () => {
      const view = await open();
      const done = view.page.deleteUser();
      // A second tap while the first deletion is waiting must not send another request.
      void view.page.deleteUser();
      await settle(done);
      expect(api.PostUserDelete).toHaveBeenCalledTimes(1);
      // The saved cards are removed by a separate database call, checked below, and not by this
      // option.
      expect(utils.clearSession).toHaveBeenCalledWith({ clearCardCode: false });
      expect(db.deleteUser).toHaveBeenCalled();
      expect(db.deleteCards).toHaveBeenCalled();
      expect(signOut).toHaveBeenCalled();
      // The single message also shows that none of the cleaning steps reported a failure.
      expect(shown()).toEqual(['ALERTS.USER_DELETE']);
      expect(view.navigate).toHaveBeenCalledWith(['home']);
    });

    it('outside a device the stored user and the providers are left alone', async () => {
      // Set before the page opens, so the whole visit runs as if in a browser. The session must
      // still end, since that step does not depend on a device.
      onDevice = false;
      const view = await open();
      await settle(view.page.deleteUser());
      expect(utils.clearSession).toHaveBeenCalled();
      expect(db.deleteUser).not.toHaveBeenCalled();
      expect(signOut).not.toHaveBeenCalled();
    });

    // Local data may be removed only after the server has confirmed the deletion. With an empty
    // answer or an error code the session, the stored user and the cards remain and the page stays
    // open, so the traveller can try again.
    it.each([
      [[], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
      [{ error_code: -2, error_message: 'x' }, 'ALERTS.SOMETHING_WRONG'],
    ])('answered %j: alerts %s and the session stays', async (answer, key) => {
      api.PostUserDelete.mockResolvedValue(answer);
      const view = await open();
      await settle(view.page.deleteUser());
      expect(shown()).toEqual([key]);
      expect(utils.clearSession).not.toHaveBeenCalled();
      expect(db.deleteUser).not.toHaveBeenCalled();
      expect(db.deleteCards).not.toHaveBeenCalled();
      expect(view.navigate).not.toHaveBeenCalled();
    });
  });
});
