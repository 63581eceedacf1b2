// The accessibility check of the end-to-end tests: axe-core on the screen the app shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a test. */
export const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * The violations the app keeps on purpose, each with its reason: the one list of exceptions.
 * `selector` (optional) limits one to the elements it matches.
 */
export const KNOWN_EXCEPTIONS = [
  {
    rule: 'meta-viewport',
    reason: 'the start page fixes the viewport (not zoomable), as the app shell requires of a phone screen',
  },
  {
    rule: 'color-contrast',
    selector: 'app-home-reserve .balance.enough',
    reason:
      'the stay form writes a wallet balance that covers the price in the fixed green #20bd1e ' +
      '(2.5:1 on white) that the screen design sets for it; a text, not a control',
  },
];

/** A page that finishes a transition is measured once it stands still (fades change the contrast). */
const SETTLE_MS = 2000;

const selectorOf = (node) => node.target.flat(Infinity).join(' >>> ');

/** One entry per failing element: the rule, the element and what would fix it. */
export function describeViolations(violations) {
  return violations
    .filter((violation) => FAILING_IMPACTS.includes(violation.impact))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${node.impact ?? violation.impact}): ${violation.help}\n` +
          `    element: ${selectorOf(node)}  ${node.html.slice(0, 240)}\n` +
          `    fix: ${(node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}\n` +
          `    see: ${violation.helpUrl}`,
      ),
    );
}

/**
 * Runs axe-core on the app's document once its finite animations have ended; resolves to the
 * failing entries (none: []). A document that is not the app (no app-root) has none.
 */
export async function accessibilityFaults(page) {
  const isApp = await page.evaluate(() => document.querySelector('app-root') !== null);
  if (!isApp) return [];
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: SETTLE_MS },
    )
    .catch(() => {});
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (exceptions) => {
    const results = await window.axe.run(document, { resultTypes: ['violations'], elementRef: true });
    const excepted = (rule, element) =>
      exceptions.some(
        (exception) =>
          exception.rule === rule && (!exception.selector || element?.matches?.(exception.selector)),
      );
    return results.violations.map(({ id, impact, help, helpUrl, nodes }) => ({
      id,
      impact,
      help,
      helpUrl,
      nodes: nodes
        .filter((node) => !excepted(id, node.element))
        .map(({ target, html, impact: nodeImpact, failureSummary }) => ({
          target,
          html,
          impact: nodeImpact,
          failureSummary,
        })),
    }));
  }, KNOWN_EXCEPTIONS);
  return describeViolations(violations);
}
