/*
 * Serves the support tickets of a signed-in user: the list, the types to choose from, opening a
 * ticket and commenting on one. The handlers settle who the user is before they touch a ticket,
 * and a failed check ends in a thrown error. Tickets sit in ctx.state.tickets with their comments
 * nested inside, the opening text being the first of them. Opening and commenting both leave the
 * ticket at PENDING_ADMIN.
 */
import { ApiError, invalid, notFound } from '../lib/http';
import { displayName } from '../lib/state';
import { ticketView } from '../lib/views';
import {
  type Answer,
  checkNamedUser,
  ok,
  type RequestContext,
  requiredFreeText,
  requiredId,
  signedInUser,
} from './context';

export const TicketCodes = { ticketClosed: -989, ticketsInactive: -988 } as const;

/** Longest texts the app lets the user write. */
export const TICKET_TEXT_MAX = 1000;
export const COMMENT_TEXT_MAX = 255;

export function ticketList(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const tickets = ctx.state.ticketsOf(user.id).sort((a, b) => b.date.getTime() - a.date.getTime());
  return ok({ support_tickets: tickets.map((ticket) => ticketView(ctx.state, ticket)) });
}

export function ticketTypes(ctx: RequestContext): Answer {
  signedInUser(ctx);
  return ok(ctx.state.ticketTypes.map((type) => ({ ...type })));
}

/** The comment as written, blanks and all; only an empty one is refused. */
const commentText = (ctx: RequestContext, max: number): string => requiredFreeText(ctx, 'comment', max);

export function createTicket(ctx: RequestContext): Answer {
  const user = checkNamedUser(ctx);
  const type = ctx.state.ticketTypes.find(
    (candidate) => candidate.id === requiredId(ctx, 'type_support_ticket_id'),
  );
  if (!type) throw invalid('No such ticket type');
  const area = ctx.state.area(requiredId(ctx, 'parking_id'));
  if (!area) throw notFound('No such area');
  // The presence of this field alone closes the area to tickets; its value is not looked at.
  if (area.support_tickets_inactive !== undefined) {
    throw new ApiError(409, TicketCodes.ticketsInactive, 'This area takes no support tickets');
  }
  // Read before any id is drawn, so a refused text leaves no ticket behind.
  const comment = commentText(ctx, TICKET_TEXT_MAX);
  const ticket = {
    id: ctx.state.nextId('ticket'),
    user_id: user.id,
    parking_id: area.id_parking,
    type_id: type.id,
    title: type.name,
    status: 'PENDING_ADMIN' as const,
    date: new Date(ctx.now),
    comments: [
      {
        id: ctx.state.nextId('comment'),
        user_id: user.id,
        user: displayName(user),
        date: new Date(ctx.now),
        comment,
      },
    ],
  };
  ctx.state.tickets.push(ticket);
  return { status: 201, body: { support_ticket: ticketView(ctx.state, ticket) } };
}

export function commentTicket(ctx: RequestContext): Answer {
  const user = checkNamedUser(ctx);
  const id = requiredId(ctx, 'support_ticket_id');
  // A ticket of another user gets the same answer as an id that does not exist.
  const ticket = ctx.state.tickets.find((candidate) => candidate.id === id && candidate.user_id === user.id);
  if (!ticket) throw notFound('No such ticket');
  if (ticket.status === 'CLOSED') throw new ApiError(409, TicketCodes.ticketClosed, 'This ticket is closed');
  // The whole entry is built before push runs, so a refused text leaves the comments and the
  // status as they were, although a comment id has been drawn by then.
  ticket.comments.push({
    id: ctx.state.nextId('comment'),
    user_id: user.id,
    user: displayName(user),
    date: new Date(ctx.now),
    comment: commentText(ctx, COMMENT_TEXT_MAX),
  });
  ticket.status = 'PENDING_ADMIN';
  return ok({ comment_support_ticket: ticketView(ctx.state, ticket) });
}
