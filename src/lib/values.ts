/** Small readers of values that come from the service or from storage, one copy each. */

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value as display text: absent, null and structured values show as nothing. */
export const text = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

/** An identifier the service gave: non-empty text or a finite number. */
export const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

/** A decimal number written out, as prices, balances and typed counts are. */
export const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export const isDecimalText = (value: unknown): value is string =>
  typeof value === 'string' && DECIMAL.test(value.trim());

/** Members of the service's records that are flags arrive as 1, "1", true or "true". */
export const isTrue = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';
