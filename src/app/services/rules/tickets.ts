/**
 * Rules of support tickets: the status table, the rewrite of a server ticket into what the
 * list card and the thread page show, the open/closed split with its count, the comments
 * a thread shows, and what a ticket or comment whose answer was lost left on the server.
 */
import type { SupportTicket, TicketComment, TicketListResponse } from '../api.records';
import { NumberOrText } from '../records';
import { classifyAnswer } from './answer';
import { LIGHT_TEXT, readableTextColour } from './colours';
import { DateParser, localeDateTime } from './dates';
import { sameId } from './ids';
import { ElementListItem } from './stays';
import { translationKey } from './translation-key';

export type KnownTicketStatus = 'PENDING_ADMIN' | 'PENDING_USER' | 'CLOSED';
/** A status the app does not know is kept as 0. */
export type TicketStatus = KnownTicketStatus | 0;

export const TICKET_STATUS_KEYS: Readonly<Record<KnownTicketStatus, string>> = {
  PENDING_ADMIN: translationKey('TICKETS.STATUS_PENDING_ADMIN'),
  PENDING_USER: translationKey('TICKETS.STATUS_PENDING_USER'),
  CLOSED: translationKey('TICKETS.STATUS_CLOSED'),
};
export const UNKNOWN_TICKET_STATUS_KEY = translationKey('TICKETS.STATUS_UNKNOW');

export const TICKET_STATUS_COLOURS: Readonly<Record<KnownTicketStatus, string>> = {
  PENDING_USER: '#5cb85c',
  PENDING_ADMIN: '#f0ad52',
  CLOSED: '#8290a3',
};
export const UNKNOWN_TICKET_STATUS_COLOUR = '#0d51b6';

/** A comment whose text is exactly this marker is never shown. */
export const HIDDEN_COMMENT_MARKER = 'undefined';

/** A ticket as the pages show it: display dates, a known status or 0, its status text and card cells. */
export interface ShownTicket extends Omit<SupportTicket, 'status'> {
  status: TicketStatus;
  status_str: string;
  items: ElementListItem[];
  comments?: TicketComment[] | null;
}

export function ticketStatus(status: unknown): TicketStatus {
  return typeof status === 'string' && Object.hasOwn(TICKET_STATUS_KEYS, status)
    ? (status as KnownTicketStatus)
    : 0;
}

export function ticketStatusKey(status: TicketStatus): string {
  return status === 0 ? UNKNOWN_TICKET_STATUS_KEY : TICKET_STATUS_KEYS[status];
}

/** The background colour of a ticket's status label. */
export function ticketStatusColour(status: unknown): string {
  const known = ticketStatus(status);
  return known === 0 ? UNKNOWN_TICKET_STATUS_COLOUR : TICKET_STATUS_COLOURS[known];
}

/** The status label's colours: its background, and the text that reads on it (white is lost on amber). */
export function ticketStatusStyle(status: unknown): { 'background-color': string; color: string } {
  const background = ticketStatusColour(status);
  return { 'background-color': background, color: readableTextColour(background) ?? LIGHT_TEXT };
}

/**
 * The device locale's date and time (with seconds) of a server date text; the empty text for a
 * missing or unreadable date, so a card never shows "Invalid Date".
 */
export function ticketDateText(text: string | null | undefined, parse?: DateParser, locale?: string): string {
  return localeDateTime(text, parse, locale);
}

/** The text of a translation key, as the caller's translation service gives it. */
export type Translator = (key: string) => string | undefined;

/**
 * A server ticket rewritten for showing. The record handed in is left as it is: a ticket is
 * rewritten once, so a date already turned into its display text is never parsed again.
 */
