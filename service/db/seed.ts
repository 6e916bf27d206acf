/*
 * Fills the database with a fixed demo data set: reference rows, past ledger entries, notices, and
 * today's orders in different states. The reference rows and the history are plain inserts, while
 * the orders go through the same ordering, payment, refund and back office functions the service
 * uses, so their side effects come from real code. One `now` is handed down to the filling steps,
 * which derive their times from it. The reference rows have to exist first, because the orders
 * look up the station and its products. Seeding starts by clearing the database, so the
 * conditional entry point checks for stations before it calls it.
 */
import { STORE_ROLE } from '../../src/lib/protocol';
import { createHash } from 'node:crypto';
import type { Db } from './schema';
import { clearDatabase, timeText, writeTransaction } from './schema';
import {
  addBarrelDue,
  addDamage,
  addPosEntry,
  assignDriver,
  dispatch,
  markArrived,
  permitTicketChange,
} from '../dev/backoffice';
import { pay } from '../domain/card-payment';
import { placeOrder, planLines } from '../domain/submission';
import { refund } from '../endpoints/orders';
import { Members } from '../http/members';
import { findStation } from './records';

export const DEMO_LOGIN = { account: '8001', password: '123456', station: '清泉水站' } as const;

/**
 * Lower-case hex digest of the UTF-8 text. The users rows hold this form, not the password itself.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Milliseconds in 24 hours. Subtracting it steps back by elapsed time, so across a daylight saving
 * change the local hour shifts by one.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The inserts name no columns, so each row must list its values in the table's column order, and a
 * column added to the schema has to be added here as well.
 */
const catalogue = (db: Db): void => {
  const run = (sql: string, rows: unknown[][]) => {
    // Prepared once per table and run once per row; the spread binds the row's values to the
    // placeholders by position.
    const stmt = db.prepare(sql);
    for (const row of rows) stmt.run(...row);
  };
  run('INSERT INTO stations VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    ['ST1001', DEMO_LOGIN.station, '王清泉', '13812345678', '2000', '500', '0.3', 100],
    ['ST1002', '山泉水站', '李山泉', '13987654321', '300', '0', '0.2', 50],
  ]);
  run('INSERT INTO users VALUES (?, ?, ?, ?, ?)', [
    ['U8001', 'ST1001', DEMO_LOGIN.account, md5(DEMO_LOGIN.password), STORE_ROLE],
    ['U8002', 'ST1002', '8002', md5(DEMO_LOGIN.password), STORE_ROLE],
  ]);
  run('INSERT INTO warehouses VALUES (?, ?)', [
    ['W01', '城东仓库'],
    ['W02', '城西仓库'],
  ]);
  run('INSERT INTO product_order_types VALUES (?, ?)', [
    ['BT01', '常规商品'],
    ['BT02', '押金商品'],
  ]);
  run('INSERT INTO products VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    ['11', '清泉桶装水', '18.9L', '19.9', 1, 1, 'W01', 'BT01', 'products/p11.svg', 1],
    ['12', '山泉桶装水', '18.9L', '25', 2, 2, 'W01', 'BT01', 'products/p12.svg', 2],
    ['13', '清泉瓶装水', '550ml×24瓶', '36.5', 1, 1, 'W02', 'BT01', 'products/p13.svg', 3],
    ['14', '周转空桶', '18.9L', '30', 1, 1, 'W02', 'BT02', 'products/p14.svg', 4],
    ['15', '清泉小桶水', '11.3L', '12.5', 1, 1, 'W02', 'BT01', 'products/p15.svg', 5],
  ]);
  run('INSERT INTO station_products VALUES (?, ?)', [
    ...['11', '12', '13', '14', '15'].map((p) => ['ST1001', p]),
    ['ST1002', '11'],
    ['ST1002', '13'],
  ]);
  // These codes are used literally elsewhere: `orders` below picks them per line, and
  // `permitTicketChange` looks for PM02.
  run('INSERT INTO payment_types VALUES (?, ?, ?)', [
    ['PM01', '银行卡支付', 1],
    ['PM02', '水票支付', 2],
    ['PM03', '预存款支付', 3],
    ['PM04', '水票+月结', 4],
    ['PM05', '月结+银行卡', 5],
    ['PM06', '结算差+银行卡', 6],
    ['PM07', '结算差+预存款', 7],
    ['PM08', '挂账支付', 8],
    ['PM09', '水票+银行卡', 9],
    ['PM11', '月结支付', 11],
    ['PM12', '水票+挂账', 12],
    ['PM13', '水票+预存款', 13],
  ]);
  run('INSERT INTO pay_labels VALUES (?, ?, ?)', [
    ['JS01', '银行卡', 1],
    ['JS03', '预存款', 3],
    ['JS04', '月结', 4],
    ['JS06', '挂账', 6],
    ['JS10', '结算差', 10],
  ]);
  run('INSERT INTO ticket_kinds VALUES (?, ?, ?, ?, ?, ?)', [
    ['T01', '清泉一桶水票', '1桶票', 1, '#1989fa', 'tickets/T01.svg'],
    ['T05', '清泉五桶水票', '5桶票', 5, '#ee0a24', 'tickets/T05.svg'],
  ]);
  // Links a product to the tickets that can pay for it. Products 13 and 14 have none, so the
  // ticket orders below use 11 and 15.
  run('INSERT INTO product_tickets VALUES (?, ?, ?)', [
    ['11', 'T01', 1],
    ['11', 'T05', 2],
    ['12', 'T01', 1],
    ['12', 'T05', 2],
    ['15', 'T01', 1],
  ]);
  // ST1001 needs enough tickets for the demo orders: two of them take 1 + 2 of its 12 T05, and one
  // takes a T01.
  run('INSERT INTO station_tickets VALUES (?, ?, ?)', [
    ['ST1001', 'T01', 40],
    ['ST1001', 'T05', 12],
    ['ST1002', 'T01', 10],
  ]);
  run('INSERT INTO statuses VALUES (?, ?, ?)', [
    ['BS001', '等待出库', '#f6b95e'],
    ['BS004', '配送中', '#1989fa'],
    ['BS050', '已完成', '#71c899'],
    ['BS099', '已取消', '#999999'],
  ]);
  // The single row with id 1. `offerVersion` only updates that row, so it must exist before a
  // version can be offered.
  db.prepare('INSERT INTO app_version VALUES (1, ?, ?, ?, ?)').run(
    '1.02',
    '/downloads/tessaro-store.ipa',
    '/downloads/tessaro-store.apk',
    '当前已是最新版本',
  );
};

