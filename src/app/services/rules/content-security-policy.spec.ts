/*
 * Checks the policy texts built by `connectionsPolicy` and `scriptsWithoutWasm`. A connections
 * policy is first split into a map from directive name to source list, so the assertions compare
 * the sources in the order they were written. The narrowed script policy is compared as a whole
 * string, with undefined meaning that there is nothing to narrow.
 */
import { connectionsPolicy, scriptsWithoutWasm, SDK_CONNECTIONS } from './content-security-policy';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((directive) => {
      // The trim matters: directives are joined with "; ", so without it the second one would
      // split into an empty first word and lose its name.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('connections policy', () => {
  it('a release connects to the app, its API host, the webhook and the SDKs only', () => {
    const policy = directives(
      connectionsPolicy(
        {
          protocol: 'https',
          host: 'api.ruvanta.example',
          slack_webhook: 'https://hooks.chat.example/services/T0/B0/secretsecretsecretsecret',
        },
        'api.ruvanta.example',
      ),
    );
    // Both host arguments are the same here, so the two equal API origins collapse into one entry.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.ruvanta.example',
      'https://hooks.chat.example',
      ...SDK_CONNECTIONS,
    ]);
    // No path of the webhook: its last segment is a secret.
    expect(JSON.stringify(policy)).not.toContain('secret');
    // The API origin is absent because the `https:` source already covers it.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
  });

  it('adds the host the server named, with its port', () => {
    const policy = directives(
      connectionsPolicy(
        { protocol: 'https', host: 'api.ruvanta.example', slack_webhook: '' },
        'areas.example.org:8443',
      ),
    );
    // The SDK hosts follow these entries. Port 8443 stays because an origin drops only the default
    // port of its scheme.
    expect(policy['connect-src'].slice(0, 3)).toEqual([
      "'self'",
      'https://api.ruvanta.example',
      'https://areas.example.org:8443',
    ]);
  });

  it('a stand-in build over http gets its own host for connections and pictures, and nothing else', () => {
    const policy = directives(
      connectionsPolicy(
        {
          protocol: 'http',
          host: '127.0.0.1:4810',
          slack_webhook: 'http://127.0.0.1:4810/hooks/diagnostics/devwebhooksecret00000000',
        },
        '127.0.0.1:4810',
      ),
    );
    // Build host, server host and webhook all share one origin, so three candidates leave a single
    // entry.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4810', ...SDK_CONNECTIONS]);
    // An http origin is not covered by `https:`, so pictures need it listed by itself.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:4810']);
  });
});

describe('scripts without WebAssembly', () => {
  // Only the `script-src` directive is looked up, so the keyword in `default-src` alone gives
  // undefined.
  it.each([
    [
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https://js.stripe.com; object-src 'none'",
      "script-src 'self' https://js.stripe.com",
    ],
    ["script-src 'self' 'wasm-unsafe-eval'", "script-src 'self'"],
    ["default-src 'self'; script-src 'self' https://js.stripe.com", undefined],
    ["default-src 'self' 'wasm-unsafe-eval'", undefined],
    ['', undefined],
  ])('%j narrows to %j', (page, narrowed) => expect(scriptsWithoutWasm(page)).toBe(narrowed));
});
