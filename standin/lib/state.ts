import { hashPasswordSync, newUserToken, tokenDigest } from './auth';
import { cardOfPaymentMethod } from './cards';
import { addDays, relativeMoment } from './dates';
import type {
  AppFixture,
  AreaFixture,
  Fixtures,
  PersonalFields,
  RateFixture,
  TicketType,
  UserFixture,
} from './fixtures';
import { FestiveCalendar } from './price';

export type TicketStatus = 'PENDING_ADMIN' | 'PENDING_USER' | 'CLOSED';

export interface CardRow {
  payment_method: string;
  brand: string;
  last4: string;
  exp: [number, number];
}

export interface UserRow extends PersonalFields {
  id: number;
  email: string;
  passwordHash: string;
  confirmed: boolean;
  loginAnswersToken: boolean;
  walletHistoryUnavailable: boolean;
  user_group: number | string | null;
  domain_id: string | null;
  /** Whole cents. */
  wallet_amount: number;
  customer_id: string;
  cards: CardRow[];
  facebook_id: string | null;
  apple_user_id: string | null;
  push: { token: string; os: string; language: string } | null;
}

export type PaymentIntentStatus =
  | 'requires_confirmation'
  | 'requires_payment_method'
  | 'requires_action'
  | 'processing'
  | 'succeeded'
  | 'canceled';

export interface PaymentIntentRow {
  id: string;
  client_secret: string;
  user_id: number;
  /** Whole cents. */
  amount: number;
  /** Lowercase, as Stripe gives it. */
  currency: string;
  /**
   * After a declined attempt the intent waits for a card again (the same or another); a card that
   * asks for authentication holds it at `requires_action` until the challenge is passed or failed.
   */
  status: PaymentIntentStatus;
  /** The saved card the intent charges. */
  payment_method: string;
  /** The publishable key (and connected account) of the only client that may confirm it. */
  publishable_key: string;
  stripe_account: string | null;
}

/** One attempt of the card processor to take a payment intent's amount. */
export interface ChargeRow {
  id: string;
  payment_intent: string;
  user_id: number;
  /** Whole cents. */
  amount: number;
  payment_method: string;
  /** "refunded": taken, then given back because the server could not book what it paid for. */
  status: 'succeeded' | 'failed' | 'refunded';
  decline_code: string | null;
  created_at: Date;
}

export interface StayRow {
  id: number;
  user_id: number;
  parking_id: number;
  /** Arrival: the first night's day at the stay's clock time. */
  start: Date;
  /** The last night's day at the same clock time; departure is one day later. */
  lastNight: Date;
  /** Whole cents. */
  amount: number;
  status: 'pending' | 'paid';
  paid_by: 'card' | 'wallet' | 'free';
  payment_method: string | null;
  intent: PaymentIntentRow | null;
  barrier_permit: 0 | 1;
  canceled_at: Date | null;
  created_at: Date;
}

export interface CommentRow {
  id: number;
  user_id: number;
  user: string;
  date: Date;
  comment: string;
}

export interface TicketRow {
  id: number;
  user_id: number;
  parking_id: number;
  type_id: number;
  title: string;
  status: TicketStatus;
  date: Date;
  comments: CommentRow[];
}

export interface MovementRow {
  id: number;
  user_id: number;
  date: Date;
  /** Whole cents: above 0 a top-up, 0 or below a spending. */
  amount: number;
  charger: string;
  brand: string;
  last4: string;
}

export interface TopUpRow {
  id: number;
  user_id: number;
  /** Whole cents. */
  amount: number;
  payment_method: string;
  intent: PaymentIntentRow;
  status: 'pending' | 'credited';
  created_at: Date;
}

export interface SetupIntentRow {
  id: string;
  client_secret: string;
  user_id: number;
  status: 'requires_payment_method' | 'succeeded';
  /** The card saved by the confirmation. */
  payment_method: string | null;
}

export interface BarrierOpening {
  account_id: number;
  user_id: number;
  parking_id: number;
  at: Date;
}

/** How long a sign-in may be followed by its token request or its social registration. */
export const SIGN_IN_GRACE_MS = 10 * 60_000;

