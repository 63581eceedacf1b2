/*
 * Drives TicketPage through its rendered DOM, with fakes for the API, the utilities and the logger
 * and with the clock under test control. Every test starts with open(), which puts a state into
 * the browser history before the page is created. Typing goes through type(), and send() queues
 * one answer, taps the button and runs the clock past the request delay. The expected texts come
 * from the real English locale file. The inner group covers the tap that follows a comment whose
 * answer was lost.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import type { SupportTicket, TicketCommentResponse } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { ParkingRecord } from '../../services/records';
import { formatLocaleDateTime } from '../../services/rules/dates';
import { parkingInfo } from '../../services/rules/parking-info';
import { ShownTicket, shownTicket } from '../../services/rules/tickets';
import { DATE_PARSER, UtilsService } from '../../services/utils.service';
import { COMMENT_MAX_LENGTH, COMMENT_REQUEST_DELAY_MS, TicketPage } from './ticket.page';

/**
 * The id is the number 1 while the ticket below carries the text '1', so the page finds this area
 * only when ids are compared as text.
 */
const reus: ParkingRecord = {
  id_parking: 1,
  name: 'Àrea de Reus',
  domain_logo_url: 'assets/imgs/app_logo.png',
};
const staff = { user_id: 9001, user: 'Soporte' };

/**
 * A ticket as the server sends it, with three comments of which the second, holding the text
 * 'undefined', must stay hidden. The overrides are shallow: passing comments replaces the whole
 * list.
 */
const serverTicket = (extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id: 7001,
  parking: 'Àrea de Reus',
  parking_id: '1',
  title: 'Barrera',
  date: '2025-03-05 18:20:07',
  status: 'PENDING_USER',
  comments: [
    { user_id: 42, user: 'Laia', date: '2025-03-05 18:20:07', comment: 'La barrera no se abre.' },
    { ...staff, date: '2025-03-05 18:45:10', comment: 'undefined' },
    { ...staff, date: '2025-03-06 09:05:00', comment: '¿Puede probar de nuevo?' },
  ],
  ...extra,
});

/**
 * Looks up the translation service on each call, so it works only once beforeEach has configured
 * the TestBed.
 */
const english = (key: string) => TestBed.inject(TranslateService).instant(key) as string;
/**
 * The ticket in the form in which the page receives it through the navigation state.
 */
const shown = (extra: Partial<SupportTicket> = {}): ShownTicket => shownTicket(serverTicket(extra), english);

