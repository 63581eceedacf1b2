#!/usr/bin/env node
// Writes src/environments/settings.production.json, which the release build reads and which is
// never committed.
//
//   RUVANTA_SETTINGS=/path/to/release-settings.json node scripts/write-settings.mjs
//   node scripts/write-settings.mjs --example   (committed placeholders: proves the release build compiles)
//
// The source has the shape of settings.development.json. A release must not carry the development
// account nor run on our stand-ins; such a file is refused.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const environments = join(root, 'src', 'environments');
const referencePath = join(environments, 'settings.development.json');
const examplePath = join(environments, 'settings.production.example.json');
const targetPath = join(environments, 'settings.production.json');

/** Keys the release settings may lack although development has them. */
const DEVELOPMENT_ONLY_KEYS = new Set(['devAccount']);

/** Social sign-in client ids: each one required as a text (empty when the provider is not set up). */
const SOCIAL_SIGN_IN_KEYS = [
  'googleWebClientId',
  'googleIosClientId',
  'facebookAppId',
  'facebookClientToken',
  'appleClientId',
  'appleRedirectUrl',
];

/** A bare host name (or IPv4 address) with an optional port: no scheme, credentials, path, query or fragment. */
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_WITH_PORT = new RegExp(`^${LABEL}(?:\\.${LABEL})*(?::(\\d{1,5}))?$`, 'i');

export function isHostWithPort(text) {
  const match = typeof text === 'string' ? HOST_WITH_PORT.exec(text) : null;
  if (!match || text.split(':')[0].length > 253) return false;
  return match[1] === undefined || (Number(match[1]) > 0 && Number(match[1]) <= 65535);
}

/** An https address without credentials. */
function isHttpsUrl(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.username === '' && url.password === '' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Settings that are addresses: empty (the service is not set up) or https. */
const URL_SETTINGS = [
  ['slack_webhook', (settings) => settings.slack_webhook],
  ['socialSignIn.appleRedirectUrl', (settings) => settings.socialSignIn?.appleRedirectUrl],
];

/** What a release must hold of its server addresses: everything over https, the host bare. */
function addressProblems(settings) {
  const problems = [];
  if (settings.protocol !== 'https') {
    problems.push(`"protocol" must be "https", not ${JSON.stringify(settings.protocol)}`);
  }
  if (!isHostWithPort(settings.host)) {
    problems.push(
      `"host" must be a bare host name with an optional port (no scheme, path, query or fragment), not ${JSON.stringify(settings.host)}`,
    );
  }
  for (const [name, read] of URL_SETTINGS) {
    const value = read(settings);
    if (typeof value === 'string' && value !== '' && !isHttpsUrl(value)) {
      problems.push(`"${name}" must be an https address`);
    }
  }
  return problems;
}

function kindOf(value) {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * Problems of a release settings object, compared with the development settings' shape.
 * An empty list means the settings can be built.
 */
export function releaseSettingsProblems(settings, reference) {
  if (kindOf(settings) !== 'object') return ['the file must hold one JSON object'];
  const problems = [];
  if ('devAccount' in settings) {
    problems.push('"devAccount" is set: the development account exists only in development builds');
  }
  if (settings.useStandIns !== false) {
    problems.push('"useStandIns" must be false: a release build uses the real SDKs');
  }
  if (settings.production !== true) {
    problems.push('"production" must be true');
  }
  const compare = (actual, expected, path) => {
    for (const [key, value] of Object.entries(expected)) {
      if (path === '' && DEVELOPMENT_ONLY_KEYS.has(key)) continue;
      const name = path + key;
      if (!(key in actual)) {
        problems.push(`"${name}" is missing`);
      } else if (kindOf(actual[key]) !== kindOf(value)) {
        problems.push(`"${name}" must be of type ${kindOf(value)}, not ${kindOf(actual[key])}`);
      } else if (kindOf(value) === 'object') {
        compare(actual[key], value, `${name}.`);
      }
    }
    for (const key of Object.keys(actual)) {
      if (!(key in expected) && !(path === '' && DEVELOPMENT_ONLY_KEYS.has(key))) {
        problems.push(`"${path}${key}" is not a build setting`);
      }
    }
  };
  problems.push(...addressProblems(settings));
  compare(settings, reference, '');
  // Required even if the development file ever lost them: without them the release signs in nobody.
  const social = settings.socialSignIn;
  if (kindOf(social) !== 'object') {
    problems.push(
      'socialSignIn' in settings
        ? `"socialSignIn" must be of type object, not ${kindOf(social)}`
        : '"socialSignIn" is missing',
    );
  } else {
    for (const key of SOCIAL_SIGN_IN_KEYS) {
      const name = `socialSignIn.${key}`;
      if (!(key in social)) problems.push(`"${name}" is missing`);
      else if (kindOf(social[key]) !== 'string')
        problems.push(`"${name}" must be of type string, not ${kindOf(social[key])}`);
    }
  }
  // The shape comparison may already have reported the same problem.
  return [...new Set(problems)];
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read ${path}: ${error.message}`);
  }
}

function main(argv) {
  const example = argv.includes('--example');
  const source = example
    ? examplePath
    : process.env.RUVANTA_SETTINGS && resolve(process.env.RUVANTA_SETTINGS);
  if (!source) {
    throw new Error(
      'no release settings: set RUVANTA_SETTINGS to the release settings file ' +
        '(the shape of src/environments/settings.development.json, without "devAccount"), ' +
        'or pass --example to build with the committed placeholders',
    );
  }
  const settings = readJson(source);
  const problems = releaseSettingsProblems(settings, readJson(referencePath));
  if (problems.length > 0) {
    throw new Error(`${source} cannot be used for a release build:\n  - ${problems.join('\n  - ')}`);
  }
  writeFileSync(targetPath, `${JSON.stringify(settings, null, 2)}\n`);
  console.log(`write-settings: ${targetPath} written from ${source}${example ? ' (placeholders)' : ''}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`write-settings: ${error.message}`);
    process.exit(1);
  }
}
