import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';

import { AlertService } from './alert.service';
import { FirebaseService, pushDialogText } from './firebase.service';
import { LoggerService } from './logger.service';
import { normalisePush, PUSH_ADAPTER, pushPermission } from './platform/push.adapter';
import { PushStandIn } from './platform/push.standin';
import { PushNotification } from './records';
import { UtilsService } from './utils.service';

const TEXTS: Record<string, string> = {
  'ALERTS.FINAL_COST': 'Final cost:',
  'ALERTS.FINAL_COST_RESERVE': 'Import charged:',
  'NOTIFICATIONS.TICKET_CLOSED': 'A support ticket has been closed',
  'NOTIFICATIONS.TICKET_MESSAGE': 'You have received a message on a support ticket',
};
const translate = (key: string) => TEXTS[key];

describe('push dialog text', () => {
  // Columns are message, currency and expected text. Cents may come as a number or as digits in a
  // string: 1250 gives 12.50 and 5 gives 0.05. A missing or unreadable amount drops the line break
  // and the symbol too, so the label stands alone. Null means no dialog at all, which
  // `handleMessage` tells apart from an empty text.
  it.each<[PushNotification, string | undefined, string | null]>([
    [{ action: 'showPrice', amount: 1250 }, '€', 'Final cost:\n12.50€'],
    [{ action: 'showPrice', amount: '999' }, '$', 'Final cost:\n9.99$'],
    [{ action: 'showPriceReservation', amount: 5 }, '€', 'Import charged:\n0.05€'],
    [{ action: 'showPrice', amount: 1250 }, undefined, 'Final cost:\n12.50€'],
    [{ action: 'showPrice' }, '€', 'Final cost:'],
    [{ action: 'showPrice', amount: 'abc' }, '€', 'Final cost:'],
    [{ action: 'ticketClosed' }, '€', 'A support ticket has been closed'],
    [{ action: 'ticketMessage' }, '€', 'You have received a message on a support ticket'],
    [{ action: 'authorizeRefused' }, '€', null],
    [{ action: 'accountBanned' }, '€', null],
    [{}, '€', null],
  ])('%o with %s', (message, currency, expected) =>
    expect(pushDialogText(message, translate, currency)).toBe(expected),
  );
});

describe('push message normalisation', () => {
  it('reads action and amount from the data and takes wasTapped from how it came', () => {
    // The data says `wasTapped: true` and the second argument false. The argument has to win,
    // because `handleMessage` opens a dialog only when the flag is not true.
    expect(normalisePush({ action: 'showPrice', amount: '1250', wasTapped: true }, false)).toEqual({
      action: 'showPrice',
      amount: '1250',
      wasTapped: false,
    });
    expect(normalisePush(undefined, true)).toEqual({ wasTapped: true });
  });
});

