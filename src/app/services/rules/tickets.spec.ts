/*
 * Checks the support ticket rules from the raw server record to what the pages show. Small
 * builders make tickets and comments, a lookup table stands in for the translation service, and
 * the tests compare the rewritten status, dates, cells and lists. Status is the thread that joins
 * most groups: the same lookup decides the text, the colour and the section of a ticket, so values
 * outside the table are tried in each of them. The last groups cover which comments are shown, who
 * wrote them, and whether a comment whose answer was lost reached the server.
 */
import type { SupportTicket, TicketComment } from '../api.records';
import { DateParser } from './dates';
import {
  commentLanded,
  isOwnComment,
  shownTicket,
  ticketDateText,
  ticketSections,
  ticketStatus,
  ticketStatusKey,
  ticketStatusStyle,
  visibleComments,
} from './tickets';

// These tests run in Europe/Madrid (see the test command).

const english: Record<string, string> = {
  'TICKETS.STATUS_PENDING_ADMIN': 'Pending response',
  'TICKETS.STATUS_PENDING_USER': 'Response received',
  'TICKETS.STATUS_CLOSED': 'Closed',
  'TICKETS.STATUS_UNKNOW': 'Unknown',
};
/**
 * A key outside the table gives undefined, which the Translator type allows.
 */
const translate = (key: string) => english[key];
/** A web view whose parser reads nothing of the server's form. */
const rejecting: DateParser = () => new Date(Number.NaN);

/**
 * The status is taken as unknown and cast, so tests can pass values the record type forbids, such
 * as undefined or 3. The extra fields are spread last and override the defaults.
 */
const ticket = (id: number, status: unknown, extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  parking: 'Àrea de Reus',
  parking_id: 1,
  title: `Ticket ${id}`,
  date: '2025-03-05 18:20:07',
  status: status as string,
  ...extra,
});

describe('ticket status', () => {
  // The match is exact, so lower case is unknown. The toString row guards the own-property check:
  // a plain lookup or the in operator would find the method that every object inherits and take it
  // for a known status.
  it.each([
    ['PENDING_ADMIN', 'PENDING_ADMIN', 'TICKETS.STATUS_PENDING_ADMIN'],
    ['PENDING_USER', 'PENDING_USER', 'TICKETS.STATUS_PENDING_USER'],
    ['CLOSED', 'CLOSED', 'TICKETS.STATUS_CLOSED'],
    ['OPEN', 0, 'TICKETS.STATUS_UNKNOW'],
    ['closed', 0, 'TICKETS.STATUS_UNKNOW'],
    [undefined, 0, 'TICKETS.STATUS_UNKNOW'],
    [3, 0, 'TICKETS.STATUS_UNKNOW'],
    ['toString', 0, 'TICKETS.STATUS_UNKNOW'],
  ])('%j is %j, shown by %s', (server, status, key) => {
    // The key is asked for with the result of ticketStatus, so the pair is tested as the rewrite
    // uses it.
    expect(ticketStatus(server)).toBe(status);
    expect(ticketStatusKey(ticketStatus(server))).toBe(key);
  });
});

describe('ticket date text', () => {
  it.each<[string, DateParser | undefined]>([
    ['the platform parser', undefined],
    ['a parser that rejects the server form', rejecting],
  ])('with %s reads the server form as local time', (_, parse) => {
    // The locale is fixed because the order of day and month depends on it. The clock time must
    // come out as it went in, with no shift from UTC.
    expect(ticketDateText('2025-03-05 18:20:07', parse, 'es-ES')).toBe('05/03/2025, 18:20:07');
  });

  it.each([undefined, null, '', 'yesterday'])('%j shows nothing rather than an invalid date', (text) => {
    expect(ticketDateText(text, rejecting)).toBe('');
  });
});

describe('shown ticket', () => {
  it('rewrites dates, status and cells, and leaves the server record as it was', () => {
    // The second comment has no date, so its display date must become the empty text while its
    // other fields stay.
    const server = ticket(7, 'PENDING_USER', {
      comments: [
        { user_id: 1001, user: 'Laia', date: '2025-03-05 18:20:07', comment: 'Hola' },
        { user_id: 9001, user: 'Soporte', date: undefined, comment: 'Adéu' },
      ],
    });
    // A deep copy is needed: with a shallow one the comments would be shared, and a date rewritten
    // in place would change both sides and go unnoticed.
    const copy = structuredClone(server);
    const shown = shownTicket(server, translate, rejecting, 'es-ES');
    expect(shown).toMatchObject({
      id: 7,
      parking: 'Àrea de Reus',
      date: '05/03/2025, 18:20:07',
      status: 'PENDING_USER',
      status_str: 'Response received',
      items: [
        { key: 'title', value: 'Ticket 7', icon: 'chatbubbles' },
        { key: 'date', value: '05/03/2025, 18:20:07', icon: 'calendar' },
      ],
    });
    expect(shown.comments?.map((comment) => comment.date)).toEqual(['05/03/2025, 18:20:07', '']);
    // Were the record changed, rewriting it again would parse a display text such as 05/03/2025 as
    // if it were a server date.
    expect(server).toEqual(copy);
  });

  // Only an array is mapped, so undefined and null pass through unchanged. The extra brackets are
  // for it.each, which spreads each row into arguments: the last row passes one empty array.
  it.each([[undefined], [null], [[]]])('comments %j stay as they are', (comments) => {
    expect(shownTicket(ticket(1, 'CLOSED', { comments }), translate).comments).toEqual(comments);
  });

  it('an unknown status becomes 0 with the unknown text; before the texts load it is empty', () => {
    expect(shownTicket(ticket(1, 'REOPENED'), translate)).toMatchObject({ status: 0, status_str: 'Unknown' });
    // A translator without texts returns undefined, and the label must then be blank instead of
    // showing that word.
    expect(shownTicket(ticket(1, 'CLOSED'), () => undefined).status_str).toBe('');
  });
});

