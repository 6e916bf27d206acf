/*
 * Lists a station's orders of the day, builds the full view of one order, and carries out the two
 * status changes a store can make. A delivering order can be confirmed as arrived and a waiting
 * one can be cancelled; both changes check that the order belongs to the acting station and leave
 * a flow step. Cancelling also reverses what the order's lines drew from balances and tickets. The
 * ticket change endpoints reuse the actor and ownership checks.
 */
import type { Db } from '../db/schema';
import { dayText } from '../db/schema';
import {
  STATUS,
  addFlow,
  findBill,
  findOrder,
  findStation,
  findUser,
  lineTickets,
  orderLines,
  type OrderRow,
  type StationRow,
} from '../db/records';
import { moveBalance, moveTickets } from '../domain/balances';
import { canGroupOf } from '../domain/card-payment';
import { Big, dec, num } from '../domain/money';
import { refuse } from '../domain/refusal';
import { imageUrl } from '../http/addresses';
import { Members } from '../http/members';

const statusOf = (db: Db, code: string) =>
  db.prepare('SELECT name, color FROM statuses WHERE code = ?').get(code) as { name: string; color: string };

const warehouseName = (db: Db, id: string): string =>
  (db.prepare('SELECT name FROM warehouses WHERE id = ?').get(id) as { name: string }).name;

/** Splits "<id>/<station name>" and checks both parts. */
export const actor = (db: Db, optionUser: string, kind: 'user' | 'station'): StationRow => {
  // A result of -1 means there is no slash and 0 means an empty id; both are refused. Only the
  // first slash splits, so a station name may contain more.
  const slash = optionUser.indexOf('/');
  if (slash <= 0) refuse('请求参数 optionUser 格式错误');
  const id = optionUser.slice(0, slash);
  // For 'user' the id leads to the station through the user's record; for 'station' it is the
  // station's own id. The name check below is the same for both.
  const station = kind === 'user' ? findStation(db, findUser(db, id).station_id) : findStation(db, id);
  if (optionUser.slice(slash + 1) !== station.name) refuse('操作用户与加盟店不符');
  return station;
};

/**
 * Returns the order, so callers test its status on the row whose ownership was just checked.
 */
export const ownOrder = (db: Db, taskId: string, stationId: string): OrderRow => {
  const order = findOrder(db, taskId);
  if (order.station_id !== stationId) refuse('该订单不属于当前加盟店');
  return order;
};

export const getOrderList = (db: Db, req: unknown) => {
  const m = new Members(req);
  const station = findStation(db, m.text('stationID'));
  // The times are compared as text. "~" sorts after digits, spaces and letters, so each created_at
  // that starts with the day's text falls inside the range.
  const orders = db
    .prepare(
      `SELECT * FROM orders WHERE station_id = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, task_id DESC`,
    )
    .all(station.id, dayText(), `${dayText()}~`) as OrderRow[];
  return orders.map((order) => {
    const status = statusOf(db, order.status_code);
    const house = warehouseName(db, order.warehouse_id);
    return {
      WSTaskID: order.task_id,
      CreateTime: order.created_at,
      CanGroup: canGroupOf(order, findBill(db, order.bill_id)),
      BillStatusName: status.name,
      ShowColor: status.color,
      productList: orderLines(db, order.task_id).map((l) => ({
        ProductName: l.product_name,
        MinQua: l.count,
        WarehouseName: house,
      })),
    };
  });
};

