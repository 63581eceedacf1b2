// What the benchmark's sections share: a browser whose API host reaches the stand-in, phone-sized
// contexts, statistics, and the printed tables.
import { launchChromium } from '../chromium.mjs';
import { API_HOST, API_ORIGIN, PHONE } from '../harness.mjs';

/**
 * Chromium whose resolver sends the API host to the stand-in and finds no other host name, as
 * Lighthouse runs it too: no request is intercepted, so none is slowed by the interception.
 */
export function benchChromium(standinUrl) {
  return launchChromium({ args: [hostRules(standinUrl)] });
}

/** The resolver rule that sends the API host to the stand-in and finds no other host name. */
export function hostRules(standinUrl) {
  return `--host-resolver-rules=MAP ${API_HOST} ${new URL(standinUrl).host},MAP * ~NOTFOUND,EXCLUDE 127.0.0.1`;
}

/**
 * Routes the context's requests to the API host to the stand-in, as the end-to-end harness answers
 * them: Playwright fetches the stand-in's answer and hands it to the page.
 */
export async function routeApiToStandin(context, standinUrl) {
  await context.route(`${API_ORIGIN}/**`, async (route, request) => {
    const url = new URL(request.url());
    try {
      const response = await route.fetch({
        url: `${standinUrl}${url.pathname}${url.search}`,
        headers: { ...(await request.allHeaders()), 'x-forwarded-host': API_HOST },
        maxRedirects: 0,
      });
      await route.fulfill({ response });
    } catch {
      // The launch is over and its context is closing.
      await route.abort('connectionrefused').catch(() => {});
    }
  });
}

/** A fresh browser context at phone size, with cold caches. */
export function phoneContext(browser) {
  return browser.newContext({ ...PHONE, locale: 'en-GB', timezoneId: 'Europe/Madrid' });
}

function quantile(sorted, q) {
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p10: quantile(sorted, 0.1),
    p90: quantile(sorted, 0.9),
    min: sorted[0],
    max: sorted.at(-1),
  };
}

export const median = (values) => stats(values).median;

export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
export const ms = (value) => `${Math.round(value)}`;

export function printTable(title, header, rows) {
  const widths = header.map((cell, index) => Math.max(cell.length, ...rows.map((row) => row[index].length)));
  const line = (cells) =>
    cells
      .map((cell, index) => (index === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[index])))
      .join('  ');
  console.log(`\n${title}`);
  console.log(`  ${line(header)}`);
  for (const row of rows) console.log(`  ${line(row)}`);
}

/** Shows progress on a terminal only, on one line. */
export function progress(text) {
  if (process.stdout.isTTY) process.stdout.write(`\r  ${text}\u001b[K`);
}

export function endProgress() {
  if (process.stdout.isTTY) process.stdout.write('\r\u001b[K');
}