describe('FirebaseService', () => {
  let push: PushStandIn;
  let lines: unknown[];
  let shown: string[];

  function start() {
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_ADAPTER, useValue: push },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        {
          provide: LoggerService,
          useValue: { info: (v: unknown) => lines.push(v), error: vi.fn(), ExecuteLogs: vi.fn() },
        },
        {
          provide: AlertService,
          useValue: {
            show: async (text: string) => {
              if (text === 'boom') throw new Error('dialog');
              shown.push(text);
            },
          },
        },
        { provide: UtilsService, useValue: { userId: 1001, CURRENCY: '€', Translate: translate } },
      ],
    });
    return TestBed.inject(FirebaseService);
  }

  beforeEach(() => {
    push = new PushStandIn('granted');
    lines = [];
    shown = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Columns are title, message, the two text lines logged and the dialogs shown. A tapped message
  // is logged as background and opens nothing; one without `wasTapped` counts as foreground.
  it.each<[string, PushNotification, string[], string[]]>([
    [
      'a price in the foreground',
      { action: 'showPrice', amount: 1250, wasTapped: false },
      [
        'USER ID: 1001 Recibida notificacion showPrice',
        'USER ID: 1001 Notificación recibida en foreground: showPrice',
      ],
      ['Final cost:\n12.50€'],
    ],
    [
      'a price tapped in the notification list',
      { action: 'showPrice', amount: 1250, wasTapped: true },
      [
        'USER ID: 1001 Recibida notificacion showPrice',
        'USER ID: 1001 Notificación recibida en background: showPrice',
      ],
      [],
    ],
    [
      'an unknown action in the foreground',
      { action: 'authorizeRefused' },
      [
        'USER ID: 1001 Recibida notificacion authorizeRefused',
        'USER ID: 1001 Notificación recibida en foreground: authorizeRefused',
      ],
      [],
    ],
    [
      'a ticket message',
      { action: 'ticketMessage', wasTapped: false },
      [
        'USER ID: 1001 Recibida notificacion ticketMessage',
        'USER ID: 1001 Notificación recibida en foreground: ticketMessage',
      ],
      ['You have received a message on a support ticket'],
    ],
  ])('%s', async (_, message, expectedLines, expectedDialogs) => {
    const service = start();
    await service.subscribe();
    push.sent.next(message);
    await Promise.resolve();
    // The message object itself is logged first, ahead of the two text lines, so the order of the
    // three entries is checked as well.
    expect(lines).toEqual([message, ...expectedLines]);
    expect(shown).toEqual(expectedDialogs);
  });

  it('goes on with the stream after a message that fails', async () => {
    const service = start();
    await service.subscribe();
    // `handleMessage` looks `Translate` up on the service at each message, so swapping the
    // property makes the first message throw and the second succeed. Without the catch inside
    // `handleMessage` the first error would escape from the handler.
    TestBed.inject(UtilsService).Translate = () => {
      throw new Error('texts');
    };
    push.sent.next({ action: 'ticketClosed' });
    TestBed.inject(UtilsService).Translate = translate;
    push.sent.next({ action: 'ticketClosed' });
    await Promise.resolve();
    expect(shown).toEqual(['A support ticket has been closed']);
  });

  it.each<[string, PushStandIn]>([
    ['outside a device', new PushStandIn('granted', true, 'token', false)],
    ['without permission', new PushStandIn('denied')],
    ['before the user was asked, and asks nothing itself', new PushStandIn('prompt')],
    ['when the permission question fails', new PushStandIn(new Error('plugin'))],
  ])('does not listen at platform ready %s', async (_, standIn) => {
    push = standIn;
    const service = start();
    await service.subscribe();
    push.sent.next({ action: 'ticketClosed' });
    expect(lines).toEqual([]);
    // No observer on the stream proves that `listen()` was not reached, and a count of 0 that
    // `subscribe()` checks the permission without putting the question.
    expect(push.sent.observed).toBe(false);
    expect(push.asked).toBe(0);
  });

  describe('the token for the server, after a sign-in', () => {
    it.each<[string, PushStandIn, string | null, number, boolean]>([
      ['permission held: no question', new PushStandIn('granted'), 'standin-fcm-token', 0, true],
      ['not asked yet, the user allows', new PushStandIn('prompt', true), 'standin-fcm-token', 1, true],
      ['not asked yet, the user refuses', new PushStandIn('prompt', false), null, 1, false],
      ['refused before: no question', new PushStandIn('denied'), null, 0, false],
      ['the question fails', new PushStandIn('prompt', new Error('plugin')), null, 1, false],
      ['the permission check fails', new PushStandIn(new Error('plugin')), null, 0, false],
    ])('%s', async (_, standIn, token, asked, listening) => {
      push = standIn;
      const service = start();
      expect(await service.getToken()).toBe(token);
      expect(push.asked).toBe(asked);
      expect(push.sent.observed).toBe(listening);
    });

    it('asks once per run: a refusal is not asked again, and an allowance is not either', async () => {
      push = new PushStandIn('prompt', false);
      const refused = start();
      await refused.getToken();
      // The state goes back to 'prompt', which would bring a second question if it were read
      // again. The settled promise in `permitted` answers instead, so the count stays at 1.
      push.state = 'prompt';
      expect(await refused.getToken()).toBeNull();
      expect(push.asked).toBe(1);

      // The service keeps its answer for as long as it lives, so the second half needs a new
      // injector and with it a new instance.
      TestBed.resetTestingModule();
      push = new PushStandIn('prompt', true);
      const allowed = start();
      // Both calls start before either has an answer. They share one question because `permitted`
      // is assigned before the first await.
      await Promise.all([allowed.getToken(), allowed.getToken()]);
      expect(await allowed.getToken()).toBe('standin-fcm-token');
      expect(push.asked).toBe(1);
    });

    it('listens once even when the permission was held at platform ready too', async () => {
      const service = start();
      await service.subscribe();
      await service.getToken();
      // `subscribe()` and `getToken()` both reach `listen()`; a second subscription would show
      // this one message twice.
      push.sent.next({ action: 'ticketClosed' });
      await Promise.resolve();
      expect(shown).toEqual(['A support ticket has been closed']);
    });
  });

  // 'prompt-with-rationale' has to read as 'prompt', since `askForPermission()` puts the question
  // for that state alone.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])("reads the plugin's %s as %s", (state, permission) => expect(pushPermission(state)).toBe(permission));
});
