// The release settings check: what it refuses, from the committed placeholders outwards.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { releaseSettingsProblems } from './write-settings.mjs';

const read = (name) =>
  JSON.parse(readFileSync(new URL(`../src/environments/${name}`, import.meta.url), 'utf8'));
const reference = read('settings.development.json');
const example = read('settings.production.example.json');

/** The placeholders with some settings changed. */
const release = (changes = {}) => ({
  ...example,
  ...changes,
  socialSignIn: { ...example.socialSignIn, ...changes.socialSignIn },
});

describe('release settings', () => {
  it('accepts the committed placeholders and real https addresses', () => {
    assert.deepEqual(releaseSettingsProblems(example, reference), []);
    const real = release({
      host: 'api.ruvanta.example:8443',
      slack_webhook: 'https://hooks.chat.example/services/T000/B000/abcdefghijklmnopqrstuvwx',
      socialSignIn: { appleRedirectUrl: 'https://ruvanta.example/apple' },
    });
    assert.deepEqual(releaseSettingsProblems(real, reference), []);
  });

  for (const [name, changes, problem] of [
    ['an http protocol', { protocol: 'http' }, /"protocol" must be "https", not "http"/],
    ['an ftp protocol', { protocol: 'ftp' }, /"protocol" must be "https"/],
    ['a host with a path', { host: 'api.ruvanta.example/v1' }, /"host" must be a bare host name/],
    ['a host with a query', { host: 'evil.example/collect?' }, /"host" must be a bare host name/],
    ['a host with a fragment', { host: 'evil.example#' }, /"host" must be a bare host name/],
    ['a host with a scheme', { host: 'https://api.ruvanta.example' }, /"host" must be a bare host name/],
    ['an empty host', { host: '' }, /"host" must be a bare host name/],
    [
      'an http webhook',
      { slack_webhook: 'http://hooks.chat.example/services/secret' },
      /"slack_webhook" must be an https address/,
    ],
    [
      'a webhook with credentials',
      { slack_webhook: 'https://user:pass@hooks.chat.example/x' },
      /"slack_webhook" must be an https address/,
    ],
    ['a webhook that is no address', { slack_webhook: 'hooks.chat.example' }, /"slack_webhook" must be/],
    [
      'an http Apple redirect',
      { socialSignIn: { appleRedirectUrl: 'http://ruvanta.example/apple' } },
      /"socialSignIn.appleRedirectUrl" must be an https address/,
    ],
  ]) {
    it(`refuses ${name}`, () => {
      const problems = releaseSettingsProblems(release(changes), reference);
      assert.ok(
        problems.some((text) => problem.test(text)),
        `expected ${problem} in ${JSON.stringify(problems)}`,
      );
      // A refusal never prints a secret of the settings.
      assert.ok(!problems.join('\n').includes('secret'), 'no webhook in the problems');
    });
  }
});
