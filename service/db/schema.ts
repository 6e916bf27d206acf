/*
 * Holds the SQLite schema and the basic tools for working on it: opening a connection, write
 * transactions, clearing, time texts and number sequences. openDatabase prepares each connection
 * in the same way, so several processes can share one file and wait for each other's writes.
 * clearDatabase runs the same schema text again after dropping the tables. Order and bill numbers
 * come from a row in counters, so they go on after a restart and stay unique across processes as
 * long as callers take them inside a write transaction.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules name the connection type without importing the driver.
 */
export type Db = Database.Database;

/**
 * Runs on every open, so each statement has to be harmless when its table or index is already
 * there. For the same reason a column added here does not reach an existing file: IF NOT EXISTS
 * skips the whole statement, and the old table stays until it is dropped. Amounts are TEXT, which
 * keeps their decimals exact. The created_at texts run from year down to second, so sorting or
 * taking MAX of them as text follows time.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS stations (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  person TEXT NOT NULL,
  phone TEXT NOT NULL,
  yucun_money TEXT NOT NULL,
  jiesuan_money TEXT NOT NULL,
  scale TEXT NOT NULL,
  max_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  station_id TEXT NOT NULL REFERENCES stations(id),
  login_name TEXT NOT NULL UNIQUE,
  password_md5 TEXT NOT NULL,
  role TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS warehouses (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_order_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  spec_text TEXT NOT NULL,
  price TEXT NOT NULL,
  min_qua INTEGER NOT NULL CHECK (min_qua >= 1),
  increase_qua INTEGER NOT NULL CHECK (increase_qua >= 1),
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
  order_type_id TEXT NOT NULL REFERENCES product_order_types(id),
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS station_products (
  station_id TEXT NOT NULL REFERENCES stations(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  PRIMARY KEY (station_id, product_id)
);
CREATE TABLE IF NOT EXISTS payment_types (
  code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_labels (
  code TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ticket_kinds (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  barrels INTEGER NOT NULL CHECK (barrels >= 1),
  color TEXT NOT NULL,
  picture TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_tickets (
  product_id TEXT NOT NULL REFERENCES products(id),
  ticket_id TEXT NOT NULL REFERENCES ticket_kinds(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (product_id, ticket_id)
);
CREATE TABLE IF NOT EXISTS station_tickets (
  station_id TEXT NOT NULL REFERENCES stations(id),
  ticket_id TEXT NOT NULL REFERENCES ticket_kinds(id),
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (station_id, ticket_id)
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id TEXT NOT NULL REFERENCES stations(id),
  account TEXT NOT NULL CHECK (account IN ('YC', 'RM')),
  type_code TEXT NOT NULL,
  type_name TEXT NOT NULL,
  task_id TEXT NOT NULL,
  amount TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS statuses (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bills (
  id TEXT PRIMARY KEY,
  submission_id TEXT NOT NULL,
  station_id TEXT NOT NULL REFERENCES stations(id),
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
  amount TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  void INTEGER NOT NULL DEFAULT 0,
  is_hurry INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  task_id TEXT PRIMARY KEY,
  bill_id TEXT NOT NULL UNIQUE REFERENCES bills(id),
  station_id TEXT NOT NULL REFERENCES stations(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  warehouse_id TEXT NOT NULL REFERENCES warehouses(id),
  status_code TEXT NOT NULL REFERENCES statuses(code),
  is_one_car INTEGER NOT NULL DEFAULT 0,
  carriage TEXT NOT NULL DEFAULT '0',
  batch_name TEXT NOT NULL DEFAULT '',
  car_person TEXT NOT NULL DEFAULT '',
  car_phone TEXT NOT NULL DEFAULT '',
  barrel_due TEXT NOT NULL DEFAULT '0',
  ticket_change_info TEXT NOT NULL DEFAULT '',
  barrel_change_info TEXT NOT NULL DEFAULT '',
  product_change_info TEXT NOT NULL DEFAULT '',
  permit_ticket_change_ids TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_station ON orders (station_id, created_at);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL REFERENCES orders(task_id),
  position INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  product_spec TEXT NOT NULL,
  picture TEXT NOT NULL,
  price TEXT NOT NULL,
  count INTEGER NOT NULL,
  pay_code TEXT NOT NULL,
  pay_name TEXT NOT NULL,
  yc INTEGER,
  rm INTEGER NOT NULL DEFAULT 0,
  td INTEGER,
  wp INTEGER NOT NULL DEFAULT 0,
  ys INTEGER,
  bc INTEGER,
  discount_money TEXT NOT NULL DEFAULT '0',
  real_pay_money TEXT NOT NULL DEFAULT '0',
  due TEXT NOT NULL DEFAULT '0',
  yc_money TEXT NOT NULL DEFAULT '0',
  rm_money TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE IF NOT EXISTS line_tickets (
  line_id INTEGER NOT NULL REFERENCES order_lines(id),
  ticket_id TEXT NOT NULL REFERENCES ticket_kinds(id),
  qua INTEGER NOT NULL CHECK (qua > 0),
  PRIMARY KEY (line_id, ticket_id)
);
CREATE TABLE IF NOT EXISTS settlement_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL REFERENCES order_lines(id),
  ticket_id TEXT,
  piao_short_name TEXT NOT NULL DEFAULT '',
  pay_type_name TEXT NOT NULL,
  color TEXT NOT NULL,
  main_pay_type TEXT NOT NULL,
  pay_money TEXT NOT NULL,
  piao_qua INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pos_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL REFERENCES order_lines(id),
  pay_type_code TEXT NOT NULL,
  product_name TEXT NOT NULL,
  qua INTEGER NOT NULL,
  price TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS barrel_returns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL REFERENCES order_lines(id),
  pay_type TEXT NOT NULL,
  qua INTEGER NOT NULL,
  price TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS damages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  line_id INTEGER NOT NULL REFERENCES order_lines(id),
  product_name TEXT NOT NULL,
  qua INTEGER NOT NULL,
  solution TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS flow_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL REFERENCES orders(task_id),
  created_at TEXT NOT NULL,
  memo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  author TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_reads (
  notice_id TEXT NOT NULL REFERENCES notices(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  read_at TEXT NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);
CREATE TABLE IF NOT EXISTS app_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version_code TEXT NOT NULL,
  ios_url TEXT NOT NULL,
  android_url TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS seen_envelopes (
  id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS seen_envelopes_expiry ON seen_envelopes (expires_at);
CREATE TABLE IF NOT EXISTS login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_by_account ON login_failures (account, address);
CREATE INDEX IF NOT EXISTS login_failures_by_address ON login_failures (address);
CREATE INDEX IF NOT EXISTS login_failures_by_time ON login_failures (at);
`;

/** How long a writer waits for another connection's write to finish before giving up. */
export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

