/*
 * Shows a station its placed orders and handles what can still happen to them: arrival,
 * cancellation and a change of tickets. Each changing call first ties the order to the acting
 * station and checks its status, then updates the rows and adds a flow step to the order's
 * history. Cancelling reverses the draws that placeOrder made, using the amounts stored on the
 * lines. A ticket change is open only for the products listed in permit_ticket_change_ids, and a
 * successful change or an arrival empties that list.
 */
import type { Db } from './db';
import { dayText } from './db';
import { Big, dec, num } from './money';
import { Members, refuse } from './protocol';
import { parseProductIds, productTickets, ticketLine, typedCount } from './ordering';
import {
  STATUS,
  addFlow,
  findOrder,
  findStation,
  findUser,
  imageUrl,
  moveBalance,
  moveTickets,
  orderLines,
  writeSettlementEntries,
  type BillRow,
  type OrderRow,
  type StationRow,
} from './store';

const billOf = (db: Db, order: OrderRow): BillRow =>
  db.prepare('SELECT * FROM bills WHERE id = ?').get(order.bill_id) as BillRow;

/** 0 while the order still waits for its card payment; cancelled orders show their own status. */
export const canGroupOf = (order: OrderRow, bill: BillRow): 0 | 1 =>
  order.status_code === STATUS.cancelled || bill.paid || dec(bill.amount).eq(0) ? 1 : 0;

/**
 * The cast assumes a row for each status code in use; an unknown code would fail where name or
 * color is read.
 */
const statusOf = (db: Db, code: string) =>
  db.prepare('SELECT name, color FROM statuses WHERE code = ?').get(code) as { name: string; color: string };

const warehouseName = (db: Db, id: string): string =>
  (db.prepare('SELECT name FROM warehouses WHERE id = ?').get(id) as { name: string }).name;

/** Splits "<id>/<station name>" and checks both parts. */
const actor = (db: Db, optionUser: string, kind: 'user' | 'station'): StationRow => {
  // Splits at the first slash only, so a station name may contain slashes itself: "U1/North/East"
  // gives the id U1 and the name North/East. The test for <= 0 covers both a missing slash (-1)
  // and an empty id (0).
  const slash = optionUser.indexOf('/');
  if (slash <= 0) refuse('请求参数 optionUser 格式错误');
  const id = optionUser.slice(0, slash);
  // The id before the slash is a user id or a station id depending on the call. Both lead to a
  // station whose name must match the rest exactly.
  const station = kind === 'user' ? findStation(db, findUser(db, id).station_id) : findStation(db, id);
  if (optionUser.slice(slash + 1) !== station.name) refuse('操作用户与加盟店不符');
  return station;
};

/**
 * Separates an order that belongs to another station from one that the lookup cannot find, and
 * gives callers a row they may change.
 */
const ownOrder = (db: Db, taskId: string, stationId: string): OrderRow => {
  const order = findOrder(db, taskId);
  if (order.station_id !== stationId) refuse('该订单不属于当前加盟店');
  return order;
};

