// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATION, USER, devAction, startServer, type TestServer } from '../test-support';

let s: TestServer;
// Each test starts its own server, because the tests spend balances and tickets and move orders
// on.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

type Detail = Record<string, unknown>;

/**
 * GetOrderList answers with the current day's orders only, so tests that search here need a
 * fitting order of that day. Promise.all keeps the list's order.
 */
const details = async (): Promise<Detail[]> => {
  const orders = (await s.call('GetOrderList', { stationID: STATION })).data as { WSTaskID: string }[];
  return Promise.all(
    orders.map(async (o) => (await s.call('GetOrderDetailed', { WSTaskID: o.WSTaskID })).data),
  );
};

/**
 * Reads the tables directly, so a balance check does not lean on the endpoints under test.
 */
const station = () =>
  s.app.db.prepare('SELECT yucun_money, jiesuan_money FROM stations WHERE id = ?').get(STATION) as object;
const holdings = () =>
  s.app.db.prepare('SELECT * FROM station_tickets WHERE station_id = ? ORDER BY ticket_id').all(STATION);

const backOffice = (action: string, members: Record<string, string>) => devAction(s, action, members);

/**
 * The default payMoney of 0 passes only when the lines leave nothing due; any other total is
 * refused as a mismatch.
 */
const submit = (lines: unknown[], payMoney = '0') =>
  s.call('PeyMentFoGoods', lines, { stationID: STATION, optionUser: USER, payMoney });

/**
 * The list is sorted newest first, so entry 0 is the order just submitted.
 */
const newest = async () => (await s.call('GetOrderList', { stationID: STATION })).data[0].WSTaskID as string;

describe('cancelling an order', () => {
  it('gives back both balances and the tickets it drew', async () => {
    // Both states are taken before the submission, as they are what the refund must restore.
    const [balances, tickets] = [station(), holdings()];
    // One T05 ticket covers 5 barrels of product 11, so 5 of the 10 units are settled by other
    // means. Both lines have to land in one order, because only the newest order is refunded.
    const answer = await submit([
      { ProductID: '11', Count: 10, PaymentTypeCode: 'PM13', ticketInfo: [{ PiaoID: 'T05', count: '1' }] },
      { ProductID: '12', Count: 4, PaymentTypeCode: 'PM07', ticketInfo: [] },
    ]);
    expect(answer.status).toBe('1');
    const taskId = await newest();
    // Without this check the test would also pass if the submission had drawn nothing.
    expect(station()).not.toEqual(balances);

    expect(await s.refund(taskId)).toMatchObject({ status: '1' });
    expect(station()).toEqual(balances);
    expect(holdings()).toEqual(tickets);
    const detail = (await s.call('GetOrderDetailed', { WSTaskID: taskId })).data;
    expect(detail).toMatchObject({ OutStatus: 'BS099', CanGroup: 1 });
    // The ledger is read newest first. The refund adds up the lines before it books, so one YCT03
    // entry carries the whole 169.5.
    const ledger = (await s.call('GetYuCunTransRecords', { stationID: STATION, pageIndex: 0 })).data.list;
    expect(ledger[0]).toMatchObject({ TypeCode: 'YCT03', WSTaskID: taskId, PayMoney: 169.5 });
    // a second cancellation is refused
    expect((await s.refund(taskId)).status).toBe('0');
  });
});

