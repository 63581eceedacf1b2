/*
 * Checks the logging service against a testing HTTP backend and a fake alert controller, so no
 * request leaves the test and no real alert opens. One group reads the exact JSON that reaches the
 * webhook, the other watches the console line, the alert and the promise of `ExecuteLogs`. A fresh
 * fake, service and backend are built before each test. After it the backend must have no
 * unclaimed request, so a test that expects posts has to claim them through `expectOne` or
 * `match`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core';

import { DIAGNOSTICS_WEBHOOK_URL, LoggerService } from './logger.service';
import { AlertController } from './platform/ionic-controllers';

const WEBHOOK = 'https://hooks.chat.example/services/T000/B000/abcdefghijklmnopqrstuvwx';

/** An alert controller that records what it was asked to show. */
function fakeAlerts() {
  // Options are recorded before `create` resolves, so an alert counts as shown here slightly
  // earlier than `logger.alert` is set.
  const shown: AlertOptions[] = [];
  // Replaced at each `create` by the resolver of that alert's promise. With several alerts open,
  // only the latest can be closed through it; before the first one, closing does nothing.
  let dismiss: () => void = () => undefined;
  const controller = {
    create: vi.fn(async (options: AlertOptions) => {
      shown.push(options);
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      return {
        present: vi.fn(async () => undefined),
        // Gives the same promise on each call. The service waits on it in three places (clearing
        // `alert`, forgetting the open text, settling the caller), and one dismissal must release
        // them all.
        onDidDismiss: () => dismissed,
      } as unknown as HTMLIonAlertElement;
    }),
  };
  // The wrapper looks `dismiss` up when it is called. Returning the variable itself would hand out
  // the initial no-op for good.
  return { controller, shown, dismiss: () => dismiss() };
}

