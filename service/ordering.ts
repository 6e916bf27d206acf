/*
 * Turns a station's cart into stored orders. It lists the products a station may buy, prepares the
 * settlement screen, and on submission recomputes each line from the catalogue instead of relying
 * on the prices sent. A submission flows through planLines, totalsOf, checkCoverage and placeOrder
 * in that order, because placeOrder writes and draws without repeating the checks. The cart is
 * split into one order and one bill per warehouse, tied together by a submission id that
 * settingLevel later uses to reach the sibling bills.
 */
import type { Db } from './db';
import { nextOrderIds, timeText } from './db';
import { Big, dec, num, parseDecimal, text } from './money';
import { Members, refuse } from './protocol';
import { TICKET_CODES, lineFault, settleLine, type SettledLine } from './settlement';
import {
  ROLE,
  STATUS,
  addFlow,
  findBill,
  findStation,
  findUser,
  imageUrl,
  labelOf,
  moveBalance,
  moveTickets,
  writeSettlementEntries,
  type StationRow,
} from './store';

/**
 * A products row joined with its warehouse: warehouse_name comes from the join. The price is
 * decimal text and goes through dec or num before use. Allowed counts start at min_qua and rise in
 * steps of increase_qua.
 */
export interface ProductRow {
  id: string;
  name: string;
  spec_text: string;
  price: string;
  min_qua: number;
  increase_qua: number;
  warehouse_id: string;
  warehouse_name: string;
  order_type_id: string;
  picture: string;
}

interface TicketKindRow {
  id: string;
  name: string;
  short_name: string;
  /**
   * How many barrels one ticket of this kind pays for; planLines multiplies it by the ticket
   * count.
   */
  barrels: number;
  color: string;
  picture: string;
}

const ID = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * The join with station_products makes a product that exists but is not offered to this station
 * come back as undefined, just like an unknown id. Callers turn both into the same refusal.
 */
const stationProduct = (db: Db, stationId: string, productId: string): ProductRow | undefined =>
  db
    .prepare(
      `SELECT p.*, w.name AS warehouse_name FROM products p
       JOIN warehouses w ON w.id = p.warehouse_id
       JOIN station_products sp ON sp.product_id = p.id AND sp.station_id = ?
       WHERE p.id = ?`,
    )
    .get(stationId, productId) as ProductRow | undefined;

export const productTickets = (db: Db, productId: string): TicketKindRow[] =>
  db
    .prepare(
      `SELECT t.* FROM product_tickets pt JOIN ticket_kinds t ON t.id = pt.ticket_id
       WHERE pt.product_id = ? ORDER BY pt.sort`,
    )
    .all(productId) as TicketKindRow[];

export const ticketLine = (origin: string, t: TicketKindRow) => ({
  PiaoID: t.id,
  PiaoName: t.name,
  PiaoShortName: t.short_name,
  ImagePath: imageUrl(origin, t.picture),
  ShowColor: t.color,
  PiaoBarrelCount: t.barrels,
});

/** Parses the "11,12," form of a product id list: each id followed by a comma. */
export const parseProductIds = (value: string): string[] => {
  // The trailing comma is required and cut off before splitting, so "11,12," gives 11 and 12. A
  // lone "," leaves one empty id and gets the "choose a product" message, while "11,," leaves an
  // empty second id and fails the format check.
  if (!value.endsWith(',')) refuse('商品编号格式错误：每个编号后应跟一个逗号');
  const ids = value.slice(0, -1).split(',');
  if (ids.every((id) => id === '')) refuse('请选择至少一种商品');
  for (const id of ids) if (!ID.test(id)) refuse('商品编号格式错误');
  if (new Set(ids).size !== ids.length) refuse('商品编号重复');
  return ids;
};

