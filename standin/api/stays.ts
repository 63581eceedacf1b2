import { addDays, dayKey, daysBetween, parseNightText, startOfDay } from '../lib/dates';
import type { AreaFixture } from '../lib/fixtures';
import { ApiError, forbidden, invalid, notFound } from '../lib/http';
import { nightsOf, type PriceBreakdown, priceOfNights, toCents } from '../lib/price';
import { isStayActive, type PaymentIntentRow, type StayRow, type UserRow } from '../lib/state';
import { accountView, reservationView } from '../lib/views';
import {
  type Answer,
  checkCurrency,
  ok,
  optionalText,
  type RequestContext,
  requiredId,
  requiredText,
  signedInUser,
} from './context';
import { attachCard, cancelIntent, newPaymentIntent, refund } from './processor';

/** Refusals of a booking. The three the app tells apart travel as texts, as the app expects them. */
export const BookingCodes = {
  areaFull: '-997',
  tooManyNights: '-996',
  nightBooked: '-995',
  areaClosed: -994,
  guestArea: -993,
  balanceTooLow: -992,
  stayNotActive: -991,
  noCardPayments: -990,
  amountChanged: -989,
  paymentNotTaken: -987,
} as const;

/** The longest stay priced or booked in one request. */
export const MAX_NIGHTS = 60;

/** Clock time of the arrival of a stay that begins on a later day. */
const LATER_ARRIVAL = { hours: 12, minutes: 0 };

interface NightRange {
  area: AreaFixture;
  nights: Date[];
}

function nightRange(ctx: RequestContext): NightRange {
  const areaId = requiredId(ctx, 'parking_id');
  const first = parseNightText(requiredText(ctx, 'start_date', 16));
  const last = parseNightText(requiredText(ctx, 'end_date', 16));
  if (!first) throw invalid('start_date is not a day-month-year date');
  if (!last) throw invalid('end_date is not a day-month-year date');
  if (last < first) throw invalid('end_date is before start_date');
  if (daysBetween(first, last) + 1 > MAX_NIGHTS) throw invalid(`A stay has at most ${MAX_NIGHTS} nights`);
  const area = ctx.state.area(areaId);
  if (!area) throw notFound('No such area');
  return { area, nights: nightsOf(first, last) };
}

/** What the nights of the range cost now, in cents. */
const centsOfNights = (ctx: RequestContext, range: NightRange) =>
  toCents(priceOfNights(range.nights, areaPrices(range.area), ctx.state.festive).price);

const areaPrices = (area: AreaFixture) => ({
  price_base: area.price_base,
  price_weekend: area.price_weekend,
  price_festive: area.price_festive,
});

export function price(ctx: RequestContext): Answer {
  signedInUser(ctx);
  const { area, nights } = nightRange(ctx);
  return ok(priceOfNights(nights, areaPrices(area), ctx.state.festive));
}

function bookedNights(stay: StayRow): string[] {
  return nightsOf(startOfDay(stay.start), startOfDay(stay.lastNight)).map(dayKey);
}

interface StayPlan {
  area: AreaFixture;
  nights: Date[];
  breakdown: PriceBreakdown;
  cents: number;
}

/** A card payment the processor has taken, or may still take without anyone confirming it again. */
const mayBeTaken = (intent: PaymentIntentRow) =>
  intent.status === 'succeeded' || intent.status === 'processing';

/**
 * The nights a user holds in an area: those of paid stays, and those of card stays whose payment
 * the processor has taken but the app has not confirmed yet (they are the app's to finish).
 */
function heldNights(ctx: RequestContext, user: UserRow, areaId: number, except?: StayRow): Set<string> {
  return new Set(
    ctx.state
      .staysOf(user.id)
      .filter(
        (stay) =>
          stay !== except &&
          stay.parking_id === areaId &&
          !stay.canceled_at &&
          (stay.status === 'paid' || (stay.intent !== null && mayBeTaken(stay.intent))),
      )
      .flatMap(bookedNights),
  );
}

