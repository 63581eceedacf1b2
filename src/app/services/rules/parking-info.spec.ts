/*
 * Checks how a raw server area becomes the flat record the pages show, one table per group of
 * fields. Each case states just the fields it is about and lets a small builder supply the rest.
 * Much of it is about values that are absent, empty or zero, which have to stay distinct. The last
 * groups test the pin, coordinate and flag helpers by themselves.
 */
import { ParkingRecord } from '../records';
import {
  APP_LOGO_URL,
  closureText,
  flagOn,
  markerIcon,
  parkingInfo,
  PIN_AVAILABLE,
  PIN_FULL,
  position,
} from './parking-info';

/**
 * The given fields are spread last, so a case can replace even the id and the name.
 */
const area = (fields: Partial<ParkingRecord> = {}): ParkingRecord => ({
  id_parking: 7,
  name: 'Cambrils',
  ...fields,
});

describe('parking view record', () => {
  describe('logos and links', () => {
    // A link counts only beside its own logo. The first logo falls back to the app's, which must
    // not carry the operator's link; the second has no fallback, so both its fields stay
    // undefined. A missing activity link is the empty text instead.
    it.each<[string, Partial<ParkingRecord>, Record<string, string | undefined>]>([
      [
        'no operator logo, link ignored',
        { domain_logo_link: 'https://op.example' },
        { logo: APP_LOGO_URL, logoLink: undefined },
      ],
      [
        'empty operator logo',
        { domain_logo_url: '', domain_logo_link: 'https://op.example' },
        { logo: APP_LOGO_URL, logoLink: undefined },
      ],
      [
        'logo with link',
        { domain_logo_url: 'l.png', domain_logo_link: 'https://op.example' },
        { logo: 'l.png', logoLink: 'https://op.example' },
      ],
      [
        'logo with empty link',
        { domain_logo_url: 'l.png', domain_logo_link: '' },
        { logo: 'l.png', logoLink: undefined },
      ],
      [
        'second logo with link',
        { domain_logo_url2: 'm.png', domain_logo_link2: 'https://m.example' },
        { logo2: 'm.png', logoLink2: 'https://m.example' },
      ],
      [
        'second link without second logo',
        { domain_logo_url2: '', domain_logo_link2: 'https://m.example' },
        { logo2: undefined, logoLink2: undefined },
      ],
      ['activity link', { link_activity: 'https://act.example' }, { linkActivity: 'https://act.example' }],
      ['no activity link', { link_activity: null }, { linkActivity: '' }],
    ])('%s', (_case, fields, expected) => expect(parkingInfo(area(fields), 'es')).toMatchObject(expected));
  });

  describe('prices', () => {
    // The two prices are treated differently. The base is normalized: "0.00" becomes the number 0,
    // an unreadable or negative one becomes null, and "12.5" stays the text that was sent. The
    // weekend price is passed on untouched, so "" and "0" keep their form.
    it.each<[Partial<ParkingRecord>, unknown, unknown]>([
      // An unknown working-day price stays unknown, so that no line reads it as 0.
      [{ price_base: null, price_weekend: null }, null, null],
      [{ price_weekend: 12 }, null, 12],
      [{ price_base: '', price_weekend: '' }, null, ''],
      [{ price_base: 'n/a', price_weekend: 10 }, null, 10],
      [{ price_base: -5, price_weekend: 10 }, null, 10],
      [{ price_base: 0, price_weekend: 0 }, 0, 0],
      [{ price_base: '0.00', price_weekend: '0' }, 0, '0'],
      [{ price_base: '12.5', price_weekend: 15 }, '12.5', 15],
    ])('%j gives base %j and weekend %j', (fields, base, weekend) => {
      // The language plays no part in the prices; it is needed for the closure text alone.
      const info = parkingInfo(area(fields), 'es');
      expect(info.priceBase).toBe(base);
      expect(info.priceWeekend).toBe(weekend);
    });
  });

  describe('closure text', () => {
    // There is no Catalan entry, so asking for "ca" exercises the fallback to Spanish.
    const texts = { es: 'Cerrado por obras', en: 'Closed for works' };
    // An absent text and a text of the wrong shape differ: a closed area without texts gives the
    // empty text, while a plain string gives the counter notice. An empty entry counts as missing,
    // so { en: '', es: 'Cerrado' } read in English gives "Cerrado".
    it.each<[string, Partial<ParkingRecord>, string | undefined, string]>([
      ['open area', { app_disable_temporal: 0, app_disable_temporal_text: texts }, 'en', ''],
      ['open area, flag "0"', { app_disable_temporal: '0', app_disable_temporal_text: texts }, 'en', ''],
      ['closed, no texts', { app_disable_temporal: 1 }, 'en', ''],
      [
        'closed, own language',
        { app_disable_temporal: 1, app_disable_temporal_text: texts },
        'en',
        'Closed for works',
      ],
      [
        'closed, language missing: Spanish',
        { app_disable_temporal: 1, app_disable_temporal_text: texts },
        'ca',
        'Cerrado por obras',
      ],
      [
        'closed, language unset: Spanish',
        { app_disable_temporal: 1, app_disable_temporal_text: texts },
        undefined,
        'Cerrado por obras',
      ],
      [
        'closed, neither entry',
        { app_disable_temporal: 1, app_disable_temporal_text: { fr: 'Fermé' } },
        'en',
        'Pasar por el mostrador',
      ],
      [
        'closed, empty own entry',
        { app_disable_temporal: 1, app_disable_temporal_text: { en: '', es: 'Cerrado' } },
        'en',
        'Cerrado',
      ],
      [
        'closed, text not an object',
        { app_disable_temporal: 1, app_disable_temporal_text: 'Cerrado' },
        'es',
        'Pasar por el mostrador',
      ],
    ])('%s', (_case, fields, language, text) => {
      expect(closureText(area(fields), language)).toBe(text);
      // The view record has to show the same text as the direct call, for the same area and
      // language.
      expect(parkingInfo(area(fields), language).appDisableTemporalText).toBe(text);
    });
  });

  describe('support tickets', () => {
    // It is the presence of the field that turns tickets off, not its content: an empty text
    // disables them and leaves no explanation to show, whereas null counts as absent.
    it.each<[Partial<ParkingRecord>, boolean, string]>([
      [{}, true, ''],
      [{ support_tickets_inactive: null }, true, ''],
      [{ support_tickets_inactive: '' }, false, ''],
      [{ support_tickets_inactive: 'Ask at the desk' }, false, 'Ask at the desk'],
    ])('%j: tickets %s, text %j', (fields, tickets, text) => {
      const info = parkingInfo(area(fields), 'es');
      expect(info.supportTickets).toBe(tickets);
      expect(info.appDisableSupportTicketsText).toBe(text);
    });
  });

  it('carries the other fields across under their view names', () => {
    // Id and latitude are texts here and longitude is a number, to show that the view keeps the
    // type it was sent and converts nothing.
    const record = area({
      id_parking: '12',
      distance: 0.3,
      latitude: '41.07',
      longitude: 1.06,
      stripe_public_key: 'pk_test_1',
      stripe_account: 'acct_1',
      contact_web: 'https://web.example',
      contact_email: 'a@b.example',
      contact_address: 'Passeig 1',
      max_days: 3,
      guest: 1,
      num_places_available: 4,
      images_parking: ['a.jpg'],
    });
    // toMatchObject compares the listed fields alone, so derived ones such as the logo do not
    // matter here.
    expect(parkingInfo(record, 'es')).toMatchObject({
      parkingId: '12',
      distance: 0.3,
      latitude: '41.07',
      longitude: 1.06,
      publicStripe: 'pk_test_1',
      stripeAccount: 'acct_1',
      web: 'https://web.example',
      email: 'a@b.example',
      contactAddress: 'Passeig 1',
      maxDays: 3,
      guest: 1,
      num_places_available: 4,
      images: ['a.jpg'],
    });
  });
});

