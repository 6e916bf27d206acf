// @vitest-environment node
import Big from 'big.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATION, USER, startServer, type TestServer } from '../test-support';

let s: TestServer;
// Orders draw on balances and tickets, so each test starts from a new server with its full
// starting amounts.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

type Line = Record<string, unknown>;

/** The cart as the settlement screen receives it, with the user's edits applied. */
const cart = async (edits: Record<string, Line>): Promise<Line[]> => {
  // Keys that look like whole numbers come out in ascending order, so the cart is requested by
  // product id whatever order the edits were written in.
  const ids = Object.keys(edits);
  // The service wants a comma after the last id too, so products 11 and 12 are sent as '11,12,'.
  const answer = await s.call('ShowShoppingCarInfo', {
    productIds: ids.map((id) => `${id},`).join(''),
    stationID: STATION,
  });
  expect(answer.status).toBe('1');
  return (answer.data.productInfo as Line[]).map((line) => {
    const edit = edits[line.ProductID as string];
    const tickets = (edit.tickets ?? {}) as Record<string, string>;
    // The tickets map is a shorthand of this helper and is taken out here, so that it is not sent
    // as a field of the line.
    const { tickets: _, ...fields } = edit;
    // Later spreads win: the edits replace what the server sent, and ticketInfo is rebuilt last.
    // Tickets without a typed count are dropped, because the service refuses a ticket line whose
    // count is null or empty.
    return {
      ...line,
      ...fields,
      ticketInfo: (line.ticketInfo as Line[])
        .filter((t) => tickets[t.PiaoID as string])
        .map((t) => ({ ...t, count: tickets[t.PiaoID as string] })),
    };
  });
};

const submit = (lines: unknown, payMoney: string, stationID = STATION, optionUser = USER) =>
  s.call('PeyMentFoGoods', lines, { stationID, optionUser, payMoney });

/**
 * Balances are held as Big so that differences such as 62.85 can be compared exactly, without
 * binary rounding.
 */
const balances = async () => {
  const info = await s.call('GetSettingPageInfo', { userID: STATION, role: 'R02' });
  return { yc: new Big(info.data.YCMoney), rm: new Big(info.data.RMMoney) };
};

/**
 * Reads the ticket counts straight from the database, keyed by ticket id, so that two readings can
 * be subtracted type by type.
 */
const tickets = (): Record<string, number> =>
  Object.fromEntries(
    (
      s.app.db.prepare('SELECT ticket_id, count FROM station_tickets WHERE station_id = ?').all(STATION) as {
        ticket_id: string;
        count: number;
      }[]
    ).map((t) => [t.ticket_id, t.count]),
  );

/**
 * Adds up the ledger rows that belong to the given orders, reading at most ten pages and stopping
 * at the first answer without a list. Draws are stored as negative amounts, so an order that took
 * 169.5 gives '-169.5'.
 */
const ledgerSum = async (name: string, taskIds: string[]) => {
  let sum = new Big(0);
  for (let page = 0; page < 10; page++) {
    const answer = await s.call(name, { stationID: STATION, pageIndex: page });
    if (!answer.data.list) break;
    for (const r of answer.data.list) if (taskIds.includes(r.WSTaskID)) sum = sum.plus(r.PayMoney);
  }
  return sum.toFixed();
};

