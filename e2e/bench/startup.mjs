// Start-up: cold launches of the end-to-end build, the API answered through the browser context's
// routing as the end-to-end harness answers it. Each launch is timed from navigation to the first
// frame after the first page (home or map) is visible, with the app's own share beyond the start-up
// page's fixed waits; also the router's change of page, the longest task before it (with and without
// a fourfold CPU slowdown), and the launch at a small and a large number of areas, with what the
// large list adds split into its transfer, its decoding and its parsing, and the rest.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generatedAreas } from './areas.mjs';
import { endProgress, ms, phoneContext, printTable, progress, routeApiToStandin, stats } from './common.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const STARTUP_PAGE = join(ROOT, 'src/app/pages/initializing/initializing.page.ts');
/** A launch that has not shown its first page by then has failed. */
const LAUNCH_TIMEOUT_MS = 60_000;
/** The CPU slowdown of the throttled launches, as Lighthouse's mobile setting has it. */
export const CPU_SLOWDOWN = 4;
/** Throttled launches: they only look for the longest task. */
const THROTTLED_RUNS = 5;
/** The area counts launched side by side: the fixture's own list, and a very large one. */
export const FEW_AREAS = 15;
export const MANY_AREAS = 10_000;
/** The parking list's request, as its URL names it. */
const LIST_REQUEST = 'get_parkings_distance';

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
 * Runs in the page before the app (times from navigation start): when the checklist first shows and
 * when all its lines are ticked; when the router leaves the start-up page; the first frame after the
 * first page is visible; every task over 50 ms; and the parking list's body: when it was read
 * (`text()` called and done) and how long its JSON parse took.
 */
