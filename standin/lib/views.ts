/** The records as the server writes them on the wire. */
import type { ParkingRecord, UserPaymentMethod, UserRecord } from '../../src/app/services/records';
import { serverDateText } from './dates';
import type { AreaFixture } from './fixtures';
import {
  departureOf,
  isStayActive,
  type MovementRow,
  type StandinState,
  type StayRow,
  type TicketRow,
  type UserRow,
} from './state';

/** Asset paths of the fixtures ("/static/…") become addresses on the host the app talks to. */
function absolute(origin: string, path: string | undefined | null): string | undefined {
  // Null becomes undefined so that callers can finish with `?? null`, while an empty string comes
  // back as an empty string and gets no origin put before it.
  if (!path) return path ?? undefined;
  return path.startsWith('/') ? `${origin}${path}` : path;
}

/**
 * Builds a fresh record for one area. The caller supplies the distance, and null stands for no
 * distance, as the control route for rates passes it.
 */
export function parkingView(area: AreaFixture, origin: string, distance: number | null): ParkingRecord {
  // Logo fields that are missing become null rather than undefined, because JSON drops undefined
  // keys and the app would get a record without them. The service types and the disable text are
  // copied one level deep, so changing a field of those copies leaves the fixture as it was.
  const record: ParkingRecord = {
    id_parking: area.id_parking,
    name: area.name,
    distance,
    latitude: area.latitude,
    longitude: area.longitude,
    domain_logo_url: absolute(origin, area.domain_logo_url) ?? null,
    domain_logo_link: area.domain_logo_link ?? null,
    domain_logo_url2: absolute(origin, area.domain_logo_url2) ?? null,
    domain_logo_link2: area.domain_logo_link2 ?? null,
    link_activity: area.link_activity,
    address: area.address,
    activity: area.activity,
    service_types: area.service_types.map((service) => ({ ...service })),
    stripe_public_key: area.stripe_public_key,
    stripe_account: area.stripe_account,
    additional_info: area.additional_info,
    images_parking: area.images_parking.map((image) => absolute(origin, image)!),
    app_disable_temporal: area.app_disable_temporal,
    app_disable_temporal_text: area.app_disable_temporal_text ? { ...area.app_disable_temporal_text } : null,
    price_base: area.price_base,
    price_weekend: area.price_weekend,
    price_festive: area.price_festive,
    max_days: area.max_days,
    available: area.available,
    contact_address: area.contact_address,
    contact_web: area.contact_web,
    contact_email: area.contact_email,
    phone: area.phone,
    guest: area.guest,
    num_places_available: area.num_places_available,
  };
  // The key is there only for an area that takes no tickets: its presence is what the app reads.
  if (area.support_tickets_inactive !== undefined)
    record.support_tickets_inactive = area.support_tickets_inactive;
  return record;
}

/**
 * The customer id is held by the user, not by the card, so every card of one user repeats the same
 * value. A user without cards gives an empty list.
 */
export function cardView(user: UserRow): UserPaymentMethod[] {
  return user.cards.map((card) => ({
    exp: [card.exp[0], card.exp[1]],
    last4: card.last4,
    payment_method: card.payment_method,
    customer_id: user.customer_id,
    brand: card.brand,
  }));
}

/**
 * Both counts are worked out from the state at each call, so they follow new stays and tickets
 * without any counter to maintain. The caller passes `now`, which decides which stays still count
 * as active; of the tickets, only those in PENDING_USER count as open.
 */
export function userRecordView(state: StandinState, user: UserRow, now: Date): UserRecord {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    surname1: user.surname1,
    surname2: user.surname2,
    telf: user.telf,
    dni_nif: user.dni_nif,
    car_id: user.car_id,
    vehicle: user.vehicle,
    model: user.model,
    ubicacio: user.ubicacio,
    poblacio: user.poblacio,
    cp: user.cp,
    notify_commercial: user.notify_commercial,
    privacy_policy: user.privacy_policy,
    wallet_amount: user.wallet_amount,
    user_group: user.user_group,
    reservations_actives: state.staysOf(user.id).filter((stay) => isStayActive(stay, now)).length,
    tickets_open: state.ticketsOf(user.id).filter((ticket) => ticket.status === 'PENDING_USER').length,
    stripe_payment_methods: cardView(user),
  };
}

