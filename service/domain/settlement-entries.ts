/*
 * Breaks one order line into rows that show how it was paid, by ticket kind and by channel. The
 * line and its tickets are read back from the database, so both must be stored before the call.
 * Calling again replaces the rows of the line instead of adding to them.
 */
import type { Db } from '../db/schema';
import { labelOf, type LineRow } from '../db/records';
import { Big, dec, text } from './money';

const COLORS = { card: '#1989fa', prepaid: '#f6b95e', discount: '#71c899', td: '#7232dd', ys: '#ff976a' };

/** Rewrites the settlement entries of a line from its channels and tickets. */
export const writeSettlementEntries = (db: Db, lineId: number): void => {
  const line = db.prepare('SELECT * FROM order_lines WHERE id = ?').get(lineId) as LineRow;
  const insert = db.prepare(
    `INSERT INTO settlement_entries (line_id, ticket_id, piao_short_name, pay_type_name, color, main_pay_type, pay_money, piao_qua)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.prepare('DELETE FROM settlement_entries WHERE line_id = ?').run(lineId);
  const price = dec(line.price);
  const add = (
    name: string,
    color: string,
    qua: number,
    money: Big,
    ticket?: { id: string; short: string },
  ) =>
    insert.run(lineId, ticket?.id ?? null, ticket?.short ?? '', name, color, line.pay_code, text(money), qua);
  // Both rows carry the full count, because discount and remainder share the price of each barrel:
  // 10 barrels at 20 with a scale of 0.3 give 10 for 60 and 10 for 140. These codes take no
  // tickets, hence the early return.
  if (line.pay_code === 'PM06' || line.pay_code === 'PM07') {
    add(labelOf(db, 'JS10'), COLORS.discount, line.count, dec(line.discount_money));
    const rest = line.pay_code === 'PM06' ? ['JS01', COLORS.card] : ['JS03', COLORS.prepaid];
    add(labelOf(db, rest[0]), rest[1], line.count, dec(line.real_pay_money));
    return;
  }
  const tickets = db
    .prepare(
      `SELECT t.id, t.short_name, t.color, lt.qua FROM line_tickets lt JOIN ticket_kinds t ON t.id = lt.ticket_id
       WHERE lt.line_id = ? ORDER BY t.barrels`,
    )
    .all(lineId) as { id: string; short_name: string; color: string; qua: number }[];
  // The quantity here is in tickets, not barrels, and the money is 0.
  for (const t of tickets) add('水票', t.color, t.qua, new Big(0), { id: t.id, short: t.short_name });
  // Null, for a channel the payment type does not use, and 0 are both skipped.
  if (line.bc) add(labelOf(db, 'JS01'), COLORS.card, line.bc, price.times(line.bc));
  if (line.yc) add(labelOf(db, 'JS03'), COLORS.prepaid, line.yc, price.times(line.yc));
  if (line.td) add(labelOf(db, 'JS04'), COLORS.td, line.td, new Big(0));
  if (line.ys) add(labelOf(db, 'JS06'), COLORS.ys, line.ys, new Big(0));
};