describe('TicketPage', () => {
  // GetTicketsList is left out by default: a page that reloaded the tickets without a lost answer
  // would fail on calling it.
  let api: { PostTicketComment: ReturnType<typeof vi.fn>; GetTicketsList?: ReturnType<typeof vi.fn> };
  let utils: Record<string, unknown>;
  const logger = { ExecuteLogs: vi.fn() };
  // Read by the ParkingService fake at call time, so a test can empty it just before open().
  let parkingsList: ParkingRecord[];
  let fixture: ComponentFixture<TicketPage>;
  let root: HTMLElement;

  // Timers are faked before the page exists, so its request delay passes only when a test advances
  // the clock. The session's userId is the text '42' while the comments hold the number 42, which
  // makes the own-comment checks cover both types.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    parkingsList = [reus];
    api = { PostTicketComment: vi.fn() };
    utils = {
      userId: '42',
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      openLink: vi.fn(),
      Translate: english,
    };
    // The DATE_PARSER fake gives an invalid date for any input, so the valid dates expected below
    // cannot come from it.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: LoggerService, useValue: logger },
        { provide: LocationService, useValue: {} },
        { provide: LayoutService, useValue: {} },
        {
          provide: ParkingService,
          useValue: {
            PARKING_ID_JSON: 'parking_id',
            TICKET_REPLY_JSON: 'comment_support_ticket',
            STATUS_CLOSED_TICKET_JSON: 'CLOSED',
            getParkingById: (id: unknown) => parkingsList.find((p) => String(p.id_parking) === String(id)),
            infoParkingArray: (record: ParkingRecord) => parkingInfo(record, 'en'),
          },
        },
        { provide: DATE_PARSER, useValue: () => new Date(Number.NaN) },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // The history state outlives a component; without this reset the next test could start with the
  // previous ticket.
  afterEach(() => {
    vi.useRealTimers();
    history.replaceState(null, '');
  });

  // The state has to be in place before createComponent, because the page reads it in its
  // constructor and not again later.
  function open(state: unknown) {
    history.replaceState(state, '');
    fixture = TestBed.createComponent(TicketPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  // Collapses line breaks and indentation from the template to single spaces; a missing element
  // gives undefined instead of throwing.
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  // Queries the DOM anew on each call, so it reflects the last detectChanges().
  const thread = () =>
    Array.from(root.querySelectorAll('.thread .comment'), (card) => ({
      own: card.classList.contains('own'),
      staff: card.classList.contains('staff'),
      author: text(card.querySelector('.author')),
      text: text(card.querySelector('.text')),
    }));
  // Null when the comment form is not rendered, as for a closed ticket.
  const button = () => root.querySelector('ion-button.add-comment') as HTMLIonButtonElement | null;
  const label = () => root.querySelector('.status-label') as HTMLElement;

  // Raises the event that Ionic's textarea emits on input, with the text in detail.value, and
  // renders again so that the button's state follows.
  function type(value: string) {
    const area = root.querySelector('ion-textarea')!;
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  }

  // Takes one attempt to its end: the tap starts the delay, and the async clock also lets pending
  // promises settle, so the answer has been handled before the final render. An empty array stands
  // for no answer at all.
  async function send(answer: TicketCommentResponse | never[]) {
    api.PostTicketComment.mockResolvedValueOnce(answer);
    button()!.click();
    await vi.advanceTimersByTimeAsync(COMMENT_REQUEST_DELAY_MS);
    fixture.detectChanges();
  }

  it('shows the area, status, title, date and the thread without the hidden comment', () => {
    open({ ticket: shown() });
    expect(text(root.querySelector('ion-title'))).toBe('Barrera');
    expect(text(root.querySelector('app-parking-header .name'))).toBe('ÀREA DE REUS');
    expect(root.querySelector('app-parking-header .help')).toBeNull();
    expect(root.querySelector('app-parking-header-logo img')).not.toBeNull();
    expect(text(label())).toBe('Response received');
    expect(label().style.backgroundColor).toBe('rgb(92, 184, 92)');
    expect(text(root.querySelector('.ticket-title'))).toBe('Barrera');
    expect(text(root.querySelector('.ticket-date'))).toBe(
      formatLocaleDateTime(new Date(2025, 2, 5, 18, 20, 7)),
    );
    // The user id is the number 42, the session's the text "42": the comment is the user's own.
    expect(thread()).toEqual([
      { own: true, staff: false, author: 'Laia', text: 'La barrera no se abre.' },
      { own: false, staff: true, author: 'Soporte', text: '¿Puede probar de nuevo?' },
    ]);
  });

  it('a closed ticket shows its thread without the comment form; an unknown status is blue', () => {
    open({ ticket: shown({ status: 'CLOSED' }) });
    expect(thread()).toHaveLength(2);
    expect(root.querySelector('ion-textarea')).toBeNull();
    expect(button()).toBeNull();
    fixture.componentInstance.ticket = shown({ status: 'ARCHIVED' });
    fixture.detectChanges();
    expect(label().style.backgroundColor).toBe('rgb(13, 81, 182)');
    expect(text(label())).toBe('Unknown');
  });

  // The lookup yields undefined and parking stays unset, but the thread and the form depend on the
  // ticket alone.
  it('an area missing from the list leaves the header empty and the page working', () => {
    parkingsList = [];
    open({ ticket: shown() });
    expect(root.querySelector('app-parking-header .name')).toBeNull();
    expect(thread()).toHaveLength(2);
    expect(button()).not.toBeNull();
  });

  // All three states fail the same check for a ticket in the constructor. Without a ticket the
  // page does not count as open, so the form is missing too.
  it.each([[null], [{}], [{ ticket: null }]])('opened with state %o: the alert and no ticket', (state) => {
    open(state);
    expect(logger.ExecuteLogs).toHaveBeenCalledWith('error', 'Something has not gone well. Try again.', true);
    expect(root.querySelector('.thread')).toBeNull();
    expect(root.querySelector('ion-textarea')).toBeNull();
  });

  it('the button follows the text: disabled empty or blank, enabled typed, at most 255 characters', () => {
    open({ ticket: shown() });
    expect(button()!.disabled).toBe(true);
    type('Hola');
    expect(button()!.disabled).toBe(false);
    type('');
    expect(button()!.disabled).toBe(true);
    type(' \n  ');
    expect(button()!.disabled).toBe(true);
    void fixture.componentInstance.addComment();
    expect(api.PostTicketComment).not.toHaveBeenCalled();
    expect(root.querySelector('ion-textarea')!.maxlength).toBe(COMMENT_MAX_LENGTH);
    expect(COMMENT_MAX_LENGTH).toBe(255);
  });

  // The reply holds four comments, one of them hidden, so three cards remain and the new one is at
  // index 2.
  it('an accepted comment shows the server copy, empties the text and disables the button', async () => {
    open({ ticket: shown() });
    type('  Ya va. ');
    const reply = serverTicket({
      status: 'PENDING_ADMIN',
      comments: [
        ...serverTicket().comments!,
        { user_id: 42, user: 'Laia', date: '2025-03-06 10:00:00', comment: '  Ya va. ' },
      ],
    });
    await send({ comment_support_ticket: reply });
    // Sent as typed.
    expect(api.PostTicketComment).toHaveBeenCalledWith('  Ya va. ', 7001);
    expect(text(label())).toBe('Pending response');
    expect(label().style.backgroundColor).toBe('rgb(240, 173, 82)');
    expect(thread().map((comment) => comment.own)).toEqual([true, false, true]);
    expect(root.querySelectorAll('.thread .comment .date')[2].textContent).toBe(
      formatLocaleDateTime(new Date(2025, 2, 6, 10, 0, 0)),
    );
    // The header survives the replaced ticket because the area is looked up once, in the
    // constructor.
    expect(text(root.querySelector('app-parking-header .name'))).toBe('ÀREA DE REUS');
    expect(fixture.componentInstance.message).toBe('');
    expect(button()!.disabled).toBe(true);
    expect(utils['dismissAll']).toHaveBeenCalledTimes(1);
  });

  it('a server copy that is closed removes the form', async () => {
    open({ ticket: shown() });
    type('Gràcies');
    await send({ comment_support_ticket: serverTicket({ status: 'CLOSED' }) });
    expect(root.querySelector('ion-textarea')).toBeNull();
  });

  // The three ways an attempt can fail: an empty array counts as no answer and gives the
  // connection alert, while an error code or an answer lacking the ticket gives the general one.
  it.each<[string, TicketCommentResponse | never[], string]>([
    ['no answer', [], 'The connection to the server was not possible. Please try again later.'],
    [
      'an error answer',
      { error_code: -989, error_message: 'closed' },
      'Something has not gone well. Try again.',
    ],
    ['an answer without the ticket', {}, 'Something has not gone well. Try again.'],
  ])('%s: its alert, the ticket and the typed text stay', async (_, answer, alert) => {
    const page = open({ ticket: shown() });
    // Kept to compare by identity: a failed attempt must leave the very same ticket object in
    // place.
    const before = page.ticket;
    type('Encara no funciona');
    await send(answer);
    expect(logger.ExecuteLogs).toHaveBeenCalledWith('error', alert, true);
    expect(utils['dismissAll']).toHaveBeenCalledTimes(1);
    expect(page.ticket).toBe(before);
    expect(page.message).toBe('Encara no funciona');
    expect(button()!.disabled).toBe(false);
  });

  describe('after a comment whose answer was lost', () => {
    const message = 'Encara no funciona';
    // The thread after the lost comment did arrive: the three usual comments plus the typed one
    // under the user's own id.
    const withComment = serverTicket({
      status: 'PENDING_ADMIN',
      comments: [...serverTicket().comments!, { user_id: 42, user: 'Laia', comment: message }],
    });
    // Puts another ticket, 7002, first, so the page has to pick its own by id and not by position.
    const list = (...tickets: SupportTicket[]) => ({
      support_tickets: [serverTicket({ id: 7002 }), ...tickets],
    });

    // Columns after the name: the reloaded list, the total of posts over both taps, the text left
    // in the form and the status label. The first tap always posts once, so 2 means that the
    // second tap posted again.
    it.each<[string, unknown, number, string | null, string]>([
      ['the reloaded thread holds it: not sent again', list(withComment), 1, '', 'Pending response'],
      ['the reloaded thread lacks it: sent now', list(serverTicket()), 2, '', 'Pending response'],
      [
        'a closed ticket without it: not sent',
        list(serverTicket({ status: 'CLOSED' })),
        1,
        message,
        'Closed',
      ],
      ['the thread cannot be loaded: not sent, the connection alert', [], 1, message, 'Response received'],
    ])('%s', async (_, reloaded, sent, left, status) => {
      api.GetTicketsList = vi.fn(async () => reloaded);
      const page = open({ ticket: shown() });
      type(message);
      // The empty answer marks the comment as lost. The reload belongs to the next tap, hence no
      // list request yet.
      await send([]);
      expect(api.GetTicketsList).not.toHaveBeenCalled();
      // Drops the alert of the first tap, so that the check at the end sees only what the second
      // one reports.
      logger.ExecuteLogs.mockClear();

      // Used only in the case that posts again; in the others it stays queued on a mock that
      // beforeEach replaces.
      api.PostTicketComment.mockResolvedValueOnce({ comment_support_ticket: withComment });
      button()!.click();
      await vi.advanceTimersByTimeAsync(COMMENT_REQUEST_DELAY_MS);
      fixture.detectChanges();
      expect(api.GetTicketsList).toHaveBeenCalledTimes(1);
      expect(api.PostTicketComment).toHaveBeenCalledTimes(sent);
      expect(page.message ?? null).toBe(left);
      expect(text(label())).toBe(status);
      // Only the row whose list is an empty array expects an alert; a closed ticket or a comment
      // found in the thread is passed over silently.
      expect(logger.ExecuteLogs.mock.calls).toEqual(
        Array.isArray(reloaded)
          ? [['error', 'The connection to the server was not possible. Please try again later.', true]]
          : [],
      );
    });

    // An error code is a definite refusal, so nothing can have landed and the second post follows
    // directly. The count of 2 covers both taps.
    it('a refused comment is no lost one: the next tap sends without a reload', async () => {
      api.GetTicketsList = vi.fn();
      open({ ticket: shown() });
      type(message);
      await send({ error_code: -1 });
      await send({ comment_support_ticket: withComment });
      expect(api.GetTicketsList).not.toHaveBeenCalled();
      expect(api.PostTicketComment).toHaveBeenCalledTimes(2);
    });
  });

  it('a second tap while the comment is pending sends nothing', async () => {
    const page = open({ ticket: shown() });
    type('Hola');
    // Holds the resolver of the pending answer, so the test decides when the request ends.
    let answer!: (value: TicketCommentResponse) => void;
    api.PostTicketComment.mockReturnValueOnce(new Promise((done) => (answer = done)));
    // The first call sets the sending flag before its first await, so the second returns at once,
    // even though no request has started yet.
    void page.addComment();
    void page.addComment();
    fixture.detectChanges();
    expect(button()!.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(COMMENT_REQUEST_DELAY_MS);
    // This tap comes after the delay, while the post itself is waiting for its answer.
    void page.addComment();
    answer({ comment_support_ticket: serverTicket() });
    // Advancing by zero moves no time but lets the promise chain after the answer run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.PostTicketComment).toHaveBeenCalledTimes(1);
    // A single overlay shows that the refused taps stop before they reach Spinner().
    expect(utils['Spinner']).toHaveBeenCalledTimes(1);
  });
});