describe('LoggerService', () => {
  let logger: LoggerService;
  let http: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;

  beforeEach(() => {
    alerts = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DIAGNOSTICS_WEBHOOK_URL, useValue: WEBHOOK },
        { provide: AlertController, useValue: alerts.controller },
      ],
    });
    logger = TestBed.inject(LoggerService);
    http = TestBed.inject(HttpTestingController);
  });

  // Also what proves "posts nothing" for `ExecuteLogs`: a stray webhook request would still be
  // open here and fail the test.
  afterEach(() => http.verify());

  // Claims the single pending post, answers it and gives back its raw body. It throws when there
  // is no post or more than one.
  function postedBody(): string {
    const request = http.expectOne(WEBHOOK);
    expect(request.request.method).toBe('POST');
    request.flush('ok');
    return request.request.body as string;
  }

  describe('webhook bodies', () => {
    // Bodies are compared as strings, so key order and escaping count too: `color` comes before
    // `text`, and a newline in a report arrives as a backslash and an "n". A record becomes JSON
    // inside JSON, hence its escaped quotes.
    it.each<[string, (l: LoggerService) => void, string]>([
      [
        'info of a text',
        (l) => l.info('Pago iniciado'),
        '{"attachments":[{"color":"#3AA3E3","text":"Info: Pago iniciado"}]}',
      ],
      [
        'log of a text',
        (l) => l.log('Google login'),
        '{"attachments":[{"color":"#3AE345","text":"Log: Google login"}]}',
      ],
      [
        'error of a report',
        (l) => l.error('\nCodeError: 0\nUser: 1001'),
        '{"attachments":[{"color":"#E33A43","text":"Error: \\nCodeError: 0\\nUser: 1001"}]}',
      ],
      [
        'info of a record',
        (l) => l.info({ error_code: -18, error_message: 'No' }),
        '{"attachments":[{"color":"#3AA3E3","text":"Info: {\\"error_code\\":-18,\\"error_message\\":\\"No\\"}"}]}',
      ],
      [
        'post with its own colour',
        (l) => l.post('x', '#000000'),
        '{"attachments":[{"color":"#000000","text":"x"}]}',
      ],
    ])('%s', (_name, act, body) => {
      act(logger);
      expect(postedBody()).toBe(body);
    });

    it('posts plain text, so the browser sends it without a preflight', () => {
      logger.info('x');
      const request = http.expectOne(WEBHOOK);
      expect(request.request.headers.get('Content-Type')).toBe('text/plain');
      expect(request.request.withCredentials).toBe(false);
      request.flush('ok');
    });

    it('leaves secrets out of every post', () => {
      logger.info({ user: 1001, auth_token: 'fedcba98', client_secret: 'pi_1_secret_2' });
      logger.error('\nURL: https://h/api/x?email=a&password=hunter2&token_user=fedcba98');
      logger.info('Webhook at ' + WEBHOOK);
      // `match` claims all three posts at once, where `expectOne` would throw. They stay
      // unanswered, which `verify` accepts because they are no longer in its open list.
      const bodies = http.match(WEBHOOK).map((request) => request.request.body as string);
      expect(bodies).toHaveLength(3);
      for (const body of bodies) {
        expect(body).not.toMatch(/fedcba98|hunter2|pi_1_secret_2|abcdefghijklmnopqrstuvwx/);
      }
      // Shows what remains of a query: the parameter names stay, the password and token values
      // become empty, and the address keeps its first letter, so `email=a` turns into
      // `email=a***`.
      expect(JSON.parse(bodies[1]).attachments[0].text).toBe(
        'Error: \nURL: https://h/api/x?email=a***&password=&token_user=',
      );
    });

    it('drops a failed post without a trace', () => {
      // The local name hides the global `console`, so the spies after it have to go through
      // `globalThis.console`.
      const console = vi.spyOn(globalThis.console, 'log');
      const warn = vi.spyOn(globalThis.console, 'warn');
      const error = vi.spyOn(globalThis.console, 'error');
      logger.error('report');
      // Two kinds of failure take the same path: a request that got no answer (status 0) and,
      // below, an HTTP 404. Both end in the empty error callback of `post`; without that callback
      // RxJS would report them as unhandled errors.
      http.expectOne(WEBHOOK).error(new ProgressEvent('error'), { status: 0 });
      logger.error('report');
      http.expectOne(WEBHOOK).flush('no_team', { status: 404, statusText: 'Not Found' });
      expect(console).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      expect(alerts.controller.create).not.toHaveBeenCalled();
      vi.restoreAllMocks();
    });
  });

  describe('ExecuteLogs', () => {
    it('writes a console line only when not shown, and posts nothing', () => {
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      // The promise can be ignored: an async method runs synchronously up to its first `await`, so
      // the console line is already written when the call returns.
      void logger.ExecuteLogs('error', 'Something has not gone well. Try again.', false);
      expect(console).toHaveBeenCalledWith('Something has not gone well. Try again.');
      expect(alerts.controller.create).not.toHaveBeenCalled();
      vi.restoreAllMocks();
    });

    it('also opens an alert with one "Ok" button when shown', async () => {
      vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      void logger.ExecuteLogs('error', 'No connection', true);
      // `alert` is set only after the controller's `create` has resolved, so the test has to wait
      // before it looks at the alert.
      await vi.waitFor(() => expect(logger.alert).toBeDefined());
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.shown[0].message).toBe('No connection');
      const buttons = alerts.shown[0].buttons as { text: string; handler: () => void }[];
      expect(buttons.map((button) => button.text)).toEqual(['Ok']);
      // The fake alert is not dismissed here, so it is the button's handler alone that clears
      // `logger.alert`.
      buttons[0].handler();
      expect(logger.alert).toBeUndefined();
      vi.restoreAllMocks();
    });

    it('settles true once its alert has been closed, and false at once without one', async () => {
      vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      vi.spyOn(globalThis.console, 'warn').mockImplementation(() => undefined);
      expect(await logger.ExecuteLogs('error', 'console only', false)).toBe(false);
      let closed: boolean | undefined;
      void logger.ExecuteLogs('error', 'No connection', true).then((value) => (closed = value));
      await vi.waitFor(() => expect(logger.alert).toBeDefined());
      await Promise.resolve();
      // The alert is up but not closed, so the caller must still be waiting; a promise that
      // settled on presenting would already have given true.
      expect(closed).toBeUndefined();
      alerts.dismiss();
      await vi.waitFor(() => expect(closed).toBe(true));

      // Reuses the text of the alert just closed. Were that text still held as open, the call
      // would get the old alert and settle true without reaching the rejected `create`.
      alerts.controller.create.mockRejectedValueOnce(new Error('no screen'));
      expect(await logger.ExecuteLogs('error', 'No connection', true)).toBe(false);
      vi.restoreAllMocks();
    });

    it('shows a text once while its alert is open: each caller settles when it is closed', async () => {
      vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      const closed: boolean[] = [];
      // Both calls start before any alert exists. The second finds the first one's pending promise
      // under the same text, so `create` runs once.
      for (let caller = 0; caller < 2; caller++) {
        void logger.ExecuteLogs('error', 'No connection', true).then((value) => closed.push(value));
      }
      await vi.waitFor(() => expect(logger.alert).toBeDefined());
      expect(alerts.shown.map((options) => options.message)).toEqual(['No connection']);
      alerts.dismiss();
      await vi.waitFor(() => expect(closed).toEqual([true, true]));

      // Closed, the same text opens an alert again; another text opens its own beside it.
      void logger.ExecuteLogs('error', 'No connection', true);
      void logger.ExecuteLogs('error', 'Something wrong', true);
      // One alert from the first part, one for the repeated text and one for the new text make
      // three.
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(3));
      vi.restoreAllMocks();
    });

    it('keeps secrets out of its console line', () => {
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
      void logger.ExecuteLogs('error', 'failed at ?token=abc', false);
      expect(console).toHaveBeenCalledWith('failed at ?token=');
      vi.restoreAllMocks();
    });
  });

  it.each([
    [true, true],
    [false, false],
  ])('ExecuteConfirm answers %s when the user accepts: %s', (accepted, answer) => {
    // The service reaches the dialog through the document's `defaultView`, which is this same
    // `window`, so the spy catches the call.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(accepted);
    expect(logger.ExecuteConfirm('Delete card?', true)).toBe(answer);
    expect(confirm).toHaveBeenCalledWith('Delete card?');
    vi.restoreAllMocks();
  });
});
