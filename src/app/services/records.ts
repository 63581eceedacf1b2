/**
 * Typed records of what the operator server sends and what the app keeps.
 * Server key names are kept as the server writes them.
 */

/** Text or number: ids and several numeric fields arrive in either form. */
export type NumberOrText = number | string;

/** Keys any server answer may carry when the server refused the request. */
export interface ErrorEnvelope {
  error_code?: NumberOrText | boolean | null;
  error_message?: string | null;
  http_error?: unknown;
}

/** The installation's parameters (get_app_parameters). */
export interface AppParameters extends ErrorEnvelope {
  host?: string | null;
  currency?: string | null;
  currency_code?: string | null;
  domain_id?: NumberOrText | null;
  url_privacy?: string | null;
  url_terms?: string | null;
  url_promotional?: string | null;
  about_us?: string | null;
  menu_background_color?: string | null;
  menu_text_color?: string | null;
  footer_background_color?: string | null;
  power_text_color?: string | null;
  background_color?: string | null;
  text_color?: string | null;
  text2_color?: string | null;
  id_appstore?: string | null;
  id_playstore?: string | null;
  token_api?: string | null;
  payment_type?: string | null;
  min_version?: string | null;
}

/** One service of an area: its icon code and the text of its popover. */
export interface ServiceType {
  code: string;
  title: string;
}

/** One area as the parking list sends it; read through the key table of the parking service. */
export interface ParkingRecord {
  id_parking: NumberOrText;
  name?: string | null;
  distance?: number | null;
  latitude?: NumberOrText | null;
  longitude?: NumberOrText | null;
  domain_logo_url?: string | null;
  domain_logo_link?: string | null;
  domain_logo_url2?: string | null;
  domain_logo_link2?: string | null;
  link_activity?: string | null;
  address?: string | null;
  activity?: string | null;
  service_types?: ServiceType[] | null;
  stripe_public_key?: string | null;
  stripe_account?: string | null;
  additional_info?: string | null;
  images_parking?: string[] | null;
  app_disable_temporal?: NumberOrText | boolean | null;
  app_disable_temporal_text?: Record<string, string> | string | null;
  price_base?: NumberOrText | null;
  price_weekend?: NumberOrText | null;
  price_festive?: NumberOrText | null;
  max_days?: NumberOrText | null;
  available?: boolean | NumberOrText | null;
  contact_address?: string | null;
  contact_web?: string | null;
  contact_email?: string | null;
  phone?: string | null;
  support_tickets_inactive?: string | null;
  guest?: boolean | NumberOrText | null;
  num_places_available?: NumberOrText | null;
}

export interface ParkingListResponse extends ErrorEnvelope {
  parkings?: ParkingRecord[];
}

export interface BarrierResponse extends ErrorEnvelope {
  response?: NumberOrText;
}

/** The flat view record of one area that every page shows. */
export interface ParkingInfo {
  parkingId: NumberOrText;
  name?: string | null;
  logo: string;
  logoLink?: string;
  logo2?: string;
  logoLink2?: string;
  activity?: string | null;
  address?: string | null;
  latitude?: NumberOrText | null;
  longitude?: NumberOrText | null;
  distance?: number | null;
  publicStripe?: string | null;
  stripeAccount?: string | null;
  additionalInfo?: string | null;
  images?: string[] | null;
  appDisableTemporal?: NumberOrText | boolean | null;
  appDisableTemporalText: string;
  /** The working-day price; null when the area gives none that reads as an amount. */
  priceBase: NumberOrText | null;
  priceWeekend?: NumberOrText | null;
  priceFestive?: NumberOrText | null;
  linkActivity: string;
  maxDays?: NumberOrText | null;
  available?: boolean | NumberOrText | null;
  contactAddress?: string | null;
  web?: string | null;
  email?: string | null;
  phone?: string | null;
  supportTickets: boolean;
  appDisableSupportTicketsText: string;
  service_types?: ServiceType[] | null;
  guest?: boolean | NumberOrText | null;
  num_places_available?: NumberOrText | null;
}

/** A saved card as the server lists it in the user information. */
export interface UserPaymentMethod {
  exp?: [number, number] | number[] | null;
  last4: string;
  payment_method: string;
  customer_id: string;
  brand: string;
}

/** The personal record of the signed-in user. */
export interface UserRecord {
  email?: string | null;
  name?: string | null;
  surname1?: string | null;
  surname2?: string | null;
  telf?: string | null;
  dni_nif?: string | null;
  car_id?: string | null;
  vehicle?: string | null;
  model?: string | null;
  ubicacio?: string | null;
  poblacio?: string | null;
  cp?: string | null;
  notify_commercial?: boolean | NumberOrText | null;
  privacy_policy?: boolean | NumberOrText | null;
  wallet_amount?: NumberOrText | null;
  user_group?: NumberOrText | null;
  reservations_actives?: NumberOrText | null;
  tickets_open?: NumberOrText | null;
  stripe_payment_methods?: UserPaymentMethod[] | null;
  [key: string]: unknown;
}

/** The answer of the user-information request, kept whole in the session. */
export interface UserInfo extends ErrorEnvelope {
  user?: UserRecord;
}

/** A saved card in the session list and in the local `cards` table. */
export interface StoredCard {
  userId: NumberOrText | null;
  last4: string;
  expMonth: number;
  expYear: number;
  payment_method: string;
  customer: string;
  brand: string;
}

/** One entry of a card picker. */
export interface CardListEntry {
  cardNumberHidden: string;
  paymentMethod: string;
  customer: string;
  expMonth: number;
  expYear: number;
  imgSrc: string;
  selected: boolean;
}

export interface CardSelection {
  cardSelected?: CardListEntry;
  list: CardListEntry[];
}

/** The answer of the e-mail sign-in. */
export interface LoginCheckResponse extends ErrorEnvelope {
  authenticated?: string | boolean;
  user_id?: NumberOrText;
  auth_token?: string | null;
}

/** The answer of the user-token request. */
export interface SetTokenResponse extends ErrorEnvelope {
  new_token?: string;
}

/** A numeric range of the filter page. */
export interface FilterRange {
  lower: number;
  upper: number;
}

/** The filter choices of the filter page. */
export interface ParkingFilter {
  noAvailable: boolean;
  type1: boolean;
  type2: boolean;
  type3: boolean;
  type4: boolean;
  type5: boolean;
  power: FilterRange;
  distance: FilterRange;
}

/** The data of one push message, normalised by the push adapter. */
export interface PushNotification {
  action?: string;
  wasTapped?: boolean;
  amount?: NumberOrText;
  [key: string]: unknown;
}
