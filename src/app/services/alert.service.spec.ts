/*
 * Runs AlertService against a faked AlertController that hands out FakeAlert objects and collects
 * them in `opened`, so that no real dialog is needed. The tests read the newest dialog through
 * `last()`, tap one of its buttons or outside it, and check the settled answer, the service's
 * `alert` field or the mocked effects. The faked Translate wraps a key in « », so a caption such
 * as «CANCEL» came through translation while a bare OK is a literal of the service.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/core/components';

import { AlertService } from './alert.service';
import { DbService } from './db.service';
import { APP_EXIT_ADAPTER } from './platform/app-exit.adapter';
import { AlertController } from './platform/ionic-controllers';
import { UtilsService } from './utils.service';

/** A dialog as the kit would hold it: its options, and a dismissal the test drives. */
class FakeAlert {
  presented = false;
  private dismissed!: (detail: { role?: string }) => void;
  /**
   * The promise executor runs at once, so `dismissed` is ready before the constructor ends.
   * `dismissed` has to stay declared above this field, or its own field definition could overwrite
   * the resolver with undefined.
   */
  private readonly dismissal = new Promise<{ role?: string }>((resolve) => (this.dismissed = resolve));

  constructor(readonly options: AlertOptions) {}

  async present() {
    this.presented = true;
  }

  onDidDismiss() {
    return this.dismissal;
  }

  get captions() {
    return (this.options.buttons as AlertButton[]).map((button) => button.text);
  }

  /** Taps a button: its handler runs, then the dialog closes with the button's role. */
  tap(caption: string) {
    const button = (this.options.buttons as AlertButton[]).find((candidate) => candidate.text === caption);
    // A caption that is not on the dialog fails the test here instead of passing as a tap without
    // effect.
    if (!button) throw new Error(`no button ${caption}`);
    (button.handler as (() => void) | undefined)?.();
    this.dismissed({ role: button.role });
  }

  tapOutside() {
    // No handler runs on this path, so the service's `alert` stays set; the role differs from
    // 'confirm', which settles a confirmation as false.
    this.dismissed({ role: 'backdrop' });
  }
}

describe('AlertService', () => {
  let opened: FakeAlert[];
  let service: AlertService;
  const deleteOldCards = vi.fn(async () => true);
  // Has to return a promise, because the service chains `catch` on the result.
  const exitApp = vi.fn(async () => undefined);

  beforeEach(() => {
    opened = [];
    deleteOldCards.mockClear();
    exitApp.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => {
              const alert = new FakeAlert(options);
              opened.push(alert);
              return alert;
            },
          },
        },
        { provide: UtilsService, useValue: { Translate: (key: string) => `«${key}»` } },
        { provide: DbService, useValue: { deleteOldCards } },
        { provide: APP_EXIT_ADAPTER, useValue: { exitApp } },
      ],
    });
    service = TestBed.inject(AlertService);
  });

  // A function, since `opened` is replaced before each test and is filled only once `create` has
  // run; until then it gives undefined.
  const last = () => opened[opened.length - 1];

  it.each<[string, () => Promise<unknown>, string, (string | undefined)[]]>([
    ['showTranslate', () => service.showTranslate('ALERTS.BARRIER_OK'), '«ALERTS.BARRIER_OK»', ['Ok']],
    ['show', () => service.show('Closed for works\nuntil May'), 'Closed for works\nuntil May', ['Ok']],
    [
      'showConfirmTranslate',
      () => service.showConfirmTranslate('ARE_YOU_SURE_PAY'),
      '«ARE_YOU_SURE_PAY»',
      ['«CANCEL»', 'OK'],
    ],
    ['showConfirmExit', () => service.showConfirmExit(), '«CONFIRM_EXIT»', ['«CANCEL»', '«EXIT»']],
    [
      'showAlertCreditCard',
      () => service.showAlertCreditCard(),
      '«CREDITCARD.MESSAGE_OLD_CARDS»',
      ['«CREDITCARD.ADD_CARD»', '«CREDITCARD.NO_MORE_SHOW»', '«CREDITCARD.ALERT_LATER»'],
    ],
    ['infoPrice rate', () => service.infoPrice('rate'), '«RATES.RATE_INFO»', ['«CANCEL»']],
    ['infoPrice period', () => service.infoPrice('period'), '«RATES.PERIOD_INFO»', ['«CANCEL»']],
    [
      'infoPrice conditional',
      () => service.infoPrice('conditional'),
      '«RATES.CONDITIONAL_INFO»',
      ['«CANCEL»'],
    ],
  ])('%s shows its message and buttons', async (_, open, message, captions) => {
    // Not awaited: showConfirmTranslate settles only after a dismissal, and this test never
    // dismisses the dialog.
    void open();
    await vi.waitFor(() => expect(last()?.presented).toBe(true));
    expect(last().options.message).toBe(message);
    expect(last().captions).toEqual(captions);
    expect(last().options.backdropDismiss).toBe(true);
    expect(service.alert).toBe(last());
  });

  it.each([
    ['OK', true],
    ['«CANCEL»', false],
    ['outside', false],
  ])('the confirmation answered with %s settles %s', async (answer, expected) => {
    const result = service.showConfirmTranslate('ALERTS.ARE_YOU_SURE_SAVE');
    await vi.waitFor(() => expect(last()?.presented).toBe(true));
    if (answer === 'outside') last().tapOutside();
    else last().tap(answer);
    expect(await result).toBe(expected);
  });

  it('"DO NOT SHOW MORE" empties the old card table; the other two only close', async () => {
    for (const caption of [
      '«CREDITCARD.ADD_CARD»',
      '«CREDITCARD.ALERT_LATER»',
      '«CREDITCARD.NO_MORE_SHOW»',
    ]) {
      // This promise settles once the dialog is presented, so the tap can follow it directly.
      await service.showAlertCreditCard();
      last().tap(caption);
      expect(service.alert).toBeUndefined();
    }
    // Counted over three taps, so exactly one of them reached the database.
    expect(deleteOldCards).toHaveBeenCalledTimes(1);
  });

  it('"EXIT" closes the app and "CANCEL" does not', async () => {
    await service.showConfirmExit();
    last().tap('«CANCEL»');
    expect(exitApp).not.toHaveBeenCalled();
    await service.showConfirmExit();
    last().tap('«EXIT»');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens with an empty message while the texts have not loaded', async () => {
    // The service holds this same object and looks the method up at each call, so replacing it
    // after the service was built still takes effect.
    TestBed.inject(UtilsService).Translate = () => undefined;
    await service.showTranslate('ALERTS.CHECK_PRIVACY');
    expect(last().options.message).toBe('');
  });
});
