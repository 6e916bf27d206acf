/*
 * Follows an order's products from its lines to route parameters, back to a map of counts, and on
 * to a plan for the cart that the service returns. The two parameters are parallel lists, so ids
 * and counts must stay paired by position through the whole trip. Fixed cases cover each step
 * alone, and one test joins writing and reading.
 */
import { describe, expect, it } from 'vitest';
import { againCount, orderAgainParams, planOrderAgain, readOrderAgain } from './order-again';

describe('the route parameters of an order', () => {
  it.each([
    [
      'each product once, in the order of its lines, each id and count followed by a comma',
      [
        { ProductID: '15', MinQua: 2 },
        { ProductID: '13', MinQua: '1' },
      ],
      { productId: '15,13,', counts: '2,1,' },
    ],
    [
      'two lines of one product count together, at the place of the first',
      [
        { ProductID: 11, MinQua: 5 },
        { ProductID: '12', MinQua: 4 },
        { ProductID: '11', MinQua: '3' },
      ],
      { productId: '11,12,', counts: '8,4,' },
    ],
    [
      'a line without a product, or whose id would split, is not asked for',
      [
        { MinQua: 3 },
        { ProductID: ' ', MinQua: 3 },
        { ProductID: '1,2', MinQua: 3 },
        { ProductID: '14', MinQua: 1 },
      ],
      { productId: '14,', counts: '1,' },
    ],
    [
      'a count that is no number travels as such (the settlement starts it at the minimum)',
      [
        { ProductID: '11', MinQua: null },
        { ProductID: '12', MinQua: 'x' },
      ],
      { productId: '11,12,', counts: 'NaN,NaN,' },
    ],
    ['an order with no product offers nothing', [{ MinQua: 1 }], null],
    ['nor does one with no lines', [], null],
  ])('%s', (_, lines, params) => {
    // The comma after the last entry matters, because the reader drops whatever follows the final
    // comma; without it the last product would be lost. An unreadable count is still written, as
    // NaN, so that both lists keep the same length.
    expect(orderAgainParams(lines)).toEqual(params);
  });

  it('reads back what it wrote', () => {
    const params = orderAgainParams([
      { ProductID: '15', MinQua: 2 },
      { ProductID: '13', MinQua: 1 },
    ])!;
    // Spreading the map into pairs makes the comparison cover the order of the products as well.
    expect([...readOrderAgain(params.productId, params.counts)!]).toEqual([
      ['15', 2],
      ['13', 1],
    ]);
  });

  it.each([
    ['counts that do not pair up with the ids', '11,12,', '3,'],
    ['no ids at all', '', ''],
  ])('reads nothing from %s', (_, productId, counts) => {
    // '11,12,' gives two ids and '3,' one count, so nothing can be paired. An empty text splits
    // into one empty entry, which is dropped, leaving no ids.
    expect(readOrderAgain(productId, counts)).toBeNull();
  });
});

describe('the count a cart line starts with', () => {
  it.each([
    ['what the order had', 4, 2, 4],
    ['what the order had, at the minimum itself', 2, 2, 2],
    ['the minimum, for an order below it', 1, 2, 2],
    ['the minimum, for an order of nothing', 0, 1, 1],
    ['the minimum, for a negative count', -3, 1, 1],
    ['the minimum, for a count that is no number', NaN, 3, 3],
    ['the minimum, for an endless count', Infinity, 3, 3],
    ['the minimum given as text', 1, '2', 2],
    ['what the order had, when the cart gives no minimum', 5, undefined, 5],
    ['nothing below zero, when the cart gives no minimum', -1, null, 0],
  ])('%s', (_, ordered, minimum, expected) => {
    // A missing or unreadable minimum becomes a floor of 0, which is why -1 with null gives 0.
    expect(againCount(ordered, minimum)).toBe(expected);
  });
});

describe('the order against the cart that came back', () => {
  const ordered = new Map([
    ['15', 2],
    ['13', 1],
    ['12', 1],
  ]);

  it('gives each listed product its count, in the cart order, and counts the ones left out', () => {
    const plan = planOrderAgain(ordered, [
      { ProductID: '13', MinQua: 1 },
      { ProductID: '12', MinQua: 2 },
    ]);
    // Product 13 keeps its 1, product 12 is raised from 1 to the cart's minimum of 2, and 15 is
    // not in the cart, so it is the one left out.
    expect(plan).toEqual({ counts: [1, 2], leftOut: 1 });
  });

  it('leaves a line the order did not have at the cart minimum', () => {
    // A null count differs from 0: it marks a line that the order says nothing about. Neither line
    // matches, so all three ordered products count as left out.
    expect(planOrderAgain(ordered, [{ ProductID: '99', MinQua: 1 }, { MinQua: 1 }])).toEqual({
      counts: [null, null],
      leftOut: 3,
    });
  });

  it('matches ids given as numbers', () => {
    expect(planOrderAgain(new Map([['15', 2]]), [{ ProductID: 15, MinQua: 1 }])).toEqual({
      counts: [2],
      leftOut: 0,
    });
  });
});
