import Big from 'big.js';

export { Big };

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** Exact decimal from a stored TEXT amount (or a count). Empty counts as 0. */
export const dec = (value: Big | string | number | null | undefined): Big => {
  if (value === null || value === undefined || value === '') return new Big(0);
  return new Big(value);
};

/** Parses a decimal the client sent; null when it is not one. */
export const parseDecimal = (value: unknown): Big | null => {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return new Big(value);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? new Big(text) : null;
};

/**
 * The largest amount, in yuan, the service takes from a client: what a request says is due and
 * what the back office enters. Far above any real order, and far below where an amount written
 * as a JSON number stops being exact.
 */
export const MAX_AMOUNT = new Big(100_000_000);

/** An amount a client sent, within MAX_AMOUNT either way; null when it is not one. */
export const parseAmount = (value: unknown): Big | null => {
  const amount = parseDecimal(value);
  return amount && amount.abs().lte(MAX_AMOUNT) ? amount : null;
};

/** Stored form of an amount: plain decimal text, never exponent notation. */
export const text = (value: Big): string => value.toFixed();

/** Amount as a JSON number in its shortest decimal form. */
export const num = (value: Big | string | number | null | undefined): number => Number(dec(value).toFixed());