describe('ticket sections', () => {
  it('splits open and closed in the server order and counts the replies waiting', () => {
    const sections = ticketSections(
      [
        ticket(1, 'PENDING_USER'),
        ticket(2, 'CLOSED'),
        ticket(3, 'PENDING_ADMIN'),
        ticket(4, 'WEIRD'),
        ticket(5, 'PENDING_USER'),
      ],
      translate,
    );
    // Everything not closed is open, so the unknown status stays in view as 0 between its
    // neighbours and is not dropped.
    expect(sections.open.map((t) => [t.id, t.status])).toEqual([
      [1, 'PENDING_USER'],
      [3, 'PENDING_ADMIN'],
      [4, 0],
      [5, 'PENDING_USER'],
    ]);
    expect(sections.closed.map((t) => t.id)).toEqual([2]);
    // Tickets 1 and 5 wait for the user. Ticket 3 waits for staff and ticket 4 is unknown, so they
    // are open but not counted.
    expect(sections.waiting).toBe(2);
  });

  it('only closed tickets: nothing open, nothing waiting', () => {
    const sections = ticketSections([ticket(1, 'CLOSED'), ticket(2, 'CLOSED')], translate);
    expect([sections.open, sections.closed.length, sections.waiting]).toEqual([[], 2, 0]);
  });
});

describe('thread comments', () => {
  it('leave out exactly the hidden marker, keeping the order of the rest', () => {
    // The marker is compared as a whole text, without trimming or change of case, so a comment
    // that differs by a capital or a leading blank is still shown.
    const comments = [
      { user_id: 1, comment: 'first' },
      { user_id: 2, comment: 'undefined' },
      { user_id: 2, comment: 'Undefined' },
      { user_id: 1, comment: ' undefined' },
      { user_id: 1, comment: 'last' },
    ];
    expect(visibleComments(comments).map((c) => c.comment)).toEqual([
      'first',
      'Undefined',
      ' undefined',
      'last',
    ]);
    // A ticket without comments gives an empty list, so callers can loop over the result without a
    // check.
    expect(visibleComments(undefined)).toEqual([]);
  });

  // Ids compare by value, so 42, "42" and even "042" are the same user. Two blank ids would be
  // equal as well, which is why blanks are refused before the comparison: a session without an id
  // must own nothing.
  it.each([
    [42, '42', true],
    ['42', 42, true],
    [42, 42, true],
    [42, '042', true],
    [42, 43, false],
    [42, null, false],
    [42, undefined, false],
    ['', '', false],
  ])('comment by %j, signed in as %j: own %s', (author, userId, own) => {
    expect(isOwnComment({ user_id: author }, userId)).toBe(own);
  });
});

describe('ticket status colours', () => {
  // The style takes the raw status and looks it up itself, so 0 and toString both end at the
  // unknown colour. The text colour follows from the background: black on the three known ones,
  // white on the dark blue.
  it.each([
    ['PENDING_USER', '#5cb85c', '#000000'],
    ['PENDING_ADMIN', '#f0ad52', '#000000'],
    ['CLOSED', '#8290a3', '#000000'],
    [0, '#0d51b6', '#ffffff'],
    ['toString', '#0d51b6', '#ffffff'],
  ])('ticket status %s: %s, with text in %s', (status, background, color) =>
    expect(ticketStatusStyle(status)).toEqual({ 'background-color': background, color }),
  );
});

describe('a comment whose answer was lost', () => {
  // The author id is a number here while the call below passes the text "42", so these rows also
  // rely on ids being compared by value.
  const own = (comment: string) => ({ user_id: 42, comment });
  const staff = (comment: string) => ({ user_id: 9, comment });
  // The user's comments with the sent text are counted before and after, and only a higher count
  // means it landed. The rows go from 0 to 1, 0 to 0, 1 to 1 and 1 to 2. In the second row the
  // text is there but staff wrote it, so it does not count.
  it.each<[string, TicketComment[], TicketComment[], boolean]>([
    ['reached the thread', [own('Hola')], [own('Hola'), own('Gracias')], true],
    ['did not reach it', [own('Hola')], [own('Hola'), staff('Gracias')], false],
    // The same words written before are not the lost comment.
    ['the same text was there before', [own('Gracias')], [own('Gracias')], false],
    ['written again after the same text', [own('Gracias')], [own('Gracias'), own('Gracias')], true],
  ])('%s', (_, shown, reloaded, landed) =>
    expect(commentLanded({ comments: shown }, { comments: reloaded }, 'Gracias', '42')).toBe(landed),
  );
});