export const getOrderList = (db: Db, req: unknown) => {
  const m = new Members(req);
  const station = findStation(db, m.text('stationID'));
  // Selects today's orders by comparing text. The "~" sorts after digits, spaces, colons and
  // letters, so a creation time that begins with today's day text falls below the upper bound. The
  // task id settles the order of rows created at the same time.
  const orders = db
    .prepare(
      `SELECT * FROM orders WHERE station_id = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, task_id DESC`,
    )
    .all(station.id, dayText(), `${dayText()}~`) as OrderRow[];
  return orders.map((order) => {
    const status = statusOf(db, order.status_code);
    const house = warehouseName(db, order.warehouse_id);
    // An order has one warehouse, so its name is looked up once and repeated on each product.
    // MinQua carries the ordered count here, not the catalogue minimum.
    return {
      WSTaskID: order.task_id,
      CreateTime: order.created_at,
      CanGroup: canGroupOf(order, billOf(db, order)),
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
  const bill = billOf(db, order);
  // For an unpaid bill of 120 this is 0 and ShouldPayMoney below becomes 120. Once the bill is
  // paid or the order cancelled it is 1 and ShouldPayMoney is 0, while PayMoney stays 120.
  const canGroup = canGroupOf(order, bill);
  // Filled as a side effect of the map below, so it holds the order's total only after productList
  // is built.
  let pos = new Big(0);
  const productList = orderLines(db, order.task_id).map((l) => {
    // These queries run once per line and sort by id, so entries come back in ascending id order.
    const posEntries = db.prepare('SELECT * FROM pos_entries WHERE line_id = ? ORDER BY id').all(l.id) as {
      pay_type_code: string;
      product_name: string;
      qua: number;
      price: string;
    }[];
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
  // Two members differ only in the case of their first letter: shouldPayMoney is the barrel amount
  // due, ShouldPayMoney the part of the bill still open. Renaming either would mix them up.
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
  // Only an order under delivery can arrive, so a repeated confirmation is refused once the first
  // has set the status to done.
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
  // Here optionUser is a bare station id, without the slash and name that actor expects.
  const station = findStation(db, body.text('optionUser'));
  const order = ownOrder(db, taskId, station.id);
  if (order.status_code !== STATUS.waiting) refuse('当前订单状态无法取消');
  // An assigned driver blocks cancelling even while the status is still waiting.
  if (order.car_person !== '') refuse('当前订单已分配司机，无法取消');
  const bill = billOf(db, order);
  // Summed from the amounts stored on the lines when the order was placed, so the station gets
  // back what was drawn then, whatever prices or scale apply now.
  let prepaid = new Big(0);
  let settlement = new Big(0);
  for (const l of orderLines(db, order.task_id)) {
    prepaid = prepaid.plus(dec(l.yc_money));
    settlement = settlement.plus(dec(l.rm_money));
    const tickets = db.prepare('SELECT ticket_id, qua FROM line_tickets WHERE line_id = ?').all(l.id) as {
      ticket_id: string;
      qua: number;
    }[];
    // A positive quantity returns the tickets, undoing the negative one from placeOrder.
    for (const t of tickets) moveTickets(db, station.id, t.ticket_id, t.qua);
  }
  const entry = { typeName: '退单返还', taskId: order.task_id };
  // YC and RM are separate balances, and each gets back its own share with its own entry type.
  // Lines drawing 30 and 20 from YC return 50 there and nothing to RM.
  moveBalance(db, station.id, 'YC', prepaid, { ...entry, typeCode: 'YCT03' });
  moveBalance(db, station.id, 'RM', settlement, { ...entry, typeCode: 'RMT03' });
  db.prepare('UPDATE orders SET status_code = ? WHERE task_id = ?').run(STATUS.cancelled, order.task_id);
  db.prepare('UPDATE bills SET void = 1 WHERE id = ?').run(bill.id);
  // Money paid by card belongs to neither balance, so it appears as a flow step. It is skipped for
  // a bill of 0, which has no card payment to mention.
  if (bill.paid && dec(bill.amount).gt(0))
    addFlow(db, order.task_id, `银行卡已付 ${dec(bill.amount).toFixed()} 元原路退回`);
  addFlow(db, order.task_id, '加盟店取消订单');
  return null;
};

/**
 * The gate for both viewing and submitting a ticket change. The column uses the same form as a
 * product id list, so "11,12," permits products 11 and 12, and an empty text permits none.
 * Cancelled and finished orders are refused before the list is read.
 */
const permitted = (db: Db, order: OrderRow): string[] => {
  if (order.status_code === STATUS.cancelled) refuse('订单已取消，无法修改水票');
  if (order.status_code === STATUS.done) refuse('订单已送达，无法修改水票');
  if (order.permit_ticket_change_ids === '') refuse('当前订单未授权修改水票');
  return parseProductIds(order.permit_ticket_change_ids);
};

export const showTicketChange = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  const ids = parseProductIds(m.text('productIds', 2000));
  const station = findStation(db, m.text('stationID'));
  const order = ownOrder(db, m.text('WSTaskID'), station.id);
  const allowed = permitted(db, order);
  const lines = orderLines(db, order.task_id);
  // Each requested product must be permitted and also be on the order. One that fails refuses the
  // whole request, so a partial list is never returned.
  return ids.map((id) => {
    if (!allowed.includes(id)) refuse('该商品未授权修改水票');
    const line = lines.find((l) => l.product_id === id) ?? refuse('订单中没有该商品');
    // Maps ticket ids to the quantity now on the line. Ticket kinds the product accepts but the
    // line does not use are still listed below, with count 0.
    const used = new Map(
      (
        db.prepare('SELECT ticket_id, qua FROM line_tickets WHERE line_id = ?').all(line.id) as {
          ticket_id: string;
          qua: number;
        }[]
      ).map((t) => [t.ticket_id, t.qua]),
    );
    return {
      ProductID: line.product_id,
      ProductName: line.product_name,
      ImagePath: imageUrl(origin, line.picture),
      Count: line.count,
      WP_PayMentCount: line.wp,
      ticketInfo: productTickets(db, id).map((t) => ({
        ...ticketLine(origin, t),
        count: used.get(t.id) ?? 0,
        ProductID: id,
      })),
      hasErr: false,
    };
  });
};

export const sumitTicketChange = (db: Db, req: unknown, body: Members) => {
  // The part before the slash is a station id for this call, unlike orderArrive, where it is a
  // user id.
  const station = actor(db, body.text('optionUser'), 'station');
  const order = ownOrder(db, body.text('WSTaskID'), station.id);
  const allowed = permitted(db, order);
  if (!Array.isArray(req)) refuse('水票明细应为列表');
  // Starts with an empty entry for each permitted product, not just for those submitted. A
  // permitted product left out of the request therefore adds up to 0 barrels and is refused
  // against a line count above 0.
  const wanted = new Map<string, Map<string, number>>(allowed.map((id) => [id, new Map()]));
  for (const raw of req as unknown[]) {
    const m = new Members(raw, '水票明细');
    const productId = m.text('ProductID', 40);
    const perTicket = wanted.get(productId) ?? refuse('该商品未授权修改水票');
    const piaoId = m.text('PiaoID', 40);
    // Also ensures that the barrel lookup further down finds each ticket kind, which its non-null
    // assertion depends on.
    if (!productTickets(db, productId).some((t) => t.id === piaoId)) refuse('该商品不能使用该水票');
    if (perTicket.has(piaoId)) refuse('水票明细重复');
    const qua = typedCount(m.raw('Qua'), '水票数量');
    if (qua === 0) refuse('水票数量应大于 0');
    perTicket.set(piaoId, qua);
  }
  const lines = orderLines(db, order.task_id);
  for (const [productId, perTicket] of wanted) {
    const line = lines.find((l) => l.product_id === productId) ?? refuse('订单中没有该商品');
    // Only lines paid with PM02 can have their tickets exchanged; for other codes the line's
    // amounts would not follow from tickets alone.
    if (line.pay_code !== 'PM02') refuse(`${line.product_name}不是水票结算，无法修改水票`);
    const kinds = new Map(productTickets(db, productId).map((t) => [t.id, t.barrels]));
    let barrels = 0;
    for (const [piaoId, qua] of perTicket) barrels += qua * kinds.get(piaoId)!;
    // The new tickets must cover the line exactly. For a count of 10, one ticket of 5 barrels and
    // five of 1 give 5 + 5 = 10 and pass; two of 5 and one of 1 give 11 and are refused.
    if (barrels !== line.count) refuse(`${line.product_name}：订单数量与结算数量不符!`);
    const old = db.prepare('SELECT ticket_id, qua FROM line_tickets WHERE line_id = ?').all(line.id) as {
      ticket_id: string;
      qua: number;
    }[];
    // The old tickets go back before the new ones are drawn, so they can be used again. A station
    // with 0 left and 2 on the line can still submit those same 2.
    for (const t of old) moveTickets(db, station.id, t.ticket_id, t.qua);
    // Old rows are removed before inserting, so a ticket kind that is no longer used leaves
    // nothing behind on the line.
    db.prepare('DELETE FROM line_tickets WHERE line_id = ?').run(line.id);
    for (const [piaoId, qua] of perTicket) {
      moveTickets(db, station.id, piaoId, -qua);
      db.prepare('INSERT INTO line_tickets (line_id, ticket_id, qua) VALUES (?, ?, ?)').run(
        line.id,
        piaoId,
        qua,
      );
    }
    db.prepare('UPDATE order_lines SET wp = ? WHERE id = ?').run(barrels, line.id);
    // The settlement entries are written again once the new tickets and wp are stored, as this
    // call gets only the line id.
    writeSettlementEntries(db, line.id);
  }
  // The permission is used up by one successful change; another attempt is refused by permitted
  // until the column is filled again.
  db.prepare("UPDATE orders SET permit_ticket_change_ids = '' WHERE task_id = ?").run(order.task_id);
  addFlow(db, order.task_id, '加盟店修改水票');
  return null;
};
