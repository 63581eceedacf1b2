// The list and map pages with many areas: the stand-in answers a generated list of areas (the
// fixture's own first, then copies spread over Spain), and each page is opened from the side menu
// of the home page, as a traveller does, in a fresh browser context.
import { endProgress, mb, phoneContext, progress } from './common.mjs';

/** A page that has not drawn its areas by then has failed. */
const DRAW_TIMEOUT_MS = 60_000;
/** Tasks that follow the first screen (or the last marker) are counted this long after it. */
const SETTLE_MS = 1000;
/** A map whose layer has not changed for this long has drawn everything. */
const MAP_QUIET_MS = 800;
export const SCROLL_PX = 5000;
/** The scroll runs in steps of this many pixels, one per frame. */
const SCROLL_STEP_PX = 100;

/** The fixture's areas, then copies at spread positions (fixed seed) up to `count`. */
export function generatedAreas(fixture, count) {
  let seed = 20_240_611;
  const random = () => {
    seed = (seed * 48_271) % 2_147_483_647;
    return seed / 2_147_483_647;
  };
  const areas = fixture.slice(0, count).map((area) => structuredClone(area));
  for (let index = areas.length; index < count; index++) {
    const model = fixture[index % fixture.length];
    areas.push({
      ...structuredClone(model),
      id_parking: 10_000 + index,
      name: `${model.name} ${index}`,
      latitude: Math.round((37 + random() * 6.5) * 1e5) / 1e5,
      longitude: Math.round((-7 + random() * 10) * 1e5) / 1e5,
    });
  }
  return areas;
}

/** Runs in the page before the app: keeps every long task (over 50 ms) of the page's main thread. */
function recordLongTasks() {
  const bench = { longTasks: [] };
  window.__bench = bench;
  new window.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task that overlaps [from, to], in ms; 0 when none was over 50 ms. */
async function longestTask(page, from, to) {
  return page.evaluate(
    ([start, end]) =>
      Math.max(
        0,
        ...window.__bench.longTasks
          .filter((task) => task.end >= start && task.start <= end)
          .map((task) => task.end - task.start),
      ),
    [from, to],
  );
}

/** When the last parking-list answer that started after `since` arrived (page clock). */
async function listAnswerAt(page, since) {
  return page.evaluate(
    (start) =>
      window.performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('get_parkings_distance') && entry.startTime >= start)
        .map((entry) => entry.responseEnd)
        .at(-1) ?? null,
    since,
  );
}

/** Heap after a full collection, and the DOM's node count. */
async function memory(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return { heap: usedSize, nodes: metrics.find((metric) => metric.name === 'Nodes')?.value ?? 0 };
}

/** A fresh launch with `count` areas, left on the home page once it has settled; then `body`. */
async function withAppOnHome({ browser, baseUrl, standin, count }, body) {
  standin.reset();
  const areas = standin.state.areas;
  areas.splice(0, areas.length, ...generatedAreas(areas, count));
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordLongTasks);
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await page.waitForURL((url) => url.pathname === '/home', { timeout: DRAW_TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE_MS);
    await page.locator('app-home ion-menu-button').first().tap();
    await page.locator('[data-testid="side-menu"]').waitFor({ state: 'visible' });
    // The menu slides in; its entries take taps once it has come to rest.
    await page.waitForTimeout(400);
    return await body(context, page);
  } finally {
    await context.close();
  }
}

/** Watches the list page for its first screen of cards: the viewport covered, or every card shown. */
function watchFirstScreen(expected) {
  const bench = window.__bench;
  bench.firstScreen = null;
  bench.openedAt = window.performance.now();
  const check = () => {
    const cards = document.querySelectorAll('app-list ion-card.parking-card');
    const last = cards[cards.length - 1];
    if (last && (last.getBoundingClientRect().bottom >= window.innerHeight || cards.length >= expected)) {
      bench.firstScreen = window.performance.now();
      return;
    }
    window.requestAnimationFrame(check);
  };
  window.requestAnimationFrame(check);
  return bench.openedAt;
}

