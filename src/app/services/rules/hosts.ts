/** One label of a host name: letters, digits and inner hyphens, at most 63 characters. */
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_WITH_PORT = new RegExp(`^${LABEL}(?:\\.${LABEL})*(?::(\\d{1,5}))?$`, 'i');
const MAX_HOST_LENGTH = 253;
const MAX_PORT = 65535;

/**
 * A bare host name (or IPv4 address) with an optional port, such as "api.example.org" or
 * "127.0.0.1:4810": nothing that could carry a path, a query, a fragment, credentials or a scheme.
 */
export function isHostWithPort(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = HOST_WITH_PORT.exec(text);
  if (!match) return false;
  const [name] = text.split(':');
  const port = match[1];
  return (
    name.length <= MAX_HOST_LENGTH && (port === undefined || (Number(port) > 0 && Number(port) <= MAX_PORT))
  );
}
