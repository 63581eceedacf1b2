// Lighthouse (mobile, its default) on the end-to-end build served statically, the API host resolved
// to the stand-in. Lighthouse is no project dependency: the pinned version is installed on first use
// into a folder of the system's temporary directory and reused from there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { CHROMIUM_FLAGS, findChromium, runsAsRoot } from '../chromium.mjs';
import { endProgress, hostRules, median, progress } from './common.mjs';

export const LIGHTHOUSE_VERSION = '13.8.0';
export const LIGHTHOUSE_RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/** Timings of the performance category, in ms: when the page can be used and how long it was blocked. */
const TIMINGS = { interactive: 'interactive', totalBlockingTime: 'total-blocking-time' };

function installLighthouse() {
  const dir = join(tmpdir(), `ruvanta-lighthouse-${LIGHTHOUSE_VERSION}`);
  const entry = join(dir, 'node_modules', 'lighthouse', 'core', 'index.js');
  if (existsSync(entry)) return dir;
  console.log(`bench: installing lighthouse@${LIGHTHOUSE_VERSION} into ${dir}…`);
  const result = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      dir,
      '--no-audit',
      '--no-fund',
      '--no-package-lock',
      '--loglevel=error',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0 || !existsSync(entry)) {
    throw new Error(`installing lighthouse@${LIGHTHOUSE_VERSION} failed:\n${result.stderr}`);
  }
  return dir;
}

/**
 * Scores (0 to 100) of each category and the timings (ms), each the median of `LIGHTHOUSE_RUNS`
 * runs, each run from a fresh stand-in.
 */
export async function benchLighthouse({ baseUrl, standin }) {
  const dir = installLighthouse();
  const module = (path) => import(pathToFileURL(join(dir, 'node_modules', path)).href);
  const { default: lighthouse } = await module('lighthouse/core/index.js');
  const { launch } = await module('chrome-launcher/dist/index.js');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [...CHROMIUM_FLAGS, ...(runsAsRoot() ? ['--no-sandbox'] : []), hostRules(standin.url)],
  });
  const scores = Object.fromEntries(CATEGORIES.map((category) => [category, []]));
  const timings = Object.fromEntries(Object.keys(TIMINGS).map((name) => [name, []]));
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      progress(`lighthouse run ${run + 1} of ${LIGHTHOUSE_RUNS}`);
      standin.reset();
      const result = await lighthouse(`${baseUrl}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      for (const category of CATEGORIES) {
        scores[category].push(Math.round((result.lhr.categories[category]?.score ?? 0) * 100));
      }
      for (const [name, audit] of Object.entries(TIMINGS)) {
        timings[name].push(result.lhr.audits[audit]?.numericValue ?? Number.NaN);
      }
    }
  } finally {
    endProgress();
    chrome.kill();
  }
  return {
    ...Object.fromEntries(CATEGORIES.map((category) => [category, median(scores[category])])),
    ...Object.fromEntries(Object.keys(TIMINGS).map((name) => [name, median(timings[name])])),
  };
}
