// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATUS } from '../db/records';
import { STATION, devAction, startServer, type TestServer } from '../test-support';

/**
 * One server and one database serve the whole file, so what a test writes stays for the next ones.
 * The refusal tests therefore compare snapshots taken just around the request.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Passes a digits-only check but becomes Infinity as a number, so it shows whether the upper bound
 * is really applied.
 */
const HUGE = '9'.repeat(400);
/**
 * One character more than the 200 a short text may have.
 */
const LONG = '长'.repeat(201);

/** The console's message after a form, as its page would show it. */
const consoleSays = async (action: string, members: Record<string, string>): Promise<string> => {
  const res = await devAction(s, action, members);
  // Refused and accepted forms both answer with this redirect, so only the message in its address
  // tells them apart.
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location') ?? '', s.url).searchParams.get('msg') ?? '';
};

/** An order the back office may still work on: on its way, with a line to enter against. */
const openOrder = () =>
  s.app.db
    .prepare('SELECT task_id FROM orders WHERE station_id = ? AND status_code = ? LIMIT 1')
    .pluck()
    .get(STATION, STATUS.delivering) as string;

/**
 * Asks for an order without a driver. Once a test assigns one, that order no longer matches and a
 * later call picks another.
 */
const waitingOrder = () =>
  s.app.db
    .prepare(
      "SELECT task_id FROM orders WHERE station_id = ? AND status_code = ? AND car_person = '' LIMIT 1",
    )
    .pluck()
    .get(STATION, STATUS.waiting) as string;

/**
 * Matches what `permitTicketChange` demands before it looks at the note. Any other order would be
 * refused for a different reason and the length check would never be reached.
 */
const ticketOrder = () =>
  s.app.db
    .prepare(
      `SELECT o.task_id FROM orders o JOIN order_lines l ON l.task_id = o.task_id
       WHERE o.station_id = ? AND o.status_code <> ? AND o.status_code <> ? AND l.pay_code = 'PM02' LIMIT 1`,
    )
    .pluck()
    .get(STATION, STATUS.done, STATUS.cancelled) as string;

const recharge = (amount: string, account = 'YC') =>
  consoleSays('recharge', { stationId: STATION, account, amount });

/**
 * Spells out the limit instead of importing it, so a changed maximum shows up here. It is not
 * anchored, because the field's name comes before it.
 */
const AMOUNT_RULE = /应为大于 0、不超过 100000000 元、最多两位小数的金额/;

