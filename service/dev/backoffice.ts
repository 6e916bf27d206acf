// What the company's back office does to an order; the development console and the demo data use it.
import { STORE_ROLE } from '../../src/lib/protocol';
import type { Db } from '../db/schema';
import { timeText } from '../db/schema';
import { STATUS, addFlow, findOrder, findStation, orderLines, type OrderRow } from '../db/records';
import { moveBalance, type Account } from '../domain/balances';
import { MAX_AMOUNT, dec, parseAmount, text, type Big } from '../domain/money';
import { MAX_COUNT } from '../http/members';
import { refuse } from '../domain/refusal';

/**
 * Only cancelled orders are turned away. Completed ones pass, so damage, POS entries and barrel
 * money can still be recorded after delivery; functions that need a stricter state check it
 * themselves.
 */
const openOrder = (db: Db, taskId: string): OrderRow => {
  const order = findOrder(db, taskId);
  if (order.status_code === STATUS.cancelled) refuse('订单已取消');
  return order;
};

/**
 * Without a product the first line stands for the whole order. A product that is not in the order
 * is refused, not replaced by another line.
 */
const lineOf = (db: Db, order: OrderRow, productId?: string) => {
  const lines = orderLines(db, order.task_id);
  const line = productId ? lines.find((l) => l.product_id === productId) : lines[0];
  return line ?? refuse('订单中没有该商品');
};

// The back office is checked like any client: an entry it cannot keep exactly is refused whole.

/** Short texts: as long as a text member of a request may be. */
const TEXT_MAX = 200;
/** Longer texts: a version's notes and its download addresses. */
const LONG_TEXT_MAX = 2000;
/** A notice body is a document of its own. */
const NOTICE_MAX = 20_000;

/** A typed text, trimmed; `missing` is the refusal when it must not be empty. */
const textOf = (value: string, what: string, missing?: string, max = TEXT_MAX): string => {
  // Measured before trimming, so surrounding spaces count towards the limit. The code below relies
  // on `refuse` throwing, here and throughout.
  if (value.length > max) refuse(`${what}最长 ${max} 个字符`);
  const trimmed = value.trim();
  // Without `missing`, an empty text is accepted and returned as ''.
  if (missing && trimmed === '') refuse(missing);
  return trimmed;
};

/**
 * Follows directly after the field's name in a message. The tests match this wording.
 */
const AMOUNT_RULE = `应为大于 0、不超过 ${MAX_AMOUNT.toFixed()} 元、最多两位小数的金额`;

/** An amount in yuan and fen, within what a request may say is due. */
const amountOf = (value: string, what: string): Big => {
  const amount = parseAmount(value);
  // The rounding test refuses fractions of a fen: 0.001 rounds to 0 and differs, while 1.50 stays
  // equal. There is no upper check here, so the maximum has to be enforced by `parseAmount`.
  if (!amount || amount.lte(0) || !amount.round(2).eq(amount)) refuse(`${what}${AMOUNT_RULE}`);
  return amount!;
};

/** A sum that entries add to must stay an amount too. */
const sumWithin = (sum: Big, what: string): void => {
  // A sum exactly at the maximum still passes.
  if (sum.gt(MAX_AMOUNT)) refuse(`${what}合计不能超过 ${MAX_AMOUNT.toFixed()} 元`);
};

/** A count above 0, within what a count typed in the app may be. */
const countOf = (value: string, what: string): number => {
  const typed = value.trim();
  // The pattern comes first because Number would also accept '1.5', '1e5' or an empty text. Very
  // long digit strings become Infinity and fail the upper bound.
  if (!/^\d+$/.test(typed) || Number(typed) < 1 || Number(typed) > MAX_COUNT)
    refuse(`${what}应为 1 到 ${MAX_COUNT} 的整数`);
  return Number(typed);
};

/**
 * Allowed while waiting and while on the way; a second call replaces the driver. As in the
 * functions below, all input is checked before the first write. They open no transaction of their
 * own, so a caller that needs several steps to hold together wraps them, as `seed` does.
 */
