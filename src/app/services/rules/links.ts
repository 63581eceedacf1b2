/** A coordinate as the server or the position service holds it. */
export type Coordinate = number | string | null | undefined;

/** Google Maps' web directions page; over https, so nothing travels in the clear. */
export const GOOGLE_MAPS_DIRECTIONS = 'https://maps.google.com/';

function degrees(value: Coordinate, limit: number): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** "lat,lng" of a point with both coordinates in range, each number encoded; undefined otherwise. */
function point(latitude: Coordinate, longitude: Coordinate): string | undefined {
  const lat = degrees(latitude, 90);
  const lng = degrees(longitude, 180);
  if (lat === undefined || lng === undefined) return undefined;
  return `${encodeURIComponent(String(lat))},${encodeURIComponent(String(lng))}`;
}

/**
 * The directions page from the origin to the destination. Without a usable origin (no position
 * yet) the page starts from wherever the device is; without a usable destination there is no page.
 */
export function googleMapsRouteUrl(
  destination: { latitude: Coordinate; longitude: Coordinate },
  origin: { latitude: Coordinate; longitude: Coordinate },
): string | undefined {
  const to = point(destination.latitude, destination.longitude);
  if (to === undefined) return undefined;
  const from = point(origin.latitude, origin.longitude);
  return from === undefined
    ? `${GOOGLE_MAPS_DIRECTIONS}?daddr=${to}`
    : `${GOOGLE_MAPS_DIRECTIONS}?saddr=${from}&daddr=${to}`;
}

/** Schemes a link from the server may open; anything else (javascript:, data:, file:) opens nothing. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address to open for a link the server or a page gives: as it is when its scheme may be
 * opened, over https when it names a site without a scheme ("www.example.com"), else none.
 */
export function externalLinkUrl(link: string | null | undefined): string | undefined {
  if (typeof link !== 'string') return undefined;
  const text = link.trim();
  if (text === '') return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (!scheme) return /^[\w-]+(\.[\w-]+)+([/?#:]|$)/.test(text) ? `https://${text}` : undefined;
  return OPENABLE_SCHEMES.has(scheme[1].toLowerCase() + ':') ? text : undefined;
}