// Hashing the fixture passwords costs about 50 ms each: once per process is enough.
const fixtureHashes = new Map<string, string>();
function fixtureHash(password: string): string {
  let hash = fixtureHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    fixtureHashes.set(password, hash);
  }
  return hash;
}

function userRow(fixture: UserFixture): UserRow {
  return {
    id: fixture.id,
    email: fixture.email,
    passwordHash: fixtureHash(fixture.password),
    confirmed: fixture.confirmed,
    loginAnswersToken: fixture.login_answers_token ?? true,
    walletHistoryUnavailable: fixture.wallet_history_unavailable ?? false,
    name: fixture.name,
    surname1: fixture.surname1,
    surname2: fixture.surname2,
    telf: fixture.telf,
    dni_nif: fixture.dni_nif,
    car_id: fixture.car_id,
    vehicle: fixture.vehicle,
    model: fixture.model,
    ubicacio: fixture.ubicacio,
    poblacio: fixture.poblacio,
    cp: fixture.cp,
    notify_commercial: fixture.notify_commercial,
    privacy_policy: fixture.privacy_policy,
    user_group: fixture.user_group,
    domain_id: null,
    wallet_amount: fixture.wallet_amount,
    customer_id: `cus_standin_${fixture.id}`,
    cards: fixture.cards.map((card) => {
      const facts = cardOfPaymentMethod(card.payment_method);
      if (!facts) throw new Error(`user ${fixture.id}: "${card.payment_method}" is no payment method id`);
      return { payment_method: card.payment_method, ...facts, exp: [card.exp[0], card.exp[1]] };
    }),
    facebook_id: null,
    apple_user_id: null,
    push: null,
  };
}

/** The whole server state, rebuilt from the fixtures on every reset. Nothing reaches the disk. */
export class StandinState {
  readonly app: AppFixture;
  readonly parameters: AppFixture['parameters'];
  readonly areas: AreaFixture[];
  readonly festive: FestiveCalendar;
  readonly rates: RateFixture[];
  readonly ticketTypes: TicketType[];
  readonly staff: { user_id: number; user: string };
  readonly users = new Map<number, UserRow>();
  /** Token digest -> user id. */
  readonly tokens = new Map<string, number>();
  /** User id -> moment until which the user may fetch a token without one (after a sign-in that gave none). */
  readonly tokenGrants = new Map<number, number>();
  /** E-mail (lower case) -> provider and moment until which a provider-verified registration may confirm it. */
  readonly verifiedSocial = new Map<
    string,
    { provider: string; until: number; providerUserId: string | null }
  >();
  readonly stays: StayRow[] = [];
  readonly tickets: TicketRow[] = [];
  readonly movements: MovementRow[] = [];
  readonly topUps = new Map<number, TopUpRow>();
  readonly setupIntents = new Map<string, SetupIntentRow>();
  /** The card processor's side: every payment intent by id, and every attempt to charge one. */
  readonly paymentIntents = new Map<string, PaymentIntentRow>();
  readonly charges: ChargeRow[] = [];
  readonly barrierOpenings: BarrierOpening[] = [];
  private nextIds = { user: 0, stay: 0, ticket: 0, comment: 0, movement: 0, topUp: 0 };

