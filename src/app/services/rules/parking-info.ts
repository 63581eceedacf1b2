import { ParkingInfo, ParkingRecord } from '../records';
import { classifyAnswer } from './answer';
import { numericValue } from './numbers';
import { knownPrice } from './prices';
import { nonEmptyText } from './texts';

/** The app's own logo, shown where an area has no operator logo. */
export const APP_LOGO_URL = 'assets/imgs/app_logo.png';
/** Closure text of a closed area that names no text the app can show. */
export const DEFAULT_CLOSURE_TEXT = 'Pasar por el mostrador';
/** Language whose closure text stands in for a missing one. */
export const CLOSURE_FALLBACK_LANGUAGE = 'es';

export const PIN_AVAILABLE = 'assets/imgs/app_pin_libre.png';
export const PIN_FULL = 'assets/imgs/app_pin_ocupado.png';

/** A server flag is on unless absent, null, false, 0, "0" or "". */
export function flagOn(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '0' && flag !== '';
}

/**
 * The closure text of an area: empty while it is open; otherwise its text in the language in use,
 * else its Spanish text, else the built-in counter notice.
 */
export function closureText(record: ParkingRecord, language: string | null | undefined): string {
  const texts = record.app_disable_temporal_text;
  if (!flagOn(record.app_disable_temporal) || texts === undefined || texts === null) return '';
  if (typeof texts !== 'object' || Array.isArray(texts)) return DEFAULT_CLOSURE_TEXT;
  const entry = (code: string | null | undefined) =>
    code && Object.prototype.hasOwnProperty.call(texts, code) && nonEmptyText(texts[code])
      ? texts[code]
      : undefined;
  return entry(language) ?? entry(CLOSURE_FALLBACK_LANGUAGE) ?? DEFAULT_CLOSURE_TEXT;
}

/** The flat view record of one server area. */
export function parkingInfo(record: ParkingRecord, language: string | null | undefined): ParkingInfo {
  const ownLogo = nonEmptyText(record.domain_logo_url);
  const logo2 = nonEmptyText(record.domain_logo_url2) ? record.domain_logo_url2 : undefined;
  const basePrice = knownPrice(record.price_base);
  const ticketsInactive = record.support_tickets_inactive;
  return {
    parkingId: record.id_parking,
    name: record.name,
    logo: ownLogo ? (record.domain_logo_url as string) : APP_LOGO_URL,
    logoLink: ownLogo && nonEmptyText(record.domain_logo_link) ? record.domain_logo_link : undefined,
    logo2,
    logoLink2: logo2 && nonEmptyText(record.domain_logo_link2) ? record.domain_logo_link2 : undefined,
    activity: record.activity,
    address: record.address,
    latitude: record.latitude,
    longitude: record.longitude,
    distance: record.distance,
    publicStripe: record.stripe_public_key,
    stripeAccount: record.stripe_account,
    additionalInfo: record.additional_info,
    images: record.images_parking,
    appDisableTemporal: record.app_disable_temporal,
    appDisableTemporalText: closureText(record, language),
    // A price that reads as 0 ("0.00") is 0: server numbers count by value. A missing or unreadable
    // one stays unknown: it must never read as a free stay.
    priceBase: basePrice === undefined ? null : numericValue(basePrice) === 0 ? 0 : basePrice,
    priceWeekend: record.price_weekend,
    priceFestive: record.price_festive,
    linkActivity: nonEmptyText(record.link_activity) ? record.link_activity : '',
    maxDays: record.max_days,
    available: record.available,
    contactAddress: record.contact_address,
    web: record.contact_web,
    email: record.contact_email,
    phone: record.phone,
    supportTickets: ticketsInactive === undefined || ticketsInactive === null,
    appDisableSupportTicketsText: typeof ticketsInactive === 'string' ? ticketsInactive : '',
    service_types: record.service_types,
    guest: record.guest,
    num_places_available: record.num_places_available,
  };
}

/** The free or full pin of an area. */
export function markerIcon(record: Pick<ParkingRecord, 'available'>): string {
  return flagOn(record.available) ? PIN_AVAILABLE : PIN_FULL;
}

/** A point from coordinates sent as numbers or decimal texts; nothing unless both read as numbers. */
export function position(latitude: unknown, longitude: unknown): { lat: number; lng: number } | undefined {
  const lat = numericValue(latitude);
  const lng = numericValue(longitude);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/**
 * What one answer of the area list brings: the areas ("loaded"); a refusal of the server
 * ("refused"); a list without areas ("empty"); or nothing the app can read ("unreadable": no
 * answer, a body that is not JSON, or JSON of another shape).
 */
export type ParkingListOutcome =
  { kind: 'loaded'; records: ParkingRecord[] } | { kind: 'refused' | 'empty' | 'unreadable' };

/** A record the pages can show: an object that names its area. */
function isParkingRecord(record: unknown): record is ParkingRecord {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return false;
  const id = (record as { id_parking?: unknown }).id_parking;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

export function parkingListOutcome(answer: unknown): ParkingListOutcome {
  const kind = classifyAnswer(answer);
  if (kind === 'error') return { kind: 'refused' };
  if (kind === 'none' || typeof answer !== 'object' || Array.isArray(answer)) return { kind: 'unreadable' };
  const parkings = (answer as { parkings?: unknown }).parkings;
  if (!Array.isArray(parkings)) return { kind: 'unreadable' };
  if (parkings.length === 0) return { kind: 'empty' };
  // Items that are no area are left out; a list of nothing but those cannot be read.
  const records = parkings.filter(isParkingRecord);
  if (records.length === 0) return { kind: 'unreadable' };
  return {
    kind: 'loaded',
    records: records.length === parkings.length ? (parkings as ParkingRecord[]) : records,
  };
}
