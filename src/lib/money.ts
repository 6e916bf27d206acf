import Big from 'big.js';
import { DECIMAL } from './values';

/** An amount or count as the service or the user gives it. */
export type Operand = number | string | null | undefined;

/** Exact decimal value of an operand; null, absent, empty and unreadable text count as 0. */
export function toBig(value: Operand): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : new Big(0);
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL.test(text) ? new Big(text) : new Big(0);
  }
  return new Big(0);
}

const toNumber = (b: Big): number => {
  const n = Number(b.toString());
  return Object.is(n, -0) ? 0 : n;
};

/** Sum. */
export const jia = (a: Operand, b: Operand): number => toNumber(toBig(a).plus(toBig(b)));
/** First minus second. */
export const jian = (a: Operand, b: Operand): number => toNumber(toBig(a).minus(toBig(b)));
/** Product. */
export const cheng = (a: Operand, b: Operand): number => toNumber(toBig(a).times(toBig(b)));

/** Shortest decimal form of a number for display: 40.3, 3, -0.5 — never exponent notation. */
export function formatDecimal(value: Operand): string {
  return toBig(value).toFixed();
}
