// Renders the app's images from their SVG sources in assets-src/ to the PNG files the app loads.
//
//   node scripts/export-images.mjs                 export every image into src/assets/
//   node scripts/export-images.mjs --sheet out.png also draw a contact sheet of all of them
//
// Uses the machine's Chromium (Debian's package, or CHROMIUM_PATH) through playwright-core;
// nothing is downloaded. The exported PNGs are committed with their sources.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = join(ROOT, 'assets-src');
const ASSETS = join(ROOT, 'src/assets');
const palette = JSON.parse(readFileSync(join(SOURCES, 'palette.json'), 'utf8'));

const ICON = 128;
const PIN = [48, 64];

/** How a glyph of assets-src/icons is coloured; see icons/*.svg for --ink and --paper. */
const VARIANTS = {
  darkgreen: { ink: palette.darkgreen, paper: palette.white },
  green: { ink: palette.green, paper: palette.white },
  // A dark green disc with the glyph in white, for the large tutorial pictures.
  'darkgreen+white': { ink: palette.white, paper: palette.darkgreen, disc: palette.darkgreen },
};

/** Service icon words, as the service table and the pages name them. */
const SERVICE_ICONS = [
  'aigua',
  'aiguapotable',
  'wc',
  'escombraries',
  'bruixola',
  'carregador',
  'cubell',
  'dutxa',
  'energia',
  'endoll',
  'mapa',
  'parking',
  'pernoctar',
  'picnic',
  'targeta',
  'telefon',
  'buidatgeaigua',
  'wifi',
  'mascota',
];
/** Icons of the header, home, tutorial and profile screens. */
const SCREEN_ICONS = ['back', 'forward', 'warning', 'localitzacio', 'user', 'stack', 'car'];
const GREEN_ICONS = ['localitzacio', 'back', 'forward'];
const DISC_ICONS = ['user', 'mapa', 'bruixola', 'localitzacio', 'targeta'];

/** Filter icons of the five socket kinds, in the order of their file numbers. */
const SOCKETS = ['combo_ccs', 'type1', 'chademo', 'type2', 'schuko'];

/** Cluster bubbles from small groups to large ones: the classic clusterer sizes, warming colours. */
const CLUSTERS = [
  [53, palette.green],
  [56, palette.darkgreen],
  [66, palette.amber],
  [78, palette.red],
  [90, palette.ink],
];

const icon = (word, variant) => ({
  source: `icons/${word}.svg`,
  output: `service_icons/${variant}/ruvan_${word}_${variant}.png`,
  size: [ICON, ICON],
  variant,
});

const IMAGES = [
  ...[...SERVICE_ICONS, ...SCREEN_ICONS].map((word) => icon(word, 'darkgreen')),
  ...GREEN_ICONS.map((word) => icon(word, 'green')),
  ...DISC_ICONS.map((word) => icon(word, 'darkgreen+white')),
  ...SOCKETS.map((name, i) => ({
    source: `sockets/${name}.svg`,
    output: `imgs/zembrik_app_icono_black_0${i + 1}.png`,
    size: [ICON, ICON],
  })),
  ...CLUSTERS.map(([px, colour], i) => ({
    source: 'map/cluster.svg',
    output: `imgs/cluster/m${i + 1}.png`,
    size: [px, px],
    vars: { '--bubble': colour },
  })),
  { source: 'logo/app_logo.svg', output: 'imgs/app_logo.png', size: [512, 512] },
  { source: 'logo/app_logo.svg', output: 'icon/favicon.png', size: [64, 64] },
  { source: 'logo/ruvanta_logo_long.svg', output: 'imgs/ruvanta_logo_long.png', size: [1120, 256] },
  { source: 'map/pin_libre.svg', output: 'imgs/app_pin_libre.png', size: PIN },
  { source: 'map/pin_ocupado.svg', output: 'imgs/app_pin_ocupado.png', size: PIN },
  { source: 'cards/visa.svg', output: 'imgs/visa.png', size: [160, 100] },
  { source: 'cards/mastercard.svg', output: 'imgs/mastercard.png', size: [160, 100] },
  { source: 'patterns/pattern_5percent.svg', output: 'imgs/pattern_5percent.png', size: [512, 512] },
];