export const assignDriver = (db: Db, taskId: string, name: string, phone: string, at = new Date()): void => {
  const order = openOrder(db, taskId);
  if (order.status_code === STATUS.done) refuse('订单已完成');
  const driver = textOf(name, '司机姓名', '请填写司机姓名');
  const driverPhone = textOf(phone, '司机电话');
  db.prepare('UPDATE orders SET car_person = ?, car_phone = ? WHERE task_id = ?').run(
    driver,
    driverPhone,
    taskId,
  );
  addFlow(db, taskId, `已分配司机：${driver}`, at);
};

/**
 * The only step here from waiting to delivering, so an order cannot be dispatched twice. A driver
 * is not required, and the batch may be empty.
 */
export const dispatch = (db: Db, taskId: string, batchName: string, at = new Date()): void => {
  const order = openOrder(db, taskId);
  if (order.status_code !== STATUS.waiting) refuse('只有等待出库的订单可以出库');
  const batch = textOf(batchName, '批次');
  db.prepare('UPDATE orders SET status_code = ?, batch_name = ? WHERE task_id = ?').run(
    STATUS.delivering,
    batch,
    taskId,
  );
  addFlow(db, taskId, '订单已出库，正在配送', at);
};

export const permitTicketChange = (db: Db, taskId: string, note: string, at = new Date()): void => {
  const order = openOrder(db, taskId);
  if (order.status_code === STATUS.done) refuse('订单已完成');
  // Only lines paid wholly in tickets can be re-distributed without touching money already settled.
  const ids = orderLines(db, order.task_id)
    .filter((l) => l.pay_code === 'PM02')
    .map((l) => `${l.product_id},`);
  if (ids.length === 0) refuse('该订单没有水票结算的商品');
  const info = textOf(note, '水票留言');
  // Replaces any earlier permission and note. `markArrived` takes the permission away again.
  db.prepare('UPDATE orders SET permit_ticket_change_ids = ?, ticket_change_info = ? WHERE task_id = ?').run(
    ids.join(''),
    info,
    taskId,
  );
  addFlow(db, taskId, '已授权加盟店修改水票', at);
};

export const addBarrelDue = (db: Db, taskId: string, qua: string, price: string, at = new Date()): void => {
  const order = openOrder(db, taskId);
  const count = countOf(qua, '桶数');
  const amount = amountOf(price, '欠桶金额');
  // The price is the total of the entry and is not multiplied by the count: 2 barrels at '60'
  // raise the due amount by 60.
  const due = dec(order.barrel_due).plus(amount);
  sumWithin(due, '欠桶金额');
  // Looked up before the first insert, so an order without lines is refused with nothing written.
  const line = lineOf(db, order);
  db.prepare('INSERT INTO barrel_returns (line_id, pay_type, qua, price) VALUES (?, ?, ?, ?)').run(
    line.id,
    '欠桶结算',
    count,
    text(amount),
  );
  // The due amount accumulates over entries, whereas the message describes only the latest one.
  db.prepare('UPDATE orders SET barrel_due = ?, barrel_change_info = ? WHERE task_id = ?').run(
    text(due),
    `回收空桶少 ${count} 个，请结算欠桶款`,
    taskId,
  );
  addFlow(db, taskId, `登记欠桶 ${count} 个，应结算 ${amount.toFixed()} 元`, at);
};

export const addDamage = (
  db: Db,
  taskId: string,
  productId: string,
  qua: string,
  solution: string,
  at = new Date(),
): void => {
  const order = openOrder(db, taskId);
  // An empty product from the form means the first line.
  const line = lineOf(db, order, productId || undefined);
  const count = countOf(qua, '损坏数量');
  const handling = textOf(solution, '处理方式', '请填写处理方式');
  db.prepare('INSERT INTO damages (line_id, product_name, qua, solution) VALUES (?, ?, ?, ?)').run(
    line.id,
    line.product_name,
    count,
    handling,
  );
  // Holds the latest damage only; the rows in damages keep each entry.
  db.prepare('UPDATE orders SET product_change_info = ? WHERE task_id = ?').run(
    `${line.product_name}运输损坏 ${count} 件：${handling}`,
    taskId,
  );
  addFlow(db, taskId, `登记运输损坏 ${count} 件`, at);
};