export function shownTicket(
  ticket: SupportTicket,
  translate: Translator,
  parse?: DateParser,
  locale?: string,
): ShownTicket {
  const status = ticketStatus(ticket.status);
  const date = ticketDateText(ticket.date, parse, locale);
  const comments = Array.isArray(ticket.comments)
    ? ticket.comments.map((comment) => ({ ...comment, date: ticketDateText(comment.date, parse, locale) }))
    : ticket.comments;
  return {
    ...ticket,
    date,
    status,
    status_str: translate(ticketStatusKey(status)) ?? '',
    comments,
    items: [
      { key: 'title', value: ticket.title ?? '', icon: 'chatbubbles' },
      { key: 'date', value: date, icon: 'calendar' },
    ],
  };
}

/** The tickets of one list answer: open and closed, each in the server's order, and the replies waiting. */
export interface TicketSections {
  open: ShownTicket[];
  closed: ShownTicket[];
  /** Tickets in which a staff reply waits for the user. */
  waiting: number;
}

export function ticketSections(
  tickets: readonly SupportTicket[],
  translate: Translator,
  parse?: DateParser,
  locale?: string,
): TicketSections {
  const sections: TicketSections = { open: [], closed: [], waiting: 0 };
  for (const ticket of tickets) {
    const shown = shownTicket(ticket, translate, parse, locale);
    if (shown.status === 'PENDING_USER') sections.waiting++;
    (shown.status === 'CLOSED' ? sections.closed : sections.open).push(shown);
  }
  return sections;
}

/** The comments a thread shows, in their order: all but those holding the hidden marker. */
export function visibleComments(comments: readonly TicketComment[] | null | undefined): TicketComment[] {
  return (comments ?? []).filter((comment) => comment.comment !== HIDDEN_COMMENT_MARKER);
}

/** The signed-in user wrote the comment; ids compare by value (42 and "42" are one id). */
export function isOwnComment(
  comment: Pick<TicketComment, 'user_id'>,
  userId: NumberOrText | null | undefined,
): boolean {
  // A session without a user id owns no comment, not even one whose author id is blank.
  if (userId === '' || comment.user_id === '') return false;
  return sameId(comment.user_id, userId);
}

/** The tickets of a list answer; undefined when the answer holds no list. */
export function ticketList(answer: unknown): SupportTicket[] | undefined {
  if (classifyAnswer(answer) !== 'answer' || Array.isArray(answer)) return undefined;
  const tickets = (answer as TicketListResponse).support_tickets;
  return Array.isArray(tickets)
    ? tickets.filter((ticket) => ticket !== null && typeof ticket === 'object')
    : undefined;
}

function ownCommentsWith(
  ticket: Pick<SupportTicket, 'comments'> | undefined,
  text: string,
  userId: NumberOrText | null | undefined,
): number {
  return visibleComments(Array.isArray(ticket?.comments) ? ticket.comments : []).filter(
    (comment) => comment.comment === text && isOwnComment(comment, userId),
  ).length;
}

/**
 * After a comment whose answer was lost: the reloaded thread holds it when it has one more of the
 * user's comments with that text than the thread shown when it was sent.
 */
export function commentLanded(
  shown: Pick<SupportTicket, 'comments'> | undefined,
  reloaded: Pick<SupportTicket, 'comments'>,
  text: string,
  userId: NumberOrText | null | undefined,
): boolean {
  return ownCommentsWith(reloaded, text, userId) > ownCommentsWith(shown, text, userId);
}

/**
 * After a ticket whose answer was lost: the open ticket about the area that the user opened with
 * this text, if the server has it.
 */
export function landedTicket(
  tickets: readonly SupportTicket[],
  parkingId: NumberOrText | null | undefined,
  text: string,
  userId: NumberOrText | null | undefined,
): SupportTicket | undefined {
  return tickets.find((ticket) => {
    const first = Array.isArray(ticket.comments) ? ticket.comments[0] : undefined;
    return (
      ticketStatus(ticket.status) !== 'CLOSED' &&
      sameId(ticket.parking_id, parkingId) &&
      first?.comment === text &&
      isOwnComment(first, userId)
    );
  });
}