export const getOrderDetailed = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  const order = findOrder(db, m.text('WSTaskID'));
  const bill = findBill(db, order.bill_id);
  const canGroup = canGroupOf(order, bill);
  // Summed across all lines while the map below runs, so it is complete only once productList is
  // built. Big keeps decimals exact: 0.1 + 0.2 gives 0.3.
  let pos = new Big(0);
  const productList = orderLines(db, order.task_id).map((l) => {
    const posEntries = db.prepare('SELECT * FROM pos_entries WHERE line_id = ? ORDER BY id').all(l.id) as {
      pay_type_code: string;
      product_name: string;
      qua: number;
      price: string;
    }[];
    // The row's price is added once, whatever its qua: a row with qua 2 and price 30 adds 30.
    for (const p of posEntries) pos = pos.plus(dec(p.price));
    return {
      ImagePath: imageUrl(origin, l.picture),
      ProductName: l.product_name,
      ProductSpec: l.product_spec,
      ProductPrice: num(l.price),
      MinQua: l.count,
      PayType: l.pay_name,
      ProductID: l.product_id,
      currentIndex: 0,
      payList: (
        db.prepare('SELECT * FROM settlement_entries WHERE line_id = ? ORDER BY id').all(l.id) as {
          piao_short_name: string;
          pay_type_name: string;
          color: string;
          main_pay_type: string;
          pay_money: string;
          piao_qua: number;
        }[]
      ).map((e) => ({
        PiaoShortName: e.piao_short_name,
        PayTypeName: e.pay_type_name,
        ShowColor: e.color,
        MainPayType: e.main_pay_type,
        PayMoney: num(e.pay_money),
        PiaoQua: e.piao_qua,
      })),
      PostOrderDetaileList: posEntries.map((p) => ({
        ProductOrderPayTypeCode: p.pay_type_code,
        ProductName: p.product_name,
        Qua: p.qua,
        Price: num(p.price),
      })),
      bucketList: (
        db.prepare('SELECT * FROM barrel_returns WHERE line_id = ? ORDER BY id').all(l.id) as {
          pay_type: string;
          qua: number;
          price: string;
        }[]
      ).map((b) => ({ PayType: b.pay_type, Qua: b.qua, Price: num(b.price) })),
      abnormalList: (
        db.prepare('SELECT * FROM damages WHERE line_id = ? ORDER BY id').all(l.id) as {
          product_name: string;
          qua: number;
          solution: string;
        }[]
      ).map((d) => ({ ProductName: d.product_name, Qua: d.qua, Solution: d.solution })),
    };
  });
  const flowList = (
    db
      .prepare('SELECT created_at, memo FROM flow_steps WHERE task_id = ? ORDER BY id')
      .all(order.task_id) as {
      created_at: string;
      memo: string;
    }[]
  ).map((f) => ({ createTime: f.created_at, FlowMemo: f.memo }));
  // Two members differ only in their first letter: shouldPayMoney is the barrel money due,
  // ShouldPayMoney the bill's amount while CanGroup is 0. For a bill of 58 the latter is 58 at
  // CanGroup 0 and 0 otherwise.
  return {
    isHurry: bill.is_hurry,
    isOneCar: order.is_one_car,
    carriage: num(order.carriage),
    batchName: order.batch_name,
    CarPerson: order.car_person,
    Phone: order.car_phone,
    productList,
    PosOrderPayMoney: num(pos),
    flowList,
    shouldPayMoney: num(order.barrel_due),
    CanGroup: canGroup,
    PayMoney: num(bill.amount),
    ShouldPayMoney: canGroup === 0 ? num(bill.amount) : 0,
    BillID: bill.id,
    WSTaskID: order.task_id,
    OutStatus: order.status_code,
    TicketChangeInfo: order.ticket_change_info,
    BarrelChangeInfo: order.barrel_change_info,
    ProductChangeInfo: order.product_change_info,
    permitTicketChangeIDs: order.permit_ticket_change_ids,
  };
};

export const orderArrive = (db: Db, req: unknown) => {
  const m = new Members(req);
  const taskId = m.text('WSTaskID');
  const station = actor(db, m.text('optionUser'), 'user');
  const order = ownOrder(db, taskId, station.id);
  // This also stops a second confirmation, since the first one moves the order to done.
  if (order.status_code !== STATUS.delivering) refuse('当前订单状态无法确认送达');
  // nothing of an arrived order may change any more, its tickets included
  db.prepare("UPDATE orders SET status_code = ?, permit_ticket_change_ids = '' WHERE task_id = ?").run(
    STATUS.done,
    order.task_id,
  );
  addFlow(db, order.task_id, '加盟店确认订单送达，订单已完成');
  return null;
};

/** Cancels a waiting order without a driver and gives back everything it drew. */
export const refund = (db: Db, body: Members) => {
  const taskId = body.text('taskID');
  const station = findStation(db, body.text('optionUser'));
  const order = ownOrder(db, taskId, station.id);
  if (order.status_code !== STATUS.waiting) refuse('当前订单状态无法取消');
  // An order with a driver can still be waiting, so the status check alone would let it through.
  if (order.car_person !== '') refuse('当前订单已分配司机，无法取消');
  const bill = findBill(db, order.bill_id);
  // The lines are totalled first, so each account gets one movement per order: lines of 100 and
  // 69.5 return 169.5 at once.
  let prepaid = new Big(0);
  let settlement = new Big(0);
  for (const l of orderLines(db, order.task_id)) {
    prepaid = prepaid.plus(dec(l.yc_money));
    settlement = settlement.plus(dec(l.rm_money));
    // A positive quantity gives tickets back; the ticket change draws with a negative one.
    for (const t of lineTickets(db, l.id)) moveTickets(db, station.id, t.ticket_id, t.qua);
  }
  const entry = { typeName: '退单返还', taskId: order.task_id };
  moveBalance(db, station.id, 'YC', prepaid, { ...entry, typeCode: 'YCT03' });
  moveBalance(db, station.id, 'RM', settlement, { ...entry, typeCode: 'RMT03' });
  db.prepare('UPDATE orders SET status_code = ? WHERE task_id = ?').run(STATUS.cancelled, order.task_id);
  // The bill's row stays and is only marked void, so the order can still be shown with it.
  db.prepare('UPDATE bills SET void = 1 WHERE id = ?').run(bill.id);
  // An unpaid bill or one of zero gets no card refund step.
  if (bill.paid && dec(bill.amount).gt(0))
    addFlow(db, order.task_id, `银行卡已付 ${dec(bill.amount).toFixed()} 元原路退回`);
  addFlow(db, order.task_id, '加盟店取消订单');
  return null;
};
