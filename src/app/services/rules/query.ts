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

/** Parameters whose values never reach a console line or a report. */
const SECRET_PARAMETERS = new Set(['password', 'token', 'token_user', 'userToken', 'tokenFirebase']);

/**
 * The report form of a URL: the value of every secret parameter left empty, the name
 * and "=" kept. Stand-in until the shared redaction helper lands.
 */
export function reportFormOfUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const pairs = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // A malformed name is kept as it is.
      }
      return SECRET_PARAMETERS.has(decoded) ? `${name}=` : pair;
    });
  return `${url.slice(0, queryStart)}?${pairs.join('&')}`;
}
