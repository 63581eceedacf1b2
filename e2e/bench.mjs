#!/usr/bin/env node
// Performance benchmark, in one go, each figure printed beside its target:
// - the initial download of the release build (www/, example settings): raw and gzip;
// - start-up of the end-to-end build (www-e2e/), the API answered as the end-to-end harness answers
//   it: navigation → first frame with the first page visible, median of cold launches, in all and
//   without the start-up page's fixed waits; the longest task before the first route, also under a
//   fourfold CPU slowdown; the start-up at 15 and at 10,000 areas, and what the large list adds;
// - the list page with 15, 200 and 2,000 generated areas: list answer → first screen of rows,
//   longest task while opening and while scrolling 5,000 px, heap and DOM nodes after;
// - the map page with the same lists: list answer → every marker or cluster drawn, longest task;
// - Lighthouse mobile performance, accessibility and best practices of the end-to-end build, its
//   time to interactive and total blocking time, median of 3 runs (Lighthouse installed on demand
//   at a pinned version).
// Headless Chromium at phone size against the stand-in. Not part of `npm test`.
//   node e2e/bench.mjs [--runs 15] [--no-build] [--only startup,download,list,map,lighthouse]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { tsImport } from 'tsx/esm/api';

import { benchAreas, heapText, SCROLL_PX } from './bench/areas.mjs';
import { benchChromium, kb, mb, ms, printTable } from './bench/common.mjs';
import { benchDownload } from './bench/download.mjs';
import { benchLighthouse, LIGHTHOUSE_RUNS, LIGHTHOUSE_VERSION } from './bench/lighthouse.mjs';
import { benchStartup, CPU_SLOWDOWN, FEW_AREAS, MANY_AREAS } from './bench/startup.mjs';
import { APP_DIR } from './harness.mjs';
import { serveStatic } from './static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RELEASE_DIR = join(ROOT, 'www');
const LIST_PAGE = join(ROOT, 'src/app/pages/list/list.page.ts');
const MIN_RUNS = 10;
const SECTIONS = ['startup', 'download', 'list', 'map', 'lighthouse'];
const AREA_COUNTS = [15, 200, 2000];
const MANY = 2000;
/** One frame at 60 Hz: what start-up may add at many areas beside the list itself, as noise. */
const FRAME_MS = 17;
const FEW = 200;

const TARGET = {
  downloadGzip: 260_000,
  startupOwn: 250,
  startupTask: 50,
  listFirstScreen: 100,
  listTask: 50,
  listHeapRatio: 2,
  mapDrawn: 300,
  mapTask: 100,
  performance: 90,
  accessibility: 94,
  interactive: 4500,
  totalBlockingTime: 250,
};

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string', default: SECTIONS.join(',') },
  },
});
/**
 * An empty value becomes 0 and text becomes NaN, so both are refused below together with fractions
 * such as 12.5. Only the startup section uses this number.
 */
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < MIN_RUNS) {
  console.error(`bench: --runs is a whole number from ${MIN_RUNS}`);
  process.exit(1);
}
/**
 * A set, so repeated names count once and their order has no effect: main fixes the order in which
 * sections run. A trailing comma leaves an empty name, which is refused as unknown.
 */
const sections = new Set(options.only.split(',').map((name) => name.trim()));
const unknown = [...sections].filter((name) => !SECTIONS.includes(name));
if (unknown.length > 0) {
  console.error(`bench: --only takes ${SECTIONS.join(', ')}; not ${unknown.join(', ')}`);
  process.exit(1);
}

/** Runs a build step quietly; its output shows only when it fails. */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env } });
  // The status is null when the command could not start or was ended by a signal, so comparing
  // with 0 catches those cases too; the output can then be missing, hence the fallbacks.
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  }
}

/** The list page's search delay: the Part's fixed wait between the list answer and its cards. */
function searchDelay() {
  // The pattern needs the constant written as a plain number literal on one line. Digit separators
  // are removed before conversion because Number('1_500') is NaN, while '1500' gives 1500.
  const match = /export const SEARCH_DELAY_MS = ([\d_]+);/.exec(readFileSync(LIST_PAGE, 'utf8'));
  if (!match) throw new Error(`SEARCH_DELAY_MS not found in ${LIST_PAGE}`);
  return Number(match[1].replaceAll('_', ''));
}

/**
 * A longest task of 0 means that none over 50 ms was recorded, not that nothing ran, so it prints
 * as "< 50"; a dash stands for a missing value.
 */
