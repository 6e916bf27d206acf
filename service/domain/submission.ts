/*
 * Turns a submitted cart into stored orders in stages. planLines checks and settles the lines,
 * totalsOf adds them up, checkCoverage compares the sums with what the station holds, and
 * placeOrder writes the result. The stages before placeOrder write nothing, so a refusal there
 * leaves no trace. placeOrder writes step by step, can still be refused halfway by moveBalance or
 * moveTickets, and opens no transaction itself, so it needs one around it.
 */
import type { Db } from '../db/schema';
import { nextOrderIds, timeText } from '../db/schema';
import { STATUS, addFlow, labelOf, type StationRow } from '../db/records';
import { Members, typedCount } from '../http/members';
import { moveBalance, moveTickets } from './balances';
import {
  paymentTypes,
  productTickets,
  stationProduct,
  type ProductRow,
  type TicketKindRow,
} from './catalogue';
import { Big, dec, text } from './money';
import { refuse } from './refusal';
import { TICKET_CODES, lineFault, settleLine, type SettledLine } from './settlement';
import { writeSettlementEntries } from './settlement-entries';

/** A count typed on the settlement screen: sent as JSON text, or null while untouched. */
const settlementCount = (value: unknown, what: string): number => {
  // The text '3' gets past this check, the JSON number 3 does not.
  if (value !== null && value !== undefined && typeof value !== 'string') refuse(`${what}格式错误`);
  return typedCount(value, what);
};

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
  const seen = new Set<string>();
  const scale = dec(station.scale);
  // refuse throws, but TypeScript does not narrow lines from that call, so the cast repeats what
  // the check above established.
  return (lines as unknown[]).map((raw) => {
    const m = new Members(raw, '订单明细');
    const productId = m.text('ProductID', 40);
    // Repeated products are refused, not added up, because the quantity rules below look at one
    // line at a time.
    if (seen.has(productId)) refuse('订单中商品重复');
    seen.add(productId);
    const product =
      stationProduct(db, station.id, productId) ?? refuse(`商品 ${productId} 不存在或当前不可订购`);
    const count = m.index('Count');
    if (count < product.min_qua) refuse(`${product.name}的数量不能少于 ${product.min_qua}`);
    // Steps count from the minimum, not from 0: with a minimum of 3 and a step of 2, the counts 3,
    // 5 and 7 pass and 4 does not. The step must not be 0, as the remainder would be NaN and
    // refuse every count.
    if ((count - product.min_qua) % product.increase_qua !== 0)
      refuse(`${product.name}的数量应按 ${product.increase_qua} 递增`);
    // Limits the single line; checkCoverage applies the same limit to the sum per warehouse.
    if (count > station.max_count) refuse('购买数量已超过最大订货量！');
    const code = m.text('PaymentTypeCode', 10);
    const payName = types.get(code) ?? refuse(`不支持的支付方式 ${code}`);
    if (product.order_type_id === 'BT02' && code !== 'PM01') refuse(`${product.name}只能使用银行卡支付`);

    // Looked up for this product alone, so a ticket that fits another product in the cart is
    // refused here.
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
    // settleLine ignores ticket barrels for other codes. Without this check placeOrder would draw
    // the tickets while the line was still charged in full.
    if (tickets.length > 0 && !TICKET_CODES.has(code)) refuse(`${product.name}的支付方式不使用水票`);
    // Counted in barrels, not tickets: one ticket of 5 barrels and five of 1 barrel cover 10.
    const ticketBarrels = tickets.reduce((sum, t) => sum + t.qua * t.ticket.barrels, 0);
    // an untouched count stays empty, as the settlement screen keeps it
    const rawTd = m.raw('TD_PayMentCount');
    // Codes other than PM05 drop the field unread. For PM05 a null stays null in the stored count,
    // while settleLine charges all barrels to the card.
    const typedTd =
      code !== 'PM05' || rawTd === null || rawTd === undefined ? null : settlementCount(rawTd, '结算桶数');
    const settled = settleLine({ code, count, price: dec(product.price), ticketBarrels, typedTd, scale });
    // Too many ticket barrels or too high a TD count show up only now, as a negative count in the
    // settled line.
    const fault = lineFault(code, count, settled);
    if (fault) refuse(`${product.name}：${fault}`);
    return { product, count, code, payName, tickets, settled };
  });
};