/** The checks every booking passes, in the order the refusals are given. */
function planStay(ctx: RequestContext, user: UserRow, range: NightRange = nightRange(ctx)): StayPlan {
  const { area, nights } = range;
  if (nights[0]! < startOfDay(ctx.now)) throw invalid('A stay cannot begin in the past');
  if (area.guest) throw new ApiError(409, BookingCodes.guestArea, 'This area takes no bookings in the app');
  if (area.app_disable_temporal) {
    throw new ApiError(
      409,
      BookingCodes.areaClosed,
      area.app_disable_temporal_text?.['es'] ?? 'Área cerrada',
    );
  }
  if (!area.available) throw new ApiError(409, BookingCodes.areaFull, 'The area is full');
  const maxDays = area.max_days ?? 0;
  const tooLong = () =>
    new ApiError(409, BookingCodes.tooManyNights, `At most ${maxDays} consecutive nights in this area`);
  if (maxDays > 0 && nights.length > maxDays) throw tooLong();

  // Nights this user already holds in this area: none may be booked twice, and together with
  // the new nights no run of consecutive nights may exceed the area's maximum.
  const held = heldNights(ctx, user, area.id_parking);
  const wanted = nights.map(dayKey);
  if (wanted.some((night) => held.has(night))) {
    throw new ApiError(409, BookingCodes.nightBooked, 'A night of this stay is already booked');
  }
  if (maxDays > 0) {
    let run = nights.length;
    for (let day = addDays(nights[0]!, -1); held.has(dayKey(day)); day = addDays(day, -1)) run += 1;
    for (let day = addDays(nights.at(-1)!, 1); held.has(dayKey(day)); day = addDays(day, 1)) run += 1;
    if (run > maxDays) throw tooLong();
  }

  const breakdown = priceOfNights(nights, areaPrices(area), ctx.state.festive);
  return { area, nights, breakdown, cents: toCents(breakdown.price) };
}

function newStay(ctx: RequestContext, user: UserRow, plan: StayPlan, fields: Partial<StayRow>): StayRow {
  const first = plan.nights[0]!;
  // A stay that begins today begins now; one that begins later, at midday of its first day.
  const start =
    daysBetween(ctx.now, first) === 0
      ? new Date(Math.floor(ctx.now.getTime() / 1000) * 1000)
      : new Date(
          first.getFullYear(),
          first.getMonth(),
          first.getDate(),
          LATER_ARRIVAL.hours,
          LATER_ARRIVAL.minutes,
        );
  const stay: StayRow = {
    id: ctx.state.nextId('stay'),
    user_id: user.id,
    parking_id: plan.area.id_parking,
    start,
    lastNight: addDays(start, plan.nights.length - 1),
    amount: plan.cents,
    status: 'pending',
    paid_by: 'card',
    payment_method: null,
    intent: null,
    barrier_permit: 0,
    canceled_at: null,
    created_at: new Date(ctx.now),
    ...fields,
  };
  ctx.state.stays.push(stay);
  return stay;
}

export function ownCard(user: UserRow, paymentMethod: string) {
  const card = user.cards.find((saved) => saved.payment_method === paymentMethod);
  if (!card) throw forbidden('This payment method is not saved for the signed-in user');
  return card;
}

/** The user's card stays at the area, not paid yet and not given up, that share a night with the range. */
function pendingStays(ctx: RequestContext, user: UserRow, range: NightRange): StayRow[] {
  const wanted = new Set(range.nights.map(dayKey));
  return ctx.state
    .staysOf(user.id)
    .filter(
      (stay) =>
        stay.parking_id === range.area.id_parking &&
        stay.status === 'pending' &&
        !stay.canceled_at &&
        bookedNights(stay).some((night) => wanted.has(night)),
    );
}

const sameNights = (stay: StayRow, range: NightRange) => {
  const nights = bookedNights(stay);
  const wanted = range.nights.map(dayKey);
  return nights.length === wanted.length && nights.every((night, index) => night === wanted[index]);
};

function cardStayAnswer(ctx: RequestContext, stay: StayRow): Answer {
  return ok({
    account: JSON.stringify(accountView(ctx.state, stay)),
    intent: stay.intent
      ? JSON.stringify({ id: stay.intent.id, client_secret: stay.intent.client_secret })
      : 'null',
  });
}

export function createPaymentIntent(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const card = ownCard(user, requiredText(ctx, 'payment_method', 100));
  checkCurrency(ctx);
  const range = nightRange(ctx);
  const pending = pendingStays(ctx, user, range);
  // The same request again (its answer may have been lost, or another phone of the user asks):
  // the same stay and intent, never a second one, while its nights cost what it was priced at.
  // One whose payment was taken is the app's to finish, whatever the nights cost now.
  const same = pending.find((stay) => sameNights(stay, range));
  if (same?.intent && (mayBeTaken(same.intent) || same.amount === centsOfNights(ctx, range))) {
    attachCard(same.intent, card.payment_method);
    same.payment_method = same.intent.payment_method ?? card.payment_method;
    return cardStayAnswer(ctx, same);
  }
  // Other nights, or the same ones at a new price: a pending stay that was never charged gives
  // way to the new one; one that was charged holds its nights (planStay refuses them).
  // Its intent goes with it: a client that still holds its secret can no longer charge it.
  for (const stay of pending) {
    if (stay.intent && mayBeTaken(stay.intent)) continue;
    stay.canceled_at = new Date(ctx.now);
    if (stay.intent) cancelIntent(stay.intent);
  }
  const plan = planStay(ctx, user, range);
  if (plan.cents === 0) {
    // A free stay is booked at once: there is nothing to pay and nothing to confirm.
    const stay = newStay(ctx, user, plan, { status: 'paid', paid_by: 'free', barrier_permit: 1 });
    return cardStayAnswer(ctx, stay);
  }
  if (!plan.area.stripe_account || !plan.area.stripe_public_key) {
    throw new ApiError(409, BookingCodes.noCardPayments, 'This area takes no card payments');
  }
  const intent = newPaymentIntent(ctx.state, user.id, plan.cents, card.payment_method, {
    publishableKey: plan.area.stripe_public_key,
    stripeAccount: plan.area.stripe_account,
  });
  const stay = newStay(ctx, user, plan, { payment_method: card.payment_method, intent });
  return cardStayAnswer(ctx, stay);
}