const taskText = (value) => (value === null || value === undefined ? '—' : value > 0 ? ms(value) : '< 50');
const taskMsText = (value) => `${taskText(value)} ms`;
const msText = (value) => (value === null || value === undefined ? '—' : `${ms(value)} ms`);
/**
 * Three states: null marks a figure that has no target and leaves the cell blank.
 */
const verdict = (met) => (met === null ? '' : met ? 'met' : 'MISSED');

/**
 * A section that was not asked for arrives as an empty array, and its table is skipped.
 */
function printAreas({ lists, maps }, waitMs) {
  if (lists.length > 0) {
    printTable(
      `List page opened from the side menu (ms; "< 50": no task over 50 ms; scroll ${SCROLL_PX} px)`,
      [
        'areas',
        'tap → first screen',
        'answer → first screen',
        `  less the ${waitMs} ms search wait`,
        'longest task opening',
        'longest task scrolling',
        'scrolled',
        'cards',
        'heap / DOM nodes',
      ],
      lists.map((entry) => [
        String(entry.count),
        ms(entry.tapToFirstScreen),
        entry.answerToFirstScreen === null ? '—' : ms(entry.answerToFirstScreen),
        entry.answerToFirstScreen === null ? '—' : ms(entry.answerToFirstScreen - waitMs),
        taskText(entry.openingTask),
        taskText(entry.scrollTask),
        `${Math.round(entry.scrolled)} px`,
        `${entry.cardsOpened} → ${entry.cardsScrolled}`,
        heapText(entry),
      ]),
    );
  }
  if (maps.length > 0) {
    printTable(
      'Map page opened from the side menu (stand-in map; ms)',
      [
        'areas',
        'answer → every marker or cluster drawn',
        'longest task',
        'markers and clusters drawn',
        'heap / DOM nodes',
      ],
      maps.map((entry) => [
        String(entry.count),
        entry.answerToDrawn === null ? '—' : ms(entry.answerToDrawn),
        taskText(entry.longest),
        String(entry.shown),
        heapText(entry),
      ]),
    );
  }
}

/** The figures of the issue, each beside its target. */
function printTargets(figures, waitMs) {
  const rows = [];
  const add = (name, value, target, met) => rows.push([name, value, target, verdict(met)]);
  if (figures.download) {
    add('initial download, raw', kb(figures.download.raw), '', null);
    add(
      'initial download, gzip',
      kb(figures.download.gzip),
      `≤ ${kb(TARGET.downloadGzip)}`,
      figures.download.gzip <= TARGET.downloadGzip,
    );
  }
  if (figures.startup) {
    const startup = figures.startup;
    add('start-up → first page visible, median', msText(startup.total), '', null);
    add(
      `  without the fixed waits (${ms(startup.waits)} ms)`,
      msText(startup.own),
      `≤ ${TARGET.startupOwn} ms`,
      startup.own <= TARGET.startupOwn,
    );
    add(
      'start-up: longest task before the first route',
      taskMsText(startup.longestTask),
      `≤ ${TARGET.startupTask} ms`,
      startup.longestTask <= TARGET.startupTask,
    );
    add(`  under ${CPU_SLOWDOWN}× CPU slowdown`, taskMsText(startup.longestTaskThrottled), '', null);
    add(`start-up at ${MANY_AREAS} areas: added over ${FEW_AREAS}`, msText(startup.manyAdded), '', null);
    add('  of it the list: transfer, decoding, parsing', msText(startup.manyListAdded), '', null);
    add(
      '  of it anything else',
      msText(startup.manyOtherAdded),
      `≤ ${FRAME_MS} ms (a frame)`,
      // Within a frame of nothing: launch-to-launch noise is larger than that.
      startup.manyOtherAdded <= FRAME_MS,
    );
  }
  const many = figures.areas?.lists.find((entry) => entry.count === MANY);
  const few = figures.areas?.lists.find((entry) => entry.count === FEW);
  if (many) {
    const own = many.answerToFirstScreen === null ? null : many.answerToFirstScreen - waitMs;
    add(`list ${MANY}: answer → first screen of rows`, msText(many.answerToFirstScreen), '', null);
    add(
      `  less the ${waitMs} ms search wait`,
      msText(own),
      `≤ ${TARGET.listFirstScreen} ms`,
      own !== null && own <= TARGET.listFirstScreen,
    );
    add(
      `list ${MANY}: longest task opening`,
      taskMsText(many.openingTask),
      `≤ ${TARGET.listTask} ms`,
      many.openingTask <= TARGET.listTask,
    );
    add(
      `list ${MANY}: longest task scrolling ${SCROLL_PX} px`,
      taskMsText(many.scrollTask),
      `≤ ${TARGET.listTask} ms`,
      many.scrollTask <= TARGET.listTask,
    );
    if (few) {
      const ratio = many.heap / few.heap;
      add(
        `list ${MANY}: heap after (${FEW} areas: ${mb(few.heap)})`,
        `${mb(many.heap)} = ${ratio.toFixed(2)}×`,
        `≤ ${TARGET.listHeapRatio}×`,
        ratio <= TARGET.listHeapRatio,
      );
    }
  }
  const map = figures.areas?.maps.find((entry) => entry.count === MANY);
  if (map) {
    add(
      `map ${MANY}: answer → every marker or cluster drawn`,
      msText(map.answerToDrawn),
      `≤ ${TARGET.mapDrawn} ms`,
      map.answerToDrawn !== null && map.answerToDrawn <= TARGET.mapDrawn,
    );
    add(
      `map ${MANY}: longest task`,
      taskMsText(map.longest),
      `≤ ${TARGET.mapTask} ms`,
      map.longest <= TARGET.mapTask,
    );
  }
  if (figures.lighthouse) {
    const score = figures.lighthouse;
    add(
      `Lighthouse ${LIGHTHOUSE_VERSION} mobile performance`,
      String(score.performance),
      `≥ ${TARGET.performance}`,
      score.performance >= TARGET.performance,
    );
    add(
      '  accessibility',
      String(score.accessibility),
      `≥ ${TARGET.accessibility}`,
      score.accessibility >= TARGET.accessibility,
    );
    add('  best practices', String(score['best-practices']), '', null);
    add(
      '  time to interactive',
      msText(score.interactive),
      `≤ ${(TARGET.interactive / 1000).toFixed(1)} s`,
      score.interactive <= TARGET.interactive,
    );
    add(
      '  total blocking time',
      msText(score.totalBlockingTime),
      `≤ ${TARGET.totalBlockingTime} ms`,
      score.totalBlockingTime <= TARGET.totalBlockingTime,
    );
  }
  printTable('Figures and targets', ['', 'value', 'target', ''], rows);
}

