/*
 * Drives TicketsPage through its rendered template, with fake timers, stubbed services and the
 * English texts. A test starts a load by entering the page, tapping reload or pulling down, lets
 * the request delay pass and reads the cards back from the two sections. The stubbed utils object
 * is the shared state to watch: its badge count starts at 5, so a count set to 0 can be told from
 * one left alone. A fresh page and fresh api and utils stubs are made before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import type { SupportTicket, TicketListResponse } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { formatLocaleDateTime } from '../../services/rules/dates';
import { DATE_PARSER, UtilsService } from '../../services/utils.service';
import { TICKETS_REQUEST_DELAY_MS, TicketsPage } from './tickets.page';

// These tests run in Europe/Madrid (see the test command); dates show in the device locale.
const SHOWN = formatLocaleDateTime(new Date(2025, 2, 5, 18, 20, 7));

/**
 * The id runs through the area and the title, so a card on screen can be traced to its ticket:
 * ticket(3, 'CLOSED') shows as "Àrea 3" with "Incidència 3". The date is the same for all, which
 * lets one SHOWN text serve every card. Fields in extra are spread last and win over the defaults.
 */
const ticket = (id: number, status: string, extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  parking: `Àrea ${id}`,
  parking_id: id,
  title: `Incidència ${id}`,
  date: '2025-03-05 18:20:07',
  status,
  comments: [{ user_id: 1001, user: 'Laia', date: '2025-03-05 18:21:00', comment: 'Hola' }],
  ...extra,
});

