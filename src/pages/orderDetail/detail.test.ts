/*
 * Covers the functions that turn an order record into what the detail screen shows and passes on:
 * labels, panels, the action bar, payment parameters and the scrapping code. Most cases override a
 * few raw members, send them through the real reader by way of the fixtures and compare the exact
 * result, so they also depend on how the reader fills or repairs values. The last group tests that
 * reader directly.
 */
import { describe, expect, it } from 'vitest';
import { MALFORMED } from '@/common/endpoints';
import { readOrderDetail } from '@/common/endpoints/orders';
import {
  actionBar,
  amount,
  barrelPayment,
  bucketPanel,
  damagePanel,
  deliveryKind,
  dots,
  noteFor,
  orderPayment,
  paymentRows,
  permittedChange,
  posPayment,
  scrapCode,
  settlementPanel,
} from './detail';
import { line, record, ticketEntry } from './detail.fixtures';

describe('kind of delivery', () => {
  // The two separating spaces stay even when a part is empty, so '1' with 0 gives 加急 followed by
  // two spaces. Null is neither '1' nor '0': with it no flag text applies, not even 普通订单, and only
  // the spaces remain.
  it.each([
    [1, 1, '加急 整车 '],
    [0, 0, '  普通订单'],
    ['1', 0, '加急  '],
    [0, '1', ' 整车 '],
    ['0', '0', '  普通订单'],
    [null, 0, '  '],
  ])('isHurry %j and isOneCar %j read %j', (isHurry, isOneCar, kind) => {
    expect(deliveryKind(record({ isHurry, isOneCar }))).toBe(kind);
  });
});

describe('settlement panel', () => {
  // The pay type is tested before the ticket name, which is why the PM06 row shows 30元 although it
  // names a ticket. Without a money type, the short name decides both the label and the unit: 张
  // with one, 桶 without.
  it.each([
    ['a bank-card entry counts barrels', ticketEntry(), { name: '银行卡', values: ['5桶'] }],
    [
      'a ticket entry counts tickets under its short name',
      ticketEntry({ PiaoShortName: '5桶票', PayTypeName: '水票', MainPayType: 'PM02', PiaoQua: 2 }),
      { name: '5桶票', values: ['2张'] },
    ],
    [
      'PM06 shows money even when it names a ticket',
      ticketEntry({ PiaoShortName: '5桶票', MainPayType: 'PM06', PayMoney: 30 }),
      { name: '5桶票', values: ['30元'] },
    ],
    [
      'PM07 shows money',
      ticketEntry({ PayTypeName: '结算差', MainPayType: 'PM07', PayMoney: '12.50' }),
      { name: '结算差', values: ['12.50元'] },
    ],
    [
      'an absent short name counts as no ticket',
      { PayTypeName: '预存款', MainPayType: 'PM03', PiaoQua: 3, ShowColor: '' },
      { name: '预存款', values: ['3桶'] },
    ],
  ])('%s', (_, entry, row) => {
    const panel = settlementPanel(line({ payList: [entry] }));
    // Only name and values are compared here; the colour has its own test.
    expect(panel.rows).toEqual([expect.objectContaining(row)]);
  });

  it('writes the name in the entry colour', () => {
    expect(settlementPanel(line({ payList: [ticketEntry({ ShowColor: '#ff0000' })] })).rows?.[0].color).toBe(
      '#ff0000',
    );
  });

  it('shows POS entries in place of the settlement entries, water by name and anything else as "买桶"', () => {
    // Both lists are filled so that the result proves precedence: the payList entry must leave no
    // row behind.
    const l = line({
      payList: [ticketEntry()],
      PostOrderDetaileList: [
        { ProductOrderPayTypeCode: '水', ProductName: '清泉桶装水', Qua: 3, Price: 59.7 },
        { ProductOrderPayTypeCode: '桶', ProductName: '空桶', Qua: 1, Price: 30 },
      ],
    });
    expect(settlementPanel(l).rows).toEqual([
      { name: '清泉桶装水', values: ['3桶', '59.7元'] },
      { name: '买桶', values: ['1桶', '30元'] },
    ]);
    // The tip dot still follows the settlement entries.
    expect(dots(l).hasTicket).toBe(true);
  });

  // The panel tests only the list's length, and the text 'x' has length 1. It reaches the empty
  // row only because the reader has already replaced it with an empty list.
  it.each([[[]], [null], [undefined], ['x']])('payList %j shows the empty row', (payList) => {
    expect(settlementPanel(line({ payList }))).toEqual({ empty: '当前结算方式暂无结算明细' });
  });
});

