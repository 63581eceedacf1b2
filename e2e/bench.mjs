#!/usr/bin/env node
// Start-up benchmark: launches of the end-to-end build (www-e2e/) in headless Chromium at phone
// size against the stand-in, timed from navigation to the first route after the start-up page,
// with the app's own share of it beyond the start-up page's fixed waits; and the gzip size of the
// files that the release build's index.html (www/, example settings) loads at start.
//   node e2e/bench.mjs [--runs 15] [--no-build]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { launchChromium } from './chromium.mjs';
import { API_HOST, APP_DIR, PHONE } from './harness.mjs';
import { serveStatic } from './static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RELEASE_DIR = join(ROOT, 'www');
const STARTUP_PAGE = join(ROOT, 'src/app/pages/initializing/initializing.page.ts');
/** A launch that has not left the start-up page by then has failed. */
const LAUNCH_TIMEOUT_MS = 60_000;
const MIN_RUNS = 10;

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '15' }, 'no-build': { type: 'boolean', default: false } },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < MIN_RUNS) {
  console.error(`bench: --runs is a whole number from ${MIN_RUNS}`);
  process.exit(1);
}

/** Runs a build step quietly; its output shows only when it fails. */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env } });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  }
}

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

/** Requests to the API host go to the stand-in, as in the end-to-end tests; nothing else leaves. */
async function routeApi(context, appOrigin, standinUrl) {
  await context.route('**/*', async (route, request) => {
    const url = new URL(request.url());
    if (url.origin === appOrigin) return route.continue();
    if (url.host !== API_HOST) return route.abort('blockedbyclient');
    try {
      const response = await route.fetch({
        url: `${standinUrl}${url.pathname}${url.search}`,
        headers: { ...(await request.allHeaders()), 'x-forwarded-host': API_HOST },
        maxRedirects: 0,
      });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => {});
    }
  });
}

/** One launch in a fresh browser context: the start-up marks, in milliseconds from navigation. */
async function launch(browser, baseUrl, standin) {
  standin.reset();
  const context = await browser.newContext({ ...PHONE, locale: 'en-GB', timezoneId: 'Europe/Madrid' });
  try {
    await routeApi(context, baseUrl, standin.url);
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

function quantile(sorted, q) {
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p10: quantile(sorted, 0.1),
    p90: quantile(sorted, 0.9),
    min: sorted[0],
    max: sorted.at(-1),
  };
}

/** The files that index.html loads at start: its scripts and their static imports, its style sheets. */
function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const attribute = (tag, name) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const scripts = tags
    .filter((tag) => tag.startsWith('<script') || /rel="modulepreload"/.test(tag))
    .map((tag) => attribute(tag, tag.startsWith('<script') ? 'src' : 'href'))
    .filter(Boolean);
  const styles = tags
    .filter((tag) => /rel="stylesheet"/.test(tag))
    .map((tag) => attribute(tag, 'href'))
    .filter(Boolean);
  // Static imports only ("import … from" and "import '…'"): a dynamic import() loads later.
  const staticImport =
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;
  const js = new Set();
  const visit = (name) => {
    if (js.has(name) || !existsSync(join(dir, name))) return;
    js.add(name);
    for (const match of readFileSync(join(dir, name), 'utf8').matchAll(staticImport)) visit(match[1]);
  };
  scripts.forEach(visit);
  return { js: [...js], css: [...new Set(styles)] };
}

function sizes(dir, names) {
  return names.reduce(
    (total, name) => {
      const body = readFileSync(join(dir, name));
      return { raw: total.raw + body.length, gzip: total.gzip + gzipSync(body).length };
    },
    { raw: 0, gzip: 0 },
  );
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)}`;

function printTable(title, header, rows) {
  const widths = header.map((cell, index) => Math.max(cell.length, ...rows.map((row) => row[index].length)));
  const line = (cells) =>
    cells
      .map((cell, index) => (index === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[index])))
      .join('  ');
  console.log(`\n${title}`);
  console.log(`  ${line(header)}`);
  for (const row of rows) console.log(`  ${line(row)}`);
}

async function main() {
  if (!options['no-build']) {
    console.log('bench: building www-e2e/ and www/ (example settings)…');
    run('npx', ['ng', 'build', '--configuration', 'e2e']);
    run(process.execPath, ['scripts/write-settings.mjs', '--example']);
    run('npx', ['ng', 'build', '--configuration', 'production']);
  }
  for (const dir of [APP_DIR, RELEASE_DIR]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} is missing: run without --no-build`);
  }

  const delays = startupDelays();
  const { startStandin } = await tsImport('../standin/server.ts', import.meta.url);
  const [standin, server, browser] = await Promise.all([
    startStandin({ port: 0 }),
    serveStatic(APP_DIR),
    launchChromium(),
  ]);
  const launches = [];
  try {
    // One launch first to warm the machine's caches; it is not counted.
    await launch(browser, server.url, standin);
    for (let index = 0; index < runs; index++) {
      const marks = await launch(browser, server.url, standin);
      const waits = fixedWaits(marks, delays);
      launches.push({ ...marks, total: marks.route.at, waits, own: marks.route.at - waits });
      if (process.stdout.isTTY) process.stdout.write(`\r  launch ${index + 1} of ${runs}`);
    }
    if (process.stdout.isTTY) process.stdout.write('\n');
  } finally {
    await Promise.allSettled([browser.close(), server.close(), standin.close()]);
  }

  const routes = [...new Set(launches.map((entry) => entry.route.path))].join(', ');
  const rows = [
    ['navigation → first route', launches.map((entry) => entry.total)],
    ['  fixed waits of the start-up page', launches.map((entry) => entry.waits)],
    ["  the app's own work", launches.map((entry) => entry.own)],
    ['navigation → checklist shown', launches.map((entry) => entry.firstLine)],
    ['checklist all ticked → first route', launches.map((entry) => entry.total - entry.allTicked)],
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

  const files = initialFiles(RELEASE_DIR);
  const js = sizes(RELEASE_DIR, files.js);
  const css = sizes(RELEASE_DIR, files.css);
  const html = sizes(RELEASE_DIR, ['index.html']);
  printTable(
    'Release build (www/, example settings): what index.html loads at start',
    ['', 'files', 'raw', 'gzip'],
    [
      ['JavaScript', String(files.js.length), kb(js.raw), kb(js.gzip)],
      ['CSS', String(files.css.length), kb(css.raw), kb(css.gzip)],
      ['index.html (inlined critical CSS)', '1', kb(html.raw), kb(html.gzip)],
      [
        'total',
        String(files.js.length + files.css.length + 1),
        kb(js.raw + css.raw + html.raw),
        kb(js.gzip + css.gzip + html.gzip),
      ],
    ],
  );
}

main().catch((error) => {
  console.error(`bench: ${error.stack ?? error}`);
  process.exitCode = 1;
});
