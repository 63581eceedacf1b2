import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AppParameters, ServiceType } from '../../src/app/services/records';

const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

/** One area as the fixture writes it: the server's keys, asset paths relative to the stand-in. */
export interface AreaFixture {
  id_parking: number;
  name: string;
  latitude: number;
  longitude: number;
  address: string;
  domain_logo_url?: string;
  domain_logo_link?: string;
  domain_logo_url2?: string;
  domain_logo_link2?: string;
  link_activity: string;
  activity: string;
  service_types: ServiceType[];
  stripe_public_key: string | null;
  stripe_account: string | null;
  additional_info: string;
  images_parking: string[];
  app_disable_temporal: 0 | 1;
  app_disable_temporal_text: Record<string, string> | null;
  price_base: number;
  price_weekend: number | null;
  price_festive: number | null;
  max_days: number | null;
  available: boolean;
  num_places_available: number;
  contact_address: string;
  contact_web: string;
  contact_email: string;
  phone: string;
  support_tickets_inactive?: string;
  guest: boolean;
}

export interface AppFixture {
  app_code: string;
  /** The app-level token built into the app, which only the parameters request carries. */
  app_token: string;
  /** The platform's Stripe publishable key, answered with every setup intent. */
  stripe_public_key: string;
  parameters: AppParameters & { token_api: string; currency_code: string };
}

export interface CardFixture {
  payment_method: string;
  exp: [number, number];
}

/** The personal record a user keeps, as the profile edits it. */
export interface PersonalFields {
  name: string;
  surname1: string;
  surname2: string | null;
  telf: string;
  dni_nif: string;
  car_id: string;
  vehicle: string;
  model: string;
  ubicacio: string;
  poblacio: string;
  cp: string;
  notify_commercial: boolean;
  privacy_policy: 0 | 1;
}

export interface UserFixture extends PersonalFields {
  id: number;
  email: string;
  /** Clear text only for these test accounts; the server keeps the scrypt hash. */
  password: string;
  token: string | null;
  confirmed: boolean;
  /** false: the e-mail sign-in answers without a token, so the app asks for one separately. */
  login_answers_token?: boolean;
  /** true: the wallet ledger of this user is unreachable and the history answers `http_error`. */
  wallet_history_unavailable?: boolean;
  user_group: number | null;
  wallet_amount: number;
  cards: CardFixture[];
}

export interface StayFixture {
  id: number;
  user_id: number;
  parking_id: number;
  first_night: number;
  nights: number;
  time: string;
  amount: number;
  paid_by: 'card' | 'wallet' | 'free';
  payment_method?: string;
  barrier_permit: 0 | 1;
  canceled_after_days?: number;
  canceled_time?: string;
}

export interface CommentFixture {
  author: 'user' | 'staff';
  day: number;
  time: string;
  comment: string;
}

export interface TicketFixture {
  id: number;
  user_id: number;
  parking_id: number;
  type_id: number;
  status: string;
  day: number;
  time: string;
  comments: CommentFixture[];
}

export interface TicketType {
  id: number;
  name: string;
}

export interface MovementFixture {
  id: number;
  user_id: number;
  day: number;
  time: string;
  amount: number;
  charger: string;
  payment_method?: string;
  stay_id?: number;
}

/** A tariff as the rates page shows it; kept as the fixture writes it. */
export interface RateFixture {
  parking_id: number;
  socket: { title: string; rates: unknown[] };
}

export interface Fixtures {
  app: AppFixture;
  areas: AreaFixture[];
  festiveDays: string[];
  users: UserFixture[];
  stays: StayFixture[];
  staff: { user_id: number; user: string };
  tickets: TicketFixture[];
  ticketTypes: TicketType[];
  movements: MovementFixture[];
  rates: RateFixture[];
}

function read<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, name), 'utf8')) as T;
}

let cached: Fixtures | null = null;

/** The fixture files, read once per process; callers copy what they change. */
export function loadFixtures(): Fixtures {
  if (cached) return cached;
  const tickets = read<{ staff: Fixtures['staff']; tickets: TicketFixture[] }>('tickets.json');
  const fixtures: Fixtures = {
    app: read<AppFixture>('app-parameters.json'),
    areas: read<AreaFixture[]>('areas.json'),
    festiveDays: read<{ days: string[] }>('festive-days.json').days,
    users: read<UserFixture[]>('users.json'),
    stays: read<{ stays: StayFixture[] }>('stays.json').stays,
    staff: tickets.staff,
    tickets: tickets.tickets,
    ticketTypes: read<TicketType[]>('ticket-types.json'),
    movements: read<{ movements: MovementFixture[] }>('wallet-movements.json').movements,
    rates: read<RateFixture[]>('rates.json'),
  };
  checkReferences(fixtures);
  cached = fixtures;
  return fixtures;
}

/** Catches a fixture edit that points at a record that does not exist. */
function checkReferences(fixtures: Fixtures): void {
  const areaIds = new Set(fixtures.areas.map((area) => area.id_parking));
  const userIds = new Set(fixtures.users.map((user) => user.id));
  const typeIds = new Set(fixtures.ticketTypes.map((type) => type.id));
  const problems: string[] = [];
  for (const stay of fixtures.stays) {
    if (!areaIds.has(stay.parking_id)) problems.push(`stay ${stay.id}: no area ${stay.parking_id}`);
    if (!userIds.has(stay.user_id)) problems.push(`stay ${stay.id}: no user ${stay.user_id}`);
  }
  for (const ticket of fixtures.tickets) {
    if (!areaIds.has(ticket.parking_id)) problems.push(`ticket ${ticket.id}: no area ${ticket.parking_id}`);
    if (!userIds.has(ticket.user_id)) problems.push(`ticket ${ticket.id}: no user ${ticket.user_id}`);
    if (!typeIds.has(ticket.type_id)) problems.push(`ticket ${ticket.id}: no type ${ticket.type_id}`);
  }
  for (const movement of fixtures.movements) {
    if (!userIds.has(movement.user_id)) problems.push(`movement ${movement.id}: no user ${movement.user_id}`);
  }
  if (problems.length > 0) throw new Error(`stand-in fixtures are inconsistent:\n  ${problems.join('\n  ')}`);
}
