import { jia, jian } from '@/lib/money';
import { isDecimalText } from '@/lib/values';

/** A bound or value as a number; null when it cannot be read. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isNaN(v) ? null : v;
  if (!isDecimalText(v)) return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

export const lowerBound = (min: unknown): number => readNumber(min) ?? -Infinity;
export const upperBound = (max: unknown): number => readNumber(max) ?? Infinity;

/**
 * One tap of - (direction -1) or + (1) from `from`; null when the step would cross a bound: such a
 * step is refused whole, not shortened to the bound.
 */
export function stepped(
  from: number,
  step: unknown,
  direction: -1 | 1,
  min: unknown,
  max: unknown,
): number | null {
  const by = readNumber(step) ?? 1;
  const candidate = direction < 0 ? jian(from, by) : jia(from, by);
  return candidate < lowerBound(min) || candidate > upperBound(max) ? null : candidate;
}
