/**
 * The Content-Security-Policy of the app's connections and pictures. The start page declares
 * everything that does not depend on the build (scripts, styles, frames, …: see src/index.html);
 * this part names the hosts of the build's settings and of the server's parameters, so it is
 * declared once those are known.
 */

/** Hosts of the outside SDKs the app talks to: Stripe, Google Maps and Firebase Authentication. */
export const SDK_CONNECTIONS: readonly string[] = [
  'https://api.stripe.com',
  'https://maps.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** What the connections policy needs of the build settings. */
export interface PolicySettings {
  protocol: string;
  host: string;
  slack_webhook: string;
}

/** The origin of an address, or undefined for none or one that cannot be read. */
function originOf(address: string): string | undefined {
  if (address === '') return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * `connect-src` and `img-src`: the app itself, the API host of the build and the one the server
 * named (`apiHost`), the diagnostics webhook and the SDK hosts; pictures from the app, https and
 * the API hosts (a development stand-in serves its pictures over http).
 */
export function connectionsPolicy(settings: PolicySettings, apiHost: string): string {
  const apiOrigins = [settings.host, apiHost]
    .map((host) => originOf(`${settings.protocol}://${host}`))
    .filter((origin): origin is string => origin !== undefined);
  const webhook = originOf(settings.slack_webhook);
  const connect = unique(["'self'", ...apiOrigins, ...(webhook ? [webhook] : []), ...SDK_CONNECTIONS]);
  const insecurePictures = apiOrigins.filter((origin) => !origin.startsWith('https:'));
  const img = unique(["'self'", 'data:', 'blob:', 'https:', ...insecurePictures]);
  return `connect-src ${connect.join(' ')}; img-src ${img.join(' ')}`;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/** The keyword that lets a page compile WebAssembly (and nothing else that eval would allow). */
export const WASM_SOURCE = "'wasm-unsafe-eval'";

/**
 * The start page's `script-src` less WebAssembly, as a policy of its own; undefined when the page
 * declares no `script-src` or no WebAssembly (nothing to take back). Only the stand-in builds
 * compile WebAssembly (the browser database), so a build on the real SDKs declares this at start.
 */
export function scriptsWithoutWasm(pagePolicy: string): string | undefined {
  const scripts = pagePolicy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'script-src');
  if (!scripts?.includes(WASM_SOURCE)) return undefined;
  return scripts.filter((source) => source !== WASM_SOURCE).join(' ');
}