/**
 * Writes ledger rows only and leaves the station balances alone: the 2000 and 500 set in
 * `catalogue` are not the sum of these entries.
 */
const history = (db: Db, now: Date): void => {
  const stmt = db.prepare(
    'INSERT INTO ledger (station_id, account, type_code, type_name, task_id, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 1; i <= 26; i++) {
    const at = new Date(now.getTime() - i * DAY);
    // Builds a task number from the date part of the time text, for example DD202501090001 for
    // 2025-01-09. No order row is created for it.
    const task = `DD${timeText(at).slice(0, 10).replace(/-/g, '')}0001`;
    // Each fourth day is a top-up and the others are deductions, giving 6 top-ups in 26 days.
    // Top-ups carry no task number.
    if (i % 4 === 0) stmt.run('ST1001', 'YC', 'YCT02', '预存款充值', '', '500', timeText(at));
    else
      stmt.run(
        'ST1001',
        'YC',
        'YCT01',
        '订货扣款',
        task,
        `-${(19.9 * (i % 5) + 39.8).toFixed(1)}`,
        timeText(at),
      );
    // The second account follows its own rhythm of three days, so on day 12 both accounts get a
    // top-up.
    if (i % 3 === 0) stmt.run('ST1001', 'RM', 'RMT02', '结算差返还', '', '120', timeText(at));
    else
      stmt.run(
        'ST1001',
        'RM',
        'RMT01',
        '订货抵扣',
        task,
        `-${(5.97 * (i % 4) + 11.94).toFixed(2)}`,
        timeText(at),
      );
  }
};

const notices = (db: Db, now: Date): void => {
  const titles = [
    '春节期间配送安排',
    '新品清泉小桶水上架',
    '水票使用规则调整',
    '十二月结算差返还说明',
    '空桶回收注意事项',
    '系统升级维护通知',
    '冬季防冻配送提示',
    '预存款充值优惠活动',
    '加盟店服务规范',
    '司机配送时间调整',
    '十一月优秀加盟店表彰',
    '订货数量上限说明',
    '欢迎使用加盟店客户端',
  ];
  const stmt = db.prepare(
    'INSERT INTO notices (id, role, title, content, author, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const read = db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)');
  titles.forEach((title, i) => {
    // The list runs from newest to oldest, so ids count down: the first of 13 titles becomes N0013
    // and the last N0001. `publishNotice` numbers from the row count and therefore continues with
    // N0014.
    const id = `N${String(titles.length - i).padStart(4, '0')}`;
    const at = timeText(new Date(now.getTime() - (i + 1) * DAY));
    stmt.run(
      id,
      STORE_ROLE,
      title,
      `各加盟店：/n${title}，详情请咨询区域经理。/n总部运营部`,
      '总部运营部',
      at,
    );
    // Leaves the three newest notices unread for U8001 and marks the other ten as read.
    if (i >= 3) read.run(id, 'U8001', at);
  });
};

