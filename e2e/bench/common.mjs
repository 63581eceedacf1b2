// What the benchmark's sections share: phone-sized browser contexts whose API host reaches the
// stand-in, statistics, and the printed tables.
import { API_HOST, PHONE } from '../harness.mjs';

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

/** A fresh browser context at phone size (cold caches), its API routed to the stand-in. */
export async function phoneContext(browser, appOrigin, standinUrl) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-GB', timezoneId: 'Europe/Madrid' });
  await routeApi(context, appOrigin, standinUrl);
  return context;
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
