/*
 * Serves a test card-payment flow as plain HTML pages. The request is first reduced to its known
 * fields, then planned and shown with a confirm button; the same fields travel back as hidden
 * inputs, and confirming pays inside a write transaction. Domain refusals end as an error page.
 */
import { PAYMENT_QUERY, PAY_SUCCESS_MARKER } from '../../src/lib/protocol';
import { writeTransaction, type Db } from '../db/schema';
import { pay, planPayment, type PaymentRequest } from '../domain/card-payment';
import { Refusal } from '../domain/refusal';
import { esc, page } from './html';

/**
 * Accepts any parsed query or body. Unknown fields are dropped, and a field that is missing or not
 * a string, such as a repeated one parsed to an array, reads as ''.
 */
export const paymentRequest = (source: unknown): PaymentRequest => {
  const values = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>;
  const read = (name: string) => (typeof values[name] === 'string' ? (values[name] as string) : '');
  return Object.fromEntries(PAYMENT_QUERY.map((name) => [name, read(name)])) as PaymentRequest;
};

const header = '<h2 style="text-align:center;color:#e4393c">中国银联 · 在线支付</h2>';

const success = (text: string) =>
  page(
    '支付成功',
    `${header}<div class="card"><p id="${PAY_SUCCESS_MARKER}" class="ok">${esc(text)}</p>
     <p style="text-align:center"><a href="/UnionPay/ShowPayFinish">完成</a></p></div>`,
  );

const failure = (msg: string) =>
  page('无法支付', `${header}<div class="card"><p class="error">${esc(msg)}</p></div>`);

/**
 * Only a Refusal becomes a page; other errors go on to the caller.
 */
const attempt = (fn: () => string): string => {
  try {
    return fn();
  } catch (error) {
    if (error instanceof Refusal) return failure(error.message);
    throw error;
  }
};

/** The card-payment page: shows what is to be paid and asks for confirmation. */
export const paymentPage = (db: Db, p: PaymentRequest): string =>
  attempt(() => {
    const plan = planPayment(db, p);
    // A settled bill gets the success page, marker included, and no button to pay again.
    if (plan.settled) return success('该账单已支付');
    const hidden = PAYMENT_QUERY.map((f) => `<input type="hidden" name="${f}" value="${esc(p[f])}">`).join(
      '',
    );
    return page(
      '在线支付',
      `${header}<form class="card" method="post" action="/UnionPay/PayMent">
        <div class="row"><span>支付内容</span><span>${plan.kind === 'barrel' ? '欠桶款' : '订单货款'}</span></div>
        <div class="row"><span>账单号</span><span>${plan.bills.map((b) => esc(b.id)).join('<br>')}</span></div>
        <div class="row"><span>订单号</span><span>${plan.taskIds.map(esc).join('<br>')}</span></div>
        <div class="row"><span>银行卡</span><span>测试卡 6222 **** **** 0001</span></div>
        <p style="text-align:center" class="amount">￥${esc(plan.amount.toFixed())}</p>
        ${hidden}
        <button id="pay_confirm" class="wide" type="submit">确认支付</button>
      </form>`,
    );
  });

/** Confirms the payment; the marker element tells the app it succeeded. */
export const confirmPayment = (db: Db, p: PaymentRequest): string =>
  attempt(() => {
    // attempt stays outside the transaction, so a Refusal leaves writeTransaction as an exception
    // and not as a normal return.
    const plan = writeTransaction(db, () => pay(db, p));
    return success(plan.settled ? '该账单已支付' : `支付成功 ￥${plan.amount.toFixed()}`);
  });

export const finishPage = (): string =>
  page('支付完成', `${header}<div class="card"><p class="ok">支付完成</p></div>`);
