/*
 * Exercises the real TicketAddPage from the navigation state it is opened with to the ticket it
 * sends. A test puts a parking area into the browser history, enters the page, waits out the
 * request delay for the ticket types, then types and taps through the rendered form. The API is
 * stubbed and navigation is spied on, while alerts are compared as real English texts. Besides the
 * plain path, the cases cover failed loads, a lost creation answer, repeated taps, re-entry, and
 * areas that are missing or take no tickets.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import type { PlainAnswer, TicketType } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingInfo } from '../../services/records';
import { UtilsService } from '../../services/utils.service';
import { TICKET_MAX_LENGTH, TICKET_REQUEST_DELAY_MS, TicketAddPage } from './ticket-add.page';

/**
 * An area that accepts tickets; its parkingId 7 is expected as the last argument of CreateTicket.
 */
const area: ParkingInfo = {
  parkingId: 7,
  name: 'Àrea del Port',
  logo: 'assets/imgs/app_logo.png',
  additionalInfo: '',
  images: [],
  appDisableTemporal: 0,
  appDisableTemporalText: '',
  priceBase: 0,
  linkActivity: '',
  supportTickets: true,
  appDisableSupportTicketsText: '',
};
/**
 * Deliberately unsorted: the page must take the first entry, 3, and not the lowest id.
 */
const TYPES: TicketType[] = [{ id: 3 }, { id: 1 }, { id: 2 }];
/**
 * This and the next text must equal those in the English locale file, because the stubbed
 * Translate looks keys up in it.
 */
const NO_CONNECTION = 'The connection to the server was not possible. Please try again later.';
const WRONG = 'Something has not gone well. Try again.';

