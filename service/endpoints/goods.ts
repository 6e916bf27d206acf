/*
 * Serves the product list, the cart view, the order submission and the choice of urgent delivery.
 * The handlers look up the station or user named in the request and refuse a pair that does not
 * belong together before going on. The cart view fills in starting figures only and stores
 * nothing; a submission works out its amounts again from the posted lines. The urgent choice comes
 * later and covers the bills of one submission together.
 */
import { STORE_ROLE } from '../../src/lib/protocol';
import type { Db } from '../db/schema';
import { STATUS, addFlow, findBill, findStation, findUser } from '../db/records';
import {
  paymentTypes,
  productTickets,
  stationProduct,
  ticketLine,
  type ProductRow,
} from '../domain/catalogue';
import { num, parseAmount } from '../domain/money';
import { refuse } from '../domain/refusal';
import { checkCoverage, placeOrder, planLines, totalsOf } from '../domain/submission';
import { imageUrl } from '../http/addresses';
import { Members, parseProductIds } from '../http/members';

export const getProductList = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  const station = findStation(db, m.text('stationID'));
  const user = findUser(db, m.text('userID'));
  if (user.station_id !== station.id) refuse('用户与加盟店不符');
  // The inner join on station_products leaves out products without a row for this station, so an
  // unlinked product is missing here instead of being marked.
  const products = db
    .prepare(
      `SELECT p.*, w.name AS warehouse_name FROM products p
       JOIN warehouses w ON w.id = p.warehouse_id
       JOIN station_products sp ON sp.product_id = p.id AND sp.station_id = ?
       ORDER BY p.sort`,
    )
    .all(station.id) as ProductRow[];
  // Counts the notices this user has no read row for: with 3 notices and 2 read, n is 1 and
  // isReadAll becomes 0. Without any notices n is 0, which counts as all read.
  const unread = db
    .prepare(
      `SELECT COUNT(*) AS n FROM notices n
       WHERE n.role = ? AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .get(STORE_ROLE, user.id) as { n: number };
  const labels = db.prepare('SELECT code AS value, label FROM pay_labels ORDER BY sort').all();
  return {
    list: products.map((p) => ({
      ProductID: p.id,
      ProductName: p.name,
      ProductSpec: p.spec_text,
      ProductPrice: num(p.price),
      ImagePath: imageUrl(origin, p.picture),
      WarehouseID: p.warehouse_id,
      WarehouseName: p.warehouse_name,
      MinQua: p.min_qua,
      IncreaseQua: p.increase_qua,
      isChecked: false,
    })),
    isReadAll: unread.n > 0 ? 0 : 1,
    PayTypeList: labels,
  };
};

export const showShoppingCarInfo = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  const ids = parseProductIds(m.text('productIds', 2000));
  const station = findStation(db, m.text('stationID'));
  const types = paymentTypes(db);
  // PM01 has to be among the payment types, since the cart preselects it for each product.
  const card = types.find((t) => t.value === 'PM01')!;
  // The answer keeps the order of the requested ids. One product that cannot be ordered refuses
  // the whole cart.
  const productInfo = ids.map((id) => {
    const p = stationProduct(db, station.id, id) ?? refuse(`商品 ${id} 不存在或当前不可订购`);
    return {
      ProductID: p.id,
      ProductName: p.name,
      ProductSpec: p.spec_text,
      ImagePath: imageUrl(origin, p.picture),
      ProductPrice: num(p.price),
      MinQua: p.min_qua,
      IncreaseQua: p.increase_qua,
      WarehouseID: p.warehouse_id,
      WarehouseName: p.warehouse_name,
      ProductOrderTypeID: p.order_type_id,
      PaymentType: card.label,
      PaymentTypeCode: card.value,
      ticketInfo: productTickets(db, p.id).map((t) => ({ ...ticketLine(origin, t), count: null })),
      Count: p.min_qua,
      YC_PayMentCount: null,
      RM_PayMentCount: 0,
      TD_PayMentCount: null,
      WP_PayMentCount: 0,
      YS_PayMentCount: null,
      BC_PayMentCount: p.min_qua,
      Progress: p.min_qua,
      DiscountMoney: 0,
      ShouldPayMoney: 0,
      RealPayMoney: 0,
      hasErr: false,
      hasErrOnSubmit: false,
    };
  });
  return {
    productInfo,
    payType: types,
    JieSuanMoney: num(station.jiesuan_money),
    YuCunMoney: num(station.yucun_money),
    scale: num(station.scale),
    canBuyMaxCount: station.max_count,
  };
};

/**
 * The order lines come from req, while the single members come from body.
 */
export const peyMentFoGoods = (db: Db, req: unknown, body: Members) => {
  const station = findStation(db, body.text('stationID'));
  const user = findUser(db, body.text('optionUser'));
  if (user.station_id !== station.id) refuse('操作用户与加盟店不符');
  const payMoney = parseAmount(body.raw('payMoney')) ?? refuse('请求参数 payMoney 缺失或格式错误');
  const lines = planLines(db, station, req);
  const totals = totalsOf(lines);
  // Big compares by value, so 12.50 matches a due of 12.5 and 12.49 is refused.
  if (!payMoney.eq(totals.due))
    refuse(`应付金额不符：提交 ${payMoney.toFixed()} 元，按订单计算应为 ${totals.due.toFixed()} 元`);
  // Has to run before placeOrder, so that an order that is not covered is refused before it is
  // placed.
  checkCoverage(db, station, lines, totals);
  return placeOrder(db, station, user.id, lines);
};

export const settingLevel = (db: Db, req: unknown) => {
  const m = new Members(req);
  const bill = findBill(db, m.text('billID'));
  const postStr = m.text('postStr', 2000);
  // The member stationID is looked up as a user id here; the station compared with the bill is
  // that user's.
  const user = findUser(db, m.text('stationID'));
  if (bill.station_id !== user.station_id) refuse('该账单不属于当前加盟店');
  const siblings = db.prepare('SELECT * FROM bills WHERE submission_id = ?').all(bill.submission_id) as {
    id: string;
    warehouse_id: string;
  }[];
  const hurried = new Set<string>();
  // "W1-isHurry|W2-isHurry" yields W1 and W2. An empty or differently shaped part refuses the
  // request, and a repeated warehouse collapses in the set.
  for (const part of postStr.split('|')) {
    const match = /^(.+)-isHurry$/.exec(part);
    if (!match) refuse('派送方式格式错误');
    if (!siblings.some((b) => b.warehouse_id === match![1])) refuse('派送方式中的仓库不属于该订单');
    hurried.add(match![1]);
  }
  for (const b of siblings) {
    const order = db.prepare('SELECT task_id, status_code FROM orders WHERE bill_id = ?').get(b.id) as {
      task_id: string;
      status_code: string;
    };
    if (order.status_code !== STATUS.waiting) refuse('订单已出库或已取消，无法修改派送方式');
    // Warehouses left out are reset: with siblings W1 and W2, sending only W2 stores 0 for W1 and
    // 1 for W2.
    const hurry = hurried.has(b.warehouse_id) ? 1 : 0;
    db.prepare('UPDATE bills SET is_hurry = ? WHERE id = ?').run(hurry, b.id);
    if (hurry) addFlow(db, order.task_id, '加盟店申请加急派送');
  }
  return null;
};