describe('amounts the console takes', () => {
  it.each([
    ['400 digits', HUGE],
    ['exponent notation', '1e5'],
    ['a negative amount', '-5'],
    ['nothing', '0'],
    ['a fraction of a fen', '0.001'],
    ['a fen above the limit', '100000000.01'],
    ['no number', '一百'],
    ['an empty field', ''],
  ])('refuses a recharge of %s and writes nothing', async (_case, amount) => {
    const before = s.snapshot();
    expect(await recharge(amount)).toMatch(AMOUNT_RULE);
    expect(s.snapshot()).toBe(before);
  });

  // The forms are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server that `openOrder` queries.
  it.each([
    ['barrel', () => ({ taskId: openOrder(), qua: '1', price: HUGE }), /^操作失败：欠桶金额应为/],
    [
      'barrel',
      () => ({ taskId: openOrder(), qua: HUGE, price: '30' }),
      /^操作失败：桶数应为 1 到 9999999 的整数$/,
    ],
    ['barrel', () => ({ taskId: openOrder(), qua: '0', price: '30' }), /桶数应为/],
    ['barrel', () => ({ taskId: openOrder(), qua: '1.5', price: '30' }), /桶数应为/],
    ['pos', () => ({ taskId: openOrder(), kind: '水', qua: '1', price: HUGE }), /^操作失败：POS 金额应为/],
    ['pos', () => ({ taskId: openOrder(), kind: '桶', qua: '10000000', price: '1' }), /POS 数量应为/],
    ['damage', () => ({ taskId: openOrder(), productId: '', qua: HUGE, solution: '赔付' }), /损坏数量应为/],
    ['recharge', () => ({ stationId: STATION, account: 'XX', amount: '1' }), /账户应为 YC/],
  ])('refuses a %s form with a bad number, clearly, and writes nothing', async (action, form, message) => {
    const members = form();
    const before = s.snapshot();
    expect(await consoleSays(action, members)).toMatch(message);
    expect(s.snapshot()).toBe(before);
  });

  it('keeps the balances and the ledger readable as numbers after the largest recharge', async () => {
    const info = async () => (await s.call('GetSettingPageInfo', { userID: STATION, role: 'R02' })).data;
    const before = await info();
    // Exactly what is missing to the limit: a balance of 2000 gives 99998000.00. The limit itself
    // must still be accepted.
    const top = (100_000_000 - before.YCMoney).toFixed(2);
    expect(await recharge(top)).toBe('已充值');
    expect((await info()).YCMoney).toBe(100_000_000);
    const first = (await s.call('GetYuCunTransRecords', { stationID: STATION, pageIndex: 0 })).data;
    expect(first.list[0].PayMoney).toBe(Number(top));
    expect(first.AccountMoney).toBe(100_000_000);
    // one fen more would leave the bounds the service keeps
    const full = s.snapshot();
    expect(await recharge('0.01')).toMatch(/充值后余额不能超过 100000000 元/);
    expect(s.snapshot()).toBe(full);
    // Each account is held to the limit by itself, so a full YC does not stop a recharge of RM.
    expect(await recharge('0.01', 'RM')).toBe('已充值');
  });

  // 60000000 is a valid amount alone, so the first entry passes. The second would make at least
  // 120000000, and only the check on the sum can refuse it.
  it.each([
    ['barrel', (taskId: string) => ({ taskId, qua: '1', price: '60000000' }), /欠桶金额合计不能超过/],
    [
      'pos',
      (taskId: string) => ({ taskId, kind: '水', qua: '1', price: '60000000' }),
      /POS 金额合计不能超过/,
    ],
  ])('refuses a %s entry that takes its order past the limit', async (action, form, message) => {
    // Fetched once, so that both entries land on the same order.
    const taskId = openOrder();
    expect(await consoleSays(action, form(taskId))).not.toMatch(/^操作失败/);
    const before = s.snapshot();
    expect(await consoleSays(action, form(taskId))).toMatch(message);
    expect(s.snapshot()).toBe(before);
    const detail = (await s.call('GetOrderDetailed', { WSTaskID: taskId })).data;
    // JSON has no Infinity and JSON.stringify writes null for it, so a total that had overflowed
    // would fail this check.
    expect(typeof detail.shouldPayMoney).toBe('number');
    expect(typeof detail.PosOrderPayMoney).toBe('number');
  });
});

describe('texts the console takes', () => {
  // Each form is valid apart from the one long text, and its order is in a state the action
  // accepts; otherwise an earlier check would answer instead. The Android address is a slash plus
  // 2000 letters, 2001 in all.
  it.each([
    ['driver', () => ({ taskId: waitingOrder(), name: LONG, phone: '13700001111' }), '司机姓名'],
    ['driver', () => ({ taskId: waitingOrder(), name: '张师傅', phone: LONG }), '司机电话'],
    ['dispatch', () => ({ taskId: waitingOrder(), batch: LONG }), '批次'],
    ['permit', () => ({ taskId: ticketOrder(), note: LONG }), '水票留言'],
    ['damage', () => ({ taskId: openOrder(), productId: '', qua: '1', solution: LONG }), '处理方式'],
    ['notice', () => ({ title: LONG, content: '内容', author: '' }), '通知标题'],
    ['notice', () => ({ title: '标题', content: '长'.repeat(20_001), author: '' }), '通知内容'],
    ['notice', () => ({ title: '标题', content: '内容', author: LONG }), '作者'],
    ['version', () => ({ version: LONG, description: '', android: '', ios: '' }), '版本号'],
    ['version', () => ({ version: '1.03', description: 'x'.repeat(2001), android: '', ios: '' }), '版本说明'],
    [
      'version',
      () => ({ version: '1.03', description: '', android: `/${'a'.repeat(2000)}`, ios: '' }),
      'Android 下载地址',
    ],
  ])('refuses a %s form whose text is too long (%#), naming the field', async (action, form, field) => {
    const members = form();
    const before = s.snapshot();
    // Pins the field's name but not its limit, which differs between 200, 2000 and 20000.
    expect(await consoleSays(action, members)).toMatch(new RegExp(`^操作失败：${field}最长 \\d+ 个字符$`));
    expect(s.snapshot()).toBe(before);
  });

  it('takes texts up to their length', async () => {
    // Exactly at the limit, the counterpart of the 201 characters refused above. The empty phone
    // and author show that those two fields are optional.
    const name = '长'.repeat(200);
    expect(await consoleSays('driver', { taskId: waitingOrder(), name, phone: '' })).toBe('已分配司机');
    expect(await consoleSays('notice', { title: name, content: '长'.repeat(20_000), author: '' })).toBe(
      '通知已发布',
    );
  });
});
