// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATION, USER, form, startServer, type TestServer } from '../test-support';

/**
 * One server serves the whole file. That works because each request in the tables must be refused
 * without changing anything, so no case can disturb a later one.
 */
let s: TestServer;
let waiting: string; // waiting, unpaid, no driver
let withDriver: string;
let delivering: string; // ticket change permitted
/**
 * Bill of the waiting order, needed by the urgency cases, which address an order by bill and not
 * by task id.
 */
let firstBill: string;

// The ids are looked up from the orders the server starts with, so the cases depend on the state
// of an order and not on a fixed number.
beforeAll(async () => {
  s = await startServer();
  const orders = (await s.call('GetOrderList', { stationID: STATION })).data as { WSTaskID: string }[];
  // The list supplies the task ids, and the driver, payment and ticket permission are then read
  // from the details. Promise.all keeps the order of the list.
  const details = await Promise.all(orders.map((o) => s.call('GetOrderDetailed', { WSTaskID: o.WSTaskID })));
  // Takes the first order that matches. If none does, the result is undefined and reading its
  // WSTaskID throws, so setup fails before any case runs with a missing id.
  const find = (test: (d: Record<string, unknown>) => boolean) => details.map((d) => d.data).find(test)!;
  // CanGroup is 0 while a card payment is still open, so this order is unpaid as well as without a
  // driver.
  waiting = find((d) => d.OutStatus === 'BS001' && d.CarPerson === '' && d.CanGroup === 0).WSTaskID as string;
  // Same status as the waiting order but with a driver, so a refused cancellation can be put down
  // to the driver and not to the status.
  withDriver = find((d) => d.OutStatus === 'BS001' && d.CarPerson !== '').WSTaskID as string;
  // A non-empty permitTicketChangeIDs marks the order whose tickets may be changed. The cases also
  // use it as the order already on its way.
  const permitted = find((d) => d.permitTicketChangeIDs !== '');
  delivering = permitted.WSTaskID as string;
  firstBill = find((d) => d.WSTaskID === waiting).BillID as string;
});
afterAll(() => s.close());

/**
 * Builds one well-formed order line. Count is unknown so that a case can send text instead of a
 * number, and extra is spread last so that it can replace the empty ticketInfo.
 */
const line = (ProductID: string, Count: unknown, PaymentTypeCode: string, extra: object = {}) => ({
  ProductID,
  Count,
  PaymentTypeCode,
  ticketInfo: [],
  ...extra,
});
/**
 * Builds the call name, the lines and the further members of an order. The default payMoney of '0'
 * suits lines with no card part. Cases with a card part pass the exact sum so that a different
 * rule has to refuse: 100 of product 12 at 25 make 2500, of which 30% or 750 is settlement,
 * leaving 1750 by card. The lines are unknown because one case sends an object instead of a list.
 */
const order = (lines: unknown, payMoney = '0', stationID = STATION, optionUser = USER) =>
  ['PeyMentFoGoods', lines, { stationID, optionUser, payMoney }] as const;

/**
 * Each entry holds a title, a request builder and the message expected. The request is built by a
 * function because the table is evaluated before beforeAll runs, when waiting, delivering and
 * firstBill are still unset. Requests are kept valid apart from the fault in the title, so that
 * the intended rule answers: two T05 tickets already cover ten barrels, which leaves the extra T01
 * line with its empty count as the fault.
 */