describe('marker pins and coordinates', () => {
  // An unknown availability (null) gets the full pin, so the map does not promise places it has no
  // word of.
  it.each([
    [true, PIN_AVAILABLE],
    [1, PIN_AVAILABLE],
    [false, PIN_FULL],
    [0, PIN_FULL],
    [null, PIN_FULL],
  ])('available %j shows %s', (available, pin) => expect(markerIcon({ available })).toBe(pin));

  // Zero is a real coordinate, but an empty text or null is not. Number('') and Number(null) are
  // both 0, so a bare conversion would put such an area on the equator or the Greenwich meridian.
  it.each<[unknown, unknown, { lat: number; lng: number } | undefined]>([
    ['41.5', '-0.87', { lat: 41.5, lng: -0.87 }],
    [41.5, 1.25, { lat: 41.5, lng: 1.25 }],
    [0, 0, { lat: 0, lng: 0 }],
    ['', 1.25, undefined],
    [41.5, null, undefined],
    ['north', 'east', undefined],
  ])('%j, %j is the point %j', (lat, lng, point) => expect(position(lat, lng)).toEqual(point));
});

describe('server flags', () => {
  // The barrier button of a stay card shows for a permission that is on.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('barrier permission %s shows the button: %s', (permit, shown) => expect(flagOn(permit)).toBe(shown));
});
