// Start-up: cold launches of the end-to-end build, timed from navigation to the first route after
// the start-up page, with the app's own share of it beyond the start-up page's fixed waits.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endProgress, ms, phoneContext, printTable, progress, stats } from './common.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const STARTUP_PAGE = join(ROOT, 'src/app/pages/initializing/initializing.page.ts');
/** A launch that has not left the start-up page by then has failed. */
const LAUNCH_TIMEOUT_MS = 60_000;

/** The start-up page's named delays, as its source writes them. */
function startupDelays() {
  const source = readFileSync(STARTUP_PAGE, 'utf8');
  const delay = (name) => {
    const match = new RegExp(`export const ${name} = ([\\d_]+);`).exec(source);
    if (!match) throw new Error(`${name} not found in ${STARTUP_PAGE}`);
    return Number(match[1].replaceAll('_', ''));
  };
  return {
    translationPoll: delay('TRANSLATION_POLL_MS'),
    positionPoll: delay('POSITION_POLL_MS'),
    userLine: delay('USER_LINE_DELAY_MS'),
    finish: delay('FINISH_DELAY_MS'),
  };
}

/**
 * Runs in the page before the app: notes when the checklist first shows, when all its lines are
 * ticked, and when the router leaves the start-up page (times from navigation start).
 */
function recordStartup() {
  const marks = { firstLine: null, allTicked: null, route: null };
  window.__startup = marks;
  const LINES = 4;
  new window.MutationObserver(() => {
    const lines = document.querySelectorAll('[data-testid="startup-checklist"] li');
    if (lines.length === 0) return;
    marks.firstLine ??= window.performance.now();
    const ticked = [...lines].filter((line) => line.textContent.trim().endsWith('✔')).length;
    if (ticked === LINES) marks.allTicked ??= window.performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  for (const name of ['pushState', 'replaceState']) {
    const original = window.history[name];
    window.history[name] = function (...args) {
      const result = original.apply(this, args);
      const path = window.location.pathname;
      if (!marks.route && (path === '/home' || path === '/map')) {
        marks.route = { path, at: window.performance.now() };
      }
      return result;
    };
  }
}

/** One launch in a fresh browser context: the start-up marks, in milliseconds from navigation. */
async function launch(browser, baseUrl, standin) {
  standin.reset();
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordStartup);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startup?.route, null, { timeout: LAUNCH_TIMEOUT_MS });
    return await page.evaluate(() => window.__startup);
  } finally {
    await context.close();
  }
}

/**
 * The fixed waits of one launch outside a device: the user line and finish delays always; a
 * translation poll for each full poll period before the checklist showed; a position poll for each
 * full poll period between the checklist and its ticked user line.
 */
function fixedWaits(marks, delays) {
  const translationPolls = Math.floor(marks.firstLine / delays.translationPoll);
  const positionPolls = Math.floor(
    (marks.allTicked - marks.firstLine - delays.userLine) / delays.positionPoll,
  );
  return (
    delays.userLine +
    delays.finish +
    translationPolls * delays.translationPoll +
    Math.max(0, positionPolls) * delays.positionPoll
  );
}

/** Launches the build `runs` times (after one warm-up launch) and prints the table; returns the medians. */
export async function benchStartup({ browser, baseUrl, standin, runs }) {
  const delays = startupDelays();
  const launches = [];
  // One launch first to warm the machine's caches; it is not counted.
  await launch(browser, baseUrl, standin);
  for (let index = 0; index < runs; index++) {
    const marks = await launch(browser, baseUrl, standin);
    const waits = fixedWaits(marks, delays);
    launches.push({ ...marks, total: marks.route.at, waits, own: marks.route.at - waits });
    progress(`launch ${index + 1} of ${runs}`);
  }
  endProgress();

  const routes = [...new Set(launches.map((entry) => entry.route.path))].join(', ');
  const series = {
    total: launches.map((entry) => entry.total),
    waits: launches.map((entry) => entry.waits),
    own: launches.map((entry) => entry.own),
    checklist: launches.map((entry) => entry.firstLine),
    ticked: launches.map((entry) => entry.total - entry.allTicked),
  };
  const rows = [
    ['navigation → first route', series.total],
    ['  fixed waits of the start-up page', series.waits],
    ["  the app's own work", series.own],
    ['navigation → checklist shown', series.checklist],
    ['checklist all ticked → first route', series.ticked],
  ].map(([name, values]) => {
    const { median, p10, p90, min, max } = stats(values);
    return [name, ms(median), ms(p10), ms(p90), ms(min), ms(max)];
  });
  printTable(
    `Start-up of the end-to-end build: ${runs} launches, headless Chromium, phone size, first route ${routes} (ms)`,
    ['', 'median', 'p10', 'p90', 'min', 'max'],
    rows,
  );
  console.log(
    `  fixed waits: ${delays.userLine} ms + ${delays.finish} ms before the route, plus any ` +
      `${delays.translationPoll} ms translation or ${delays.positionPoll} ms position poll`,
  );
  return { total: stats(series.total).median, own: stats(series.own).median };
}