  constructor(fixtures: Fixtures, now: Date = new Date()) {
    this.app = structuredClone(fixtures.app);
    this.parameters = this.app.parameters;
    this.areas = structuredClone(fixtures.areas);
    this.festive = new FestiveCalendar(fixtures.festiveDays);
    this.rates = structuredClone(fixtures.rates);
    this.ticketTypes = structuredClone(fixtures.ticketTypes);
    this.staff = { ...fixtures.staff };

    for (const fixture of fixtures.users) {
      this.users.set(fixture.id, userRow(fixture));
      if (fixture.token) this.tokens.set(tokenDigest(fixture.token), fixture.id);
    }
    for (const stay of fixtures.stays) {
      const start = relativeMoment(now, stay.first_night, stay.time);
      const canceled =
        stay.canceled_after_days === undefined
          ? null
          : relativeMoment(now, stay.first_night + stay.canceled_after_days, stay.canceled_time ?? stay.time);
      this.stays.push({
        id: stay.id,
        user_id: stay.user_id,
        parking_id: stay.parking_id,
        start,
        lastNight: addDays(start, stay.nights - 1),
        amount: stay.amount,
        status: 'paid',
        paid_by: stay.paid_by,
        payment_method: stay.payment_method ?? null,
        intent: null,
        barrier_permit: stay.barrier_permit,
        canceled_at: canceled,
        created_at: start,
      });
    }
    for (const ticket of fixtures.tickets) {
      const owner = this.users.get(ticket.user_id)!;
      this.tickets.push({
        id: ticket.id,
        user_id: ticket.user_id,
        parking_id: ticket.parking_id,
        type_id: ticket.type_id,
        title: this.ticketTypes.find((type) => type.id === ticket.type_id)!.name,
        status: ticket.status as TicketStatus,
        date: relativeMoment(now, ticket.day, ticket.time),
        comments: ticket.comments.map((comment, index) => ({
          id: ticket.id * 100 + index + 1,
          user_id: comment.author === 'staff' ? this.staff.user_id : owner.id,
          user: comment.author === 'staff' ? this.staff.user : displayName(owner),
          date: relativeMoment(now, comment.day, comment.time),
          comment: comment.comment,
        })),
      });
    }
    for (const movement of fixtures.movements) {
      const card = movement.payment_method ? cardOfPaymentMethod(movement.payment_method) : null;
      this.movements.push({
        id: movement.id,
        user_id: movement.user_id,
        date: relativeMoment(now, movement.day, movement.time),
        amount: movement.amount,
        charger: movement.charger,
        brand: card?.brand ?? '',
        last4: card?.last4 ?? '',
      });
    }

    const maxOf = (ids: number[]): number => ids.reduce((max, id) => Math.max(max, id), 0);
    this.nextIds = {
      user: maxOf([...this.users.keys()]) + 1,
      stay: Math.max(maxOf(this.stays.map((stay) => stay.id)), 6000) + 1,
      ticket: Math.max(maxOf(this.tickets.map((ticket) => ticket.id)), 7500) + 1,
      comment: maxOf(this.tickets.flatMap((ticket) => ticket.comments.map((comment) => comment.id))) + 1,
      movement: Math.max(maxOf(this.movements.map((movement) => movement.id)), 8500) + 1,
      topUp: 9001,
    };
  }

  nextId(kind: keyof StandinState['nextIds']): number {
    const id = this.nextIds[kind];
    this.nextIds[kind] += 1;
    return id;
  }

  area(id: number): AreaFixture | undefined {
    return this.areas.find((area) => area.id_parking === id);
  }

  userByEmail(email: string): UserRow | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  userByToken(token: string): UserRow | undefined {
    const id = this.tokens.get(tokenDigest(token));
    return id === undefined ? undefined : this.users.get(id);
  }

  /** A fresh token for the user; the server keeps only its digest. */
  issueToken(user: UserRow): string {
    const token = newUserToken();
    this.tokens.set(tokenDigest(token), user.id);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(tokenDigest(token));
  }

  revokeAllTokens(userId: number): void {
    for (const [digest, id] of this.tokens) if (id === userId) this.tokens.delete(digest);
  }

  staysOf(userId: number): StayRow[] {
    return this.stays.filter((stay) => stay.user_id === userId);
  }

  ticketsOf(userId: number): TicketRow[] {
    return this.tickets.filter((ticket) => ticket.user_id === userId);
  }
}

export function displayName(user: UserRow): string {
  return [user.name, user.surname1].filter(Boolean).join(' ');
}

/** Departure: the morning after the last night, at the stay's clock time. */
export function departureOf(stay: StayRow): Date {
  return addDays(stay.lastNight, 1);
}

/** A paid stay that has begun and has not ended (nor been ended early). */
export function isStayActive(stay: StayRow, now: Date): boolean {
  if (stay.status !== 'paid' || stay.canceled_at) return false;
  return stay.start <= now && now < departureOf(stay);
}