describe('order status actions', () => {
  it('confirms arrival only of an order on its way', async () => {
    const list = await details();
    const onItsWay = list.find((d) => d.OutStatus === 'BS004')!;
    // optionUser joins the user id and the station's name with a slash, and the server checks both
    // halves.
    const arrive = () =>
      s.call('OrderArrive', { WSTaskID: onItsWay.WSTaskID, optionUser: `${USER}/清泉水站` });
    expect((await arrive()).status).toBe('1');
    expect((await s.call('GetOrderDetailed', { WSTaskID: onItsWay.WSTaskID })).data.OutStatus).toBe('BS050');
    // The same call fails the second time because the order has left BS004.
    expect((await arrive()).msg).toBe('当前订单状态无法确认送达');
  });

  it('pays barrel money due once', async () => {
    const due = (await details()).find((d) => Number(d.shouldPayMoney) > 0)!;
    const query = new URLSearchParams({
      billID: String(due.BillID),
      payMoney: String(due.shouldPayMoney),
      ProductOrderPayTypeCode: '桶',
      WSTaskID: String(due.WSTaskID),
    });
    // A URLSearchParams body is sent as a form, and the answer is a page, so it is read as text
    // and searched for the success mark.
    const paid = await (await fetch(`${s.url}/UnionPay/PayMent`, { method: 'POST', body: query })).text();
    expect(paid).toContain('id="pay_success"');
    expect((await s.call('GetOrderDetailed', { WSTaskID: due.WSTaskID })).data.shouldPayMoney).toBe(0);
  });

  it('lets the back office walk an order to its end', async () => {
    await submit([{ ProductID: '13', Count: 1, PaymentTypeCode: 'PM03', ticketInfo: [] }]);
    const taskId = await newest();
    const steps: [string, Record<string, string>][] = [
      ['driver', { name: '孙师傅', phone: '13700009999' }],
      ['dispatch', { batch: '晚班' }],
      ['damage', { productId: '13', qua: '1', solution: '补发' }],
      ['barrel', { qua: '1', price: '30' }],
    ];
    // The steps run one after another on the same order, each awaited before the next.
    for (const [action, members] of steps) {
      const res = await backOffice(action, { taskId, ...members });
      expect(res.status).toBe(303);
      // The redirect's location carries the outcome in percent-encoded form, so it is decoded
      // before the failure text is looked for.
      expect(decodeURIComponent(res.headers.get('location')!)).not.toContain('操作失败');
    }
    // One barrel at a price of 30 shows up as shouldPayMoney 30, the barrel money and not the
    // bill's amount.
    const detail = (await s.call('GetOrderDetailed', { WSTaskID: taskId })).data;
    expect(detail).toMatchObject({
      CarPerson: '孙师傅',
      OutStatus: 'BS004',
      batchName: '晚班',
      shouldPayMoney: 30,
    });
    expect(detail.productList[0].abnormalList).toEqual([
      { ProductName: '清泉瓶装水', Qua: 1, Solution: '补发' },
    ]);
    // a cancellation is now refused, the console reports a refused step
    expect((await s.refund(taskId)).status).toBe('0');
    const again = await backOffice('dispatch', { taskId, batch: '' });
    expect(decodeURIComponent(again.headers.get('location')!)).toContain('操作失败');
  });
});