/**
 * What a group of lines costs: due is paid online, prepaid is drawn from the YC account and
 * settlement from RM.
 */
export interface Totals {
  due: Big;
  prepaid: Big;
  settlement: Big;
}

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
  // Two lines of 60 pass a limit of 100 one by one in planLines, but fail here if they share a
  // warehouse. From two warehouses they pass.
  const perWarehouse = new Map<string, number>();
  for (const l of lines)
    perWarehouse.set(l.product.warehouse_id, (perWarehouse.get(l.product.warehouse_id) ?? 0) + l.count);
  for (const total of perWarehouse.values())
    if (total > station.max_count) refuse('购买数量已超过最大订货量！');
  // The balances come from the station row passed in, not from a new query, so that row must be
  // current. The sums cover the lines of all warehouses, because placeOrder draws in turn for
  // each: 60 and 50 both fit into 100, but not together.
  const yc = dec(station.yucun_money);
  if (totals.prepaid.gt(yc))
    refuse(
      `${labelOf(db, 'JS03')}余额不足，当前余额 ${yc.toFixed()} 元，本单需 ${totals.prepaid.toFixed()} 元`,
    );
  const rm = dec(station.jiesuan_money);
  if (totals.settlement.gt(rm))
    refuse(
      `${labelOf(db, 'JS10')}余额不足，当前余额 ${rm.toFixed()} 元，本单需 ${totals.settlement.toFixed()} 元`,
    );
  // Several lines may use the same ticket kind, so the needs are added up first: 3 on one line and
  // 4 on another need 7.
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
  // A Map keeps insertion order, so the warehouses follow their first appearance in the cart.
  const byWarehouse = new Map<string, PlannedLine[]>();
  for (const l of lines)
    byWarehouse.set(l.product.warehouse_id, [...(byWarehouse.get(l.product.warehouse_id) ?? []), l]);
  let submissionId = '';
  const bills = [];
  for (const [warehouseId, group] of byWarehouse) {
    const { taskId, billId } = nextOrderIds(db, now);
    // Assigned in the first round only, so all bills of the cart share the first bill's id.
    // planPayment finds the bills that can be paid together by it.
    submissionId ||= billId;
    const totals = totalsOf(group);
    const at = timeText(now);
    // A bill of 0 is stored as unpaid too; planPayment and canGroupOf therefore also look at the
    // amount.
    db.prepare(
      'INSERT INTO bills (id, submission_id, station_id, warehouse_id, amount, paid, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ).run(billId, submissionId, station.id, warehouseId, text(totals.due), at);
    db.prepare(
      'INSERT INTO orders (task_id, bill_id, station_id, user_id, warehouse_id, status_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(taskId, billId, station.id, userId, warehouseId, STATUS.waiting, at);
    group.forEach((l, position) => {
      const s = l.settled;
      // The line keeps its own copy of the product's name, specification, picture and price, so
      // showing the order does not depend on the catalogue row.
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
        // Negative, because placing the order uses the tickets up. The holding is read anew on
        // each call, so repeated kinds are drawn one after another.
        moveTickets(db, station.id, t.ticket.id, -t.qua);
      }
      // Has to follow the loop above; run earlier, it would find no tickets for the line and leave
      // their entries out.
      writeSettlementEntries(db, lineId);
    });
    // Drawn per order and not per cart, so that each ledger row carries the task id of the order
    // it paid for.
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
    // With nothing due online, as for a line paid by tickets alone, the first flow entry says the
    // order waits for dispatch and not for payment.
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