describe('barrel-return and damage panels', () => {
  it.each([
    [[], { empty: '该商品无需返桶' }],
    [null, { empty: '该商品无需返桶' }],
    [[{ PayType: '欠桶结算', Qua: 2, Price: 60 }], { rows: [{ name: '欠桶结算', values: ['2个', '60元'] }] }],
  ])('bucketList %j', (bucketList, panel) => {
    expect(bucketPanel(line({ bucketList }))).toEqual(panel);
  });

  it.each([
    [[], { empty: '该商品未发生运输损坏' }],
    [undefined, { empty: '该商品未发生运输损坏' }],
    [
      [{ ProductName: '清泉桶装水', Qua: 1, Solution: '司机赔付' }],
      { rows: [{ name: '清泉桶装水', values: ['1', '司机赔付'] }] },
    ],
  ])('abnormalList %j', (abnormalList, panel) => {
    expect(damagePanel(line({ abnormalList }))).toEqual(panel);
  });

  it('tip dots follow the three lists independently', () => {
    // A nearly empty entry is enough, since a dot looks at a list's length and never at its
    // contents.
    expect(dots(line({ bucketList: [{ PayType: 'x' }] }))).toEqual({
      hasTicket: false,
      hasBucket: true,
      hasProduct: false,
    });
  });
});

describe('action bar', () => {
  // The driver matters only for BS001, where a named one removes the cancel action. BS004 gives
  // 'arrive' with or without a driver.
  it.each([
    ['BS001', '', 'cancel'],
    ['BS001', '张师傅', 'none'],
    ['BS004', '', 'arrive'],
    ['BS004', '李师傅', 'arrive'],
    ['BS050', '王师傅', 'done'],
    ['BS099', '', 'none'],
    ['', '', 'none'],
  ])('status %j with driver %j: %s', (OutStatus, CarPerson, bar) => {
    expect(actionBar(record({ OutStatus, CarPerson }))).toBe(bar);
  });
});

describe('payments', () => {
  // The two rows are decided separately, barrel money first: '60.50' with CanGroup 0 gives both. A
  // negative amount is not above zero, and a null CanGroup is not '0', so neither produces a row.
  it.each([
    [0, 1, []],
    [60, 1, ['应结算金额 60 元']],
    [0, '0', ['去付款 99.5 元']],
    ['60.50', 0, ['应结算金额 60.50 元', '去付款 99.5 元']],
    [-5, 2, []],
    [null, null, []],
  ])('shouldPayMoney %j and CanGroup %j give the rows %j', (shouldPayMoney, CanGroup, rows) => {
    expect(paymentRows(record({ shouldPayMoney, CanGroup })).map((r) => r.label)).toEqual(rows);
  });

  // Here the member is ShouldPayMoney with a capital S, distinct from the shouldPayMoney behind
  // the barrel row. Null means that no payment parameters exist.
  it.each([0, '0', '0.00', ' 0 '])(
    'an order payment with ShouldPayMoney %j goes to the orders tab',
    (due) => {
      expect(orderPayment(record({ ShouldPayMoney: due, PayMoney: 99.5 }))).toBeNull();
    },
  );

  // Only a readable zero means nothing is due: an amount that cannot be read may still be owed.
  it.each([99.5, '99.5', null, undefined, '', '零', '0元', 'abc', Number.NaN, true, {}])(
    'an order payment with ShouldPayMoney %j pays the record amount and number',
    (due) => {
      // The amount comes from PayMoney, 99.5 in the fixture, and not from the due value, so an
      // unreadable due never reaches the payment parameters.
      expect(orderPayment(record({ ShouldPayMoney: due, WSTaskID: 'DD7' }))).toEqual({
        payMoney: '99.5',
        billID: 'B100',
        ProductOrderPayTypeCode: '水',
        WSTaskID: 'DD7',
      });
    },
  );

  it("a barrel payment passes the barrel money and the screen's order number", () => {
    // The record's own number is set to 'other' to show that the argument wins, whereas an order
    // payment takes WSTaskID from the record.
    expect(barrelPayment(record({ shouldPayMoney: 60, WSTaskID: 'other' }), 'DD100')).toEqual({
      payMoney: '60',
      billID: 'B100',
      ProductOrderPayTypeCode: '桶',
      WSTaskID: 'DD100',
    });
  });

  it.each([
    [0, null],
    [89.7, 'POS机支付 89.7 元'],
    ['0.00', null],
  ])('PosOrderPayMoney %j', (PosOrderPayMoney, row) => {
    expect(posPayment(record({ PosOrderPayMoney }))).toBe(row);
  });

  // Plain string conversion would turn 1e21 into '1e+21'. Text keeps its trailing zero, while NaN
  // and null show as nothing.
  it.each([
    [1e21, '1000000000000000000000'],
    [0.1, '0.1'],
    [Number.NaN, ''],
    [null, ''],
    ['12.50', '12.50'],
  ])('amount %j shows as %j', (value, shown) => {
    expect(amount(value)).toBe(shown);
  });
});

