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
