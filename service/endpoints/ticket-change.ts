/*
 * Shows and replaces the water tickets used by an order, limited to the products its permit names.
 * Both endpoints pass the same status and permit gate first. A change is read and checked in full
 * as a list, then applied product by product, and finally clears the permit, so each permit serves
 * one successful change.
 */
import type { Db } from '../db/schema';
import { STATUS, addFlow, findStation, lineTickets, orderLines, type OrderRow } from '../db/records';
import { moveTickets } from '../domain/balances';
import { productTickets, ticketLine } from '../domain/catalogue';
import { refuse } from '../domain/refusal';
import { writeSettlementEntries } from '../domain/settlement-entries';
import { imageUrl } from '../http/addresses';
import { Members, parseProductIds, typedCount } from '../http/members';
import { actor, ownOrder } from './orders';

/**
 * The status is tested before the permit, so a finished or cancelled order gets its own message
 * instead of the one for a missing permit.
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
  return ids.map((id) => {
    if (!allowed.includes(id)) refuse('该商品未授权修改水票');
    const line = lines.find((l) => l.product_id === id) ?? refuse('订单中没有该商品');
    const used = new Map(lineTickets(db, line.id).map((t) => [t.ticket_id, t.qua]));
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
  const station = actor(db, body.text('optionUser'), 'station');
  const order = ownOrder(db, body.text('WSTaskID'), station.id);
  const allowed = permitted(db, order);
  if (!Array.isArray(req)) refuse('水票明细应为列表');
  // Starts with each permitted product. One left out of the request keeps an empty map, adds up to
  // 0 barrels and fails the balance check, so all permitted products must be sent together.
  const wanted = new Map<string, Map<string, number>>(allowed.map((id) => [id, new Map()]));
  for (const raw of req as unknown[]) {
    const m = new Members(raw, '水票明细');
    const productId = m.text('ProductID', 40);
    const perTicket = wanted.get(productId) ?? refuse('该商品未授权修改水票');
    const piaoId = m.text('PiaoID', 40);
    if (!productTickets(db, productId).some((t) => t.id === piaoId)) refuse('该商品不能使用该水票');
    if (perTicket.has(piaoId)) refuse('水票明细重复');
    const qua = typedCount(m.raw('Qua'), '水票数量');
    if (qua === 0) refuse('水票数量应大于 0');
    perTicket.set(piaoId, qua);
  }
  const lines = orderLines(db, order.task_id);
  // A product is written before the next one is checked, so undoing earlier writes after a refusal
  // is left to the caller.
  for (const [productId, perTicket] of wanted) {
    const line = lines.find((l) => l.product_id === productId) ?? refuse('订单中没有该商品');
    if (line.pay_code !== 'PM02') refuse(`${line.product_name}不是水票结算，无法修改水票`);
    const kinds = new Map(productTickets(db, productId).map((t) => [t.id, t.barrels]));
    let barrels = 0;
    // Five tickets of 1 barrel and one of 5 make 10, which must equal the line's count exactly.
    for (const [piaoId, qua] of perTicket) barrels += qua * kinds.get(piaoId)!;
    if (barrels !== line.count) refuse(`${line.product_name}：订单数量与结算数量不符!`);
    // Old tickets go back first so they can be drawn again: with none left and 2 on the line, a
    // request for 1 still works.
    for (const t of lineTickets(db, line.id)) moveTickets(db, station.id, t.ticket_id, t.qua);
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
    // Receives only the line's id, so the new tickets and wp are stored beforehand.
    writeSettlementEntries(db, line.id);
  }
  db.prepare("UPDATE orders SET permit_ticket_change_ids = '' WHERE task_id = ?").run(order.task_id);
  addFlow(db, order.task_id, '加盟店修改水票');
  return null;
};
