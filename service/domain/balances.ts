/*
 * Changes what a station holds, money in one of two accounts or tickets, by a signed delta. Both
 * functions read the present value, work out the new one and refuse before writing if it would
 * fall below 0. Neither opens a transaction, so a caller whose moves must stand or fall together
 * has to hold one around them.
 */
import type { Db } from '../db/schema';
import { timeText } from '../db/schema';
import { findStation, labelOf } from '../db/records';
import { Big, dec, text } from './money';
import { refuse } from './refusal';

export type Account = 'YC' | 'RM';

/**
 * A placeholder cannot stand for a column name, so the name goes into the SQL text from this fixed
 * table.
 */
const BALANCE_COLUMN: Record<Account, string> = { YC: 'yucun_money', RM: 'jiesuan_money' };

/** Moves a balance by `delta` and writes the ledger row; refuses to go below 0. */
export const moveBalance = (
  db: Db,
  stationId: string,
  account: Account,
  delta: Big,
  entry: { typeCode: string; typeName: string; taskId: string },
  at: Date = new Date(),
): void => {
  // A zero move leaves no ledger row, so placeOrder can call this for both accounts without
  // checking first.
  if (delta.eq(0)) return;
  const station = findStation(db, stationId);
  const before = dec(account === 'YC' ? station.yucun_money : station.jiesuan_money);
  const after = before.plus(delta);
  if (after.lt(0)) refuse(`${labelOf(db, account === 'YC' ? 'JS03' : 'JS10')}余额不足`);
  db.prepare(`UPDATE stations SET ${BALANCE_COLUMN[account]} = ? WHERE id = ?`).run(text(after), stationId);
  db.prepare(
    'INSERT INTO ledger (station_id, account, type_code, type_name, task_id, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(stationId, account, entry.typeCode, entry.typeName, entry.taskId, text(delta), timeText(at));
};

/** Moves a station's ticket holding; refuses to go below 0. */
export const moveTickets = (db: Db, stationId: string, ticketId: string, delta: number): void => {
  if (delta === 0) return;
  const row = db
    .prepare('SELECT count FROM station_tickets WHERE station_id = ? AND ticket_id = ?')
    .get(stationId, ticketId) as { count: number } | undefined;
  // No row counts as 0 held: a draw is then refused, and an addition inserts the row.
  const after = (row?.count ?? 0) + delta;
  if (after < 0) {
    const name = (db.prepare('SELECT name FROM ticket_kinds WHERE id = ?').get(ticketId) as { name: string })
      .name;
    refuse(`${name}数量不足，当前剩余 ${row?.count ?? 0} 张`);
  }
  db.prepare(
    `INSERT INTO station_tickets (station_id, ticket_id, count) VALUES (?, ?, ?)
     ON CONFLICT (station_id, ticket_id) DO UPDATE SET count = excluded.count`,
  ).run(stationId, ticketId, after);
};