/** Opens (creating when needed) the database; ':memory:' keeps it in memory. */
export const openDatabase = (path: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS): Db => {
  // The folder must exist before SQLite can create the file in it; recursive also makes an
  // existing folder no error. An in-memory database has no folder.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // The time-out is set with the opening, so it already covers the statements below: a process
  // that starts while another one writes waits instead of failing.
  const db = new Database(path, { timeout: busyTimeoutMs });
  // This setting belongs to the connection and is not stored in the file, so it is made on every
  // open.
  db.pragma('foreign_keys = ON');
  // With a write-ahead log, readers carry on while another connection writes. There is still one
  // writer at a time, which is what the busy time-out is for. In-memory databases cannot use this
  // mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // The caller owns the connection and has to close it.
  return db;
};

/**
 * Runs fn in a transaction that takes the write lock at its start. A deferred one that reads
 * first cannot wait for another process's writer when it later writes: SQLite refuses it at once
 * with "database is locked", whatever the busy time-out.
 */
export const writeTransaction = <T>(db: Db, fn: () => T): T => db.transaction(fn).immediate();

/** Drops every table and creates the schema again. */
export const clearDatabase = (db: Db): void => {
  // Reads all names into an array first, so no query on sqlite_master is still open when tables
  // are dropped. SQLite's own tables are left out because they cannot be dropped; sqlite_sequence
  // exists here because of the AUTOINCREMENT columns.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    // Dropping and creating form one transaction: other connections see either the old tables or
    // the new empty ones, and an error part of the way brings the old data back.
    writeTransaction(db, () => {
      // names come from sqlite_master, not from outside input
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
      // The indexes went with their tables, and this creates them again as well.
      db.exec(SCHEMA);
    });
  } finally {
    // Runs after a failure too, since the caller goes on using this connection and would otherwise
    // write with the foreign key checks off.
    db.pragma('foreign_keys = ON');
  }
};

/**
 * Fills up but never cuts: 7 becomes 07, while 12345 at width 4 keeps all five digits.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time text as the service shows it: yyyy-MM-dd HH:mm:ss. */
export const timeText = (date: Date = new Date()): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

/**
 * The first ten characters of the time text are its date part, so the day changes at local
 * midnight and not at UTC midnight.
 */
export const dayText = (date: Date = new Date()): string => timeText(date).slice(0, 10);

/** Next number of a named sequence; call inside the operation's transaction. */
export const nextNumber = (db: Db, name: string): number => {
  // Creates the sequence at 0 on first use and leaves an existing one alone, so the first number
  // handed out is 1.
  db.prepare('INSERT INTO counters (name, value) VALUES (?, 0) ON CONFLICT (name) DO NOTHING').run(name);
  // Inside a write transaction no other process can get between this step and the read below.
  // Without one, two callers could both raise the value, from 1 to 3, and then both read 3.
  db.prepare('UPDATE counters SET value = value + 1 WHERE name = ?').run(name);
  return (db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number }).value;
};

/** Order number and bill number of the next order: DD/BL + day + sequence. */
export const nextOrderIds = (db: Db, now: Date = new Date()): { taskId: string; billId: string } => {
  // Drops the hyphens, leaving eight digits.
  const day = dayText(now).replace(/-/g, '');
  // The day is part of the sequence name, so numbers start again at 0001 each day and every day
  // with orders adds a row to counters. After 9999 the number grows to five digits and stays
  // unique, but the ids then no longer sort as text in the order they were given.
  const n = pad(nextNumber(db, `order-${day}`), 4);
  // Both ids carry the same day and number, so an order and its bill can be matched by eye. If the
  // surrounding transaction is rolled back, the counter goes back too and the next order gets this
  // number.
  return { taskId: `DD${day}${n}`, billId: `BL${day}${n}` };
};
