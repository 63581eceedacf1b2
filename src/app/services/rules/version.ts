/** The leading whole number of a version part; NaN when the part does not start with a digit. */
function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part.trim());
  return digits ? Number(digits[0]) : Number.NaN;
}

/**
 * Whether the installed version is at least the minimum. Parts compare as numbers from the left;
 * the shorter version counts as padded with zeros ("1.2" equals "1.2.0"), and a part without
 * leading digits compares as equal to anything.
 */
export function compareVersions(installed: string, minimum: string): boolean {
  const have = installed.split('.');
  const need = minimum.split('.');
  const length = Math.max(have.length, need.length);
  for (let i = 0; i < length; i++) {
    const a = i < have.length ? leadingNumber(have[i]) : 0;
    const b = i < need.length ? leadingNumber(need[i]) : 0;
    if (Number.isNaN(a) || Number.isNaN(b) || a === b) continue;
    return a > b;
  }
  return true;
}