describe('changing water tickets', () => {
  it('swaps the tickets of a permitted product and gives back the old ones', async () => {
    const permitted = (await details()).find((d) => d.permitTicketChangeIDs !== '')!;
    const shown = await s.call('ShowTicketChange', {
      productIds: permitted.permitTicketChangeIDs,
      stationID: STATION,
      WSTaskID: permitted.WSTaskID,
    });
    // The line holds 10 units covered by two T05 tickets: 2 × 5 = 10. T01 is usable but unused, so
    // it appears with count 0.
    expect(shown.data).toEqual([
      expect.objectContaining({
        ProductID: '11',
        Count: 10,
        WP_PayMentCount: 10,
        ticketInfo: [
          expect.objectContaining({ PiaoID: 'T01', count: 0, PiaoBarrelCount: 1, ProductID: '11' }),
          expect.objectContaining({ PiaoID: 'T05', count: 2, PiaoBarrelCount: 5, ProductID: '11' }),
        ],
      }),
    ]);
    const before = Object.fromEntries(
      (holdings() as { ticket_id: string; count: number }[]).map((t) => [t.ticket_id, t.count]),
    );
    // The new mix also covers 10: 5 × 1 + 1 × 5. Qua is sent once as text and once as a number, so
    // both forms are exercised.
    const answer = await s.call(
      'SumitTicketChange',
      [
        { ProductID: '11', PiaoID: 'T01', Qua: '5' },
        { ProductID: '11', PiaoID: 'T05', Qua: 1 },
      ],
      { optionUser: `${STATION}/清泉水站`, WSTaskID: String(permitted.WSTaskID) },
    );
    expect(answer.status).toBe('1');
    const after = Object.fromEntries(
      (holdings() as { ticket_id: string; count: number }[]).map((t) => [t.ticket_id, t.count]),
    );
    // T01 loses the 5 newly drawn. T05 gets its 2 old tickets back and gives 1, a net gain of 1.
    expect(after).toEqual({ T01: before.T01 - 5, T05: before.T05 + 1 });
    const detail = (await s.call('GetOrderDetailed', { WSTaskID: permitted.WSTaskID })).data;
    // A successful change uses up the permit.
    expect(detail.permitTicketChangeIDs).toBe('');
    expect(detail.productList[0].payList.map((e: Detail) => [e.PiaoShortName, e.PiaoQua])).toEqual([
      ['1桶票', 5],
      ['5桶票', 1],
    ]);
  });

  it('changes nothing of an order once it has arrived', async () => {
    const permitted = (await details()).find((d) => d.permitTicketChangeIDs !== '')!;
    const taskId = String(permitted.WSTaskID);
    const arrived = await s.call('OrderArrive', { WSTaskID: taskId, optionUser: `${USER}/清泉水站` });
    expect(arrived.status).toBe('1');
    const detail = (await s.call('GetOrderDetailed', { WSTaskID: taskId })).data;
    expect([detail.OutStatus, detail.permitTicketChangeIDs]).toEqual(['BS050', '']);

    // Taken after the arrival, so the comparison covers only the three attempts that follow.
    const before = s.snapshot();
    const permit = await backOffice('permit', { taskId, note: '再核对' });
    expect(decodeURIComponent(permit.headers.get('location')!)).toContain('操作失败');
    // Sends the ids remembered from before the arrival; the order's own list is empty by now.
    const show = await s.call('ShowTicketChange', {
      productIds: permitted.permitTicketChangeIDs,
      stationID: STATION,
      WSTaskID: taskId,
    });
    const change = await s.call('SumitTicketChange', [{ ProductID: '11', PiaoID: 'T01', Qua: '10' }], {
      optionUser: `${STATION}/清泉水站`,
      WSTaskID: taskId,
    });
    for (const answer of [show, change]) expect(answer).toMatchObject({ status: '0', data: null });
    expect(s.snapshot()).toBe(before);
  });

  it('applies nothing when a later product does not balance', async () => {
    // Both lines balance at first: one T05 covers 5 and four T01 cover 4.
    await submit([
      { ProductID: '11', Count: 5, PaymentTypeCode: 'PM02', ticketInfo: [{ PiaoID: 'T05', count: '1' }] },
      { ProductID: '12', Count: 4, PaymentTypeCode: 'PM02', ticketInfo: [{ PiaoID: 'T01', count: '4' }] },
    ]);
    const taskId = await newest();
    await backOffice('permit', { taskId, note: '请核对' });
    const before = s.snapshot();
    // Product 11 still balances with 5 × 1, but product 12 gets 3 × 1 against 4 ordered, which
    // refuses the whole request.
    const answer = await s.call(
      'SumitTicketChange',
      [
        { ProductID: '11', PiaoID: 'T01', Qua: '5' },
        { ProductID: '12', PiaoID: 'T01', Qua: '3' },
      ],
      { optionUser: `${STATION}/清泉水站`, WSTaskID: taskId },
    );
    expect(answer).toMatchObject({ status: '0', msg: '山泉桶装水：订单数量与结算数量不符!' });
    // The snapshot must match even if product 11 was already processed when product 12 was
    // refused.
    expect(s.snapshot()).toBe(before);
  });
});
