/*
 * Pins the settlement rules by driving a cart through its calls and reading back line counts,
 * money, flags and the recorded log. A typical case builds a loaded cart with `cart`, which
 * empties the log afterwards, picks a payment type with `choose`, then edits quantities, tickets
 * or typed counts and reads the recomputed state. The order matters, since a choice clears counts
 * entered earlier. Later groups cover the maximum per warehouse, the checks before submitting, the
 * submitted text, the announcements to the screen and odd answers at load. The properties at the
 * end repeat the main rules over random carts.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { computed, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { jian } from '@/lib/money';
import { serializeRequest } from '@/lib/signature';
import { CHANNEL_COUNTS, createSettlement, emptySettlementState, type CartLine } from './settlement';
import { cart, choose, labels, line, payTypes, recorder, ticket } from './settlement.fixtures';

const counts = (l: CartLine) => CHANNEL_COUNTS.map((field) => l[field]);

describe('payment types', () => {
  // `due` is what is paid online, `prepaid` and `settlement` what is drawn from the two balances.
  // At 199 in all, PM06 takes 0.3 × 199 = 59.7 from settlement and leaves 139.3 online; PM07
  // leaves the same 139.3 to the prepaid balance.
  type Row = {
    code: string;
    channels: unknown[]; // YC, RM, TD, WP, YS, BC
    progress: number;
    due: number;
    prepaid: number;
    settlement: number;
  };
  // Quantity 10 at 19.9, tickets worth 6 barrels, `scale` 0.3, 3 barrels typed for PM05.
  it.each<Row>([
    {
      code: 'PM01',
      channels: [null, 0, null, 0, null, 10],
      progress: 10,
      due: 199,
      prepaid: 0,
      settlement: 0,
    },
    {
      code: 'PM02',
      channels: [null, 0, null, 6, null, null],
      progress: 6,
      due: 0,
      prepaid: 0,
      settlement: 0,
    },
    {
      code: 'PM03',
      channels: [10, 0, null, 0, null, null],
      progress: 10,
      due: 0,
      prepaid: 199,
      settlement: 0,
    },
    { code: 'PM04', channels: [null, 0, 4, 6, null, null], progress: 10, due: 0, prepaid: 0, settlement: 0 },
    {
      code: 'PM05',
      channels: [null, 0, '3', 0, null, 7],
      progress: 10,
      due: 139.3,
      prepaid: 0,
      settlement: 0,
    },
    {
      code: 'PM06',
      channels: [null, 0, null, 0, null, null],
      progress: 10,
      due: 139.3,
      prepaid: 0,
      settlement: 59.7,
    },
    {
      code: 'PM07',
      channels: [null, 0, null, 0, null, null],
      progress: 10,
      due: 0,
      prepaid: 139.3,
      settlement: 59.7,
    },
    { code: 'PM08', channels: [null, 0, null, 0, 10, null], progress: 10, due: 0, prepaid: 0, settlement: 0 },
    {
      code: 'PM09',
      channels: [null, 0, null, 6, null, 4],
      progress: 10,
      due: 79.6,
      prepaid: 0,
      settlement: 0,
    },
    { code: 'PM11', channels: [null, 0, 10, 0, null, null], progress: 10, due: 0, prepaid: 0, settlement: 0 },
    { code: 'PM12', channels: [null, 0, null, 6, 4, null], progress: 10, due: 0, prepaid: 0, settlement: 0 },
    {
      code: 'PM13',
      channels: [4, 0, null, 6, null, null],
      progress: 10,
      due: 0,
      prepaid: 79.6,
      settlement: 0,
    },
    {
      code: 'PM10',
      channels: [null, 0, null, 0, null, null],
      progress: 10,
      due: 0,
      prepaid: 0,
      settlement: 0,
    },
  ])('$code settles 10 × 19.9 as the table says', async ({ code, channels, ...expected }) => {
    // Two tickets of 3 barrels make 6; the other two kinds end up empty and at zero, so they add
    // nothing. PM09 thus leaves 10 - 6 = 4 to the card, 4 × 19.9 = 79.6 online, and PM13 leaves
    // the same 4 to the prepaid balance.
    const c = cart([
      line({
        ProductPrice: 19.9,
        MinQua: 10,
        ticketInfo: [
          ticket({ PiaoBarrelCount: 3 }),
          ticket({ PiaoID: 'P2', PiaoBarrelCount: 1 }),
          ticket({ PiaoID: 'P3', PiaoBarrelCount: 4 }),
        ],
      }),
    ]);
    // Chosen before the counts are entered, because a choice sets the ticket counts back to null.
    await choose(c.rules, 0, code);
    c.rules.setTicketCount(0, 0, '2');
    c.rules.setTicketCount(0, 1, '');
    c.rules.setTicketCount(0, 2, '0');
    // PM05 is the one type here whose TD count is typed; PM04 and PM11 get theirs from the rules,
    // 10 - 6 = 4 and the full 10.
    if (code === 'PM05') c.rules.setTypedCount(0, '3');
    const l = c.state.list1[0];
    expect(counts(l)).toEqual(channels);
    // Both balances start at 1000 in `cart`, so 1000 minus what remains is the amount drawn:
    // getResidue(1) gives the prepaid remainder, getResidue(2) the settlement one.
    expect({
      progress: l.Progress,
      due: c.state.ShouldPayMoney,
      prepaid: jian(1000, c.rules.getResidue(1)),
      settlement: jian(1000, c.rules.getResidue(2)),
    }).toEqual(expected);
    expect(c.toasts()).toEqual([]);
    expect(l.hasErr).toBe(false);
  });

  // Ten at 20 make 200, and a ticket is worth 3 barrels. Four tickets cover 12: PM02 reports a
  // total above the order, while the types that leave a remainder to another channel get 10 - 12 =
  // -2. One ticket under PM13 leaves 7, so 50.5 - 140 = -89.5. PM06 needs 60 where 50 is left and
  // ends at -10.
  it.each([
    ['PM02', '4', {}, '结算数量总数已超出订单总数!'],
    ['PM04', '4', {}, '结算数量异常请输入正整数!'],
    ['PM09', '4', {}, '结算数量异常请输入正整数!'],
    ['PM12', '4', {}, '结算数量异常请输入正整数!'],
    ['PM13', '4', {}, '结算数量异常请输入正整数!'],
    ['PM03', null, { YuCunMoney: 150 }, '预存款余额不足,当前余额-50!'],
    ['PM13', '1', { YuCunMoney: 50.5 }, '预存款余额不足,当前余额-89.5!'],
    ['PM06', null, { JieSuanMoney: 50 }, '结算款余额不足,当前余额-10!'],
    // The first failing check of a line is the only one it toasts.
    ['PM07', null, { YuCunMoney: 100, JieSuanMoney: 50 }, '预存款余额不足,当前余额-40!'],
    ['PM07', null, { YuCunMoney: 200, JieSuanMoney: 50 }, '结算款余额不足,当前余额-10!'],
  ])('%s with tickets %s and %o toasts %s', async (code, tickets, balances, text) => {
    const c = cart([line({ MinQua: 10, ticketInfo: [ticket({ PiaoBarrelCount: 3 })] })], balances);
    await choose(c.rules, 0, code);
    // Under PM13 the choice alone, with no tickets yet, already overdraws the balance and toasts;
    // only the message of the ticket edit is wanted. Rows without tickets are judged by the toast
    // of the choice.
    if (tickets) {
      c.log.length = 0;
      c.rules.setTicketCount(0, 0, tickets);
    }
    expect(c.toasts()).toEqual([text]);
    expect(c.state.list1[0].hasErr).toBe(true);
  });

  it('PM05 with a typed count above the quantity goes negative, and an erased one counts as 0', async () => {
    const c = cart([line({ ProductPrice: 19.9, MinQua: 10 })]);
    await choose(c.rules, 0, 'PM05');
    c.rules.setTypedCount(0, '12');
    expect(c.state.list1[0].BC_PayMentCount).toBe(-2);
    expect(c.toasts()).toEqual(['结算数量异常请输入正整数!']);
    c.rules.setTypedCount(0, '');
    expect(c.state.list1[0].BC_PayMentCount).toBe(10);
    expect(c.state.ShouldPayMoney).toBe(199);
    expect(c.state.list1[0].hasErr).toBe(false);
  });

  it('an unknown code keeps what the service sent and is tested only for counts and progress', () => {
    // Against a prepaid balance of 100 the first line needs 10 × 20 = 200, so it is 100 short. The
    // PM10 lines keep the counts and progress they came with: -1 fails as a count, progress 12
    // fails against quantity 10, and the line with a card count of 4 passes.
    const c = cart(
      [
        line({ PaymentTypeCode: 'PM03', ProductPrice: 20, MinQua: 10 }),
        line({ PaymentTypeCode: 'PM10', MinQua: 10, YC_PayMentCount: 0, BC_PayMentCount: 4 }),
        line({ PaymentTypeCode: 'PM10', MinQua: 10, TD_PayMentCount: -1 }),
        line({ PaymentTypeCode: 'PM10', MinQua: 10, Progress: 12 }),
      ],
      { YuCunMoney: 100 },
    );
    // Load runs the first recompute; recompute again to read its toasts.
    c.rules.carInfoChange();
    expect(c.toasts()).toEqual([
      '预存款余额不足,当前余额-100!',
      '结算数量异常请输入正整数!',
      '结算数量总数已超出订单总数!',
    ]);
    expect(c.state.list1.map((l) => l.hasErr)).toEqual([true, false, true, true]);
    expect(c.state.list1[1].BC_PayMentCount).toBe(4);
    expect(c.state.ShouldPayMoney).toBe(0);
  });

  it('offers only the card payment to a BT02 line and the service list, in order, to others', () => {
    const c = cart([line({ ProductOrderTypeID: 'BT02' }), line()]);
    c.rules.openPicker(0);
    c.rules.openPicker(1);
    expect(c.pickers).toEqual([
      { index: 0, entries: [{ value: 'PM01', label: '银行卡支付' }] },
      { index: 1, entries: payTypes },
    ]);
    // Opening a picker marks its line as the one the next onConfirm applies to, so the last one
    // opened wins.
    expect(c.state.currentId).toBe(1);
  });
});

describe('onConfirm', () => {
  it('sets the choice and resets the line', async () => {
    // The line starts with leftovers of another choice: ticket counts as text and as a number, and
    // a submission flag. The choice must wipe them, or old tickets would count towards the new
    // type.
    const c = cart([
      line({
        MinQua: 4,
        PaymentTypeCode: 'PM07',
        hasErrOnSubmit: true,
        ticketInfo: [ticket({ count: '2' }), ticket({ PiaoID: 'P2', count: 1 })],
      }),
    ]);
    c.state.currentId = 0;
    await c.rules.onConfirm({ label: '水票支付', value: ['PM02', 'ignored'] });
    const l = c.state.list1[0];
    expect(l).toMatchObject({
      PaymentType: '水票支付',
      PaymentTypeCode: 'PM02',
      Progress: 0,
      DiscountMoney: 0,
      ShouldPayMoney: 0,
      RealPayMoney: 0,
      hasErr: false,
      hasErrOnSubmit: false,
    });
    // RM and WP end at 0, the others at null. PM02 is filled from tickets alone, and there are
    // none now, which also puts its progress at 0 without counting as an error yet.
    expect(counts(l)).toEqual([null, 0, null, 0, null, null]);
    expect(l.ticketInfo?.map((t) => t.count)).toEqual([null, null]);
  });

  // The dialog comes for a balance of zero, '0.00' as text included, and only for balances the
  // type draws on: PM06 ignores an empty prepaid balance, PM07 asks about both.
  it.each([
    ['PM03', 0, 1000, ['您当前预存款余额不足，请选择其他支付方式!']],
    ['PM13', '0.00', 1000, ['您当前预存款余额不足，请选择其他支付方式!']],
    ['PM06', 1000, 0, ['您当前结算款余额不足，请选择其他支付方式!']],
    ['PM07', 0, 1000, ['您当前预存款余额不足，请选择其他支付方式!']],
    [
      'PM07',
      0,
      0,
      ['您当前预存款余额不足，请选择其他支付方式!', '您当前结算款余额不足，请选择其他支付方式!'],
    ],
    ['PM06', 0, 1000, []],
    ['PM01', 0, 0, []],
  ])(
    '%s with balances %s / %s shows %j and re-opens the picker',
    async (code, YuCunMoney, JieSuanMoney, texts) => {
      const c = cart([line(), line()], { YuCunMoney, JieSuanMoney });
      await choose(c.rules, 1, code);
      expect(c.dialogs()).toEqual(texts);
      // The picker opens once however many dialogs were shown, for the line that was chosen. The
      // new code stays on that line meanwhile.
      expect(c.pickers.map((p) => p.index)).toEqual(texts.length ? [1] : []);
      expect(c.state.list1[1].PaymentTypeCode).toBe(code);
    },
  );

  it('re-opens the picker only after the dialogs, one after the other, are closed', async () => {
    const rec = recorder();
    const closers: (() => void)[] = [];
    rec.effects.failureDialog = (text) => {
      rec.log.push(`dialog ${text}`);
      return new Promise<void>((resolve) => closers.push(resolve));
    };
    const rules = createSettlement(emptySettlementState(labels), rec.effects);
    // No balances are given, and they count as zero, so PM07 has two dialogs to show.
    rules.load({ payType: payTypes, productInfo: [line()], scale: 0.3 });
    rules.state.currentId = 0;
    const done = rules.onConfirm({ label: 'x', value: ['PM07'] });
    // A timer turn lets the pending promise steps run as far as they can before the log is read.
    const settle = () => new Promise((r) => setTimeout(r));
    const shown = () => rec.log.filter((e) => !e.startsWith('toast '));
    await settle();
    expect(rec.log[0]).toBe('dialog 您当前预存款余额不足，请选择其他支付方式!');
    expect(shown()).toEqual(['dialog 您当前预存款余额不足，请选择其他支付方式!']);
    closers[0]();
    await settle();
    expect(shown().slice(1)).toEqual(['dialog 您当前结算款余额不足，请选择其他支付方式!']);
    closers[1]();
    await done;
    expect(shown().slice(2)).toEqual(['picker 0']);
  });

  it('re-opens the picker however the dialog ends, and a refused submission raises nothing', async () => {
    const c = cart([line({ PaymentTypeCode: 'PM10', Progress: 9 })], { YuCunMoney: 0 });
    // The rules look the effect up when they need it, so replacing it on the shared object after
    // creation takes hold.
    c.effects.failureDialog = (text) => {
      c.log.push(`dialog ${text}`);
      return Promise.reject(new Error('dismissed'));
    };
    await choose(c.rules, 0, 'PM03');
    expect(c.pickers.map((p) => p.index)).toEqual([0]);
    // Put back to an unknown code with progress 9 against quantity 1, so that the submission is
    // refused and raises the rejecting dialog as well.
    c.state.list1[0].PaymentTypeCode = 'PM10';
    c.state.list1[0].Progress = 9;
    expect(c.rules.checkSubmit()).toBe(false);
    // checkSubmit answers without waiting for its dialog. This turn gives a rejection nobody
    // handles the time to surface, which would make the run fail.
    await new Promise((r) => setTimeout(r));
    expect(c.dialogs()).toEqual([
      '您当前预存款余额不足，请选择其他支付方式!',
      '结算数量总数已超出订单总数！',
    ]);
  });

  it('ignores a choice without a code or without an open line', async () => {
    const c = cart([line()]);
    const before = JSON.stringify(c.state.list1);
    await c.rules.onConfirm({ label: 'x', value: ['PM02'] });
    c.state.currentId = 0;
    await c.rules.onConfirm({ label: 'x', value: [] });
    expect(JSON.stringify(c.state.list1)).toBe(before);
  });
});

describe('numberUpdate and controlsScale', () => {
  it.each([
    ['PM06', 140, 0, 60],
    ['PM07', 0, 140, 60],
  ])(
    '%s at 20 × 10 with scale 0.3 pays %s online, %s prepaid, %s from settlement',
    async (code, due, prepaid, settle) => {
      const c = cart([line({ ProductPrice: 20 })]);
      await choose(c.rules, 0, code);
      c.rules.numberUpdate(10, 0);
      // On the line, ShouldPayMoney is the whole amount, 200; the member of that name on the state
      // is the cart's money paid online, 140 for PM06 and 0 for PM07.
      expect(c.state.list1[0]).toMatchObject({ ShouldPayMoney: 200, DiscountMoney: 60, RealPayMoney: 140 });
      expect(c.state.ShouldPayMoney).toBe(due);
      expect(jian(1000, c.rules.getResidue(1))).toBe(prepaid);
      expect(jian(1000, c.rules.getResidue(2))).toBe(settle);
    },
  );

  it('keeps the split the service sent for a discounted line until its quantity changes', () => {
    // Three at 19.9 make 59.7. By `scale` the settlement share would be 17.91, but the service
    // sent 20, and loading must leave that 20 alone, on the line and in the totals.
    const c = cart([
      line({
        PaymentTypeCode: 'PM06',
        ProductPrice: '19.9',
        MinQua: '3',
        ShouldPayMoney: 59.7,
        DiscountMoney: 20,
        RealPayMoney: 39.7,
      }),
    ]);
    expect(c.state.list1[0]).toMatchObject({ Count: 3, DiscountMoney: 20, RealPayMoney: 39.7 });
    expect(c.state.ShouldPayMoney).toBe(39.7);
    expect(jian(1000, c.rules.getResidue(2))).toBe(20);
    // Even the same quantity, handed in again, has the split worked out by `scale`: 0.3 × 59.7 =
    // 17.91, leaving 41.79.
    c.rules.numberUpdate(3, 0);
    expect(c.state.list1[0]).toMatchObject({
      ShouldPayMoney: 59.7,
      DiscountMoney: 17.91,
      RealPayMoney: 41.79,
    });
    expect(c.state.ShouldPayMoney).toBe(41.79);
  });

  it('keeps a PM02 line’s ticket barrels as its progress and follows the quantity otherwise', async () => {
    const c = cart([line({ ticketInfo: [ticket()] }), line()]);
    await choose(c.rules, 0, 'PM02');
    c.rules.setTicketCount(0, 0, '2');
    // Two tickets of 5 barrels stay 10 in progress when the quantity rises to 12. The other line
    // keeps Count as the text it was given, while its progress and card count become the number 7,
    // with 7 × 20 = 140 due.
    c.rules.numberUpdate(12, 0);
    c.rules.numberUpdate('7', 1);
    expect(c.state.list1.map((l) => [l.Count, l.Progress])).toEqual([
      [12, 10],
      ['7', 7],
    ]);
    expect(c.state.list1[1].BC_PayMentCount).toBe(7);
    expect(c.state.ShouldPayMoney).toBe(140);
  });

  it('ignores an index outside the cart', () => {
    const c = cart([line()]);
    c.rules.numberUpdate(5, 3);
    c.rules.numberUpdate(5, -1);
    expect(c.state.list1[0].Count).toBe(1);
  });
});

describe('the recompute', () => {
  it('flags both prepaid lines once the second brings the remainder to -20', async () => {
    const c = cart([line({ ProductPrice: 20, MinQua: 3 }), line({ ProductPrice: 30, MinQua: 2 })], {
      YuCunMoney: 100,
    });
    // 3 × 20 = 60 leaves 40 of the 100, so nothing is reported yet. The second line takes 2 × 30 =
    // 60 more; the remainder of -20 belongs to the cart, so both lines drawing on it are flagged.
    await choose(c.rules, 0, 'PM03');
    expect(c.toasts()).toEqual([]);
    await choose(c.rules, 1, 'PM03');
    expect(c.toasts()).toEqual(['预存款余额不足,当前余额-20!', '预存款余额不足,当前余额-20!']);
    expect(c.state.list1.map((l) => l.hasErr)).toEqual([true, true]);
  });

  it('tests every line against the counts of the whole cart, later lines included', async () => {
    // Tickets on the second line free prepaid balance that the first line's check must see.
    const c = cart(
      [
        line({ ProductPrice: 20, MinQua: 3 }),
        line({ ProductPrice: 20, MinQua: 5, ticketInfo: [ticket({ PiaoBarrelCount: 1 })] }),
      ],
      { YuCunMoney: 100 },
    );
    await choose(c.rules, 0, 'PM03');
    await choose(c.rules, 1, 'PM13');
    expect(c.toasts()).toEqual(['预存款余额不足,当前余额-60!', '预存款余额不足,当前余额-60!']);
    c.log.length = 0;
    // Without tickets the lines needed 60 + 100 against 100, hence -60. Four of the five barrels
    // now come from tickets, leaving 1 × 20 prepaid, and 60 + 20 fits. Checking the first line
    // before the second is counted would still see the old shortage.
    c.rules.setTicketCount(1, 0, '4');
    expect(c.state.list1[1].YC_PayMentCount).toBe(1);
    expect(c.toasts()).toEqual([]);
    expect(c.state.list1.map((l) => l.hasErr)).toEqual([false, false]);
  });

  it('lets a negative prepaid count free no balance for other lines', async () => {
    const c = cart(
      [
        line({ ProductPrice: 20, MinQua: 10 }),
        line({ MinQua: 2, ticketInfo: [ticket({ PiaoBarrelCount: 1 })] }),
      ],
      { YuCunMoney: 150 },
    );
    await choose(c.rules, 0, 'PM03');
    await choose(c.rules, 1, 'PM13');
    c.log.length = 0;
    // Five tickets against quantity 2 give -3. Credited at 20 each, that would add 60 and turn the
    // first line's 150 - 200 = -50 into +10, hiding its shortage.
    c.rules.setTicketCount(1, 0, '5');
    expect(c.state.list1[1].YC_PayMentCount).toBe(-3);
    expect(c.toasts()).toEqual(['预存款余额不足,当前余额-50!', '结算数量异常请输入正整数!']);
  });

  it('shows nothing again when an edit changes nothing', async () => {
    const c = cart([line({ MinQua: 10, ticketInfo: [ticket()] })]);
    await choose(c.rules, 0, 'PM02');
    c.rules.setTicketCount(0, 0, '3');
    expect(c.toasts()).toHaveLength(1);
    // 15 barrels against 10 are still wrong, but the count is the same as before, so the message
    // is not repeated.
    c.rules.setTicketCount(0, 0, '3');
    expect(c.toasts()).toHaveLength(1);
  });

  it.each(['abc', '2.5', '-1', '1e999', '２', '99999999999999999999', '0x10'])(
    'refuses the typed count %j with a message and keeps it as typed',
    async (text) => {
      const c = cart([
        line({ ProductPrice: 19.9, MinQua: 10, ticketInfo: [ticket()] }),
        line({ MinQua: 10 }),
      ]);
      await choose(c.rules, 0, 'PM09');
      await choose(c.rules, 1, 'PM05');
      c.rules.setTicketCount(0, 0, text);
      // The first line has already toasted once; after the second edit the whole cart is tested
      // again and both lines report, hence two messages.
      c.log.length = 0;
      c.rules.setTypedCount(1, text);
      expect(c.toasts()).toEqual(['结算数量异常请输入正整数!', '结算数量异常请输入正整数!']);
      expect(c.state.list1.map((l) => l.hasErr)).toEqual([true, true]);
      expect(c.state.list1[0].ticketInfo?.[0].count).toBe(text);
      expect(c.state.list1[1].TD_PayMentCount).toBe(text);
      // Counted as nothing until mended, so the money due stays sensible meanwhile.
      expect(c.state.list1.map((l) => l.BC_PayMentCount)).toEqual([10, 10]);
      expect(c.state.ShouldPayMoney).toBe(399);
      expect(c.rules.checkSubmit()).toBe(false);
      expect(c.dialogs()).toEqual(['支付方式使用比例异常，单项支付方式的结算数量应为正整数！']);
    },
  );
});

describe('checkMaxCount', () => {
  // Against a maximum of 50, W2 holds exactly 50, W1 30 + 20 over two lines, and W3 60. Quantities
  // are added per warehouse, and the warehouses come up in the order of their first line: W2, W1,
  // W3.
  const twoWarehouses = () =>
    cart(
      [
        line({ WarehouseID: 'W2', MinQua: 50 }),
        line({ WarehouseID: 'W1', MinQua: 30 }),
        line({ WarehouseID: 'W3', MinQua: 60 }),
        line({ WarehouseID: 'W1', MinQua: 20 }),
      ],
      { canBuyMaxCount: 50 },
    );

  it('is not run at load', () => {
    const c = twoWarehouses();
    expect(c.state.quaIsPass).toBe(true);
    expect(c.state.list1.map((l) => l.hasErrOnSubmit)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('passes a total equal to the maximum and stops at the first warehouse over it', () => {
    const c = twoWarehouses();
    // W1 goes to 30 + 21 = 51, and both of its lines are flagged, not just the edited one.
    c.rules.numberUpdate(21, 3);
    expect(c.toasts()).toEqual(['操作失败，购买数量已超过最大订货量！']);
    expect(c.state.quaIsPass).toBe(false);
    // W2 equals the maximum; W1 is over; W3, though over, is not examined.
    expect(c.state.list1.map((l) => l.hasErrOnSubmit)).toEqual([false, true, undefined, true]);
    expect(c.rules.checkSubmit()).toBe(false);
    expect(c.dialogs()).toEqual(['购买数量已超过最大订货量！']);
  });

  it('clears the flags once the warehouse is back within the maximum, also by removal', () => {
    const c = twoWarehouses();
    c.rules.numberUpdate(21, 3);
    // W1, back at 50, passes and its flags are cleared, so the check now gets as far as W3 and its
    // 60.
    c.rules.numberUpdate(20, 3);
    expect(c.state.list1.map((l) => l.hasErrOnSubmit)).toEqual([false, false, true, false]);
    expect(c.state.quaIsPass).toBe(false);
    expect(c.rules.removalQuestion(2)).toBe('是否选择将 【山泉水】 从购物车中移除？');
    // False tells that lines remain. The removal runs the maximum check again, and with W3 gone
    // both remaining warehouses stand at 50.
    expect(c.rules.removeLine(2)).toBe(false);
    expect(c.state.quaIsPass).toBe(true);
  });

  it('reports an empty cart after the last removal', () => {
    const c = cart([line()]);
    expect(c.rules.removeLine(0)).toBe(true);
    expect(c.state.list1).toEqual([]);
    expect(c.state.ShouldPayMoney).toBe(0);
  });
});

describe('submission checks', () => {
  // At price 20 and 5 barrels a ticket, two tickets cover 10: too few for 12 under PM02, too many
  // for 8 under PM04. PM03 needs 160 of 100.5, and PM07 takes its sent share of 48 from 40. Too
  // few PM02 tickets are no error while editing; they are found here and marked with
  // hasErrOnSubmit.
  it.each<[string, CartLine[], Record<string, number>, string, 'hasErr' | 'hasErrOnSubmit']>([
    [
      'PM02 tickets not matching the quantity',
      [line({ PaymentTypeCode: 'PM02', MinQua: 12, ticketInfo: [ticket({ count: 2 })] })],
      {},
      '提交的水票数量与订单数量不一致！',
      'hasErrOnSubmit',
    ],
    [
      'a negative channel count',
      [line({ PaymentTypeCode: 'PM04', MinQua: 8, ticketInfo: [ticket({ count: 2 })] })],
      {},
      '支付方式使用比例异常，单项支付方式的结算数量应为正整数！',
      'hasErr',
    ],
    [
      'progress above the quantity',
      [line({ PaymentTypeCode: 'PM10', MinQua: 8, Progress: 9 })],
      {},
      '结算数量总数已超出订单总数！',
      'hasErr',
    ],
    [
      'a prepaid shortage',
      [line({ PaymentTypeCode: 'PM03', MinQua: 8 })],
      { YuCunMoney: 100.5 },
      '预存款余额不足,当前余额 -59.5 元!',
      'hasErr',
    ],
    [
      'a settlement shortage',
      [
        line({
          PaymentTypeCode: 'PM07',
          MinQua: 8,
          ShouldPayMoney: 160,
          DiscountMoney: 48,
          RealPayMoney: 112,
        }),
      ],
      { JieSuanMoney: 40 },
      '结算款余额不足,当前余额 -8 元!',
      'hasErr',
    ],
  ])('stops %s with its dialog and flag', (_, lines, answer, text, flag) => {
    const c = cart([line({ WarehouseID: 'W0' }), ...lines], answer);
    // Loading has already recomputed and may have set hasErr; once cleared, a flag found
    // afterwards can come from checkSubmit alone.
    for (const l of c.state.list1) {
      l.hasErr = false;
      l.hasErrOnSubmit = false;
    }
    expect(c.rules.checkSubmit()).toBe(false);
    expect(c.dialogs()).toEqual([text]);
    expect(c.state.list1[1][flag]).toBe(true);
    expect(c.state.list1[0].hasErrOnSubmit).toBe(false);
  });

  it('refuses a cart over the maximum before any line check, flagging nothing itself', () => {
    const c = cart([line({ MinQua: 30 }), line({ PaymentTypeCode: 'PM10', MinQua: 20, Progress: 99 })], {
      canBuyMaxCount: 50,
    });
    c.rules.numberUpdate(31, 0);
    // 31 + 20 = 51 has flagged both lines. With those flags taken off by hand, the snapshot below
    // would betray any mark the refusal made. The line with progress 99 would fail too, but its
    // dialog must not appear.
    for (const l of c.state.list1) l.hasErrOnSubmit = false;
    c.rules.carInfoChange();
    const before = JSON.stringify(c.state);
    c.log.length = 0;
    expect(c.rules.checkSubmit()).toBe(false);
    expect(c.log).toEqual(['dialog 购买数量已超过最大订货量！']);
    expect(JSON.stringify(c.state)).toBe(before);
  });

  it('leaves a cart that starts over the maximum to the later checks and the service', () => {
    // The maximum is checked after quantity changes and removals only, never at load.
    const c = cart([line({ MinQua: 30 }), line({ MinQua: 30 })], { canBuyMaxCount: 50 });
    expect(c.rules.checkSubmit()).toBe(true);
    expect(c.log).toEqual([]);
    expect(c.state.quaIsPass).toBe(true);
    expect(c.state.list1.map((l) => l.hasErrOnSubmit)).toEqual([undefined, undefined]);
  });

  it('stops at the first failing line', () => {
    const c = cart([
      line({ PaymentTypeCode: 'PM10', Progress: 9 }),
      line({ PaymentTypeCode: 'PM02', MinQua: 12, ticketInfo: [ticket({ count: 2 })] }),
    ]);
    expect(c.rules.checkSubmit()).toBe(false);
    expect(c.dialogs()).toEqual(['结算数量总数已超出订单总数！']);
    expect(c.state.list1[1].hasErrOnSubmit).toBeUndefined();
  });

  it('passes a cart whose tickets match its quantities, without a dialog', async () => {
    const c = cart([line({ MinQua: 10, ticketInfo: [ticket()] }), line()]);
    await choose(c.rules, 0, 'PM02');
    c.rules.setTicketCount(0, 0, '2');
    // A flag left from editing is no reason to refuse by itself.
    c.state.list1[1].hasErr = true;
    expect(c.rules.checkSubmit()).toBe(true);
    expect(c.log).toEqual([]);
  });
});

describe('submission', () => {
  it('sends a deep copy in field order with typed counts as text and used tickets only', async () => {
    // Written out instead of built with `line`, because the submitted text follows member order:
    // members sent by the service keep their place, and those the rules add come after them in the
    // order they are first set.
    const c = cart([
      {
        ProductID: 'G1',
        ProductPrice: 20,
        MinQua: 10,
        WarehouseID: 'W1',
        PaymentType: '银行卡支付',
        PaymentTypeCode: 'PM01',
        ticketInfo: [
          { PiaoID: 'P1', PiaoBarrelCount: 5, count: null },
          { PiaoID: 'P2', PiaoBarrelCount: 1, count: null },
          { PiaoID: 'P3', PiaoBarrelCount: 1, count: 0 },
        ],
        BC_PayMentCount: null,
      },
      {
        ProductID: 'G2',
        ProductPrice: '19.9',
        MinQua: '10',
        WarehouseID: 'W1',
        PaymentTypeCode: 'PM01',
        ticketInfo: [],
      },
      {
        ProductID: 'G3',
        ProductPrice: 5,
        MinQua: 2,
        WarehouseID: 'W2',
        PaymentTypeCode: 'PM03',
        Remark: '加急',
        ticketInfo: [{ PiaoID: 'P4', PiaoBarrelCount: 1, count: '0' }],
      },
    ]);
    await choose(c.rules, 0, 'PM02');
    c.rules.setTicketCount(0, 0, '2');
    c.rules.setTicketCount(0, 1, '');
    await choose(c.rules, 1, 'PM05');
    c.rules.setTypedCount(1, '3');

    // What a choice adds to a line that lacked these members, in this order. TD and WP are filled
    // in per line: null and 10 for the ticket line, "3" as typed and 0 for the split one.
    const reset =
      '"RM_PayMentCount":0,"TD_PayMentCount":%TD%,"YS_PayMentCount":null,"WP_PayMentCount":%WP%,"Progress":10,' +
      '"DiscountMoney":0,"ShouldPayMoney":0,"RealPayMoney":0,"hasErrOnSubmit":false';
    // G3 was given no new choice and therefore gains just Count, YC_PayMentCount and hasErr.
    // MinQua goes back as it came, for G2 the text "10", next to the number in Count.
    expect(serializeRequest(c.rules.submission())).toBe(
      '[' +
        '{"ProductID":"G1","ProductPrice":20,"MinQua":10,"WarehouseID":"W1","PaymentType":"PM02支付",' +
        '"PaymentTypeCode":"PM02","ticketInfo":[{"PiaoID":"P1","PiaoBarrelCount":5,"count":"2"}],' +
        '"BC_PayMentCount":null,"Count":10,"hasErr":false,"YC_PayMentCount":null,' +
        reset.replace('%TD%', 'null').replace('%WP%', '10') +
        '},' +
        '{"ProductID":"G2","ProductPrice":"19.9","MinQua":"10","WarehouseID":"W1","PaymentTypeCode":"PM05",' +
        '"ticketInfo":[],"Count":10,"BC_PayMentCount":7,"hasErr":false,"PaymentType":"PM05支付",' +
        '"YC_PayMentCount":null,' +
        reset.replace('%TD%', '"3"').replace('%WP%', '0') +
        '},' +
        '{"ProductID":"G3","ProductPrice":5,"MinQua":2,"WarehouseID":"W2","PaymentTypeCode":"PM03",' +
        '"Remark":"加急","ticketInfo":[],"Count":2,"YC_PayMentCount":2,"hasErr":false}' +
        ']',
    );
    // G1 is paid by tickets and G3 from the prepaid balance; G2 pays 10 - 3 = 7 at 19.9.
    expect(c.rules.payMoney()).toBe(139.3);
    expect(c.state.list1[0].ticketInfo).toHaveLength(3);
    expect(c.state.list1[2].ticketInfo?.[0].count).toBe('0');
  });
  it('sends typed counts as text even when handed over as numbers, and a missing ticket list as empty', async () => {
    const c = cart([
      {
        ProductID: 'G1',
        MinQua: 4,
        PaymentTypeCode: 'PM02',
        ticketInfo: [{ PiaoBarrelCount: 2, count: null }],
      },
      { ProductID: 'G2', MinQua: 4, PaymentTypeCode: 'PM05' },
    ]);
    // Two tickets of 2 barrels cover the 4, and a typed 3 leaves 1 for the card. Numbers serve the
    // arithmetic just as text does, but go out as "2" and "3".
    c.rules.setTicketCount(0, 0, 2);
    c.rules.setTypedCount(1, 3);
    expect(c.state.list1[0].WP_PayMentCount).toBe(4);
    expect(c.state.list1[1].BC_PayMentCount).toBe(1);
    expect(serializeRequest(c.rules.submission())).toBe(
      '[{"ProductID":"G1","MinQua":4,"PaymentTypeCode":"PM02",' +
        '"ticketInfo":[{"PiaoBarrelCount":2,"count":"2"}],"Count":4,"WP_PayMentCount":4,"Progress":4,"hasErr":false},' +
        '{"ProductID":"G2","MinQua":4,"PaymentTypeCode":"PM05","Count":4,"BC_PayMentCount":1,"hasErr":false,' +
        '"TD_PayMentCount":"3","ticketInfo":[]}]',
    );
  });
});

describe('telling the screen', () => {
  it('announces every change of the cart once, after its recompute, with the lines to draw again', async () => {
    const c = cart([line({ MinQua: 2 }), line({ MinQua: 3, ticketInfo: [ticket()] })], { YuCunMoney: 10 });
    // The first change of a quantity gives every line its maximum flags; from then on they stand.
    c.rules.numberUpdate(3, 1);
    // Taken at the moment of the announcement: money and log length show whether the recompute had
    // finished by then.
    const heard: { due: number; logged: number; all: boolean; lines: (CartLine | undefined)[] }[] = [];
    c.effects.changed = (changes) =>
      void heard.push({
        due: c.state.ShouldPayMoney,
        logged: c.log.length,
        all: changes.all,
        lines: [...changes.lines],
      });
    const [first, second] = c.state.list1;
    c.rules.numberUpdate(5, 1);
    expect(heard).toEqual([{ due: 140, logged: 0, all: false, lines: [second] }]);
    // 40 against a balance of 10 toasts once; the line moves off the card, and the other line's
    // 100 is left due.
    await choose(c.rules, 0, 'PM03');
    // Its toast (the prepaid balance runs short) comes before the announcement.
    expect(heard.slice(1)).toEqual([{ due: 100, logged: 1, all: false, lines: [first] }]);
    // The line has no ticket kind at index 5, so nothing changes, yet an announcement still comes,
    // with no lines named.
    c.rules.setTicketCount(1, 5, '2');
    expect(heard.slice(2)).toEqual([{ due: 100, logged: 1, all: false, lines: [] }]);
    // A removal asks for the whole list to be drawn through `all` and names no single line.
    c.rules.removeLine(0);
    expect(heard.slice(3)).toEqual([{ due: 100, logged: 1, all: true, lines: [] }]);
  });
});

describe('load', () => {
  it('reads amounts, shares and counts given as decimal text', async () => {
    // The amounts come as text here. 200 less 0.3 × 200 leaves 140 for a prepaid balance of 100,
    // hence -40. The settlement balance is short too, 50 - 60, but a line toasts its first failure
    // only.
    const c = cart([line({ ProductPrice: '20.00', MinQua: '10', WarehouseID: 7 })], {
      YuCunMoney: '100.00',
      JieSuanMoney: '50',
      scale: '0.30',
      canBuyMaxCount: '10',
    });
    await choose(c.rules, 0, 'PM07');
    expect(c.toasts()).toEqual(['预存款余额不足,当前余额-40!']);
    expect(c.state.list1[0]).toMatchObject({ Count: 10, DiscountMoney: 60, RealPayMoney: 140 });
    c.rules.numberUpdate(10, 0);
    expect(c.state.quaIsPass).toBe(true);
  });

  it.each([
    ['no lines', { productInfo: null, payType: 'x' }],
    ['lines that are not objects', { productInfo: [1, 'a', null], payType: [null] }],
    ['nothing at all', null],
  ])('copes with an answer holding %s', (_, answer) => {
    const rec = recorder();
    const rules = createSettlement(emptySettlementState(labels), rec.effects);
    rules.load(answer as never);
    expect(rules.state.list1).toEqual([]);
    expect(rules.state.paymentType).toEqual([]);
    expect(rules.state.ShouldPayMoney).toBe(0);
    expect(rules.submission()).toEqual([]);
  });

  it('works on state the screen holds reactively', async () => {
    const rec = recorder();
    const state = reactive(emptySettlementState(labels));
    const rules = createSettlement(state, rec.effects);
    // Created before the load, these values follow later changes only if the rules write through
    // the reactive state and not past it.
    const total = computed(() => state.ShouldPayMoney);
    const flagged = computed(() => state.list1.map((l) => l.hasErr));
    rules.load({ payType: payTypes, productInfo: [line({ MinQua: 2 })], YuCunMoney: 10 });
    expect(total.value).toBe(40);
    state.currentId = 0;
    await rules.onConfirm({ label: '预存款支付', value: ['PM03'] });
    expect(total.value).toBe(0);
    expect(flagged.value).toEqual([true]);
    expect(rec.toasts()).toEqual(['预存款余额不足,当前余额-30!']);
  });

  it('leaves the answer it was given untouched', () => {
    const productInfo = [line({ MinQua: 3 })];
    cart(productInfo);
    expect(productInfo[0].Count).toBeUndefined();
  });
});

describe('properties', () => {
  const price = fc.oneof(
    fc.integer({ min: 0, max: 999_999 }).map((cents) => cents / 100),
    fc.integer({ min: 0, max: 999_999 }).map((cents) => new Big(cents).div(100).toFixed(2)),
  );
  // Up to 30 tickets of 5 barrels, or 70 typed, against at most 60 ordered, so overshooting counts
  // come up as well. PM99 is a code the rules do not know.
  const arbitraryLine = fc.record({
    code: fc.constantFrom('PM01', 'PM02', 'PM03', 'PM05', 'PM06', 'PM07', 'PM09', 'PM13', 'PM99'),
    price,
    quantity: fc.integer({ min: 1, max: 60 }),
    tickets: fc.integer({ min: 0, max: 30 }),
    barrels: fc.integer({ min: 1, max: 5 }),
    typed: fc.integer({ min: 0, max: 70 }),
  });
  const scale = fc.integer({ min: 0, max: 100 }).map((p) => p / 100);

  it('money due is the exact sum of what each line pays online', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(arbitraryLine, { minLength: 1, maxLength: 6 }),
        scale,
        async (drawn, share) => {
          const c = cart(
            drawn.map((s) =>
              line({ ProductPrice: s.price, ticketInfo: [ticket({ PiaoBarrelCount: s.barrels })] }),
            ),
            { scale: share, canBuyMaxCount: 1000 },
          );
          let expected = new Big(0);
          for (const [i, s] of drawn.entries()) {
            await choose(c.rules, i, s.code);
            c.rules.numberUpdate(s.quantity, i);
            c.rules.setTicketCount(i, 0, String(s.tickets));
            if (s.code === 'PM05') c.rules.setTypedCount(i, String(s.typed));
            const amount = new Big(s.price).times(s.quantity);
            // Codes missing here pay nothing online. An overshooting count enters as a negative
            // amount: PM05 with 12 typed of 10 at 19.9 gives -39.8.
            const online: Record<string, Big> = {
              PM01: amount,
              PM05: new Big(s.price).times(s.quantity - s.typed),
              PM06: amount.minus(amount.times(share)),
              PM09: new Big(s.price).times(s.quantity - s.tickets * s.barrels),
            };
            expected = expected.plus(online[s.code] ?? 0);
          }
          // The sum is made in exact decimals and becomes a number at the very end, unrounded:
          // under PM06, one at 0.35 with a share of 0.33 pays 0.2345.
          expect(c.state.ShouldPayMoney).toBe(Number(expected.toFixed()));
          expect(c.rules.payMoney()).toBe(c.state.ShouldPayMoney);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('after any edits every prepaid line is flagged exactly when the prepaid remainder is negative', async () => {
    // Three lines and indexes 0 to 2, so each edit hits one. With at most one ticket of one barrel
    // and a quantity of at least 1, PM13 is never left with a negative count.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('qty' as const), i: fc.nat(2), n: fc.integer({ min: 1, max: 8 }) }),
      fc.record({
        kind: fc.constant('code' as const),
        i: fc.nat(2),
        code: fc.constantFrom('PM01', 'PM03', 'PM13'),
      }),
      fc.record({ kind: fc.constant('ticket' as const), i: fc.nat(2), n: fc.integer({ min: 0, max: 1 }) }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { maxLength: 12 }),
        fc.integer({ min: 0, max: 300 }),
        async (ops, balance) => {
          const c = cart(
            [0, 1, 2].map(() =>
              line({ ProductPrice: 20, MinQua: 2, ticketInfo: [ticket({ PiaoBarrelCount: 1 })] }),
            ),
            { YuCunMoney: balance },
          );
          for (const o of ops) {
            if (o.kind === 'qty') c.rules.numberUpdate(o.n, o.i);
            else if (o.kind === 'code') await choose(c.rules, o.i, o.code);
            else c.rules.setTicketCount(o.i, 0, String(o.n));
          }
          const short = c.rules.getResidue(1) < 0;
          // PM03 leaves its whole quantity to the prepaid balance, so a shortage is the one thing
          // that can flag such a line here.
          for (const l of c.state.list1) {
            if (l.PaymentTypeCode === 'PM03') expect(l.hasErr).toBe(short);
          }
          const before = JSON.stringify(c.state);
          c.rules.carInfoChange();
          expect(JSON.stringify(c.state)).toBe(before);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never throws or shows NaN for any typed text', async () => {
    const text = fc.oneof(fc.string(), fc.constantFrom('NaN', 'Infinity', '-0', '1e-400', '.5', '5.', ' 7 '));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('PM02', 'PM04', 'PM05', 'PM09', 'PM13'),
        text,
        text,
        async (code, a, b) => {
          const c = cart([line({ MinQua: 5, ticketInfo: [ticket()] })]);
          await choose(c.rules, 0, code);
          c.rules.setTicketCount(0, 0, a);
          if (code === 'PM05') c.rules.setTypedCount(0, b);
          const numbers = [c.state.ShouldPayMoney, ...counts(c.state.list1[0])].filter(
            (v) => typeof v === 'number',
          );
          for (const n of numbers) expect(Number.isFinite(n)).toBe(true);
          for (const t of [...c.toasts(), ...c.dialogs()]) expect(t).not.toMatch(/NaN|Infinity|undefined/);
          // Run to prove that such counts do not make it throw. The submission is then built
          // whether or not the check passed.
          c.rules.checkSubmit();
          const sent = c.rules.submission();
          expect(sent).toHaveLength(1);
        },
      ),
      { numRuns: 200 },
    );
  });
});
