// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Big } from './money';
import { lineFault, settleLine } from './settlement';

/**
 * Fills in what a case leaves out: no ticket barrels, a TD count of 0 and a scale of 0.3. The test
 * for undefined is needed because null has its own meaning, an untouched field, and must reach
 * settleLine unchanged.
 */
const settle = (
  code: string,
  count: number,
  price: string,
  extra: { tickets?: number; td?: number | null } = {},
) =>
  settleLine({
    code,
    count,
    price: new Big(price),
    ticketBarrels: extra.tickets ?? 0,
    typedTd: extra.td === undefined ? 0 : extra.td,
    scale: new Big('0.3'),
  });

const money = (line: ReturnType<typeof settle>) => ({
  due: line.due.toFixed(),
  prepaid: line.prepaid.toFixed(),
  settlement: line.settlement.toFixed(),
});

describe('settling one line', () => {
  // Each row holds code, count, price, extras, expected counts and expected sums. PM05 with 3
  // typed leaves 7 × 19.9 = 139.3 due. PM06 and PM07 split 200 alike into 60 and 140, but the 140
  // is due online for one and prepaid for the other. PM10 has no branch in settleLine, so its line
  // keeps the starting values.
  it.each([
    ['PM01', 3, '19.9', {}, { bc: 3 }, { due: '59.7', prepaid: '0', settlement: '0' }],
    [
      'PM02',
      10,
      '19.9',
      { tickets: 10 },
      { wp: 10, progress: 10 },
      { due: '0', prepaid: '0', settlement: '0' },
    ],
    ['PM03', 3, '19.9', {}, { yc: 3 }, { due: '0', prepaid: '59.7', settlement: '0' }],
    ['PM04', 10, '19.9', { tickets: 5 }, { wp: 5, td: 5 }, { due: '0', prepaid: '0', settlement: '0' }],
    ['PM05', 10, '19.9', { td: 3 }, { td: 3, bc: 7 }, { due: '139.3', prepaid: '0', settlement: '0' }],
    ['PM05', 10, '19.9', { td: null }, { td: null, bc: 10 }, { due: '199', prepaid: '0', settlement: '0' }],
    ['PM06', 10, '20', {}, {}, { due: '140', prepaid: '0', settlement: '60' }],
    ['PM07', 10, '20', {}, {}, { due: '0', prepaid: '140', settlement: '60' }],
    ['PM08', 4, '25', {}, { ys: 4 }, { due: '0', prepaid: '0', settlement: '0' }],
    ['PM09', 10, '19.9', { tickets: 5 }, { wp: 5, bc: 5 }, { due: '99.5', prepaid: '0', settlement: '0' }],
    ['PM11', 4, '25', {}, { td: 4 }, { due: '0', prepaid: '0', settlement: '0' }],
    ['PM12', 10, '19.9', { tickets: 6 }, { wp: 6, ys: 4 }, { due: '0', prepaid: '0', settlement: '0' }],
    ['PM13', 10, '19.9', { tickets: 6 }, { wp: 6, yc: 4 }, { due: '0', prepaid: '79.6', settlement: '0' }],
    ['PM10', 4, '25', {}, { bc: null, yc: null }, { due: '0', prepaid: '0', settlement: '0' }],
  ])('%s, %i at %s', (code, count, price, extra, counts, expected) => {
    const line = settle(code, count, price, extra);
    // Only the counts named in the row are compared, plus rm, which is 0 throughout.
    expect(line).toMatchObject({ rm: 0, ...counts });
    expect(money(line)).toEqual(expected);
    expect(lineFault(code, count, line)).toBeNull();
  });

  it('splits a discounted line exactly, without rounding', () => {
    // 3 × 19.9 is 59.7, and 0.3 of that is 17.91; floating-point numbers could leave stray digits
    // here.
    const line = settle('PM06', 3, '19.9');
    expect([line.fullMoney, line.discountMoney, line.realPayMoney].map((b) => b.toFixed())).toEqual([
      '59.7',
      '17.91',
      '41.79',
    ]);
  });

  // PM02 fails because 10 ticket barrels do not equal 12. The others push a channel below 0: PM04
  // leaves 10 - 12 = -2 for TD, PM05 and PM09 each leave -1 for the card.
  it.each([
    ['PM02', 12, { tickets: 10 }, '提交的水票数量与订单数量不一致！'],
    ['PM04', 10, { tickets: 12 }, '支付方式使用比例异常，单项支付方式的结算数量应为正整数！'],
    ['PM05', 10, { td: 11 }, '支付方式使用比例异常，单项支付方式的结算数量应为正整数！'],
    ['PM09', 5, { tickets: 6 }, '支付方式使用比例异常，单项支付方式的结算数量应为正整数！'],
  ])('refuses %s with %i barrels when the split does not fit', (code, count, extra, message) => {
    expect(lineFault(code, count, settle(code, count, '19.9', extra))).toBe(message);
  });
});