async function main() {
  const needsE2e = [...sections].some((name) => name !== 'download');
  if (!options['no-build']) {
    if (needsE2e) {
      console.log('bench: building www-e2e/…');
      run(process.execPath, ['scripts/ng-build.mjs', '--configuration', 'e2e']);
    }
    if (sections.has('download')) {
      console.log('bench: building www/ (example settings)…');
      run(process.execPath, ['scripts/write-settings.mjs', '--example']);
      run(process.execPath, ['scripts/ng-build.mjs', '--configuration', 'production']);
    }
  }
  for (const dir of [needsE2e && APP_DIR, sections.has('download') && RELEASE_DIR].filter(Boolean)) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} is missing: run without --no-build`);
  }

  const figures = {};
  const waitMs = searchDelay();
  if (needsE2e) {
    const { startStandin } = await tsImport('../standin/server.ts', import.meta.url);
    const [standin, server] = await Promise.all([startStandin({ port: 0 }), serveStatic(APP_DIR)]);
    const browser = await benchChromium(standin.url);
    const setup = { browser, baseUrl: server.url, standin };
    try {
      if (sections.has('startup')) figures.startup = await benchStartup({ ...setup, runs });
      if (sections.has('list') || sections.has('map')) {
        figures.areas = await benchAreas(setup, {
          listCounts: sections.has('list') ? AREA_COUNTS : [],
          mapCounts: sections.has('map') ? AREA_COUNTS : [],
        });
        printAreas(figures.areas, waitMs);
      }
      if (sections.has('lighthouse')) {
        figures.lighthouse = await benchLighthouse(setup);
        console.log(
          `\nLighthouse ${LIGHTHOUSE_VERSION}, mobile, median of ${LIGHTHOUSE_RUNS} runs: ` +
            `performance ${figures.lighthouse.performance}, accessibility ${figures.lighthouse.accessibility}, ` +
            `best practices ${figures.lighthouse['best-practices']}; time to interactive ` +
            `${ms(figures.lighthouse.interactive)} ms, total blocking time ${ms(figures.lighthouse.totalBlockingTime)} ms`,
        );
      }
    } finally {
      await Promise.allSettled([browser.close(), server.close(), standin.close()]);
    }
  }
  if (sections.has('download')) figures.download = benchDownload(RELEASE_DIR);
  printTargets(figures, waitMs);
}

// Only a thrown error makes the exit code 1; a missed target is just printed. Setting exitCode
// instead of calling exit lets pending output finish.
main().catch((error) => {
  console.error(`bench: ${error.stack ?? error}`);
  process.exitCode = 1;
});
