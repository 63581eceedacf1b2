// Initial download: what the release build's index.html loads before the first route can show.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { kb, printTable } from './common.mjs';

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

/** Prints the table of the release build in `dir`; returns the totals in bytes. */
export function benchDownload(dir) {
  const files = initialFiles(dir);
  const js = sizes(dir, files.js);
  const css = sizes(dir, files.css);
  const html = sizes(dir, ['index.html']);
  const total = { raw: js.raw + css.raw + html.raw, gzip: js.gzip + css.gzip + html.gzip };
  printTable(
    'Release build (www/, example settings): what index.html loads at start',
    ['', 'files', 'raw', 'gzip'],
    [
      ['JavaScript', String(files.js.length), kb(js.raw), kb(js.gzip)],
      ['CSS', String(files.css.length), kb(css.raw), kb(css.gzip)],
      ['index.html (inlined critical CSS)', '1', kb(html.raw), kb(html.gzip)],
      ['total', String(files.js.length + files.css.length + 1), kb(total.raw), kb(total.gzip)],
    ],
  );
  return total;
}
