import Big from 'big.js';
import { DECIMAL, text } from './values';

/** An amount or count as the service or the user gives it. */
export type Operand = number | string | null | undefined;

/** The exact decimal a value reads as: a finite number or decimal text; null for anything else. */
export function readDecimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null;
  if (typeof value === 'string') {
    const written = value.trim();
    return DECIMAL.test(written) ? new Big(written) : null;
  }
  return null;
}

/**
 * Exact decimal value of anything the service or the user gave: what does not read as a number
 * (absent, null, empty or unreadable text, a structured value) counts as 0.
 */
export const toBig = (value: unknown): Big => readDecimal(value) ?? new Big(0);

/**
 * A value as a finite number, for counts and comparisons: what does not read as a number, or reads
 * beyond the range of numbers, counts as 0, never NaN, Infinity or -0. Reading decimal text as a
 * number rounds as going through the decimal type would.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : 0;
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

const fromBig = (b: Big): number => {
  const n = Number(b.toString());
  return Object.is(n, -0) ? 0 : n;
};

// Amounts have a few decimals and counts none: sums, differences and products of such numbers are
// worked out on whole multiples of a power of ten, which gives exactly what the decimal type gives.
// The decimal type takes the rest: text, long decimals and results beyond the safe whole numbers.
const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16];
const MAX_PLACES = 8;
/** Below this a whole number has at most 15 digits, so a decimal of it is the one its double shows. */
const SHORT = 1e15;

/** Decimal places of a number written with at most 8 of them and 15 digits in all; -1 otherwise. */
function places(v: number): number {
  for (let d = 0; d <= MAX_PLACES; d++) {
    const n = Math.round(v * POW10[d]);
    if (!(Math.abs(n) < SHORT)) return -1;
    // n / 10^d rounds correctly; a decimal of at most 15 digits is the only one that gives this double.
    if (n / POW10[d] === v) return d;
  }
  return -1;
}

/** `v` as a whole count of 10^-d (d at least its places); exact while the count is a safe integer. */
const units = (v: number, own: number, d: number): number => Math.round(v * POW10[own]) * POW10[d - own];

/** The exact result on scaled whole numbers; null when an operand or the result does not fit them. */
function scaled(a: unknown, b: unknown, op: '+' | '-' | '*'): number | null {
  if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b))
    return null;
  const pa = places(a);
  const pb = pa < 0 ? -1 : places(b);
  if (pb < 0) return null;
  // Whole x and y stand for the exact decimals of a and b; the division by a power of ten rounds the
  // exact result to the nearest double, as reading the decimal type's text of it does.
  const d = op === '*' ? 0 : Math.max(pa, pb);
  const x = units(a, pa, op === '*' ? pa : d);
  const y = units(b, pb, op === '*' ? pb : d);
  const n = op === '+' ? x + y : op === '-' ? x - y : x * y;
  if (!Number.isSafeInteger(x) || !Number.isSafeInteger(y) || !Number.isSafeInteger(n)) return null;
  return n / POW10[op === '*' ? pa + pb : d] || 0;
}

// The operands are read as `toBig` reads them; the results are the doubles nearest the exact ones.
/** Sum. */
export const jia = (a: unknown, b: unknown): number => scaled(a, b, '+') ?? fromBig(toBig(a).plus(toBig(b)));
/** First minus second. */
export const jian = (a: unknown, b: unknown): number =>
  scaled(a, b, '-') ?? fromBig(toBig(a).minus(toBig(b)));
/** Product. */
export const cheng = (a: unknown, b: unknown): number =>
  scaled(a, b, '*') ?? fromBig(toBig(a).times(toBig(b)));

/** Shortest decimal form of a number for display: 40.3, 3, -0.5 — never exponent notation. */
export function formatDecimal(value: unknown): string {
  // A number's own shortest form is the decimal one unless it is written with an exponent.
  if (typeof value === 'number' && Number.isFinite(value)) {
    const written = String(value);
    if (!written.includes('e')) return written;
  }
  return toBig(value).toFixed();
}

/** An amount as the screens show it: a number in its shortest decimal form, text as it came. */
export const shownAmount = (value: unknown): string =>
  typeof value === 'number' ? (Number.isFinite(value) ? formatDecimal(value) : '') : text(value);
