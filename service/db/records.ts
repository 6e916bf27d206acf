/*
 * Describes the rows of the main tables and wraps the queries that read them. The four find
 * functions fetch one row by its key and turn to refuse when there is none, while the list queries
 * simply come back empty. The row types are casts over whatever SQLite returns, so a column
 * changed in the schema has to be changed here by hand. addFlow is the one function here that
 * writes.
 */
import type { Db } from './schema';
import { timeText } from './schema';
import { refuse } from '../domain/refusal';

export interface StationRow {
  id: string;
  name: string;
  person: string;
  phone: string;
  /**
   * Money is decimal text in all these rows, so a plain + would join two amounts instead of adding
   * them.
   */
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
  /**
   * Unique in the schema: a bill belongs to at most one order.
   */
  bill_id: string;
  station_id: string;
  user_id: string;
  warehouse_id: string;
  status_code: string;
  /**
   * SQLite has no boolean type; flags like this are integers that start at 0.
   */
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
  /**
   * Not unique in the schema, so several bills can carry the same one.
   */
  submission_id: string;
  station_id: string;
  warehouse_id: string;
  amount: string;
  paid: number;
  void: number;
  is_hurry: number;
}

export interface LineRow {
  id: number;
  task_id: string;
  position: number;
  product_id: string;
  /**
   * The line has its own name, spec, picture and price beside the product id, so a later change to
   * the product leaves it as it was.
   */
  product_name: string;
  product_spec: string;
  picture: string;
  price: string;
  count: number;
  pay_code: string;
  pay_name: string;
  /**
   * The nullable columns have no default, so a line inserted without them reads null, which is
   * distinct from the 0 that the plain number ones start with.
   */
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

/** Lists page by this many rows. */
export const PAGE_SIZE = 10;

export const findStation = (db: Db, id: string): StationRow => {
  const row = db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined;
  // get returns undefined when no row matches; the other find functions handle that the same way.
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
 * An unknown order gives an empty list and no refusal.
 */
export const orderLines = (db: Db, taskId: string): LineRow[] =>
  db.prepare('SELECT * FROM order_lines WHERE task_id = ? ORDER BY position').all(taskId) as LineRow[];

/** The water tickets a line is paid with. */
export const lineTickets = (db: Db, lineId: number): { ticket_id: string; qua: number }[] =>
  db.prepare('SELECT ticket_id, qua FROM line_tickets WHERE line_id = ?').all(lineId) as {
    ticket_id: string;
    /**
     * At least 1 by the schema's check, and a ticket kind occurs once per line because the two ids
     * form the key.
     */
    qua: number;
  }[];

/** Display text of a pay-type label code (JS01 …). */
export const labelOf = (db: Db, code: string): string =>
  (db.prepare('SELECT label FROM pay_labels WHERE code = ?').get(code) as { label: string } | undefined)
    ?.label ?? code;

/**
 * Pass the same Date for several steps to give them one time. The order has to exist already,
 * since the step refers to it by foreign key.
 */
export const addFlow = (db: Db, taskId: string, memo: string, at: Date = new Date()): void => {
  db.prepare('INSERT INTO flow_steps (task_id, created_at, memo) VALUES (?, ?, ?)').run(
    taskId,
    timeText(at),
    memo,
  );
};