/** Today's orders, one in every state worth opening. */
const orders = (db: Db, now: Date): void => {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Spreads the orders over the part of today that has already passed, so none lies in the future
  // or on another day. At noon, k = 0 gives 01:30 and k = 6 gives 10:30.
  const at = (k: number) => new Date(start + ((now.getTime() - start) * (k + 1)) / 8);
  // Looked up again on each call, so a later order does not work from a station row read before
  // earlier orders moved its balance.
  const station = () => findStation(db, 'ST1001');
  const order = (k: number, lines: unknown[]) => {
    // Takes the first bill of the placed order. Payment needs the bill number and the back office
    // functions need the task number, so both are returned.
    const [bill] = placeOrder(db, station(), 'U8001', planLines(db, station(), lines), at(k));
    return {
      billId: bill.BillID,
      taskId: (
        db.prepare('SELECT task_id FROM orders WHERE bill_id = ?').get(bill.BillID) as { task_id: string }
      ).task_id,
    };
  };
  const line = (ProductID: string, Count: number, PaymentTypeCode: string, extra: object = {}) => ({
    ProductID,
    Count,
    PaymentTypeCode,
    ticketInfo: [],
    ...extra,
  });
  // waiting, unpaid, no driver: can be paid or cancelled
  order(0, [line('11', 5, 'PM01')]);
  // waiting with a driver: cannot be cancelled
  const b = order(1, [line('13', 2, 'PM07')]);
  assignDriver(db, b.taskId, '张师傅', '13700001111', at(1));
  // on its way, barrel money due
  const c = order(2, [line('12', 4, 'PM06')]);
  // Four at 25 make 100; 70 is paid here and the other 30 falls to the second means that PM06
  // combines.
  pay(db, { billID: c.billId, payMoney: '70', ProductOrderPayTypeCode: '水', WSTaskID: '' }, at(2));
  assignDriver(db, c.taskId, '李师傅', '13700002222', at(2));
  dispatch(db, c.taskId, '上午第一批', at(2));
  addBarrelDue(db, c.taskId, '2', '60', at(2));
  // Written directly because no back office function sets these two columns.
  db.prepare("UPDATE orders SET is_one_car = 1, carriage = '15' WHERE task_id = ?").run(c.taskId);
  // completed, with POS entries and damage
  const d = order(3, [line('11', 10, 'PM09', { ticketInfo: [{ PiaoID: 'T05', count: '1' }] })]);
  // Ten at 19.9 with one five-barrel ticket leaves five to pay: 5 * 19.9 = 99.5.
  pay(db, { billID: d.billId, payMoney: '99.5', ProductOrderPayTypeCode: '水', WSTaskID: '' }, at(3));
  assignDriver(db, d.taskId, '王师傅', '13700003333', at(3));
  dispatch(db, d.taskId, '上午第二批', at(3));
  addPosEntry(db, d.taskId, '水', '3', '59.7', at(3));
  addPosEntry(db, d.taskId, '桶', '1', '30', at(3));
  addDamage(db, d.taskId, '11', '1', '司机赔付', at(3));
  // Has to follow `dispatch`, since only an order on its way can be completed.
  markArrived(db, d.taskId, at(3));
  // on its way, ticket change permitted
  const e = order(4, [line('11', 10, 'PM02', { ticketInfo: [{ PiaoID: 'T05', count: '2' }] })]);
  assignDriver(db, e.taskId, '赵师傅', '13700004444', at(4));
  dispatch(db, e.taskId, '下午第一批', at(4));
  // Works only while the order is not completed and has a PM02 line, which is why this order is
  // paid wholly in tickets: two T05 cover all ten barrels.
  permitTicketChange(db, e.taskId, '司机反馈五桶水票只收到1张，请核对后修改水票', at(4));
  // cancelled
  const f = order(5, [line('15', 3, 'PM13', { ticketInfo: [{ PiaoID: 'T01', count: '1' }] })]);
  refund(db, new Members({ taskID: f.taskId, optionUser: 'ST1001' }));
  // prepaid only, nothing due
  order(6, [line('15', 2, 'PM03'), line('13', 1, 'PM03')]);
};

/** Replaces everything with the demo data. */
export const seed = (db: Db, now: Date = new Date()): void => {
  clearDatabase(db);
  // One transaction around all the steps, in this order: `orders` reads what `catalogue` inserted.
  writeTransaction(db, () => {
    catalogue(db);
    history(db, now);
    notices(db, now);
    orders(db, now);
  });
};

/**
 * Returns true when it seeded. One station is enough to count as filled, which keeps existing data
 * from being cleared by `seed` at a restart.
 */
export const seedIfEmpty = (db: Db): boolean => {
  const row = db.prepare('SELECT COUNT(*) AS n FROM stations').get() as { n: number };
  if (row.n > 0) return false;
  seed(db);
  return true;
};