/**
 * Gives the test control over when an answer arrives. The promise runs its callback synchronously,
 * so resolve is already set when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('TicketsPage', () => {
  // The never[] in the type stands for a request that got no answer, which arrives as an empty
  // array.
  let api: { GetTicketsList: ReturnType<typeof vi.fn<() => Promise<TicketListResponse | never[]>>> };
  let utils: {
    ticketsActive: number | undefined;
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    goBack: ReturnType<typeof vi.fn>;
    GoToTicketInfoPage: ReturnType<typeof vi.fn>;
    Translate: (key: string) => string | undefined;
  };
  // Made once for the whole suite, unlike api and utils, so its recorded calls must be cleared
  // before each test; otherwise the check that an empty list logs nothing would see the failures
  // of other tests.
  const logger = { ExecuteLogs: vi.fn() };
  let fixture: ComponentFixture<TicketsPage>;
  let root: HTMLElement;

  beforeEach(() => {
    // The fake clock must be in place before the page starts a load, or its delay would run on
    // real time.
    vi.useFakeTimers();
    vi.clearAllMocks();
    // An empty list is the default answer for tests that queue none of their own.
    api = { GetTicketsList: vi.fn(async () => ({ support_tickets: [] })) };
    utils = {
      ticketsActive: 5,
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      goBack: vi.fn(),
      GoToTicketInfoPage: vi.fn(),
      // Looks the service up at call time. Injecting it while this object is built would start the
      // TestBed before its providers are configured.
      Translate: (key) => TestBed.inject(TranslateService).instant(key) as string,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: LoggerService, useValue: logger },
        { provide: LayoutService, useValue: { CURRENCY: '€' } },
        {
          provide: ParkingService,
          useValue: { SUPPORT_TICKETS_JSON: 'support_tickets', openBarrier: vi.fn() },
        },
        // A web view that rejects the server's date form: the split reading takes over.
        { provide: DATE_PARSER, useValue: () => new Date(Number.NaN) },
      ],
    });
    // The texts are loaded before the component is created, so the first drawing already has them.
    TestBed.inject(TranslateService).setTranslation('en', en);
    fixture = TestBed.createComponent(TicketsPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => vi.useRealTimers());

  // Template line breaks and indentation collapse to single spaces. A missing element gives
  // undefined, so an expectation fails with a readable difference instead of throwing.
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  const section = (name: 'open' | 'closed') => root.querySelector(`section.${name}`)!;
  // Reads the cards in page order. The colour comes from the inline style, which the DOM hands
  // back in rgb() form, so the expectations are written that way too.
  const cards = (name: 'open' | 'closed') =>
    Array.from(section(name).querySelectorAll('app-element-list'), (card) => ({
      title: text(card.querySelector('.title')),
      status: text(card.querySelector('.status-label')),
      colour: (card.querySelector('.status-label') as HTMLElement | null)?.style.backgroundColor,
      cells: Array.from(card.querySelectorAll('.cell-value'), (cell) => text(cell)),
    }));

  async function load(answer?: TicketListResponse | never[]) {
    // Queued for one call only; a later load without an answer falls back to the empty list.
    if (answer) api.GetTicketsList.mockResolvedValueOnce(answer);
    fixture.componentInstance.ionViewWillEnter();
    // The async form also runs the promise callbacks between timers, so the answer has been
    // applied by the time the page is redrawn.
    await vi.advanceTimersByTimeAsync(TICKETS_REQUEST_DELAY_MS);
    fixture.detectChanges();
  }

  it('shows both headings with the empty text while loading; requests after the overlay delay', async () => {
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(utils.Spinner).toHaveBeenCalledTimes(1);
    expect(text(section('open').querySelector('.heading'))).toBe('Open tickets');
    expect(text(section('closed').querySelector('.heading'))).toBe('Tickets closed');
    expect(text(section('open').querySelector('.empty'))).toBe('The list is empty.');
    // Stops 1 ms short: at 99 ms nothing may have been requested, and the 100th ms sends the
    // request.
    await vi.advanceTimersByTimeAsync(TICKETS_REQUEST_DELAY_MS - 1);
    expect(api.GetTicketsList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.GetTicketsList).toHaveBeenCalledTimes(1);
  });

  // Ticket 5 has a status the page doesn't know. It must still appear, among the open ones, with
  // the "Unknown" text and a colour of its own.
  it('lists open and closed tickets with their status texts, colours and cells, and counts the replies', async () => {
    await load({
      support_tickets: [
        ticket(1, 'PENDING_USER'),
        ticket(2, 'PENDING_ADMIN'),
        ticket(3, 'CLOSED'),
        ticket(4, 'PENDING_USER'),
        ticket(5, 'ESCALATED'),
      ],
    });
    expect(cards('open')).toEqual([
      {
        title: 'Àrea 1',
        status: 'Response received',
        colour: 'rgb(92, 184, 92)',
        cells: ['Incidència 1', SHOWN],
      },
      {
        title: 'Àrea 2',
        status: 'Pending response',
        colour: 'rgb(240, 173, 82)',
        cells: ['Incidència 2', SHOWN],
      },
      {
        title: 'Àrea 4',
        status: 'Response received',
        colour: 'rgb(92, 184, 92)',
        cells: ['Incidència 4', SHOWN],
      },
      { title: 'Àrea 5', status: 'Unknown', colour: 'rgb(13, 81, 182)', cells: ['Incidència 5', SHOWN] },
    ]);
    expect(cards('closed')).toEqual([
      { title: 'Àrea 3', status: 'Closed', colour: 'rgb(130, 144, 163)', cells: ['Incidència 3', SHOWN] },
    ]);
    // Only tickets 1 and 4 are PENDING_USER, so the count goes from 5 to 2; the unknown status
    // does not count as a reply.
    expect(utils.ticketsActive).toBe(2);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
    expect(root.querySelector('.empty')).toBeNull();
  });

  it('a tapped card opens the rewritten ticket, its comments dated for showing', async () => {
    await load({ support_tickets: [ticket(3, 'CLOSED'), ticket(9, 'REOPENED')] });
    (section('closed').querySelector('app-element-list') as HTMLElement).click();
    (section('open').querySelector('app-element-list') as HTMLElement).click();
    // Calls are recorded in the order of the taps, closed first, and each inner pattern takes the
    // first argument of its call.
    const [[closed], [unknown]] = utils.GoToTicketInfoPage.mock.calls;
    expect(closed).toMatchObject({ id: 3, status: 'CLOSED', status_str: 'Closed', date: SHOWN });
    // The comment was written at 18:21:00, a different time from the ticket's own 18:20:07, so a
    // mix-up of the two dates would show here.
    expect(closed.comments[0].date).toBe(formatLocaleDateTime(new Date(2025, 2, 5, 18, 21, 0)));
    // An unknown status is replaced by the number 0, while a known one such as CLOSED keeps its
    // string.
    expect(unknown).toMatchObject({ id: 9, status: 0, status_str: 'Unknown' });
  });

  it('only closed tickets: the open section is empty and the badge count becomes 0', async () => {
    await load({ support_tickets: [ticket(3, 'CLOSED')] });
    expect(text(section('open').querySelector('.empty'))).toBe('The list is empty.');
    expect(cards('closed')).toHaveLength(1);
    expect(utils.ticketsActive).toBe(0);
  });

  it('an empty list shows the empty text twice and sets the badge count to 0', async () => {
    await load({ support_tickets: [] });
    // One empty text for each section.
    expect(root.querySelectorAll('.empty')).toHaveLength(2);
    expect(utils.ticketsActive).toBe(0);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
    // An empty list is a valid answer and must not take the failure path.
    expect(logger.ExecuteLogs).not.toHaveBeenCalled();
  });

  // The error answer carries a proper list on purpose: the error code must win over the list
  // beside it.
  it.each<[string, TicketListResponse | never[]]>([
    ['no answer', []],
    ['an error answer', { error_code: -401, error_message: 'token', support_tickets: [ticket(1, 'CLOSED')] }],
    ['an answer without the list', {} as TicketListResponse],
    ['an answer whose list is not a list', { support_tickets: { error_code: 3 } as never }],
  ])('%s: the alert, back one page, the lists and badge untouched', async (_, answer) => {
    await load(answer);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
    expect(logger.ExecuteLogs).toHaveBeenCalledWith('error', 'Something has not gone well. Try again.', true);
    expect(utils.goBack).toHaveBeenCalledTimes(1);
    expect(root.querySelectorAll('app-element-list')).toHaveLength(0);
    // The badge keeps its earlier 5, since a failed load says nothing about waiting replies.
    expect(utils.ticketsActive).toBe(5);
  });

  it('each entry reloads from scratch: a ticket closed meanwhile moves section', async () => {
    await load({ support_tickets: [ticket(1, 'PENDING_USER')] });
    await load({ support_tickets: [ticket(1, 'CLOSED')] });
    // Lists that were added to instead of replaced would still show ticket 1 here.
    expect(cards('open')).toEqual([]);
    expect(cards('closed').map((card) => card.status)).toEqual(['Closed']);
  });

  it('back from a thread where the traveller replied, the count follows the reloaded list', async () => {
    await load({ support_tickets: [ticket(1, 'PENDING_USER'), ticket(2, 'PENDING_USER')] });
    expect(utils.ticketsActive).toBe(2);
    // The reply turned ticket 1 into one waiting for the staff.
    await load({ support_tickets: [ticket(1, 'PENDING_ADMIN'), ticket(2, 'PENDING_USER')] });
    expect(utils.ticketsActive).toBe(1);
    expect(api.GetTicketsList).toHaveBeenCalledTimes(2);
  });

  // The first request goes out at 100 ms and stays unanswered, the second is answered at 200 ms,
  // and only then does the first answer come. Applying it would bring back "Àrea 1" and a count of
  // 1.
  it('two quick reloads never show a ticket twice: the latest load wins', async () => {
    const first = deferred<TicketListResponse>();
    // The queue is used in call order: the first request gets the held promise, the second the
    // finished list.
    api.GetTicketsList.mockReturnValueOnce(first.promise).mockResolvedValueOnce({
      support_tickets: [ticket(2, 'PENDING_ADMIN')],
    });
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(TICKETS_REQUEST_DELAY_MS);
    (root.querySelector('ion-button.reload') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(TICKETS_REQUEST_DELAY_MS);
    first.resolve({ support_tickets: [ticket(1, 'PENDING_USER'), ticket(2, 'PENDING_ADMIN')] });
    // No time passes, but pending promise callbacks run, so a late answer has its chance to do
    // damage before the check.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(cards('open').map((card) => card.title)).toEqual(['Àrea 2']);
    expect(utils.ticketsActive).toBe(0);
  });

  it('pulling down closes the refresher at once and reloads', async () => {
    const complete = vi.fn();
    // The page uses nothing of the event but its target's complete method, so a bare object is
    // enough.
    fixture.componentInstance.doRefresh({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(api.GetTicketsList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(TICKETS_REQUEST_DELAY_MS);
    expect(api.GetTicketsList).toHaveBeenCalledTimes(1);
  });
});
