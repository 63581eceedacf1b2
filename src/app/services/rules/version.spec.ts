/*
 * Runs compareVersions over a table of installed and minimum versions: numeric order, missing
 * parts, and parts with text in them.
 */
import { compareVersions } from './version';

describe('compareVersions', () => {
  // '1.x.0' passes against '1.9.0' because the x part is skipped and the other parts tie, so the
  // loop ends without a verdict and gives true.
  it.each([
    ['1.10.0', '1.9.0', true],
    ['1.0.9', '1.1.0', false],
    ['2.0.0', '1.9.9', true],
    ['1.4.2', '1.4.2', true],
    ['1.4', '1.4.0', true],
    ['1.4.0', '1.4', true],
    ['1.2', '1.2.1', false],
    ['1.2.0.1', '1.2', true],
    ['2.0.0', '1.5', true],
    ['1.4', '1.5.0', false],
    ['1.4.2-beta', '1.4.2', true],
    ['1.x.0', '1.9.0', true],
    ['0.9.9', '1', false],
    ['10', '9.9.9', true],
  ])('installed %s against minimum %s: %s', (installed, minimum, allowed) =>
    expect(compareVersions(installed, minimum)).toBe(allowed),
  );
});
