// The development console: a miniature back office for walking every screen by hand.
import type { Db } from '../db/schema';
import {
  addBarrelDue,
  addDamage,
  addPosEntry,
  assignDriver,
  dispatch,
  markArrived,
  offerVersion,
  permitTicketChange,
  publishNotice,
  recharge,
} from './backoffice';
import { clearAllFaults, clearFault, faultSection, setFault } from './faults';
import { esc, page } from './html';
import { STATUS, orderLines, type BillRow, type OrderRow, type StationRow } from '../db/records';
import { seed } from '../db/seed';
import { canGroupOf } from '../domain/card-payment';
import type { Account } from '../domain/balances';
import { dec } from '../domain/money';
import { refuse } from '../domain/refusal';

type Form = Record<string, string>;

/**
 * A field the form lacks reads as '', so the called function gets a string either way and can't
 * tell a missing field from one left blank.
 */
const field = (form: Form, name: string): string => form[name] ?? '';

/**
 * Only the two exact codes pass: 'YC' comes back as it is, while 'yc' or a blank goes to refuse.
 * The option values of the recharge form on the page must stay equal to these codes.
 */
const accountOf = (value: string): Account =>
  value === 'YC' || value === 'RM' ? value : refuse('账户应为 YC（预存款）或 RM（结算差）');

/**
 * Each key is the last part of the path a form on the page posts to, so renaming one means
 * renaming it in form() calls too. An entry does its work first and then yields the message to
 * show; when the work throws, the message is not reached.
 */
export const ACTIONS: Record<string, (db: Db, form: Form) => string> = {
  driver: (db, f) => (
    assignDriver(db, field(f, 'taskId'), field(f, 'name'), field(f, 'phone')),
    '已分配司机'
  ),
  dispatch: (db, f) => (dispatch(db, field(f, 'taskId'), field(f, 'batch')), '订单已出库'),
  arrive: (db, f) => (markArrived(db, field(f, 'taskId')), '订单已完成'),
  permit: (db, f) => (permitTicketChange(db, field(f, 'taskId'), field(f, 'note')), '已授权修改水票'),
  barrel: (db, f) => (
    addBarrelDue(db, field(f, 'taskId'), field(f, 'qua'), field(f, 'price')),
    '已登记欠桶款'
  ),
  damage: (db, f) => (
    addDamage(db, field(f, 'taskId'), field(f, 'productId'), field(f, 'qua'), field(f, 'solution')),
    '已登记损坏'
  ),
  pos: (db, f) => (
    addPosEntry(db, field(f, 'taskId'), field(f, 'kind'), field(f, 'qua'), field(f, 'price')),
    '已登记POS'
  ),
  // accountOf runs while the arguments are evaluated, so an unknown account is refused before
  // recharge is entered.
  recharge: (db, f) => (
    recharge(db, field(f, 'stationId'), accountOf(field(f, 'account')), field(f, 'amount')),
    '已充值'
  ),
  notice: (db, f) => (
    publishNotice(db, field(f, 'title'), field(f, 'content'), field(f, 'author')),
    '通知已发布'
  ),
  version: (db, f) => (
    offerVersion(db, field(f, 'version'), field(f, 'description'), field(f, 'android'), field(f, 'ios')),
    '已更新提供的版本'
  ),
  fault: setFault,
  'fault-clear': clearFault,
  // Faults and cut envelopes live in memory beside the database, not in its tables, so seeding
  // alone would leave them in force; hence the separate clear.
  reset: (db) => (clearAllFaults(db), seed(db), '演示数据已重置'),
};

/** Whether the console action runs its own transaction (reset replaces the whole database). */
export const OWN_TRANSACTION = new Set(['reset']);

/**
 * Only the label is escaped here. The inner part is inserted as ready HTML, so its values must be
 * escaped already, as hidden and input do.
 */
const form = (action: string, inner: string, label: string) =>
  `<form method="post" action="/__dev/${action}">${inner}<button type="submit">${esc(label)}</button></form>`;

/**
 * The value is escaped, the name is not: pass names as literals.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${esc(value)}">`;
const input = (name: string, placeholder: string, value = '') =>
  `<input name="${name}" placeholder="${esc(placeholder)}" value="${esc(value)}">`;

/**
 * Builds the card of one order: its state on top, then one form per back-office step. A cancelled
 * order keeps its state lines but gets no forms.
 */
