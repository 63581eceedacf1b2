import { NumberOrText } from '../records';
import { numericValue } from './numbers';

/** Two ids from the server or the session are one id when they are equal by value: 12 and "12" are. */
export function sameId(a: NumberOrText | null | undefined, b: NumberOrText | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a) === String(b)) return true;
  const left = numericValue(a);
  return left !== undefined && left === numericValue(b);
}
