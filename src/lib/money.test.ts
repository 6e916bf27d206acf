/*
 * Checks the exact-decimal helpers, the readers of loosely typed values and the date formatter,
 * against tables of fixed cases and against big.js on random operands. The arithmetic reaches its
 * result by two routes: scaled whole numbers for short numeric operands, and `Big` for texts, long
 * decimals and large results. The generators therefore produce operands for both routes, and the
 * same sum done in `Big` inside the test is the reference.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cheng, formatDecimal, jia, jian, readDecimal, shownAmount, toBig, toNumber } from './money';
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
    // `toBe` compares with `Object.is`, so a -0 would fail against 0. In the first row 0.1 and 0.2
    // become 1 and 2 tenths, and 3 / 10 gives 0.3 where plain addition gives 0.30000000000000004.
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
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('shows %j as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  it('shows any finite number as its exact decimal reading does', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(formatDecimal(value)).toBe(new Big(value).toFixed());
      }),
    );
  });

  // Amounts in fen (cents) up to a million yuan, as numbers or texts.
  const amount = fc.integer({ min: -100_000_000, max: 100_000_000 }).map((fen) => new Big(fen).div(100));
  // One text operand is enough to skip the scaled route, so drawing number or text at random mixes
  // both routes.
  const operand = amount.chain((b) => fc.constantFrom(Number(b.toString()), b.toString()));

  it('equals exact decimal arithmetic for any amounts', () => {
    fc.assert(
      fc.property(operand, operand, (a, b) => {
        expect(jia(a, b)).toBe(Number(new Big(a).plus(b).toString()));
        expect(jian(a, b)).toBe(Number(new Big(a).minus(b).toString()));
        // Two numbers can still overflow the scaled route here: 999999.99 times itself is 99999999
        // squared, about 1e16, above the safe integers, so `Big` takes over.
        expect(cheng(a, b)).toBe(Number(new Big(a).times(b).toString()));
      }),
    );
  });

  // Money and counts as they come, values with many digits, and the edges of the scaled whole numbers.
  const value = fc.oneof(
    fc.integer({ min: -10_000_000, max: 10_000_000 }).map((cents) => cents / 100),
    fc.integer({ min: -1_000_000, max: 1_000_000 }),
    fc
      .tuple(fc.integer({ min: -99_999_999, max: 99_999_999 }), fc.integer({ min: 0, max: 10 }))
      .map(([n, places]) => n / 10 ** places),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, -0, 0.1, 0.2, 0.35, 19.9, 1e-7, 1e15, 1e15 - 1, 2 ** 53, 9e15, 123456789.12345678),
  );
  // The `|| 0` turns -0 into 0, as the helpers do. An overflowing result stays Infinity on both
  // sides.
  const viaBig = (result: Big): number => Number(result.toString()) || 0;
  it.each([
    ['sum', jia, (a: Big, b: Big) => a.plus(b)],
    ['difference', jian, (a: Big, b: Big) => a.minus(b)],
    ['product', cheng, (a: Big, b: Big) => a.times(b)],
  ])('gives the %s the decimal type gives for any numbers, never -0', (_, fast, decimal) => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        const got = fast(a, b);
        expect(got).toBe(viaBig(decimal(new Big(a), new Big(b))));
        expect(Object.is(got, -0)).toBe(false);
      }),
      { numRuns: 3000 },
    );
  });

  it('adds a column of prices without drift', () => {
    fc.assert(
      fc.property(fc.array(amount, { maxLength: 50 }), (values) => {
        // The running total goes back in as a number each time. Fifty amounts reach at most 5e9
        // fen, far below the 1e15 limit, so each step stays on whole numbers.
        const sum = values.reduce<number>((acc, v) => jia(acc, Number(v.toString())), 0);
        expect(formatDecimal(sum)).toBe(values.reduce((acc, v) => acc.plus(v), new Big(0)).toFixed());
      }),
    );
  });
});

describe('readers of service values', () => {
  it.each<[unknown, string | null, number]>([
    [19.9, '19.9', 19.9],
    [' 12.50 ', '12.5', 12.5],
    ['-0', '0', 0],
    [-0, '0', 0],
    ['1e999', '1e+999', 0],
    ['1e-400', '1e-400', 0],
    [Number.NaN, null, 0],
    [Infinity, null, 0],
    ['', null, 0],
    ['abc', null, 0],
    ['0x10', null, 0],
    [null, null, 0],
    [undefined, null, 0],
    [true, null, 0],
    [{ value: 1 }, null, 0],
  ])('%j reads as %s (%s as a number)', (input, decimal, number) => {
    expect(readDecimal(input)?.toString() ?? null).toBe(decimal);
    expect(toBig(input).toString()).toBe(decimal ?? '0');
    // '1e999' is a valid decimal but overflows to Infinity as a number, and '1e-400' underflows to
    // 0; both must come out as 0.
    expect(toNumber(input)).toBe(number);
    expect(Object.is(toNumber(input), -0)).toBe(false);
  });

  it('reads the arithmetic operands as toBig does', () => {
    expect(jia({ value: 1 }, '2')).toBe(2);
    // Plain coercion would turn `true` into 1 and give 3.
    expect(cheng('3', true)).toBe(0);
  });

  it.each([
    [40.3, '40.3'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, ''],
    ['12.50', '12.50'],
    [null, ''],
    [{}, ''],
  ])('shows the amount %j as %j', (input, shown) => {
    expect(shownAmount(input)).toBe(shown);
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
    // Month 11 is December. The time is built in local time, so the expected text is local
    // wall-clock time too.
    const ms = new Date(2026, 11, 23, 14, 30).getTime();
    expect(dateUtils.format(`/Date(${ms})/`)).toBe('2026-12-23 14:30');
    expect(dateUtils.format(String(ms))).toBe('2026-12-23 14:30');
  });
});