function allSources(dir = SOURCES) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return allSources(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

/** Every colour a source writes must come from the shared palette. */
function checkPalette() {
  const allowed = new Set(Object.values(palette).map((c) => c.toLowerCase()));
  const wrong = allSources().flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(/#[0-9a-fA-F]{3,8}\b/g)]
      .map((m) => m[0].toLowerCase())
      .filter((colour) => !allowed.has(colour))
      .map((colour) => `${relative(ROOT, path)}: ${colour}`),
  );
  if (wrong.length) throw new Error(`colours outside assets-src/palette.json:\n  ${wrong.join('\n  ')}`);
}

/** The source as inline markup, with the SVG files it shows through <image> embedded as data. */
function inlineSvg(path) {
  const text = readFileSync(path, 'utf8').replace(/<\?xml[^>]*\?>/, '');
  return text.replace(/(<image\b[^>]*\bhref=")([^":]+\.svg)"/g, (_, head, href) => {
    const data = Buffer.from(readFileSync(join(dirname(path), href))).toString('base64');
    return `${head}data:image/svg+xml;base64,${data}"`;
  });
}

function pageFor(image) {
  const [width, height] = image.size;
  const colours = VARIANTS[image.variant] ?? {};
  const vars = { ...image.vars };
  if (colours.ink) vars['--ink'] = colours.ink;
  if (colours.paper) vars['--paper'] = colours.paper;
  const style = Object.entries(vars)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  const svg = inlineSvg(join(SOURCES, image.source));
  const glyph = colours.disc
    ? `<div class="disc" style="background:${colours.disc}"><div class="inner">${svg}</div></div>`
    : svg;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    .frame { width: ${width}px; height: ${height}px; display: grid; place-items: center; }
    .frame svg { width: 100%; height: 100%; display: block; }
    .disc { width: 100%; height: 100%; border-radius: 50%; display: grid; place-items: center; }
    .disc .inner { width: 62%; height: 62%; }
  </style></head><body><div class="frame" style="${style}">${glyph}</div></body></html>`;
}

async function launch() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  // Chromium's sandbox cannot run as root; everyone else keeps it.
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

async function render(page, image) {
  const [width, height] = image.size;
  await page.setViewportSize({ width, height });
  await page.setContent(pageFor(image), { waitUntil: 'load' });
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** All exported images on one page, for looking them over. */
async function drawSheet(page, path) {
  const cells = IMAGES.map((image) => {
    const data = readFileSync(join(ASSETS, image.output)).toString('base64');
    const [w, h] = image.size;
    const scale = Math.min(1, 160 / w, 110 / h);
    return `<figure><div><img src="data:image/png;base64,${data}" width="${w * scale}" height="${h * scale}"></div>
      <figcaption>${image.output.replace(/^.*\//, '')}</figcaption></figure>`;
  }).join('');
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.setContent(
    `<!doctype html><style>
      body { margin: 16px; font: 11px sans-serif; display: flex; flex-wrap: wrap; gap: 8px; background: #f4f6f5; }
      figure { margin: 0; width: 170px; text-align: center; }
      figure div { height: 120px; display: grid; place-items: center;
        background: repeating-conic-gradient(#e3e7e5 0 25%, #fff 0 50%) 0 0 / 16px 16px; }
    </style>${cells}`,
    { waitUntil: 'load' },
  );
  await page.screenshot({ path, fullPage: true });
}

async function main() {
  checkPalette();
  const sheetAt = process.argv.indexOf('--sheet');
  const browser = await launch();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const image of IMAGES) {
      const out = join(ASSETS, image.output);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, await render(page, image));
    }
    console.log(`exported ${IMAGES.length} images into ${relative(ROOT, ASSETS)}/`);
    if (sheetAt > 0) await drawSheet(page, process.argv[sheetAt + 1] ?? 'images-sheet.png');
  } finally {
    await browser.close();
  }
}

await main();