describe('TicketAddPage', () => {
  let api: { GetTypeTicketsList: ReturnType<typeof vi.fn>; CreateTicket: ReturnType<typeof vi.fn> };
  // The loose index type lets one test add a userId, and is why members are read with brackets.
  let utils: Record<string, ReturnType<typeof vi.fn> | ((key: string) => string)>;
  const logger = { ExecuteLogs: vi.fn() };
  let navigateByUrl: ReturnType<typeof vi.fn>;
  let root: HTMLElement;
  // Set by open(), so the type and create helpers work only after it.
  let detect: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    // Built anew for each test, so queued one-time answers and the extra method added further down
    // don't leak into the next.
    api = {
      GetTypeTicketsList: vi.fn(async (): Promise<TicketType[] | PlainAnswer> => TYPES),
      CreateTicket: vi.fn(async (): Promise<PlainAnswer | never[]> => ({ support_ticket: { id: 1 } })),
    };
    utils = {
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      goBack: vi.fn(),
      openLink: vi.fn(),
      // Looks the service up when called, not now: injecting before configureTestingModule would
      // start the injector, and configuring it afterwards throws.
      Translate: (key: string) => TestBed.inject(TranslateService).instant(key) as string,
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: LoggerService, useValue: logger },
        { provide: LocationService, useValue: {} },
        { provide: LayoutService, useValue: {} },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    // The router has no routes here, so a real navigation to the ticket list would fail; the spy
    // records the target instead.
    navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true) as never;
  });

  afterEach(() => {
    vi.useRealTimers();
    // The history outlives a test, so without this the next page could read the previous area.
    history.replaceState(null, '');
  });

  // Puts the state in place before the page is created and entered, then waits until the type
  // request has gone out and its answer is rendered. Passing null opens the page with no state.
  async function open(state: unknown) {
    history.replaceState(state, '');
    const fixture = TestBed.createComponent(TicketAddPage);
    detect = () => fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    detect();
    root = fixture.nativeElement as HTMLElement;
    await vi.advanceTimersByTimeAsync(TICKET_REQUEST_DELAY_MS);
    detect();
    return fixture.componentInstance;
  }

  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  const button = () => root.querySelector('ion-button.add-ticket') as HTMLIonButtonElement;
  // Sends the event Ionic's textarea raises while typing, with the text in detail.value, then
  // renders so that the button's disabled state is current.
  function type(value: string) {
    root.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    detect();
  }
  // One delay is enough when the types are already known. A tap that has to load them first needs
  // a second wait before the ticket is sent.
  async function create() {
    button().click();
    await vi.advanceTimersByTimeAsync(TICKET_REQUEST_DELAY_MS);
    detect();
  }

  it('loads the types behind the overlay and creates the ticket with the first type, as typed', async () => {
    const page = await open({ parking: area });
    expect(utils['Spinner']).toHaveBeenCalledTimes(1);
    expect(api.GetTypeTicketsList).toHaveBeenCalledTimes(1);
    expect(page.typeTicket).toBe(3);
    expect(text(root.querySelector('ion-title'))).toBe('Create Support Ticket');
    expect(text(root.querySelector('app-parking-header .name'))).toBe('ÀREA DEL PORT');
    expect(root.querySelector('app-parking-header .help')).toBeNull();
    expect(root.querySelector('ion-textarea')!.maxlength).toBe(TICKET_MAX_LENGTH);
    expect(TICKET_MAX_LENGTH).toBe(1000);

    // The outer spaces must arrive unchanged at the API: the text is sent as typed, not trimmed.
    type('  La font no raja  ');
    await create();
    expect(api.CreateTicket).toHaveBeenCalledWith(3, '  La font no raja  ', 7);
    expect(navigateByUrl).toHaveBeenCalledWith('/tickets');
    expect(logger.ExecuteLogs).not.toHaveBeenCalled();
    // Once after loading the types and once after creating the ticket.
    expect(utils['dismissAll']).toHaveBeenCalledTimes(2);
  });

  it('the button is disabled on entry and after the text is deleted', async () => {
    await open({ parking: area });
    expect(button().disabled).toBe(true);
    type('x');
    expect(button().disabled).toBe(false);
    type('');
    expect(button().disabled).toBe(true);
    // Blank text counts as empty for the button, although spaces around real text are kept.
    type('  \n ');
    expect(button().disabled).toBe(true);
  });

  // An empty array stands for a request that got no answer and gives the connection alert; a list
  // whose first entry has no id is treated like an error.
  it.each<[string, unknown, string]>([
    ['no answer', [], NO_CONNECTION],
    ['an error answer', { error_code: -401 }, WRONG],
    ['a list without an id', [{ name: 'General' }], WRONG],
  ])('a type list with %s: its alert; the button asks again, then creates', async (_, answer, alert) => {
    // Two failures are queued, one for the entry and one for the first tap. The third request
    // falls back to the good default list.
    api.GetTypeTicketsList.mockResolvedValueOnce(answer).mockResolvedValueOnce(answer);
    const page = await open({ parking: area });
    expect(logger.ExecuteLogs).toHaveBeenCalledWith('error', alert, true);
    expect(utils['dismissAll']).toHaveBeenCalledTimes(1);
    expect(page.typeTicket).toBeUndefined();
    type('Hola');
    // With no type loaded the button must still be enabled, since tapping it is how the user
    // retries the load.
    expect(button().disabled).toBe(false);

    // Still failing: the same alert again, nothing created, the text kept.
    await create();
    expect(api.GetTypeTicketsList).toHaveBeenCalledTimes(2);
    expect(logger.ExecuteLogs).toHaveBeenCalledTimes(2);
    expect(api.CreateTicket).not.toHaveBeenCalled();
    expect(page.comment).toBe('Hola');
    expect(button().disabled).toBe(false);

    // Back: the tap loads the types and creates the ticket with the first one.
    await create();
    // This tap runs two requests in turn, types and then creation, and create() waited for just
    // the first.
    await vi.advanceTimersByTimeAsync(TICKET_REQUEST_DELAY_MS);
    expect(api.CreateTicket).toHaveBeenCalledWith(3, 'Hola', 7);
    expect(navigateByUrl).toHaveBeenCalledWith('/tickets');
  });

  it('each entry asks for the types again, so a failure on one entry is not the last word', async () => {
    // Fails the first entry alone; the second gets the default list.
    api.GetTypeTicketsList.mockResolvedValueOnce([]);
    const page = await open({ parking: area });
    expect(page.typeTicket).toBeUndefined();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(TICKET_REQUEST_DELAY_MS);
    expect(api.GetTypeTicketsList).toHaveBeenCalledTimes(2);
    expect(page.typeTicket).toBe(3);
  });

  it('shown again after a created ticket, the page has an empty form that works', async () => {
    const page = await open({ parking: area });
    type('Primera');
    await create();
    expect(navigateByUrl).toHaveBeenCalledTimes(1);

    // The page kept in the stack is entered again, for another area.
    history.replaceState({ parking: { ...area, parkingId: 9, name: 'Àrea de Reus' } }, '');
    // The same instance is entered again, as happens when Ionic keeps a page in its stack, so the
    // constructor can't do the resetting: the form and the area have to be renewed on entry.
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(TICKET_REQUEST_DELAY_MS);
    detect();
    expect(page.comment).toBeUndefined();
    expect(root.querySelector('ion-textarea')!.value).toBe('');
    expect(button().disabled).toBe(true);
    expect(text(root.querySelector('app-parking-header .name'))).toBe('ÀREA DE REUS');
    type('Segunda');
    expect(button().disabled).toBe(false);
    await create();
    // Area 9 proves that the state was read again; the old area would have sent 7.
    expect(api.CreateTicket).toHaveBeenLastCalledWith(3, 'Segunda', 9);
    expect(navigateByUrl).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown, string]>([
    ['no answer', [], NO_CONNECTION],
    ['an error answer', { error_code: -988, error_message: 'inactive' }, WRONG],
  ])('creation with %s: its alert, the page and the text stay', async (_, answer, alert) => {
    const page = await open({ parking: area });
    type('Hola');
    // Queued after opening, so it answers the tap. The text must survive the failure, so the user
    // can send it again without retyping.
    api.CreateTicket.mockResolvedValueOnce(answer);
    await create();
    expect(logger.ExecuteLogs).toHaveBeenCalledWith('error', alert, true);
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(page.comment).toBe('Hola');
    expect(button().disabled).toBe(false);
  });

  // When no answer comes back, the ticket may still exist on the server. The next tap must
  // therefore look through the ticket list before it sends the same text again.
  describe('after a ticket whose answer was lost', () => {
    // Hides the text() helper of the outer block within these tests.
    const text = 'La font no raja';
    // Matches the attempt in all respects: open status, same user, same comment, and the same area
    // even though its id is text here and a number in the area. Each case changes one field to
    // break the match.
    const ticket = (fields: Record<string, unknown>) => ({
      id: 50,
      parking_id: '7',
      status: 'PENDING_ADMIN',
      comments: [{ user_id: 42, comment: text }],
      ...fields,
    });

    // The number counts CreateTicket calls including the lost one: 1 means nothing was sent again,
    // 2 means a second ticket went out. The last column tells whether the page moves on to the
    // ticket list.
    it.each<[string, unknown, number, boolean]>([
      ['the list holds it: not created again', { support_tickets: [ticket({})] }, 1, true],
      [
        'the list holds only a closed one, or one of another area: created now',
        { support_tickets: [ticket({ status: 'CLOSED' }), ticket({ parking_id: 8 })] },
        2,
        true,
      ],
      [
        "the list holds another user's: created now",
        { support_tickets: [ticket({ comments: [{ user_id: 9, comment: text }] })] },
        2,
        true,
      ],
      ['the list cannot be loaded: nothing is sent', [], 1, false],
    ])('%s', async (_, list, created, leaves) => {
      (utils as Record<string, unknown>)['userId'] = 42;
      const tickets = vi.fn(async () => list);
      // Added for these cases alone; the shared stub has no such method, so the other tests would
      // break if the page asked for the list in ordinary use.
      (api as Record<string, unknown>)['GetTicketsList'] = tickets;
      const page = await open({ parking: area });
      type(text);
      // The empty array plays the lost answer of the first attempt.
      api.CreateTicket.mockResolvedValueOnce([]);
      await create();
      // A first attempt has nothing to look for, so the list is not requested.
      expect(tickets).not.toHaveBeenCalled();
      // Drops the alert of the lost attempt, so the calls compared at the end belong to the second
      // tap.
      logger.ExecuteLogs.mockClear();

      await create();
      expect(tickets).toHaveBeenCalledTimes(1);
      expect(api.CreateTicket).toHaveBeenCalledTimes(created);
      expect(navigateByUrl).toHaveBeenCalledTimes(leaves ? 1 : 0);
      // If the list can't be loaded, it is unknown whether the ticket exists, so the page reports
      // the connection and stays rather than risk a duplicate.
      expect(logger.ExecuteLogs.mock.calls).toEqual(leaves ? [] : [['error', NO_CONNECTION, true]]);
      expect(page.comment).toBe(text);
    });
  });

  it('a second tap while the ticket is pending sends nothing', async () => {
    const page = await open({ parking: area });
    type('Hola');
    let answer!: (value: PlainAnswer) => void;
    api.CreateTicket.mockReturnValueOnce(new Promise((done) => (answer = done)));
    // Calls the method directly because the disabled button would block a click; the guard has to
    // hold in the method as well.
    void page.addTicket();
    void page.addTicket();
    detect();
    expect(button().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(TICKET_REQUEST_DELAY_MS);
    // The earlier repeat came during the delay, this one while the request is waiting for its
    // answer. Both must be ignored.
    void page.addTicket();
    answer({ support_ticket: { id: 1 } });
    // Lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.CreateTicket).toHaveBeenCalledTimes(1);
    expect(navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('an area without tickets shows why, its HTML rendered and sanitised, and still loads the types', async () => {
    await open({
      parking: {
        ...area,
        supportTickets: false,
        appDisableSupportTicketsText: 'Call <b>977 000 000</b><br>daily<script>window.hacked = 1</script>',
      },
    });
    expect(api.GetTypeTicketsList).toHaveBeenCalledTimes(1);
    expect(text(root.querySelector('.inactive h3'))).toBe(
      'This area does not have the support tickets enabled.',
    );
    // Angular's sanitiser keeps harmless tags such as b and br in bound HTML and removes script
    // elements, so the formatting survives and the code does not.
    const html = root.querySelector('.inactive-text')!;
    expect(html.querySelector('b')?.textContent).toBe('977 000 000');
    expect(html.querySelector('br')).not.toBeNull();
    expect(html.querySelector('script')).toBeNull();
    expect(root.querySelector('ion-textarea')).toBeNull();
  });

  it('an area without tickets and an empty text shows only the heading', async () => {
    await open({ parking: { ...area, supportTickets: false } });
    expect(root.querySelector('.inactive h3')).not.toBeNull();
    expect(root.querySelector('.inactive-text')).toBeNull();
  });

  // Neither state has a parking key; the second is what Angular's router itself stores in the
  // history. Such an opening is ignored silently, with no alert.
  it.each([[null], [{ navigationId: 3 }]])(
    'without a state (%o) nothing loads and nothing shows',
    async (state) => {
      await open(state);
      expect(api.GetTypeTicketsList).not.toHaveBeenCalled();
      expect(logger.ExecuteLogs).not.toHaveBeenCalled();
      expect(root.querySelector('app-parking-header .name')).toBeNull();
      expect(root.querySelector('ion-textarea, .inactive')).toBeNull();
    },
  );

  // Here the parking key is present but holds no area, which counts as a failed hand-over: unlike
  // the case above, the user is told and sent back. The history keeps a key whose value is
  // undefined, so the second state really differs from one without the key.
  it.each([[{ parking: null }], [{ navigationId: 3, parking: undefined }]])(
    'a state without the area (%o) shows the alert and goes back',
    async (state) => {
      await open(state);
      expect(logger.ExecuteLogs).toHaveBeenCalledWith('error', WRONG, true);
      expect(utils['goBack']).toHaveBeenCalledTimes(1);
      expect(api.GetTypeTicketsList).not.toHaveBeenCalled();
    },
  );
});