const orderCard = (db: Db, o: OrderRow & { status_name: string }): string => {
  const bill = db.prepare('SELECT * FROM bills WHERE id = ?').get(o.bill_id) as BillRow;
  const lines = orderLines(db, o.task_id);
  // Goes into every form of the card, since the actions find their order by this posted taskId
  // alone.
  const t = hidden('taskId', o.task_id);
  // One label covers both a paid bill and one that needs no payment, because canGroupOf answers
  // for the two together. Otherwise the bill's amount is shown, put through dec so that it prints
  // as a plain decimal.
  const paid = canGroupOf(o, bill) ? '已付款/无需付款' : `未付款 ${dec(bill.amount).toFixed()} 元`;
  // The damage form starts with the product of the first line filled in; an order without lines
  // leaves that input empty instead of failing.
  return `<div class="card"><b>${esc(o.task_id)}</b> ${esc(o.status_name)} · ${esc(paid)} · ${esc(o.created_at)}
  <div>${lines.map((l) => `${esc(l.product_name)} x ${l.count}（${esc(l.pay_name)}）`).join('，')}</div>
  <div>司机：${esc(o.car_person || '未分配')} ${esc(o.car_phone)} · 欠桶款：${esc(dec(o.barrel_due).toFixed())} 元
  ${o.permit_ticket_change_ids ? ` · 已授权修改水票：${esc(o.permit_ticket_change_ids)}` : ''}</div>
  ${
    o.status_code === STATUS.cancelled
      ? ''
      : `<div class="actions">
  ${form('driver', t + input('name', '司机姓名') + input('phone', '司机电话'), '分配司机')}
  ${form('dispatch', t + input('batch', '批次'), '出库（BS004）')}
  ${form('arrive', t, '完成（BS050）')}
  ${form('permit', t + input('note', '水票留言'), '授权修改水票')}
  ${form('barrel', t + input('qua', '欠桶数') + input('price', '金额'), '登记欠桶款')}
  ${form('damage', t + input('productId', '商品编号', lines[0]?.product_id ?? '') + input('qua', '数量') + input('solution', '处理方式'), '登记损坏')}
  ${form('pos', t + input('kind', '水 或 桶', '水') + input('qua', '数量') + input('price', '金额'), '登记POS')}
  </div>`
  }</div>`;
};

/**
 * Renders the whole console from what the database holds at this moment. It only reads; changes
 * come from the forms, which post to ACTIONS.
 */
export const consolePage = (db: Db, message: string): string => {
  const stations = db.prepare('SELECT * FROM stations ORDER BY id').all() as StationRow[];
  // The newest 50 orders only: a 51st has no card, though actions still accept its taskId. The
  // task_id in the sort settles the order of rows with the same created_at, and the inner join
  // leaves out an order whose status code has no row in statuses.
  const orders = db
    .prepare(
      `SELECT o.*, s.name AS status_name FROM orders o JOIN statuses s ON s.code = o.status_code
       ORDER BY o.created_at DESC, o.task_id DESC LIMIT 50`,
    )
    .all() as (OrderRow & { status_name: string })[];
  // The offered version is a single row with id 1. Its columns fill the version form below without
  // a check, so the row has to exist before the page is drawn.
  const version = db.prepare('SELECT * FROM app_version WHERE id = 1').get() as {
    version_code: string;
    description: string;
    android_url: string;
    ios_url: string;
  };
  // Runs one query per station, called from the station's card. A station without tickets gives an
  // empty string.
  const tickets = (stationId: string) =>
    (
      db
        .prepare(
          'SELECT t.short_name, st.count FROM station_tickets st JOIN ticket_kinds t ON t.id = st.ticket_id WHERE st.station_id = ?',
        )
        .all(stationId) as { short_name: string; count: number }[]
    )
      .map((t) => `${esc(t.short_name)} ${t.count} 张`)
      .join('，');
  // Database text passes through esc here or in the helpers; tickets, orderCard and faultSection
  // return finished HTML and must not be escaped again.
  const body = `<h2>开发控制台</h2>
  ${message ? `<p class="card">${esc(message)}</p>` : ''}
  <h3>加盟店</h3>
  ${stations
    .map(
      (
        s,
      ) => `<div class="card"><b>${esc(s.name)}</b>（${esc(s.id)}）预存款 ${esc(s.yucun_money)} 元 · 结算差 ${esc(s.jiesuan_money)} 元 · 水票 ${tickets(s.id)}
      ${form('recharge', hidden('stationId', s.id) + '<select name="account"><option value="YC">预存款</option><option value="RM">结算差</option></select>' + input('amount', '金额'), '充值')}</div>`,
    )
    .join('')}
  <h3>订单</h3>
  ${orders.map((o) => orderCard(db, o)).join('') || '<p>暂无订单</p>'}
  <h3>发布通知</h3>
  <div class="card">${form('notice', input('title', '标题') + '<textarea name="content" placeholder="内容（/n 分段）"></textarea>' + input('author', '作者'), '发布')}</div>
  <h3>提供的应用版本</h3>
  <div class="card">${form(
    'version',
    input('version', '版本号', version.version_code) +
      input('description', '说明（| 分行）', version.description) +
      input('android', 'Android 下载地址', version.android_url) +
      input('ios', 'iOS 下载地址', version.ios_url),
    '保存',
  )}</div>
  ${faultSection(db)}
  <h3>演示数据</h3>
  <div class="card">${form('reset', '', '重置演示数据')}</div>`;
  // page escapes the title but inserts the body and the extra style as they stand.
  return page(
    '开发控制台',
    body,
    'main{max-width:960px} form{display:inline-block;margin:4px 8px 4px 0} input,textarea,select{margin-right:4px}',
  );
};