/**
 * An id that matches no area still gives a full summary, with empty texts and null coordinates, so
 * a stay can be listed even then. `??` keeps a coordinate of 0, which `||` would turn into null.
 */
function parkingSummary(state: StandinState, parkingId: number): Record<string, unknown> {
  const area = state.area(parkingId);
  return {
    id_parking: parkingId,
    name: area?.name ?? '',
    address: area?.address ?? '',
    latitude: area?.latitude ?? null,
    longitude: area?.longitude ?? null,
  };
}

/** A stay as the payments list and the payment answers write it (`StayAccount`). */
export function accountView(state: StandinState, stay: StayRow): Record<string, unknown> {
  // The end date here is the last night, whereas `reservationView` sends the departure, so the two
  // answers can differ for the same stay. The amount goes out as stored, and a stay that was not
  // cancelled sends an empty text, not null.
  return {
    id: stay.id,
    parking_id: stay.parking_id,
    start_date: serverDateText(stay.start),
    end_date: serverDateText(stay.lastNight),
    amount: stay.amount,
    currency: state.parameters.currency_code,
    barrier_permit: stay.barrier_permit,
    payment_captured: stay.status === 'paid',
    paid_by: stay.paid_by,
    canceled_at: stay.canceled_at ? serverDateText(stay.canceled_at) : '',
    created_at: serverDateText(stay.created_at),
    parking: parkingSummary(state, stay.parking_id),
  };
}

/** A stay as the reservation page follows it (`Reservation`). */
export function reservationView(state: StandinState, stay: StayRow, now: Date): Record<string, unknown> {
  // The end date, the length and the finished flag all come from this one departure, so they
  // cannot disagree.
  const departure = departureOf(stay);
  // Milliseconds become whole minutes, with a floor of 1 so that the price per minute below never
  // divides by zero or by a negative length.
  const minutes = Math.max(1, Math.round((departure.getTime() - stay.start.getTime()) / 60_000));
  // A cancelled stay is finished at once, even before its departure; otherwise it finishes at the
  // very instant of departure, not just after it.
  const finished = stay.canceled_at !== null || now >= departure;
  // The price per minute divides the amount by 100 first, then keeps six decimals: 1200 over 1440
  // minutes is 12 / 1440, sent as 0.008333.
  return {
    id: stay.id,
    parking_id: stay.parking_id,
    parking_name: state.area(stay.parking_id)?.name ?? '',
    start_reservation: serverDateText(stay.start),
    end_reservation: serverDateText(departure),
    canceled_at: stay.canceled_at ? serverDateText(stay.canceled_at) : '',
    finished: finished ? 1 : 0,
    amount: stay.amount,
    price_time_min: Math.round((stay.amount / 100 / minutes) * 1e6) / 1e6,
    payment_captured: stay.status === 'paid',
    barrier_permit: stay.barrier_permit,
  };
}

/**
 * The area's name is looked up at each call and is empty when the id matches none. Comments keep
 * their stored order, each with its own date turned into server text.
 */
export function ticketView(state: StandinState, ticket: TicketRow): Record<string, unknown> {
  return {
    id: ticket.id,
    parking: state.area(ticket.parking_id)?.name ?? '',
    parking_id: ticket.parking_id,
    type_support_ticket_id: ticket.type_id,
    title: ticket.title,
    date: serverDateText(ticket.date),
    status: ticket.status,
    comments: ticket.comments.map((comment) => ({
      id: comment.id,
      user_id: comment.user_id,
      user: comment.user,
      date: serverDateText(comment.date),
      comment: comment.comment,
    })),
  };
}

export function movementView(movement: MovementRow): Record<string, unknown> {
  return {
    id: movement.id,
    amount: movement.amount,
    created_at: serverDateText(movement.date),
    charger: movement.charger,
    brand: movement.brand,
    last4: movement.last4,
  };
}