describe('notes, permitted change and scrapping code', () => {
  const notes = record({ TicketChangeInfo: '票', BarrelChangeInfo: '桶', ProductChangeInfo: '损' });
  // Index 2 is reached as the fallback: whatever is neither 0 nor 1 gets the product note.
  it.each([
    [0, '票'],
    [1, '桶'],
    [2, '损'],
  ])('tab %i shows its note', (index, note) => {
    expect(noteFor(notes, index)).toBe(note);
  });

  it('the change screen gets the permitted ids, the order and the ticket note', () => {
    // The ids go on as sent, trailing comma included; nothing splits or trims them.
    expect(
      permittedChange(record({ permitTicketChangeIDs: '11,', TicketChangeInfo: '请改' }), 'DD1'),
    ).toEqual({
      productId: '11,',
      orderID: 'DD1',
      description: '请改',
    });
    // The fixture's permitted ids are empty, which counts as no permission and gives null instead
    // of parameters.
    expect(permittedChange(record(), 'DD1')).toBeNull();
  });

  // The code joins order number, product id and station id with bars; 11 is the fixture line's
  // ProductID. Only BS001 is refused, so any other status yields a code.
  it.each([
    ['BS004', { code: 'DD1|11|ST1001' }],
    ['BS050', { code: 'DD1|11|ST1001' }],
    ['BS001', { refused: '操作失败，当前订单状态无法进行报废操作！' }],
  ])('in status %s the scrapping code is %j', (OutStatus, outcome) => {
    const station = {
      FroginId: 'ST1001',
      UserID: 'U1',
      WSName: '清泉水站',
      Phones: '',
      LoginName: '',
      LoginPassword: '',
    };
    expect(scrapCode(record({ OutStatus }), 'DD1', line(), station)).toEqual(outcome);
  });
});

describe('reading the record', () => {
  it('keeps unknown members, fills absent lists and starts lines on a readable tab', () => {
    // Covers a numeric tab, a tab as text, one out of range and a null line. They read as 2, 1 and
    // 0, and the null line is dropped, as is the null entry in payList.
    const read = readOrderDetail({
      Extra: 'x',
      productList: [
        { ProductID: '1', currentIndex: 2, payList: [null, { PayTypeName: 'a' }] },
        { ProductID: '2', currentIndex: '1' },
        { ProductID: '3', currentIndex: 7 },
        null,
      ],
    });
    // Throwing here narrows the type, so the expectations below can reach the record's members
    // without a cast.
    if (read === MALFORMED) throw new Error('malformed');
    expect(read.Extra).toBe('x');
    expect(read.flowList).toEqual([]);
    expect(read.productList.map((l) => l.currentIndex)).toEqual([2, 1, 0]);
    expect(read.productList[0].payList).toEqual([{ PayTypeName: 'a' }]);
    expect(read.productList[1].bucketList).toEqual([]);
  });

  it.each([null, [], 'x'])('data %j is unreadable', (data) => {
    expect(readOrderDetail(data)).toBe(MALFORMED);
  });
});