export const addPosEntry = (
  db: Db,
  taskId: string,
  kind: string,
  qua: string,
  price: string,
  at = new Date(),
): void => {
  const order = openOrder(db, taskId);
  // The kind is stored as the pay type code and also decides the product name below, so no other
  // value may get through.
  if (kind !== '水' && kind !== '桶') refuse('POS 类型应为 水 或 桶');
  const line = lineOf(db, order);
  const count = countOf(qua, 'POS 数量');
  const amount = amountOf(price, 'POS 金额');
  // Unlike barrel money, POS entries have no running total on the order, so the sum is rebuilt
  // from the rows of all its lines.
  const entered = db
    .prepare('SELECT p.price FROM pos_entries p JOIN order_lines l ON l.id = p.line_id WHERE l.task_id = ?')
    .pluck()
    .all(order.task_id) as string[];
  sumWithin(
    entered.reduce((sum, price) => sum.plus(dec(price)), amount),
    'POS 金额',
  );
  db.prepare(
    'INSERT INTO pos_entries (line_id, pay_type_code, product_name, qua, price) VALUES (?, ?, ?, ?, ?)',
  ).run(line.id, kind, kind === '水' ? line.product_name : '买桶', count, text(amount));
  addFlow(db, taskId, `POS机收款 ${amount.toFixed()} 元`, at);
};

export const markArrived = (db: Db, taskId: string, at = new Date()): void => {
  const order = openOrder(db, taskId);
  if (order.status_code !== STATUS.delivering) refuse('只有配送中的订单可以完成');
  // Clearing the ids ends a permission to change tickets that was still open, so it does not
  // outlive the delivery.
  db.prepare("UPDATE orders SET status_code = ?, permit_ticket_change_ids = '' WHERE task_id = ?").run(
    STATUS.done,
    taskId,
  );
  addFlow(db, taskId, '订单已送达，订单已完成', at);
};

export const recharge = (
  db: Db,
  stationId: string,
  account: Account,
  amount: string,
  at = new Date(),
): void => {
  const value = amountOf(amount, '充值金额');
  const station = findStation(db, stationId);
  // Works out the balance after the recharge only to check it. `moveBalance` is given the amount
  // to add, not this result.
  const balance = dec(account === 'YC' ? station.yucun_money : station.jiesuan_money).plus(value);
  if (balance.gt(MAX_AMOUNT)) refuse(`充值后余额不能超过 ${MAX_AMOUNT.toFixed()} 元`);
  moveBalance(
    db,
    stationId,
    account,
    value,
    account === 'YC'
      ? { typeCode: 'YCT02', typeName: '预存款充值', taskId: '' }
      : { typeCode: 'RMT02', typeName: '结算差返还', taskId: '' },
    at,
  );
};

export const publishNotice = (
  db: Db,
  title: string,
  content: string,
  author: string,
  at = new Date(),
): string => {
  const missing = '请填写通知标题和内容';
  const heading = textOf(title, '通知标题', missing);
  // Called only for its checks: the content is stored as typed, with its leading and trailing
  // white space, while the title is stored trimmed.
  textOf(content, '通知内容', missing, NOTICE_MAX);
  const signed = textOf(author, '作者');
  // The number is the row count plus one, so 13 notices lead to N0014. Ids stay unique as long as
  // notices are not deleted.
  const n = (db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n + 1;
  const id = `N${String(n).padStart(4, '0')}`;
  db.prepare(
    'INSERT INTO notices (id, role, title, content, author, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, STORE_ROLE, heading, content, signed || '总部运营部', timeText(at));
  return id;
};

export const offerVersion = (
  db: Db,
  versionCode: string,
  description: string,
  androidUrl: string,
  iosUrl: string,
): void => {
  const code = textOf(versionCode, '版本号', '请填写版本号');
  // Checked for length only and stored untrimmed, like a notice's content. It may be empty, and so
  // may both addresses.
  textOf(description, '版本说明', undefined, LONG_TEXT_MAX);
  const android = textOf(androidUrl, 'Android 下载地址', undefined, LONG_TEXT_MAX);
  const ios = textOf(iosUrl, 'iOS 下载地址', undefined, LONG_TEXT_MAX);
  // Overwrites the one version row, so no earlier version is kept. Without a row of id 1 the
  // update would change nothing and raise no error.
  db.prepare(
    'UPDATE app_version SET version_code = ?, description = ?, android_url = ?, ios_url = ? WHERE id = 1',
  ).run(code, description, android, ios);
};
