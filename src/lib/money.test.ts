import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cheng, formatDecimal, jia, jian } from './money';
import { dateUtils } from './dates';

describe('exact money arithmetic', () => {
  it.each([
    ['jia', jia(0.1, 0.2), 0.3],
    ['jia text and number', jia('2', 3), 5],
    ['cheng', cheng(3, 19.9), 59.7],
    ['cheng null', cheng(null, 19.9), 0],
    ['jian', jian(100, 59.7), 40.3],
    ['jian below 0', jian(10, 10.5), -0.5],
    ['empty text counts 0', jia('', undefined), 0],
    ['blanks and unreadable text count 0', jia(' 1.5 ', 'abc'), 1.5],
    ['NaN counts 0', jia(Number.NaN, 2), 2],
  ])('%s', (_, result, expected) => {
    expect(result).toBe(expected);
    expect(typeof result).toBe('number');
  });

  it.each([
    [40.3, '40.3'],
    [3, '3'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    ['3.00', '3'],
    [-20, '-20'],
  ])('shows %j as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  // Amounts in fen (cents) up to a million yuan, as numbers or texts.
  const amount = fc.integer({ min: -100_000_000, max: 100_000_000 }).map((fen) => new Big(fen).div(100));
  const operand = amount.chain((b) => fc.constantFrom(Number(b.toString()), b.toString()));

  it('equals exact decimal arithmetic for any amounts', () => {
    fc.assert(
      fc.property(operand, operand, (a, b) => {
        expect(jia(a, b)).toBe(Number(new Big(a).plus(b).toString()));
        expect(jian(a, b)).toBe(Number(new Big(a).minus(b).toString()));
        expect(cheng(a, b)).toBe(Number(new Big(a).times(b).toString()));
      }),
    );
  });

  it('adds a column of prices without drift', () => {
    fc.assert(
      fc.property(fc.array(amount, { maxLength: 50 }), (values) => {
        const sum = values.reduce<number>((acc, v) => jia(acc, Number(v.toString())), 0);
        expect(formatDecimal(sum)).toBe(values.reduce((acc, v) => acc.plus(v), new Big(0)).toFixed());
      }),
    );
  });
});

describe('dateUtils.format', () => {
  it.each([
    ['2026-12-23 09:05:33', '2026-12-23 09:05'],
    ['2026-12-23T09:05:33.120', '2026-12-23 09:05'],
    ['2026/1/3', '2026-01-03 00:00'],
    ['garbled', 'garbled'],
    ['', ''],
  ])('%s → %s', (input, output) => {
    expect(dateUtils.format(input)).toBe(output);
  });

  it('reads millisecond times in the wrapped and plain forms', () => {
    const ms = new Date(2026, 11, 23, 14, 30).getTime();
    expect(dateUtils.format(`/Date(${ms})/`)).toBe('2026-12-23 14:30');
    expect(dateUtils.format(String(ms))).toBe('2026-12-23 14:30');
  });
});
