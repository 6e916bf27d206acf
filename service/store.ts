/*
 * Reads and changes the shared tables for stations, users, orders, bills, tickets and settlement
 * entries. The find functions return a row or throw a Refusal, so callers need no missing-row
 * check. Balance and ticket moves read the current value, refuse a negative result and then write
 * the new total. None of these functions opens a transaction, so a caller making several changes
 * must supply one to have them succeed or fail together.
 */
import type { Db } from './db';
import { timeText } from './db';
import { Big, dec, text } from './money';
import { refuse } from './protocol';

/**
 * Money columns are decimal text. They go through dec for arithmetic and text for storing, which
 * keeps them out of floating point.
 */
export interface StationRow {
  id: string;
  name: string;
  person: string;
  phone: string;
  yucun_money: string;
  jiesuan_money: string;
  scale: string;
  max_count: number;
}

export interface UserRow {
  id: string;
  station_id: string;
  login_name: string;
  password_md5: string;
  role: string;
}

export interface OrderRow {
  task_id: string;
  bill_id: string;
  station_id: string;
  user_id: string;
  warehouse_id: string;
  status_code: string;
  is_one_car: number;
  carriage: string;
  batch_name: string;
  car_person: string;
  car_phone: string;
  barrel_due: string;
  ticket_change_info: string;
  barrel_change_info: string;
  product_change_info: string;
  permit_ticket_change_ids: string;
  created_at: string;
}

export interface BillRow {
  id: string;
  submission_id: string;
  station_id: string;
  warehouse_id: string;
  amount: string;
  paid: number;
  void: number;
  is_hurry: number;
}

/**
 * bc, yc, td and ys are quantities of the line per settlement channel, where null and 0 both mean
 * unused. discount_money and real_pay_money supply the amounts for pay codes PM06 and PM07.
 */
export interface LineRow {
  id: number;
  task_id: string;
  position: number;
  product_id: string;
  product_name: string;
  product_spec: string;
  picture: string;
  price: string;
  count: number;
  pay_code: string;
  pay_name: string;
  yc: number | null;
  rm: number;
  td: number | null;
  wp: number;
  ys: number | null;
  bc: number | null;
  discount_money: string;
  real_pay_money: string;
  due: string;
  yc_money: string;
  rm_money: string;
}

export const STATUS = {
  waiting: 'BS001',
  delivering: 'BS004',
  done: 'BS050',
  cancelled: 'BS099',
} as const;

export const ROLE = 'R02';

/**
 * refuse throws and has return type never, so the result is a StationRow without undefined. The
 * other find functions work the same way.
 */
export const findStation = (db: Db, id: string): StationRow => {
  const row = db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined;
  return row ?? refuse('未找到该加盟店');
};

export const findUser = (db: Db, id: string): UserRow => {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row ?? refuse('未找到该用户');
};

export const findOrder = (db: Db, taskId: string): OrderRow => {
  const row = db.prepare('SELECT * FROM orders WHERE task_id = ?').get(taskId) as OrderRow | undefined;
  return row ?? refuse('未找到该订单');
};

export const findBill = (db: Db, billId: string): BillRow => {
  const row = db.prepare('SELECT * FROM bills WHERE id = ?').get(billId) as BillRow | undefined;
  return row ?? refuse('未找到该账单');
};

/**
 * Gives an empty array when nothing matches, unlike the find functions, so an unknown task id is
 * not refused here.
 */
export const orderLines = (db: Db, taskId: string): LineRow[] =>
  db.prepare('SELECT * FROM order_lines WHERE task_id = ? ORDER BY position').all(taskId) as LineRow[];

/** Display text of a pay-type label code (JS01 …). */
export const labelOf = (db: Db, code: string): string =>
  (db.prepare('SELECT label FROM pay_labels WHERE code = ?').get(code) as { label: string } | undefined)
    ?.label ?? code;

export const addFlow = (db: Db, taskId: string, memo: string, at: Date = new Date()): void => {
  db.prepare('INSERT INTO flow_steps (task_id, created_at, memo) VALUES (?, ?, ?)').run(
    taskId,
    timeText(at),
    memo,
  );
};

export type Account = 'YC' | 'RM';

/**
 * A column name cannot be a bound SQL parameter, so moveBalance puts it into the statement text.
 * Taking it from this map limits it to these two columns.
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
  // A zero move leaves no ledger row and does not even check that the station exists.
  if (delta.eq(0)) return;
  const station = findStation(db, stationId);
  const before = dec(account === 'YC' ? station.yucun_money : station.jiesuan_money);
  const after = before.plus(delta);
  // Reaching exactly 0 is allowed: from 50, a delta of -50 passes, while -60 gives -10 and is
  // refused before anything is written.
  if (after.lt(0)) refuse(`${labelOf(db, account === 'YC' ? 'JS03' : 'JS10')}余额不足`);
  // Stores the new total, not the difference, so the balance read above must still be current. The
  // ledger row that follows is a separate write and records the signed delta.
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
  // A station without a row for this ticket holds 0, so a first positive move creates the row and
  // a first negative one is refused.
  const after = (row?.count ?? 0) + delta;
  if (after < 0) {
    const name = (db.prepare('SELECT name FROM ticket_kinds WHERE id = ?').get(ticketId) as { name: string })
      .name;
    refuse(`${name}数量不足，当前剩余 ${row?.count ?? 0} 张`);
  }
  // excluded.count is the new total computed above, not the delta: holding 5 with a delta of -2
  // writes 3.
  db.prepare(
    `INSERT INTO station_tickets (station_id, ticket_id, count) VALUES (?, ?, ?)
     ON CONFLICT (station_id, ticket_id) DO UPDATE SET count = excluded.count`,
  ).run(stationId, ticketId, after);
};

const COLORS = { card: '#1989fa', prepaid: '#f6b95e', discount: '#71c899', td: '#7232dd', ys: '#ff976a' };

/** Rewrites the settlement entries of a line from its channels and tickets. */
export const writeSettlementEntries = (db: Db, lineId: number): void => {
  const line = db.prepare('SELECT * FROM order_lines WHERE id = ?').get(lineId) as LineRow;
  const insert = db.prepare(
    `INSERT INTO settlement_entries (line_id, ticket_id, piao_short_name, pay_type_name, color, main_pay_type, pay_money, piao_qua)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Old entries go first, so calling this again after a line changes replaces them instead of
  // doubling them.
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
  // These two pay codes split the whole line by money, not by quantity. A PM06 line with count 3,
  // discount 12 and real pay 48 gives two entries, JS10 with 12 and JS01 with 48, both with
  // quantity 3. The return keeps the channel entries below from being added as well.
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
  // Tickets settle goods by quantity, so their entries carry money 0 and are the only ones with a
  // ticket id.
  for (const t of tickets) add('水票', t.color, t.qua, new Big(0), { id: t.id, short: t.short_name });
  // The truthiness tests skip both null and 0. At price 20, bc 2 and yc 1 give entries of 40 and
  // 20, while td and ys record only a quantity with money 0.
  if (line.bc) add(labelOf(db, 'JS01'), COLORS.card, line.bc, price.times(line.bc));
  if (line.yc) add(labelOf(db, 'JS03'), COLORS.prepaid, line.yc, price.times(line.yc));
  if (line.td) add(labelOf(db, 'JS04'), COLORS.td, line.td, new Big(0));
  if (line.ys) add(labelOf(db, 'JS06'), COLORS.ys, line.ys, new Big(0));
};

/** Absolute address of a picture served under /images. */
export const imageUrl = (origin: string, picture: string): string => `${origin}/images/${picture}`;