export const getProductList = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  const station = findStation(db, m.text('stationID'));
  const user = findUser(db, m.text('userID'));
  if (user.station_id !== station.id) refuse('用户与加盟店不符');
  const products = db
    .prepare(
      `SELECT p.*, w.name AS warehouse_name FROM products p
       JOIN warehouses w ON w.id = p.warehouse_id
       JOIN station_products sp ON sp.product_id = p.id AND sp.station_id = ?
       ORDER BY p.sort`,
    )
    .all(station.id) as ProductRow[];
  // A notice counts as unread when it is addressed to this role and has no notice_reads row for
  // this user. One such notice is enough to make isReadAll 0.
  const unread = db
    .prepare(
      `SELECT COUNT(*) AS n FROM notices n
       WHERE n.role = ? AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .get(ROLE, user.id) as { n: number };
  const labels = db.prepare('SELECT code AS value, label FROM pay_labels ORDER BY sort').all();
  return {
    list: products.map((p) => ({
      ProductID: p.id,
      ProductName: p.name,
      ProductSpec: p.spec_text,
      ProductPrice: num(p.price),
      ImagePath: imageUrl(origin, p.picture),
      WarehouseID: p.warehouse_id,
      WarehouseName: p.warehouse_name,
      MinQua: p.min_qua,
      IncreaseQua: p.increase_qua,
      isChecked: false,
    })),
    isReadAll: unread.n > 0 ? 0 : 1,
    PayTypeList: labels,
  };
};

const paymentTypes = (db: Db) =>
  db.prepare('SELECT code AS value, label FROM payment_types ORDER BY sort').all() as {
    value: string;
    label: string;
  }[];

export const showShoppingCarInfo = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  const ids = parseProductIds(m.text('productIds', 2000));
  const station = findStation(db, m.text('stationID'));
  const types = paymentTypes(db);
  // PM01 is the payment type each cart line starts with, so the payment_types table must contain
  // it; the assertion hides a missing row from the type checker only.
  const card = types.find((t) => t.value === 'PM01')!;
  // Each line opens at its minimum quantity with all of it under BC_PayMentCount and Progress.
  // Ticket counts start as null, meaning untouched, and settlementCount reads null as 0. A single
  // unavailable id refuses the whole request.
  const productInfo = ids.map((id) => {
    const p = stationProduct(db, station.id, id) ?? refuse(`商品 ${id} 不存在或当前不可订购`);
    return {
      ProductID: p.id,
      ProductName: p.name,
      ProductSpec: p.spec_text,
      ImagePath: imageUrl(origin, p.picture),
      ProductPrice: num(p.price),
      MinQua: p.min_qua,
      IncreaseQua: p.increase_qua,
      WarehouseID: p.warehouse_id,
      WarehouseName: p.warehouse_name,
      ProductOrderTypeID: p.order_type_id,
      PaymentType: card.label,
      PaymentTypeCode: card.value,
      ticketInfo: productTickets(db, p.id).map((t) => ({ ...ticketLine(origin, t), count: null })),
      Count: p.min_qua,
      YC_PayMentCount: null,
      RM_PayMentCount: 0,
      TD_PayMentCount: null,
      WP_PayMentCount: 0,
      YS_PayMentCount: null,
      BC_PayMentCount: p.min_qua,
      Progress: p.min_qua,
      DiscountMoney: 0,
      ShouldPayMoney: 0,
      RealPayMoney: 0,
      hasErr: false,
      hasErrOnSubmit: false,
    };
  });
  return {
    productInfo,
    payType: types,
    JieSuanMoney: num(station.jiesuan_money),
    YuCunMoney: num(station.yucun_money),
    scale: num(station.scale),
    canBuyMaxCount: station.max_count,
  };
};

/** A count the user typed: the text as typed, a number, or empty (0). */
export const typedCount = (value: unknown, what: string): number => {
  // Missing, null and blank input count as 0, so a caller that needs a positive count has to test
  // for 0 itself. Text is trimmed and limited to seven digits: " 12 " gives 12 and "007" gives 7,
  // but "1.5" and "-1" are refused. Numbers may go up to the largest safe integer.
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) refuse(`${what}应为不小于 0 的整数`);
    return value;
  }
  if (typeof value !== 'string') return refuse(`${what}格式错误`);
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  if (!/^\d{1,7}$/.test(trimmed)) refuse(`${what}应为不小于 0 的整数`);
  return Number(trimmed);
};

/** A count typed on the settlement screen: sent as JSON text, or null while untouched. */
const settlementCount = (value: unknown, what: string): number => {
  // Stricter than typedCount: a JSON number is refused here, although typedCount would accept it.
  if (value !== null && value !== undefined && typeof value !== 'string') refuse(`${what}格式错误`);
  return typedCount(value, what);
};

/**
 * A cart line that passed the checks, with its catalogue row, its tickets and the amounts from
 * settleLine. Later steps work from this and not from the submitted data.
 */
export interface PlannedLine {
  product: ProductRow;
  count: number;
  code: string;
  payName: string;
  tickets: { ticket: TicketKindRow; qua: number }[];
  settled: SettledLine;
}

/** Reads and settles the submitted cart lines; everything is recomputed from the catalogue. */
export const planLines = (db: Db, station: StationRow, lines: unknown): PlannedLine[] => {
  if (!Array.isArray(lines) || lines.length === 0) refuse('订单明细不能为空');
  const types = new Map(paymentTypes(db).map((t) => [t.value, t.label]));
  // Holds the product ids met so far in this cart. A repeated product is refused and not merged,
  // so each product has one line per submission.
  const seen = new Set<string>();
  const scale = dec(station.scale);
  return (lines as unknown[]).map((raw) => {
    const m = new Members(raw, '订单明细');
    const productId = m.text('ProductID', 40);
    if (seen.has(productId)) refuse('订单中商品重复');
    seen.add(productId);
    const product =
      stationProduct(db, station.id, productId) ?? refuse(`商品 ${productId} 不存在或当前不可订购`);
    const count = m.index('Count');
    if (count < product.min_qua) refuse(`${product.name}的数量不能少于 ${product.min_qua}`);
    // Counts are measured from the minimum, not from zero. With a minimum of 10 and a step of 4,
    // 18 passes because 8 % 4 is 0, while 16 is refused because 6 % 4 is 2. The step must not be
    // 0, as the remainder would be NaN and refuse each count.
    if ((count - product.min_qua) % product.increase_qua !== 0)
      refuse(`${product.name}的数量应按 ${product.increase_qua} 递增`);
    // Limits this one line; checkCoverage applies the same limit again to the sum per warehouse.
    if (count > station.max_count) refuse('购买数量已超过最大订货量！');
    const code = m.text('PaymentTypeCode', 10);
    const payName = types.get(code) ?? refuse(`不支持的支付方式 ${code}`);
    // Products of order type BT02 accept PM01 and no other payment code.
    if (product.order_type_id === 'BT02' && code !== 'PM01') refuse(`${product.name}只能使用银行卡支付`);

    // Only ticket kinds linked to this product can be found here, so a ticket of another product
    // is refused even if the station holds some.
    const allowed = new Map(productTickets(db, product.id).map((t) => [t.id, t]));
    const ticketInfo = m.raw('ticketInfo');
    if (!Array.isArray(ticketInfo)) refuse('请求参数 ticketInfo 缺失或格式错误');
    const tickets: PlannedLine['tickets'] = [];
    // the settlement screen sends only the ticket lines given a count above 0
    for (const rawTicket of ticketInfo as unknown[]) {
      const t = new Members(rawTicket, '水票明细');
      const ticket = allowed.get(t.text('PiaoID', 40)) ?? refuse(`${product.name}不能使用该水票`);
      const qua = settlementCount(t.raw('count'), '水票数量');
      if (qua === 0) refuse('水票数量应大于 0');
      if (tickets.some((x) => x.ticket.id === ticket.id)) refuse('水票明细重复');
      tickets.push({ ticket, qua });
    }
    if (tickets.length > 0 && !TICKET_CODES.has(code)) refuse(`${product.name}的支付方式不使用水票`);
    // Converts tickets to barrels: 2 tickets worth 5 barrels and 3 worth 1 give 2 × 5 + 3 × 1 =
    // 13.
    const ticketBarrels = tickets.reduce((sum, t) => sum + t.qua * t.ticket.barrels, 0);
    // The typed barrel count matters for PM05 alone. For other codes it is set to 0 without being
    // read, so leftover input there cannot cause a refusal.
    const typedTd = code === 'PM05' ? settlementCount(m.raw('TD_PayMentCount'), '结算桶数') : 0;
    const settled = settleLine({ code, count, price: dec(product.price), ticketBarrels, typedTd, scale });
    // settleLine does the arithmetic and lineFault judges the result; a non-empty text from it
    // becomes the refusal, prefixed with the product name.
    const fault = lineFault(code, count, settled);
    if (fault) refuse(`${product.name}：${fault}`);
    return { product, count, code, payName, tickets, settled };
  });
};

/**
 * The three amounts a set of lines needs: due goes on the bill, prepaid is drawn from the YC
 * balance and settlement from the RM balance.
 */
export interface Totals {
  due: Big;
  prepaid: Big;
  settlement: Big;
}

/**
 * Used both for the whole cart and for one warehouse's lines, so the bill amounts add up to the
 * cart's due. An empty list gives three zeros.
 */
export const totalsOf = (lines: PlannedLine[]): Totals =>
  lines.reduce(
    (t, l) => ({
      due: t.due.plus(l.settled.due),
      prepaid: t.prepaid.plus(l.settled.prepaid),
      settlement: t.settlement.plus(l.settled.settlement),
    }),
    { due: new Big(0), prepaid: new Big(0), settlement: new Big(0) },
  );

/** Checks the cart against the station's limits, balances and tickets. */
export const checkCoverage = (db: Db, station: StationRow, lines: PlannedLine[], totals: Totals): void => {
  // Lines from one warehouse share the limit. With a limit of 100, lines of 60 and 50 each pass
  // planLines but are refused here at 110.
  const perWarehouse = new Map<string, number>();
  for (const l of lines)
    perWarehouse.set(l.product.warehouse_id, (perWarehouse.get(l.product.warehouse_id) ?? 0) + l.count);
  for (const total of perWarehouse.values())
    if (total > station.max_count) refuse('购买数量已超过最大订货量！');
  const yc = dec(station.yucun_money);
  // An order may use up the balance exactly; only a larger amount is refused.
  if (totals.prepaid.gt(yc))
    refuse(
      `${labelOf(db, 'JS03')}余额不足，当前余额 ${yc.toFixed()} 元，本单需 ${totals.prepaid.toFixed()} 元`,
    );
  const rm = dec(station.jiesuan_money);
  if (totals.settlement.gt(rm))
    refuse(
      `${labelOf(db, 'JS10')}余额不足，当前余额 ${rm.toFixed()} 元，本单需 ${totals.settlement.toFixed()} 元`,
    );
  // The same ticket kind may be used by several products, so needs are added up over the cart
  // before comparing. Two lines asking for 3 and 4 need 7, and a holding of 5 is too small
  // although it covers either line alone.
  const needed = new Map<string, { name: string; qua: number }>();
  for (const l of lines)
    for (const t of l.tickets) {
      const n = needed.get(t.ticket.id) ?? { name: t.ticket.name, qua: 0 };
      n.qua += t.qua;
      needed.set(t.ticket.id, n);
    }
  for (const [ticketId, n] of needed) {
    const held = db
      .prepare('SELECT count FROM station_tickets WHERE station_id = ? AND ticket_id = ?')
      .get(station.id, ticketId) as { count: number } | undefined;
    // A station without a row for this ticket kind holds 0.
    if (n.qua > (held?.count ?? 0))
      refuse(`${n.name}数量不足，当前剩余 ${held?.count ?? 0} 张，本单需 ${n.qua} 张`);
  }
};

/** Writes one order and one bill per warehouse, draws balances and tickets. */
export const placeOrder = (
  db: Db,
  station: StationRow,
  userId: string,
  lines: PlannedLine[],
  now = new Date(),
) => {
  // A Map keeps insertion order, so bills are created and returned in the order in which their
  // warehouses first appear in the cart.
  const byWarehouse = new Map<string, PlannedLine[]>();
  for (const l of lines)
    byWarehouse.set(l.product.warehouse_id, [...(byWarehouse.get(l.product.warehouse_id) ?? []), l]);
  let submissionId = '';
  const bills = [];
  for (const [warehouseId, group] of byWarehouse) {
    const { taskId, billId } = nextOrderIds(db, now);
    // Set by the first bill only, whose id then marks the other bills of this submission too. With
    // bills A and B, both rows carry A.
    submissionId ||= billId;
    const totals = totalsOf(group);
    const at = timeText(now);
    db.prepare(
      'INSERT INTO bills (id, submission_id, station_id, warehouse_id, amount, paid, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ).run(billId, submissionId, station.id, warehouseId, text(totals.due), at);
    db.prepare(
      'INSERT INTO orders (task_id, bill_id, station_id, user_id, warehouse_id, status_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(taskId, billId, station.id, userId, warehouseId, STATUS.waiting, at);
    // Name, specification, picture, price and payment name are copied into the line, so the stored
    // order does not depend on later catalogue changes.
    group.forEach((l, position) => {
      const s = l.settled;
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO order_lines (task_id, position, product_id, product_name, product_spec, picture, price, count,
             pay_code, pay_name, yc, rm, td, wp, ys, bc, discount_money, real_pay_money, due, yc_money, rm_money)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          taskId,
          position,
          l.product.id,
          l.product.name,
          l.product.spec_text,
          l.product.picture,
          l.product.price,
          l.count,
          l.code,
          l.payName,
          s.yc,
          s.rm,
          s.td,
          s.wp,
          s.ys,
          s.bc,
          text(s.discountMoney),
          text(s.realPayMoney),
          text(s.due),
          text(s.prepaid),
          text(s.settlement),
        );
      const lineId = Number(lastInsertRowid);
      for (const t of l.tickets) {
        db.prepare('INSERT INTO line_tickets (line_id, ticket_id, qua) VALUES (?, ?, ?)').run(
          lineId,
          t.ticket.id,
          t.qua,
        );
        // A negative quantity takes tickets from the station; refund passes the same quantity as a
        // positive number to give them back.
        moveTickets(db, station.id, t.ticket.id, -t.qua);
      }
      // Called once the line and its tickets are stored, because it is handed nothing but the line
      // id.
      writeSettlementEntries(db, lineId);
    });
    moveBalance(
      db,
      station.id,
      'YC',
      totals.prepaid.times(-1),
      { typeCode: 'YCT01', typeName: '订货扣款', taskId },
      now,
    );
    moveBalance(
      db,
      station.id,
      'RM',
      totals.settlement.times(-1),
      { typeCode: 'RMT01', typeName: '订货抵扣', taskId },
      now,
    );
    // Only a bill with an amount due waits for payment. A line set covered by balances or tickets
    // has due 0 and is described as waiting for dispatch.
    addFlow(db, taskId, totals.due.gt(0) ? '加盟店提交订单，等待付款' : '加盟店提交订单，等待出库', now);
    bills.push({
      BillID: billId,
      WarehouseID: warehouseId,
      WarehouseName: group[0].product.warehouse_name,
      isHurry: 0,
      productList: group.map((l) => ({ ProductID: l.product.id, ProductName: l.product.name })),
    });
  }
  return bills;
};

/**
 * The cart lines arrive as the parsed request, while station, user and amount are separate members
 * of the body. The submitted amount is only compared with the recomputed one: it never sets a
 * price, and a mismatch refuses the order before anything is written.
 */
export const peyMentFoGoods = (db: Db, req: unknown, body: Members) => {
  const station = findStation(db, body.text('stationID'));
  const user = findUser(db, body.text('optionUser'));
  if (user.station_id !== station.id) refuse('操作用户与加盟店不符');
  // The ?? falls back only when parsing gives null or undefined, so a valid amount of 0 is kept.
  const payMoney = parseDecimal(body.raw('payMoney')) ?? refuse('请求参数 payMoney 缺失或格式错误');
  const lines = planLines(db, station, req);
  const totals = totalsOf(lines);
  if (!payMoney.eq(totals.due))
    refuse(`应付金额不符：提交 ${payMoney.toFixed()} 元，按订单计算应为 ${totals.due.toFixed()} 元`);
  checkCoverage(db, station, lines, totals);
  return placeOrder(db, station, user.id, lines);
};

export const settingLevel = (db: Db, req: unknown) => {
  const m = new Members(req);
  const bill = findBill(db, m.text('billID'));
  const postStr = m.text('postStr', 2000);
  // The stationID member is looked up as a user id here, and the bill must belong to that user's
  // station.
  const user = findUser(db, m.text('stationID'));
  if (bill.station_id !== user.station_id) refuse('该账单不属于当前加盟店');
  const siblings = db.prepare('SELECT * FROM bills WHERE submission_id = ?').all(bill.submission_id) as {
    id: string;
    warehouse_id: string;
  }[];
  const hurried = new Set<string>();
  // Each part names one warehouse to hurry: "W1-isHurry|W2-isHurry" selects W1 and W2. An empty
  // text still splits into one empty part, which fails the pattern and is refused.
  for (const part of postStr.split('|')) {
    const match = /^(.+)-isHurry$/.exec(part);
    if (!match) refuse('派送方式格式错误');
    if (!siblings.some((b) => b.warehouse_id === match![1])) refuse('派送方式中的仓库不属于该订单');
    hurried.add(match![1]);
  }
  for (const b of siblings) {
    const order = db.prepare('SELECT task_id, status_code FROM orders WHERE bill_id = ?').get(b.id) as {
      task_id: string;
      status_code: string;
    };
    if (order.status_code !== STATUS.waiting) refuse('订单已出库或已取消，无法修改派送方式');
    // Bills of the submission that are not named go back to 0. For warehouses W1 and W2, sending
    // only "W1-isHurry" stores 1 for W1 and 0 for W2.
    const hurry = hurried.has(b.warehouse_id) ? 1 : 0;
    db.prepare('UPDATE bills SET is_hurry = ? WHERE id = ?').run(hurry, b.id);
    if (hurry) addFlow(db, order.task_id, '加盟店申请加急派送');
  }
  return null;
};
