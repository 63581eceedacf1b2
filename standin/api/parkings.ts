/*
 * Lists the parking areas with their distance from an optional position. Both coordinates must be
 * present for distances to be computed; with one missing, every distance is null and the stored
 * order stays.
 */
import { haversineKm } from '../lib/geo';
import { invalid } from '../lib/http';
import { parkingView } from '../lib/views';
import { type Answer, isUnset, ok, optionalText, type RequestContext } from './context';

/**
 * Absent or blank gives null, while text that is no finite number is refused. The limit itself is
 * allowed: latitude 90 passes, 90.5 does not.
 */
function coordinate(ctx: RequestContext, name: string, limit: number): number | null {
  const text = optionalText(ctx, name);
  if (isUnset(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw invalid(`Parameter ${name} is no coordinate`);
  return value;
}

/** The areas nearest first from the position sent; without a position, in the operator's order. */
export function parkingsByDistance(ctx: RequestContext): Answer {
  const lat = coordinate(ctx, 'lat', 90);
  const lon = coordinate(ctx, 'lon', 180);
  const known = lat !== null && lon !== null;
  const listed = ctx.state.areas.map((area, index) => ({
    area,
    index,
    distance: known
      ? Math.round(haversineKm(lat, lon, area.latitude, area.longitude) * 10_000) / 10_000
      : null,
  }));
  // Equal rounded distances fall back to the stored order.
  if (known) listed.sort((a, b) => a.distance! - b.distance! || a.index - b.index);
  return ok({ parkings: listed.map(({ area, distance }) => parkingView(area, ctx.origin, distance)) });
}
