import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { AlertService } from './alert.service';
import { FirebaseService, pushDialogText } from './firebase.service';
import { LoggerService } from './logger.service';
import { normalisePush, PUSH_ADAPTER } from './platform/push.adapter';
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
    expect(normalisePush({ action: 'showPrice', amount: '1250', wasTapped: true }, false)).toEqual({
      action: 'showPrice',
      amount: '1250',
      wasTapped: false,
    });
    expect(normalisePush(undefined, true)).toEqual({ wasTapped: true });
  });
});

describe('FirebaseService', () => {
  let messages: Subject<PushNotification>;
  let lines: unknown[];
  let shown: string[];
  let onDevice: boolean;
  let permission: boolean | Error;

  function start() {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PUSH_ADAPTER,
          useValue: {
            onDevice: () => onDevice,
            hasPermission: async () => {
              if (permission instanceof Error) throw permission;
              return permission;
            },
            messages: () => messages,
            getToken: async () => 'fcm-secret-token',
          },
        },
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
    messages = new Subject();
    lines = [];
    shown = [];
    onDevice = true;
    permission = true;
  });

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
    messages.next(message);
    await Promise.resolve();
    expect(lines).toEqual([message, ...expectedLines]);
    expect(shown).toEqual(expectedDialogs);
  });

  it('goes on with the stream after a message that fails', async () => {
    const service = start();
    await service.subscribe();
    TestBed.inject(UtilsService).Translate = () => {
      throw new Error('texts');
    };
    messages.next({ action: 'ticketClosed' });
    TestBed.inject(UtilsService).Translate = translate;
    messages.next({ action: 'ticketClosed' });
    await Promise.resolve();
    expect(shown).toEqual(['A support ticket has been closed']);
  });

  it.each([
    ['outside a device', false, true],
    ['without permission', true, false],
    ['when the permission question fails', true, new Error('plugin')],
  ])('does not listen %s', async (_, device, held) => {
    onDevice = device;
    permission = held;
    const service = start();
    await service.subscribe();
    messages.next({ action: 'ticketClosed' });
    expect(lines).toEqual([]);
    expect(messages.observed).toBe(false);
  });
});