const CASES: [string, () => readonly [string, unknown, Record<string, string>?], RegExp][] = [
  [
    'a wrong password',
    () => ['Login', { loginName: '8001', loginPWD: '0'.repeat(32), role: 'R02' }],
    /账号或密码错误/,
  ],
  ['another role', () => ['Login', { loginName: '8001', loginPWD: '0'.repeat(32), role: 'R01' }], /角色/],
  [
    'an account sent as a number',
    () => ['Login', { loginName: 8001, loginPWD: 'x', role: 'R02' }],
    /loginName/,
  ],
  ['a request that is a list', () => ['GetOrderList', [STATION]], /JSON 对象/],
  ['an unknown station', () => ['GetOrderList', { stationID: 'ST9999' }], /未找到该加盟店/],
  [
    'a page index sent as text',
    () => ['GetNoticeList', { role: 'R02', pageIndex: '0', userID: USER }],
    /pageIndex/,
  ],
  ['a negative page index', () => ['GetReturnMoney', { stationID: STATION, pageIndex: -1 }], /pageIndex/],
  [
    'a fractional page index',
    () => ['GetYuCunTransRecords', { stationID: STATION, pageIndex: 1.5 }],
    /pageIndex/,
  ],
  ['a user of another station', () => ['GetProductList', { stationID: STATION, userID: 'U8002' }], /不符/],
  [
    'an unknown product in the cart',
    () => ['ShowShoppingCarInfo', { productIds: '11,99,', stationID: STATION }],
    /99/,
  ],
  ['an empty cart', () => ['ShowShoppingCarInfo', { productIds: ',', stationID: STATION }], /至少一种/],
  ['a money due that differs', () => order([line('11', 5, 'PM01')], '99.49'), /应付金额不符/],
  ['a money due that is no number', () => order([line('11', 5, 'PM01')], 'abc'), /payMoney/],
  [
    'a money due of 400 digits',
    () => order([line('11', 5, 'PM01')], '9'.repeat(400)),
    /payMoney 缺失或格式错误/,
  ],
  ['too little prepaid balance', () => order([line('13', 100, 'PM03')]), /预存款余额不足/],
  ['too little settlement balance', () => order([line('12', 100, 'PM06')], '1750'), /结算差余额不足/],
  [
    'too few tickets',
    () => order([line('11', 100, 'PM02', { ticketInfo: [{ PiaoID: 'T05', count: '20' }] })]),
    /五桶水票数量不足/,
  ],
  [
    'a warehouse over the maximum',
    () => order([line('11', 60, 'PM03'), line('12', 42, 'PM08')], '0'),
    /最大订货量/,
  ],
  ['a BT02 product not paid by card', () => order([line('14', 1, 'PM03')]), /只能使用银行卡支付/],
  ['a quantity off the step', () => order([line('12', 3, 'PM08')]), /递增/],
  ['a quantity below the least', () => order([line('12', 0, 'PM08')]), /不能少于/],
  ['a quantity sent as text', () => order([line('11', '5', 'PM08')]), /Count/],
  [
    'a product the station may not order',
    () => order([line('12', 2, 'PM01')], '50', 'ST1002', 'U8002'),
    /不可订购/,
  ],
  [
    'a user of another station submitting',
    () => order([line('11', 1, 'PM08')], '0', STATION, 'U8002'),
    /不符/,
  ],
  ['an unknown payment type', () => order([line('11', 1, 'PM99')]), /不支持的支付方式/],
  [
    'tickets that do not match the quantity',
    () => order([line('11', 10, 'PM02', { ticketInfo: [{ PiaoID: 'T05', count: '1' }] })]),
    /水票数量与订单数量不一致/,
  ],
  [
    'a ticket the product takes not',
    () => order([line('13', 5, 'PM02', { ticketInfo: [{ PiaoID: 'T05', count: '1' }] })]),
    /不能使用该水票/,
  ],
  [
    'tickets on a card line',
    () => order([line('11', 5, 'PM01', { ticketInfo: [{ PiaoID: 'T05', count: '1' }] })], '99.5'),
    /不使用水票/,
  ],
  [
    'a negative typed count',
    () => order([line('11', 5, 'PM05', { TD_PayMentCount: '-1' })], '119.4'),
    /整数/,
  ],
  [
    'a ticket count sent as a number, not as typed text',
    () => order([line('11', 10, 'PM02', { ticketInfo: [{ PiaoID: 'T05', count: 2 }] })]),
    /水票数量格式错误/,
  ],
  ...[null, '', '0'].map((count): (typeof CASES)[number] => [
    `a ticket line with the count ${JSON.stringify(count)}, which the screen leaves out`,
    () =>
      order([
        line('11', 10, 'PM02', {
          ticketInfo: [
            { PiaoID: 'T05', count: '2' },
            { PiaoID: 'T01', count },
          ],
        }),
      ]),
    /水票数量应大于 0/,
  ]),
  [
    'typed barrels of a PM05 line sent as a number',
    () => order([line('11', 5, 'PM05', { TD_PayMentCount: 2 })], '59.7'),
    /结算桶数格式错误/,
  ],
  [
    'a line without its ticket list',
    () => order([{ ProductID: '11', Count: 1, PaymentTypeCode: 'PM08' }]),
    /ticketInfo/,
  ],
  [
    'product ids without the comma after the last',
    () => ['ShowShoppingCarInfo', { productIds: '11,12', stationID: STATION }],
    /逗号/,
  ],
  [
    'permitted product ids without the comma after the last',
    () => ['ShowTicketChange', { productIds: '11', stationID: STATION, WSTaskID: delivering }],
    /逗号/,
  ],
  ['a cart that is an object', () => order({ ProductID: '11' }), /不能为空/],
  ['the same product twice', () => order([line('11', 1, 'PM08'), line('11', 1, 'PM08')]), /重复/],
  [
    'a second line that fails after a good one',
    () => order([line('13', 1, 'PM03'), line('11', 1, 'PM99')]),
    /PM99/,
  ],
  [
    'urgency for a warehouse not in the order',
    () => ['SettingLevel', { billID: firstBill, postStr: 'W09-isHurry', stationID: USER }],
    /仓库/,
  ],
  [
    'urgency in a wrong form',
    () => ['SettingLevel', { billID: firstBill, postStr: 'W01', stationID: USER }],
    /格式/,
  ],
  [
    'arrival of a waiting order',
    () => ['OrderArrive', { WSTaskID: waiting, optionUser: `${USER}/清泉水站` }],
    /无法确认送达/,
  ],
  [
    'arrival by another station',
    () => ['OrderArrive', { WSTaskID: delivering, optionUser: 'U8002/山泉水站' }],
    /不属于/,
  ],
  [
    'arrival with a wrong station name',
    () => ['OrderArrive', { WSTaskID: delivering, optionUser: `${USER}/别的水站` }],
    /不符/,
  ],
  [
    'a wrong old password',
    () => [
      'UpdateUserInfo',
      {
        oldLoginPWD: '0'.repeat(32),
        newLoginPWD: '1'.repeat(32),
        newLoginPWD1: '1'.repeat(32),
        optionType: '1',
        userID: USER,
      },
    ],
    /原密码错误/,
  ],
  [
    'new passwords that differ',
    () => [
      'UpdateUserInfo',
      {
        oldLoginPWD: 'e10adc3949ba59abbe56e057f20f883e',
        newLoginPWD: '1'.repeat(32),
        newLoginPWD1: '2'.repeat(32),
        optionType: '1',
        userID: USER,
      },
    ],
    /不一致/,
  ],
  [
    'a password that is no digest',
    () => [
      'UpdateUserInfo',
      {
        oldLoginPWD: '123456',
        newLoginPWD: '1'.repeat(32),
        newLoginPWD1: '1'.repeat(32),
        optionType: '1',
        userID: USER,
      },
    ],
    /oldLoginPWD/,
  ],
  [
    'a malformed phone number',
    () => ['UpdateUserInfo', { telNumber: '12345', optionType: '2', userID: USER }],
    /电话号码格式错误/,
  ],
  ['an unknown change', () => ['UpdateUserInfo', { optionType: '3', userID: USER }], /optionType/],
  ['an unknown notice', () => ['MarkedRead', { noticeID: 'N9999', userID: USER }], /未找到该通知/],
  [
    'tickets that do not cover the quantity',
    () => [
      'SumitTicketChange',
      [{ ProductID: '11', PiaoID: 'T05', Qua: '1' }],
      { optionUser: `${STATION}/清泉水站`, WSTaskID: delivering },
    ],
    /不符/,
  ],
  [
    'a ticket change of a product not permitted',
    () => [
      'SumitTicketChange',
      [{ ProductID: '12', PiaoID: 'T05', Qua: '2' }],
      { optionUser: `${STATION}/清泉水站`, WSTaskID: delivering },
    ],
    /未授权/,
  ],
  [
    'a ticket change of an order not permitted',
    () => [
      'SumitTicketChange',
      [{ ProductID: '11', PiaoID: 'T05', Qua: '1' }],
      { optionUser: `${STATION}/清泉水站`, WSTaskID: waiting },
    ],
    /未授权/,
  ],
  [
    'a ticket change showing products not permitted',
    () => ['ShowTicketChange', { productIds: '13,', stationID: STATION, WSTaskID: delivering }],
    /未授权/,
  ],
];

