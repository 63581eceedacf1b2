/**
 * The number a server or session value stands for, whether sent as a number or as a numeric text
 * ("12", " 41.5 "); nothing for an empty text, a non-numeric text, another type or a non-finite number.
 */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The limits of a stepped value; no `max` means none is known, and the value does not go up. */
export interface StepBounds {
  min: number;
  max?: number;
  step: number;
}

/** One step up (1) or down (-1), stopping at the bound it reaches; a value already past it stays. */
export function stepWithin(value: number, direction: 1 | -1, bounds: StepBounds): number {
  if (direction > 0) {
    return bounds.max !== undefined && value < bounds.max ? Math.min(bounds.max, value + bounds.step) : value;
  }
  return value > bounds.min ? Math.max(bounds.min, value - bounds.step) : value;
}
