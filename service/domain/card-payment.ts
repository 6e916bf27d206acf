import type { PAYMENT_QUERY } from '../../src/lib/protocol';
import type { Db } from '../db/schema';
import { STATUS, addFlow, findBill, findOrder, type BillRow, type OrderRow } from '../db/records';
import { Big, dec, parseAmount } from './money';
import { refuse } from './refusal';

/** The query of the card-payment page, each member as text ('' when absent). */
export type PaymentRequest = Record<(typeof PAYMENT_QUERY)[number], string>;

export interface PaymentPlan {
  kind: 'water' | 'barrel';
  bills: BillRow[];
  taskIds: string[];
  amount: Big;
  /** Nothing is left to pay. */
  settled: boolean;
}

const taskOf = (db: Db, billId: string): string =>
  (db.prepare('SELECT task_id FROM orders WHERE bill_id = ?').get(billId) as { task_id: string }).task_id;

/** Works out what a card payment covers; the amount must match what is due exactly. */
export const planPayment = (db: Db, p: PaymentRequest): PaymentPlan => {
  if (!p.billID) refuse('缺少账单号');
  const bill = findBill(db, p.billID);
  if (bill.void) refuse('该账单已取消，无需支付');
  const amount = parseAmount(p.payMoney) ?? refuse('支付金额格式错误');
  if (p.ProductOrderPayTypeCode === '桶') {
    const order = findOrder(db, p.WSTaskID);
    if (order.bill_id !== bill.id) refuse('账单与订单不符');
    const due = dec(order.barrel_due);
    if (due.eq(0))
      return { kind: 'barrel', bills: [bill], taskIds: [order.task_id], amount: due, settled: true };
    if (!amount.eq(due)) refuse(`支付金额与应结算金额 ${due.toFixed()} 元不符`);
    return { kind: 'barrel', bills: [bill], taskIds: [order.task_id], amount: due, settled: false };
  }
  if (p.ProductOrderPayTypeCode !== '水') refuse('支付类型错误');
  if (p.WSTaskID && taskOf(db, bill.id) !== p.WSTaskID) refuse('账单与订单不符');
  // The settlement screen pays all bills of one submission with the first bill's number,
  // and that first bill may itself owe nothing.
  const open = (
    db
      .prepare('SELECT * FROM bills WHERE submission_id = ? AND paid = 0 AND void = 0 ORDER BY id')
      .all(bill.submission_id) as BillRow[]
  ).filter((b) => dec(b.amount).gt(0));
  const own = open.find((b) => b.id === bill.id);
  if (!own && (open.length === 0 || p.WSTaskID))
    return {
      kind: 'water',
      bills: [bill],
      taskIds: [taskOf(db, bill.id)],
      amount: new Big(0),
      settled: true,
    };
  const together = open.reduce((sum, b) => sum.plus(dec(b.amount)), new Big(0));
  const bills = own && amount.eq(dec(own.amount)) ? [own] : !p.WSTaskID && amount.eq(together) ? open : null;
  if (!bills) refuse(`支付金额与应付金额 ${(own ? dec(own.amount) : together).toFixed()} 元不符`);
  return {
    kind: 'water',
    bills: bills!,
    taskIds: bills!.map((b) => taskOf(db, b.id)),
    amount: bills!.reduce((sum, b) => sum.plus(dec(b.amount)), new Big(0)),
    settled: false,
  };
};

/** Marks what the plan covers as paid; call inside the payment's transaction. */
export const pay = (db: Db, p: PaymentRequest, at = new Date()): PaymentPlan => {
  const plan = planPayment(db, p);
  if (plan.settled) return plan;
  if (plan.kind === 'barrel') {
    const taskId = plan.taskIds[0];
    db.prepare("UPDATE orders SET barrel_due = '0' WHERE task_id = ?").run(taskId);
    addFlow(db, taskId, `银行卡支付欠桶款 ${plan.amount.toFixed()} 元`, at);
    return plan;
  }
  plan.bills.forEach((b, i) => {
    db.prepare('UPDATE bills SET paid = 1 WHERE id = ?').run(b.id);
    const order = findOrder(db, plan.taskIds[i]);
    addFlow(
      db,
      order.task_id,
      order.status_code === STATUS.waiting
        ? `银行卡支付 ${dec(b.amount).toFixed()} 元，等待出库`
        : `银行卡支付 ${dec(b.amount).toFixed()} 元`,
      at,
    );
  });
  return plan;
};

/** 0 while the order still waits for its card payment; cancelled orders show their own status. */
export const canGroupOf = (order: OrderRow, bill: BillRow): 0 | 1 =>
  order.status_code === STATUS.cancelled || bill.paid || dec(bill.amount).eq(0) ? 1 : 0;