function ownStay(ctx: RequestContext, user: UserRow, name: string): StayRow {
  const id = requiredId(ctx, name);
  // Another user's stay is answered like a missing one: its existence is not for this user to learn.
  const stay = ctx.state.stays.find((candidate) => candidate.id === id && candidate.user_id === user.id);
  if (!stay) throw notFound('No such stay');
  return stay;
}

/** Marks a card stay paid once the processor has taken its payment; asking again answers the same stay. */
export function confirmPaymentIntent(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const areaId = requiredId(ctx, 'parking_id');
  const stay = ownStay(ctx, user, 'account_id');
  if (stay.parking_id !== areaId) throw invalid('This stay belongs to another area');
  if (stay.status === 'pending') {
    const intent = stay.intent;
    if (!intent || intent.status !== 'succeeded') {
      throw new ApiError(
        409,
        BookingCodes.paymentNotTaken,
        'The card payment of this stay has not been taken',
      );
    }
    // Never two paid stays for one plate and night: what this one paid for is given back.
    const held = heldNights(ctx, user, areaId, stay);
    if (stay.canceled_at || bookedNights(stay).some((night) => held.has(night))) {
      refund(ctx.state, intent);
      stay.canceled_at ??= new Date(ctx.now);
      throw new ApiError(409, BookingCodes.nightBooked, 'A night of this stay is already booked');
    }
    stay.status = 'paid';
    stay.barrier_permit = 1;
  }
  return ok({ account: JSON.stringify(accountView(ctx.state, stay)) });
}

export function openBarrier(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const stay = ownStay(ctx, user, 'account_id');
  if (stay.status !== 'paid' || stay.barrier_permit !== 1)
    throw forbidden('This stay may not open the barrier');
  if (!isStayActive(stay, ctx.now)) {
    throw new ApiError(409, BookingCodes.stayNotActive, 'The barrier opens only during the stay');
  }
  ctx.state.barrierOpenings.push({
    account_id: stay.id,
    user_id: user.id,
    parking_id: stay.parking_id,
    at: new Date(ctx.now),
  });
  return ok({ response: 1 });
}

export function accounts(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  const paid = ctx.state
    .staysOf(user.id)
    .filter((stay) => stay.status === 'paid')
    .sort((a, b) => b.start.getTime() - a.start.getTime());
  return ok(paid.map((stay) => accountView(ctx.state, stay)));
}

export function reservation(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  return ok(reservationView(ctx.state, ownStay(ctx, user, 'reservation_id'), ctx.now));
}

export function walletReservation(ctx: RequestContext): Answer {
  const user = signedInUser(ctx);
  if (requiredText(ctx, 'type', 16) !== 'wallet') throw invalid('type must be wallet');
  if (requiredText(ctx, 'mode', 16) !== 'APP') throw invalid('mode must be APP');
  checkCurrency(ctx);
  const plan = planStay(ctx, user);
  // Only the amount the traveller confirmed is debited: nights priced otherwise since are refused.
  const amount = optionalText(ctx, 'amount');
  if (amount === undefined || !/^\d+$/.test(amount) || Number(amount) !== plan.cents) {
    throw new ApiError(409, BookingCodes.amountChanged, 'The nights of this stay cost another amount', {
      amount: plan.cents,
    });
  }
  if (user.wallet_amount < plan.cents) {
    throw new ApiError(409, BookingCodes.balanceTooLow, 'The wallet balance does not cover this stay');
  }
  const stay = newStay(ctx, user, plan, {
    status: 'paid',
    paid_by: plan.cents === 0 ? 'free' : 'wallet',
    barrier_permit: 1,
  });
  if (plan.cents > 0) {
    user.wallet_amount -= plan.cents;
    ctx.state.movements.push({
      id: ctx.state.nextId('movement'),
      user_id: user.id,
      date: new Date(ctx.now),
      amount: -plan.cents,
      charger: plan.area.name,
      brand: '',
      last4: '',
    });
  }
  return ok({ reservation: reservationView(ctx.state, stay, ctx.now), wallet_amount: user.wallet_amount });
}
