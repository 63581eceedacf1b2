#!/usr/bin/env node
// Every check of the project, from a fresh machine: `npm test`.
//
// Sets up the npm packages and Chromium, then runs lint, formatting, unit and component tests,
// the build scripts' tests, the stand-in's tests, the contract tests (the app's REST client against the stand-in), the
// release build (placeholder settings, no stand-in or test hook inside), the end-to-end build and the
// development build side by side, and finally the end-to-end tests. Each step's full output goes
// to test-results/check/<step>.log; a step's output is printed when it ends.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import { ensureChromium, ensureDependencies, ROOT } from './setup.mjs';

const LOG_DIR = join(ROOT, 'test-results', 'check');
const MINUTE = 60_000;
/** Lines of a passing step's output shown on screen; a failing step shows up to FAIL_LINES. */
const PASS_LINES = 4;
const FAIL_LINES = 150;

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const results = [];

const seconds = (ms) =>
  ms < 60_000
    ? `${(ms / 1000).toFixed(1)} s`
    : `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`;

const shortName = (command) => (command.startsWith(ROOT) ? relative(ROOT, command) : basename(command));

/** Runs one command; its output goes to `log` (and to the screen when `live`). */
function runCommand(command, args, { log, live = false, env = {}, timeout = 30 * MINUTE }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...(live ? {} : { NO_COLOR: '1', FORCE_COLOR: '0' }), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    log.write(`$ ${command} ${args.join(' ')}\n`);
    const write = (chunk) => {
      log.write(chunk);
      if (live) process.stdout.write(chunk);
    };
    child.stdout.on('data', write);
    child.stderr.on('data', write);
    const timer = setTimeout(() => {
      write(`\ncheck: stopped after ${seconds(timeout)}\n`);
      child.kill('SIGTERM');
    }, timeout);
    child.on('error', (error) => write(`\ncheck: cannot start ${command}: ${error.message}\n`));
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
  });
}

/**
 * One named step. `body({ run, note })` runs commands through `run` and throws (or a command
 * fails) to fail the step; returning `{ skipped: reason }` skips it.
 */
