import { NumberOrText } from '../records';

function idNumber(id: NumberOrText): number | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (id.trim() === '') return undefined;
  const value = Number(id);
  return Number.isFinite(value) ? value : undefined;
}

/** Two ids from the server or the session are one id when they are equal by value: 12 and "12" are. */
export function sameId(a: NumberOrText | null | undefined, b: NumberOrText | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a) === String(b)) return true;
  const left = idNumber(a);
  return left !== undefined && left === idNumber(b);
}