/** Scrolls the list by `total` pixels, one step per frame; resolves to the span and where it got. */
function scrollList([total, step]) {
  return new Promise((resolve) => {
    const content = document.querySelector('app-list ion-content');
    void content.getScrollElement().then((scroller) => {
      const startedAt = window.performance.now();
      const from = scroller.scrollTop;
      let moved = 0;
      const next = () => {
        if (moved >= total) {
          resolve({
            startedAt,
            endedAt: window.performance.now(),
            scrolled: scroller.scrollTop - from,
            cards: document.querySelectorAll('app-list ion-card.parking-card').length,
          });
          return;
        }
        moved += step;
        scroller.scrollTop = from + moved;
        window.requestAnimationFrame(next);
      };
      window.requestAnimationFrame(next);
    });
  });
}

/** Opens the list page with `count` areas: first screen, long tasks opening and scrolling, heap. */
export async function benchList(setup, count) {
  return withAppOnHome({ ...setup, count }, async (context, page) => {
    const openedAt = await page.evaluate(watchFirstScreen, count);
    await page.locator('[data-testid="menu-list"]').tap();
    await page.waitForFunction(() => window.__bench.firstScreen !== null, null, {
      timeout: DRAW_TIMEOUT_MS,
    });
    const firstScreen = await page.evaluate(() => window.__bench.firstScreen);
    const answer = await listAnswerAt(page, openedAt);
    await page.waitForTimeout(SETTLE_MS);
    const openingTask = await longestTask(page, openedAt, firstScreen + SETTLE_MS);
    const cardsOpened = await page.locator('app-list ion-card.parking-card').count();

    const scroll = await page.evaluate(scrollList, [SCROLL_PX, SCROLL_STEP_PX]);
    await page.waitForTimeout(SETTLE_MS);
    const scrollTask = await longestTask(page, scroll.startedAt, scroll.endedAt + SETTLE_MS);
    const { heap, nodes } = await memory(context, page);
    return {
      count,
      tapToFirstScreen: firstScreen - openedAt,
      answerToFirstScreen: answer === null ? null : firstScreen - answer,
      openingTask,
      cardsOpened,
      scrollTask,
      scrolled: scroll.scrolled,
      cardsScrolled: scroll.cards,
      heap,
      nodes,
    };
  });
}

/** Notes every change of the stand-in map's layer (markers and clusters drawn or taken off). */
function watchMapLayer() {
  const bench = window.__bench;
  bench.mapChangedAt = null;
  bench.openedAt = window.performance.now();
  new window.MutationObserver((records) => {
    const inLayer = records.some((record) => record.target.closest?.('[data-maps-standin]'));
    if (inLayer) bench.mapChangedAt = window.performance.now();
  }).observe(document.body, { childList: true, subtree: true });
  return bench.openedAt;
}

/** Opens the map page with `count` areas: from the list's answer until the last marker or cluster drawn. */
export async function benchMap(setup, count) {
  return withAppOnHome({ ...setup, count }, async (context, page) => {
    const openedAt = await page.evaluate(watchMapLayer);
    await page.locator('[data-testid="menu-map"]').tap();
    await page.waitForFunction(
      (quiet) => {
        const changed = window.__bench.mapChangedAt;
        return changed !== null && window.performance.now() - changed > quiet;
      },
      MAP_QUIET_MS,
      { timeout: DRAW_TIMEOUT_MS, polling: 100 },
    );
    const drawnAt = await page.evaluate(() => window.__bench.mapChangedAt);
    const answer = await listAnswerAt(page, openedAt);
    const longest = await longestTask(page, openedAt, drawnAt + SETTLE_MS);
    const shown = await page
      .locator(
        '[data-maps-standin] img.standin-marker[data-parking-id], [data-maps-standin] .standin-cluster',
      )
      .count();
    const { heap, nodes } = await memory(context, page);
    return {
      count,
      answerToDrawn: answer === null ? null : drawnAt - answer,
      longest,
      shown,
      heap,
      nodes,
    };
  });
}

/** Every list and map measurement, one launch each. */
export async function benchAreas(setup, { listCounts, mapCounts }) {
  const lists = [];
  for (const count of listCounts) {
    progress(`list page, ${count} areas`);
    lists.push(await benchList(setup, count));
  }
  const maps = [];
  for (const count of mapCounts) {
    progress(`map page, ${count} areas`);
    maps.push(await benchMap(setup, count));
  }
  endProgress();
  return { lists, maps };
}

export const heapText = (entry) => `${mb(entry.heap)} / ${(entry.nodes / 1000).toFixed(1)} k`;