describe('bad input', () => {
  it.each(CASES)('refuses %s and changes nothing', async (_what, build, msg) => {
    // Building happens here, inside the test, once beforeAll has filled in the ids. Cases without
    // further members leave the third value undefined.
    const [name, request, further] = build();
    // Taken after the request is built and just before it is sent, so a difference can come from
    // this call alone.
    const before = s.snapshot();
    const answer = await s.call(name, request, further);
    expect(answer.status).toBe('0');
    expect(answer.data).toBeNull();
    // The pattern ties the refusal to the intended rule. Status '0' alone would also accept a
    // request that was refused for some other reason.
    expect(answer.msg).toMatch(msg);
    // Patterns such as /pageIndex/ or /99/ would match a plain technical error too, so the message
    // must also contain at least one Chinese character for the user to read.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    // This matters most for an order whose first line is good and second is not: the prepaid draw
    // of the first line must leave no trace. toBe compares without looking inside objects, so it
    // needs snapshot to return a primitive value.
    expect(s.snapshot()).toBe(before);
  });

  // Cancellation goes through its own helper and takes a task id and a station, hence the separate
  // table. The waiting order is tried with a foreign station, so that ownership is what refuses
  // it, not its status or a driver.
  it.each([
    ['an order with a driver', () => [withDriver, STATION], /已分配司机/],
    ['an order on its way', () => [delivering, STATION], /无法取消/],
    ['an order of another station', () => [waiting, 'ST1002'], /不属于/],
    ['an unknown order', () => ['DD0', STATION], /未找到该订单/],
  ])('refuses to cancel %s and changes nothing', async (_what, build, msg) => {
    // Called late for the same reason as above: withDriver, delivering and waiting get their
    // values in beforeAll.
    const [taskID, optionUser] = build();
    const before = s.snapshot();
    const answer = await s.refund(taskID, optionUser);
    expect(answer).toMatchObject({ status: '0', data: null });
    expect(answer.msg).toMatch(msg);
    // A refused cancellation must neither give money or tickets back nor alter the order.
    expect(s.snapshot()).toBe(before);
  });

  it('refuses a cancellation without members', async () => {
    // Posts an empty form directly, because the refund helper takes both values as arguments. The
    // message has to name taskID as the missing member.
    expect((await s.post('/UnionPay/Refund', form({}))).msg).toMatch(/taskID/);
  });
});
