/**
 * The one query encoding of the REST client: application/x-www-form-urlencoded
 * (UTF-8, a blank becomes "+"), numbers in their shortest round-trip form, null
 * written "null", an unset value sent as an empty value, never as "undefined".
 */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryPairs = ReadonlyArray<readonly [name: string, value: QueryValue]>;

/** The text form of one value before encoding. */
export function queryText(value: QueryValue): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return String(value);
}

/** name=value pairs joined by "&", each side form-encoded. */
export function encodeQuery(pairs: QueryPairs): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, queryText(value)])).toString();
}