describe('submitting an order', () => {
  it('draws both balances and the tickets exactly, with ledgers that agree', async () => {
    const before = await balances();
    const held = tickets();
    const lines = await cart({
      '11': { Count: 10, PaymentTypeCode: 'PM13', tickets: { T05: '1' } }, // 5 barrels by ticket, 5 × 19.9 prepaid
      '12': { Count: 4, PaymentTypeCode: 'PM07' }, // 100: 30 settlement, 70 prepaid
      '13': { Count: 3, PaymentTypeCode: 'PM06' }, // 109.5: 32.85 settlement, 76.65 card
      '15': { Count: 2, PaymentTypeCode: 'PM01' }, // 25 card
    });
    // The money due is the card part alone: 76.65 from product 13 and 25 from product 15.
    const answer = await submit(lines, '101.65');
    expect(answer.status).toBe('1');
    // One submission becomes one bill per warehouse: products 11 and 12 go to W01, products 13 and
    // 15 to W02.
    expect(answer.data).toEqual([
      {
        BillID: expect.any(String),
        WarehouseID: 'W01',
        WarehouseName: '城东仓库',
        isHurry: 0,
        productList: [
          { ProductID: '11', ProductName: '清泉桶装水' },
          { ProductID: '12', ProductName: '山泉桶装水' },
        ],
      },
      expect.objectContaining({ WarehouseID: 'W02', WarehouseName: '城西仓库' }),
    ]);

    const after = await balances();
    // Prepaid is 99.5 for the five barrels without a ticket plus 70 for product 12. The settlement
    // draw below is 30 plus 32.85.
    expect(before.yc.minus(after.yc).toFixed()).toBe('169.5');
    expect(before.rm.minus(after.rm).toFixed()).toBe('62.85');
    expect(tickets()).toEqual({ ...held, T05: held.T05 - 1 });

    // The list starts with the newest order, so the first two are the ones just made, with the W02
    // order ahead of the W01 order.
    const orders = (await s.call('GetOrderList', { stationID: STATION })).data.slice(0, 2);
    const taskIds = orders.map((o: Line) => o.WSTaskID);
    expect(await ledgerSum('GetYuCunTransRecords', taskIds)).toBe('-169.5');
    expect(await ledgerSum('GetReturnMoney', taskIds)).toBe('-62.85');
    // only the card part leaves an order unpaid
    expect(orders.map((o: Line) => [(o.productList as Line[])[0].WarehouseName, o.CanGroup])).toEqual([
      ['城西仓库', 0],
      ['城东仓库', 1],
    ]);
    // This is the W02 order. Both card parts fall in it, so it carries the whole 101.65.
    const detail = await s.call('GetOrderDetailed', { WSTaskID: orders[0].WSTaskID });
    expect(detail.data).toMatchObject({
      OutStatus: 'BS001',
      CanGroup: 0,
      PayMoney: 101.65,
      ShouldPayMoney: 101.65,
    });
    // One line can be paid from two sources. Both parts keep the code PM06 and differ in
    // PayTypeName, and 32.85 plus 76.65 gives the full 109.5.
    expect(detail.data.productList[0].payList).toEqual([
      expect.objectContaining({ PayTypeName: '结算差', MainPayType: 'PM06', PayMoney: 32.85 }),
      expect.objectContaining({ PayTypeName: '银行卡', MainPayType: 'PM06', PayMoney: 76.65 }),
    ]);
  });

  // 10 × 清泉桶装水 at 19.9 (scale 0.3): money due, prepaid and settlement drawn, tickets drawn
  it.each([
    ['PM01', {}, '199', '0', '0', {}],
    ['PM02', { T05: '2' }, '0', '0', '0', { T05: 2 }],
    ['PM03', {}, '0', '199', '0', {}],
    ['PM04', { T05: '1' }, '0', '0', '0', { T05: 1 }],
    ['PM05', { td: '3' }, '139.3', '0', '0', {}],
    ['PM06', {}, '139.3', '0', '59.7', {}],
    ['PM07', {}, '0', '139.3', '59.7', {}],
    ['PM08', {}, '0', '0', '0', {}],
    ['PM09', { T05: '1', T01: '2' }, '59.7', '0', '0', { T05: 1, T01: 2 }],
    ['PM11', {}, '0', '0', '0', {}],
    ['PM12', { T01: '4' }, '0', '0', '0', { T01: 4 }],
    ['PM13', { T05: '1' }, '0', '99.5', '0', { T05: 1 }],
  ])(
    'settles a %s line as the screen does and refuses any other money due',
    async (code, typed, due, prepaid, settlement, drawn) => {
      // The typed column mixes two kinds of input: td is the number of barrels for PM05, and the
      // other keys are ticket ids with their counts. For PM09, one T05 covers five barrels and two
      // T01 cover two, leaving 3 × 19.9 = 59.7 by card.
      const { td, ...ticketCounts } = typed as Record<string, string>;
      const lines = await cart({
        '11': { Count: 10, PaymentTypeCode: code, TD_PayMentCount: td ?? null, tickets: ticketCounts },
      });
      const before = await balances();
      const held = tickets();
      const snapshot = s.snapshot();
      // Tries one cent too much and one cent too little, which for a due of 0 means 0.01 and
      // -0.01. The refusal must quote the right sum, so the service has to work it out itself.
      for (const wrong of [new Big(due).plus('0.01').toFixed(), new Big(due).minus('0.01').toFixed()]) {
        const refused = await submit(lines, wrong);
        expect(refused.status).toBe('0');
        expect(refused.msg).toContain(`应为 ${due} 元`);
      }
      // Compared before the valid submission, since that one does change the data.
      expect(s.snapshot()).toBe(snapshot);

      // The same lines pass once the sum is right, which shows that the amount was the reason for
      // the refusals above.
      const [bill] = (await submit(lines, due)).data;
      const after = await balances();
      expect([before.yc.minus(after.yc).toFixed(), before.rm.minus(after.rm).toFixed()]).toEqual([
        prepaid,
        settlement,
      ]);
      const left = tickets();
      // Subtracts for each ticket type held. The zeros state that a type not listed in drawn stays
      // untouched.
      expect(Object.fromEntries(Object.keys(held).map((id) => [id, held[id] - left[id]]))).toEqual({
        T01: 0,
        T05: 0,
        ...drawn,
      });
      const [order] = (await s.call('GetOrderList', { stationID: STATION })).data;
      const detail = (await s.call('GetOrderDetailed', { WSTaskID: order.WSTaskID })).data;
      // An order with nothing due by card counts as paid at once, so CanGroup is 1 there and 0
      // otherwise.
      expect([detail.BillID, detail.PayMoney, order.CanGroup]).toEqual([
        bill.BillID,
        Number(due),
        due === '0' ? 1 : 0,
      ]);
    },
  );

  it('takes the typed barrels of a PM05 line as text', async () => {
    const lines = await cart({ '11': { Count: 10, PaymentTypeCode: 'PM05', TD_PayMentCount: '3' } });
    // Three of the ten barrels are left out of the card sum: 7 × 19.9 = 139.3.
    expect((await submit(lines, '139.3')).status).toBe('1');
  });

  it('pays every bill of a submission from the first bill on the card page', async () => {
    const lines = await cart({
      '11': { Count: 2, PaymentTypeCode: 'PM03' },
      '13': { Count: 1, PaymentTypeCode: 'PM01' },
    });
    // The first bill is for product 11, paid from the prepaid balance. The 36.5 by card belongs to
    // the second bill, yet the page is opened with the first.
    const [first] = (await submit(lines, '36.5')).data;
    // The same parameters serve as the query string when the page is shown and as the form body
    // when payment is made.
    const query = new URLSearchParams({
      billID: first.BillID,
      payMoney: '36.5',
      ProductOrderPayTypeCode: '水',
      WSTaskID: '',
    });
    // Fetching the page shows the amount and must not pay. The payment is made by the POST that
    // follows.
    const page = await (await fetch(`${s.url}/UnionPay/PayMent?${query}`)).text();
    expect(page).toContain('￥36.5');
    expect(page).not.toContain('pay_success');
    const paid = await fetch(`${s.url}/UnionPay/PayMent`, { method: 'POST', body: query });
    expect(await paid.text()).toContain('id="pay_success"');
    const [newest] = (await s.call('GetOrderList', { stationID: STATION })).data;
    // The newest order is the one with the card line, so it has become paid through the other
    // bill's id.
    expect(newest.CanGroup).toBe(1);
  });

  it.each([
    ['an amount that differs', '36.4'],
    ['an amount that is not a number', '36.5元'],
  ])('shows no payment for %s', async (_what, payMoney) => {
    const [bill] = (await submit(await cart({ '13': { Count: 1, PaymentTypeCode: 'PM01' } }), '36.5')).data;
    // Taken after the order is submitted, so that only the two payment attempts are measured.
    const before = s.snapshot();
    const query = new URLSearchParams({
      billID: bill.BillID,
      payMoney,
      ProductOrderPayTypeCode: '水',
      WSTaskID: '',
    });
    // Showing the page and paying are both tried, since a wrong amount has to be stopped even if
    // the form was never opened.
    for (const res of [
      await fetch(`${s.url}/UnionPay/PayMent?${query}`),
      await fetch(`${s.url}/UnionPay/PayMent`, { method: 'POST', body: query }),
    ]) {
      const page = await res.text();
      expect(page).not.toContain('pay_success');
      // Without a form on the page there is nothing left to confirm the wrong amount with.
      expect(page).not.toContain('<form');
    }
    expect(s.snapshot()).toBe(before);
  });

  it('never overdraws a balance under 20 concurrent submissions', async () => {
    const { yc } = await balances();
    const lines = await cart({ '13': { Count: 3, PaymentTypeCode: 'PM03' } }); // 109.5 each
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit(lines, '0')));
    const accepted = answers.filter((a) => a.status === '1').length;
    // As many orders must pass as the balance can cover in full. With a balance of 1000, for
    // example, nine pass for 985.5 and the tenth is refused.
    expect(accepted).toBe(Math.floor(yc.div('109.5').toNumber()));
    expect(answers.filter((a) => a.status === '0').every((a) => a.msg.startsWith('预存款余额不足'))).toBe(
      true,
    );
    const after = await balances();
    expect(after.yc.gte(0)).toBe(true);
    // Checks the total as well as the sign: each accepted order is drawn exactly once and refused
    // ones draw nothing. The ledger must agree below.
    expect(yc.minus(after.yc).toFixed()).toBe(new Big('109.5').times(accepted).toFixed());
    const orders = (await s.call('GetOrderList', { stationID: STATION })).data.slice(0, accepted);
    expect(
      await ledgerSum(
        'GetYuCunTransRecords',
        orders.map((o: Line) => o.WSTaskID),
      ),
    ).toBe(new Big('-109.5').times(accepted).toFixed());
    for (const o of orders)
      expect(o.productList).toEqual([{ ProductName: '清泉瓶装水', MinQua: 3, WarehouseName: '城西仓库' }]);
  });

  it('sets urgent delivery per warehouse of the submission', async () => {
    const bills = (
      await submit(
        await cart({
          '11': { Count: 1, PaymentTypeCode: 'PM03' },
          '13': { Count: 1, PaymentTypeCode: 'PM03' },
        }),
        '0',
      )
    ).data;
    // The bill id stands for the whole submission and postStr picks the warehouse within it, so
    // the first bill can be used to mark the W02 order. The stationID member carries a user id
    // here.
    const set = await s.call('SettingLevel', {
      billID: bills[0].BillID,
      postStr: 'W02-isHurry',
      stationID: USER,
    });
    expect(set.status).toBe('1');
    // Newest first, so W02 comes before W01. The W01 order has to stay without urgency although
    // its bill id was the one sent.
    const [w02, w01] = (await s.call('GetOrderList', { stationID: STATION })).data;
    expect((await s.call('GetOrderDetailed', { WSTaskID: w02.WSTaskID })).data.isHurry).toBe(1);
    expect((await s.call('GetOrderDetailed', { WSTaskID: w01.WSTaskID })).data.isHurry).toBe(0);
  });
});
