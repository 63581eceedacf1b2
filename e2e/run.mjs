#!/usr/bin/env node
// Runs the end-to-end tests (e2e/tests/*.e2e.mjs) and the harness's own tests (e2e/*.test.mjs)
// with Node's test runner. `--build` (or a missing www-e2e/ or www-dev/) builds the apps first.
//   node e2e/run.mjs [--build] [name filter…]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_DIR, DEV_APP_DIR, LANGUAGE_SCREENSHOT_DIR, SCREENSHOT_DIR } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const args = process.argv.slice(2);
/**
 * Flags and name filters share one argument list: `--build account` leaves `account` as the only
 * filter.
 */
const filters = args.filter((arg) => !arg.startsWith('--'));

/**
 * Blocks until the child ends. TZ comes after the spread, so it overrides the caller's own time
 * zone. A child that could not start or was killed by a signal has a null status, which `?? 1`
 * turns into a failure.
 */
const run = (command, commandArgs) =>
  spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Europe/Madrid' },
  }).status ?? 1;

for (const [dir, configuration] of [
  [APP_DIR, 'e2e'],
  [DEV_APP_DIR, 'development'],
]) {
  // Looks for index.html rather than the directory, so an empty output directory is built too.
  if (args.includes('--build') || !existsSync(join(dir, 'index.html'))) {
    if (run(process.execPath, [join(root, 'scripts/ng-build.mjs'), '--configuration', configuration]) !== 0)
      process.exit(1);
  }
}

const files = [
  ...readdirSync(here)
    .filter((name) => name.endsWith('.test.mjs'))
    .map((name) => join(here, name)),
  ...readdirSync(join(here, 'tests'))
    .filter((name) => /\.e2e\.m?[jt]s$/.test(name))
    .map((name) => join(here, 'tests', name)),
]
  .filter((path) => filters.length === 0 || filters.some((filter) => path.includes(filter)))
  .map((path) => relative(root, path));

// Without file arguments Node's test runner would search for tests by itself, so an unmatched
// filter has to stop here.
if (files.length === 0) {
  console.error('e2e: no test file matches');
  process.exit(1);
}

// Cleared only once there is something to run, so a mistyped filter keeps the earlier screenshots;
// `force` accepts a missing directory.
for (const dir of [SCREENSHOT_DIR, LANGUAGE_SCREENSHOT_DIR]) rmSync(dir, { recursive: true, force: true });
/**
 * Leaves one core free and stays between 1 and 4 test files at a time: 8 cores give 4, 2 cores
 * give 1, and a single core gives 1 instead of 0.
 */
const status = run(process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  `--test-concurrency=${Math.max(1, Math.min(4, availableParallelism() - 1))}`,
  '--test-timeout=180000',
  ...files,
]);
console.log(
  `e2e: screenshots in ${relative(root, SCREENSHOT_DIR)}/, the language sweep's in ${relative(root, LANGUAGE_SCREENSHOT_DIR)}/<language>/`,
);
process.exit(status);