async function step(name, body, { live = false } = {}) {
  const logPath = join(LOG_DIR, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.log`);
  const log = createWriteStream(logPath);
  const started = Date.now();
  // The summary lists the steps in the order they started.
  const result = { name, status: 'running', detail: '', elapsed: 0, logPath };
  results.push(result);
  if (live) console.log(`\n▶ ${name}`);
  let status = 'passed';
  let detail = '';
  try {
    const run = async (command, args, options = {}) => {
      const code = await runCommand(command, args, { log, live, ...options });
      if (code !== 0) throw new Error(`${shortName(command)} ${args.join(' ')} exited with ${code}`);
    };
    const note = (text) => {
      log.write(`${text}\n`);
      if (live) console.log(text);
    };
    const outcome = await body({ run, note });
    if (outcome?.skipped) {
      status = 'skipped';
      detail = outcome.skipped;
    } else if (typeof outcome === 'string') {
      detail = outcome;
    }
  } catch (error) {
    status = 'failed';
    detail = error.message;
    log.write(`\ncheck: ${error.message}\n`);
  }
  await new Promise((resolve) => log.end(resolve));
  const elapsed = Date.now() - started;
  Object.assign(result, { status, detail, elapsed });
  if (!live && status !== 'skipped') {
    const lines = readFileSync(logPath, 'utf8').trimEnd().split('\n');
    const shown = status === 'failed' ? lines.slice(-FAIL_LINES) : lines.slice(-PASS_LINES);
    console.log(`\n▶ ${name}${shown.length < lines.length ? ` (last ${shown.length} lines)` : ''}`);
    console.log(shown.map((line) => `  ${line}`).join('\n'));
  }
  const mark = { passed: '✔', failed: '✖', skipped: '–' }[status];
  console.log(`${mark} ${name}: ${status} in ${seconds(elapsed)}${detail ? ` (${detail})` : ''}`);
  return status === 'passed';
}

/** The text that every stand-in module carries (src/app/services/platform/sdk-providers.standin.ts). */
function standinMarker() {
  const source = readFileSync(join(ROOT, 'src/app/services/platform/sdk-providers.standin.ts'), 'utf8');
  const marker = /export const STANDIN_MARKER = '([^']+)'/.exec(source)?.[1];
  if (!marker) throw new Error('STANDIN_MARKER not found in sdk-providers.standin.ts');
  return marker;
}

/** The window property of the end-to-end tests' hooks (src/app/services/platform/test-hooks.standin.ts). */
function testHooksName() {
  const source = readFileSync(join(ROOT, 'src/app/services/platform/test-hooks.standin.ts'), 'utf8');
  const name = /export const TEST_HOOKS_GLOBAL = '([^']+)'/.exec(source)?.[1];
  if (!name) throw new Error('TEST_HOOKS_GLOBAL not found in test-hooks.standin.ts');
  return name;
}

/** Texts that only builds on our stand-ins carry: the stand-ins' marker and the test hooks' name. */
const standinTexts = () => [standinMarker(), testHooksName()];

/** Files under `dir` whose text contains `needle`. */
function filesContaining(dir, needle) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesContaining(path, needle));
    else if (/\.(js|mjs|html|css|json|txt)$/.test(name) && readFileSync(path, 'utf8').includes(needle)) {
      found.push(relative(ROOT, path));
    }
  }
  return found;
}

/** The app's REST client against the stand-in (standin/contract/*.contract.test.ts). */
function contractTestFiles() {
  const dir = join(ROOT, 'standin', 'contract');
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.contract.test.ts')) : [];
}

function standinTestFiles() {
  const dir = join(ROOT, 'standin', 'test');
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.test.ts')) : [];
}

async function main() {
  const started = Date.now();
  mkdirSync(LOG_DIR, { recursive: true });
  console.log(`Ruvanta checks (full logs in ${relative(ROOT, LOG_DIR)}/)`);

  const ready = await step('dependencies', async () => ensureDependencies(), { live: true });
  if (!ready) return finish(started);
  const browserReady = await step('chromium', async () => ensureChromium(), { live: true });

  const ng = bin('ng');
  const NG_BUILD = join(ROOT, 'scripts', 'ng-build.mjs');
  let e2eBuilt = false;
  let devBuilt = false;
  // Independent checks side by side; each prints its block when it ends.
  await Promise.all([
    step('lint', ({ run }) => run(ng, ['lint'])),
    step('formatting', ({ run }) => run(bin('prettier'), ['--check', '.'])),
    step('unit and component tests', ({ run }) =>
      run(ng, ['test', '--watch=false'], { env: { TZ: 'Europe/Madrid' } }),
    ),
    step('stand-in tests', async ({ run }) => {
      const files = standinTestFiles();
      if (files.length === 0) return { skipped: 'standin/test/ has no tests yet' };
      await run('npm', ['run', '--silent', 'test:standin']);
      return `${files.length} files`;
    }),
    step('contract tests', async ({ run }) => {
      const files = contractTestFiles();
      if (files.length === 0) return { skipped: 'standin/contract/ has no tests yet' };
      await run('npm', ['run', '--silent', 'test:contract']);
      return `${files.length} files`;
    }),
    step('script tests', ({ run }) => run(process.execPath, ['--test', 'scripts/'])),
    step('release build', async ({ run, note }) => {
      await run(process.execPath, ['scripts/write-settings.mjs', '--example']);
      await run(process.execPath, [NG_BUILD, '--configuration', 'production']);
      for (const text of standinTexts()) {
        const found = filesContaining(join(ROOT, 'www'), text);
        if (found.length > 0) throw new Error(`"${text}" in the release build: ${found.join(', ')}`);
        note(`no "${text}" in www/`);
      }
      return 'no stand-in or test hook inside';
    }),
    step('end-to-end build', async ({ run, note }) => {
      await run(process.execPath, [NG_BUILD, '--configuration', 'e2e']);
      // The texts must survive optimisation, or the release build's search proves nothing.
      for (const text of standinTexts()) {
        if (filesContaining(join(ROOT, 'www-e2e'), text).length === 0) {
          throw new Error(`"${text}" is missing from www-e2e/: it is optimised away`);
        }
        note(`"${text}" found in www-e2e/`);
      }
      e2eBuilt = true;
    }),
    // Signed-in end-to-end flows run on it: only a development build has the development account.
    step('development build', async ({ run }) => {
      await run(process.execPath, [NG_BUILD, '--configuration', 'development']);
      devBuilt = true;
    }),
  ]);

  await step(
    'end-to-end tests',
    async ({ run }) => {
      if (!browserReady) throw new Error('no Chromium');
      if (!e2eBuilt) throw new Error('the end-to-end build failed');
      if (!devBuilt) throw new Error('the development build failed');
      await run(process.execPath, ['e2e/run.mjs'], { live: true });
    },
    { live: true },
  );
  return finish(started);
}

function finish(started) {
  const width = Math.max(...results.map((result) => result.name.length));
  console.log('\nSummary');
  for (const { name, status, detail, elapsed, logPath } of results) {
    const mark = { passed: '✔', failed: '✖', skipped: '–' }[status];
    const more = status === 'failed' ? `${detail}; log: ${relative(ROOT, logPath)}` : detail;
    console.log(
      `  ${mark} ${name.padEnd(width)}  ${status.padEnd(7)} ${seconds(elapsed).padStart(12)}  ${more}`,
    );
  }
  const failed = results.filter((result) => result.status === 'failed');
  console.log(
    failed.length === 0
      ? `\nAll checks passed in ${seconds(Date.now() - started)}.`
      : `\n${failed.length} of ${results.length} checks failed (${seconds(Date.now() - started)}).`,
  );
  // The plain closing line CI reads.
  const passed = results.filter((result) => result.status === 'passed').length;
  console.log(`checks: ${passed} passed, ${failed.length} failed`);
  process.exitCode = failed.length === 0 ? 0 : 1;
}

main().catch((error) => {
  console.error(`check: ${error.stack ?? error}`);
  process.exitCode = 1;
});