function recordStartup([listRequest]) {
  const now = () => window.performance.now();
  const marks = { firstLine: null, allTicked: null, route: null, visible: null, longTasks: [], list: null };
  window.__startup = marks;
  const LINES = 4;
  new window.MutationObserver(() => {
    const lines = document.querySelectorAll('[data-testid="startup-checklist"] li');
    if (lines.length === 0) return;
    marks.firstLine ??= now();
    const ticked = [...lines].filter((line) => line.textContent.trim().endsWith('✔')).length;
    if (ticked === LINES) marks.allTicked ??= now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  for (const name of ['pushState', 'replaceState']) {
    const original = window.history[name];
    window.history[name] = function (...args) {
      const result = original.apply(this, args);
      const path = window.location.pathname;
      if (!marks.route && (path === '/home' || path === '/map')) marks.route = { path, at: now() };
      return result;
    };
  }
  new window.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // The first page is visible once its element is in the outlet, shown, laid out and drawn over the
  // splash; the figure is the first moment after the frame that drew it.
  const shown = (element) => {
    if (!element || element.classList.contains('ion-page-invisible')) return false;
    if (element.classList.contains('ion-page-hidden')) return false;
    const style = window.getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
      return false;
    const content = element.querySelector('ion-content');
    return (
      Boolean(content && content.getBoundingClientRect().height > 0) && !document.getElementById('splash')
    );
  };
  const afterFrame = new window.MessageChannel();
  afterFrame.port1.onmessage = () => (marks.visible ??= now());
  const watch = () => {
    if (marks.visible !== null) return;
    if (shown(document.querySelector('ion-router-outlet > app-home, ion-router-outlet > app-map'))) {
      afterFrame.port2.postMessage(null);
      return;
    }
    window.requestAnimationFrame(watch);
  };
  window.requestAnimationFrame(watch);

  const text = window.Response.prototype.text;
  window.Response.prototype.text = async function () {
    if (!this.url.includes(listRequest) || marks.list) return text.call(this);
    const entry = { called: now(), read: null, parse: 0, body: null };
    marks.list = entry;
    const body = await text.call(this);
    entry.read = now();
    entry.body = body;
    return body;
  };
  const parse = JSON.parse;
  JSON.parse = function (source, reviver) {
    const entry = marks.list;
    if (!entry || source !== entry.body) return parse.call(this, source, reviver);
    const started = now();
    const value = parse.call(this, source, reviver);
    entry.parse += now() - started;
    return value;
  };
}

/** What the page noted, with the list's transfer from its resource timing; the body left out. */
function collectMarks(listRequest) {
  const marks = window.__startup;
  const resource = window.performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes(listRequest));
  const list = marks.list
    ? {
        transfer: resource ? resource.responseEnd - resource.startTime : 0,
        // Reading the body beyond its last byte's arrival: the text decoding.
        decode: resource
          ? Math.max(0, marks.list.read - Math.max(marks.list.called, resource.responseEnd))
          : 0,
        parse: marks.list.parse,
        bytes: marks.list.body?.length ?? 0,
      }
    : null;
  return { ...marks, list };
}

/** One launch in a fresh browser context: the start-up marks, in milliseconds from navigation. */
async function launch({ browser, baseUrl, standin }, { areas = null, cpuSlowdown = 1 } = {}) {
  standin.reset();
  if (areas !== null) {
    const list = standin.state.areas;
    list.splice(0, list.length, ...generatedAreas(list, areas));
  }
  const context = await phoneContext(browser);
  try {
    await routeApiToStandin(context, standin.url);
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(recordStartup, [LIST_REQUEST]);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startup?.visible, null, { timeout: LAUNCH_TIMEOUT_MS });
    return await page.evaluate(collectMarks, LIST_REQUEST);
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

/** The longest task that started before the router's change of page; 0 when none was over 50 ms. */
const longestBeforeRoute = (marks) =>
  Math.max(0, ...marks.longTasks.filter((task) => task.start < marks.route.at).map((task) => task.duration));

/** `runs` launches (after one warm-up launch that is not counted), each reduced to its figures. */
async function launches(setup, runs, options, label) {
  const delays = startupDelays();
  await launch(setup, options);
  const result = [];
  for (let index = 0; index < runs; index++) {
    progress(`${label}: launch ${index + 1} of ${runs}`);
    const marks = await launch(setup, options);
    const waits = fixedWaits(marks, delays);
    result.push({
      path: marks.route.path,
      total: marks.visible,
      waits,
      own: marks.visible - waits,
      route: marks.route.at,
      checklist: marks.firstLine,
      tickedToVisible: marks.visible - marks.allTicked,
      longestTask: longestBeforeRoute(marks),
      transfer: marks.list?.transfer ?? 0,
      decode: marks.list?.decode ?? 0,
      parse: marks.list?.parse ?? 0,
      listBytes: marks.list?.bytes ?? 0,
    });
  }
  return result;
}

const medianOf = (entries, field) => stats(entries.map((entry) => entry[field])).median;
const taskText = (value) => (value > 0 ? ms(value) : '< 50');

/**
 * Launches the build `runs` times at each area count and a few times under the CPU slowdown,
 * prints the tables, and returns the medians.
 */
export async function benchStartup({ browser, baseUrl, standin, runs }) {
  const setup = { browser, baseUrl, standin };
  const delays = startupDelays();
  const few = await launches(setup, runs, { areas: FEW_AREAS }, `${FEW_AREAS} areas`);
  const many = await launches(setup, runs, { areas: MANY_AREAS }, `${MANY_AREAS} areas`);
  const throttled = await launches(
    setup,
    THROTTLED_RUNS,
    { areas: FEW_AREAS, cpuSlowdown: CPU_SLOWDOWN },
    `${CPU_SLOWDOWN}× CPU slowdown`,
  );
  endProgress();

  const paths = [...new Set(few.map((entry) => entry.path))].join(', ');
  const rows = [
    ['navigation → first frame with the first page visible', 'total'],
    ['  fixed waits of the start-up page', 'waits'],
    ["  the app's own work", 'own'],
    ['navigation → router on the first page', 'route'],
    ['navigation → checklist shown', 'checklist'],
    ['checklist all ticked → first page visible', 'tickedToVisible'],
    ['longest task before the first route ("0": none over 50 ms)', 'longestTask'],
  ].map(([name, field]) => {
    const { median, p10, p90, min, max } = stats(few.map((entry) => entry[field]));
    return [name, ms(median), ms(p10), ms(p90), ms(min), ms(max)];
  });
  printTable(
    `Start-up of the end-to-end build, ${FEW_AREAS} areas: ${runs} launches, headless Chromium, phone size, first page ${paths} (ms)`,
    ['', 'median', 'p10', 'p90', 'min', 'max'],
    rows,
  );
  console.log(
    `  fixed waits: ${delays.userLine} ms + ${delays.finish} ms before the route, plus any ` +
      `${delays.translationPoll} ms translation or ${delays.positionPoll} ms position poll`,
  );

  const scale = ['total', 'own', 'transfer', 'decode', 'parse'].map((field) => ({
    field,
    few: medianOf(few, field),
    many: medianOf(many, field),
  }));
  const byField = Object.fromEntries(scale.map((entry) => [entry.field, entry]));
  const added = byField.own.many - byField.own.few;
  // What each launch spent apart from the list, compared launch for launch: the list's transfer
  // varies by tens of ms at 10,000 areas, and a difference of separate medians would carry it.
  const besidesList = (entry) => entry.own - entry.transfer - entry.decode - entry.parse;
  const otherAdded = stats(many.map(besidesList)).median - stats(few.map(besidesList)).median;
  const listAdded = added - otherAdded;
  const names = {
    total: 'navigation → first page visible',
    own: "  the app's own work",
    transfer: '  list request → its last byte (server and transfer)',
    decode: '  list body decoded after its last byte',
    parse: '  list body parsed (JSON)',
  };
  printTable(
    `Start-up at ${FEW_AREAS} and ${MANY_AREAS} areas (medians of ${runs} launches each; list body ` +
      `${(medianOf(few, 'listBytes') / 1e3).toFixed(0)} kB and ${(medianOf(many, 'listBytes') / 1e6).toFixed(1)} MB; ms)`,
    ['', `${FEW_AREAS}`, `${MANY_AREAS}`, 'added'],
    [
      ...scale.map((entry) => [
        names[entry.field],
        ms(entry.few),
        ms(entry.many),
        ms(entry.many - entry.few),
      ]),
      ['  anything else that grows with the list (launch by launch)', '', '', ms(otherAdded)],
    ],
  );

  const throttledTask = medianOf(throttled, 'longestTask');
  console.log(
    `\nLongest task before the first route, median of launches: ${taskText(medianOf(few, 'longestTask'))} ms ` +
      `(longest of all ${taskText(Math.max(...few.map((entry) => entry.longestTask)))} ms); under ` +
      `${CPU_SLOWDOWN}× CPU slowdown (${THROTTLED_RUNS} launches): ${taskText(throttledTask)} ms`,
  );
  return {
    total: medianOf(few, 'total'),
    own: medianOf(few, 'own'),
    waits: medianOf(few, 'waits'),
    longestTask: medianOf(few, 'longestTask'),
    longestTaskThrottled: throttledTask,
    manyAdded: added,
    manyListAdded: listAdded,
    manyOtherAdded: otherAdded,
  };
}
