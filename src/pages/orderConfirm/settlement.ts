import { cheng, formatDecimal, jia, jian, toNumber as num, type Operand } from '@/lib/money';
import { isDecimalText, isRecord } from '@/lib/values';
import { copyData } from './plain-data';

/** One kind of water ticket that may pay for a product. */
export interface TicketLine {
  PiaoID?: unknown;
  PiaoName?: string;
  PiaoShortName?: string;
  ImagePath?: string;
  ShowColor?: string;
  PiaoBarrelCount?: Operand;
  /** Typed by the user; kept as typed. */
  count?: Operand;
  [field: string]: unknown;
}

/** A cart line as the service sends it, plus the fields the rules keep on it. */
export interface CartLine {
  ProductName?: string;
  ProductSpec?: string;
  ImagePath?: string;
  ProductPrice?: Operand;
  MinQua?: Operand;
  IncreaseQua?: Operand;
  WarehouseID?: unknown;
  ProductOrderTypeID?: string;
  PaymentType?: string;
  PaymentTypeCode?: string;
  ticketInfo?: TicketLine[];
  Count?: Operand;
  YC_PayMentCount?: Operand;
  RM_PayMentCount?: Operand;
  TD_PayMentCount?: Operand;
  WP_PayMentCount?: Operand;
  YS_PayMentCount?: Operand;
  BC_PayMentCount?: Operand;
  Progress?: Operand;
  DiscountMoney?: Operand;
  ShouldPayMoney?: Operand;
  RealPayMoney?: Operand;
  hasErr?: boolean;
  hasErrOnSubmit?: boolean;
  [field: string]: unknown;
}

/** An entry of the payment-type picker. */
export interface PayTypeEntry {
  value: string;
  label: string;
  [field: string]: unknown;
}

/** Pay-type label codes (JS01, JS03, ...) to their entries. */
export type LabelTable = Record<string, { value?: string; label?: string } | undefined>;

/** The `data` of the cart answer, as far as the rules read it. */
export interface CartAnswer {
  productInfo?: unknown;
  payType?: unknown;
  JieSuanMoney?: Operand;
  YuCunMoney?: Operand;
  scale?: Operand;
  canBuyMaxCount?: Operand;
}

/** Everything the settlement screen shows; the screen may wrap it in `reactive`. */
export interface SettlementState {
  list1: CartLine[];
  paymentType: PayTypeEntry[];
  showPayTypeList: LabelTable;
  YuCunMoney: Operand;
  JieSuanMoney: Operand;
  scale: Operand;
  canBuyMaxCount: Operand;
  /** Money due for the whole cart. */
  ShouldPayMoney: number;
  quaIsPass: boolean;
  /** Line the payment-type picker was last opened for. */
  currentId: number | null;
}

/** What the rules ask of the screen. */
export interface SettlementEffects {
  /** Text-only toast. */
  toast(text: string): void;
  /** One-button dialog titled "操作失败"; settles when the user has closed it. */
  failureDialog(text: string): Promise<unknown> | void;
  /** Show the payment-type picker for a line with these entries. */
  openPicker(index: number, entries: PayTypeEntry[]): void;
}

export const CHANNEL_COUNTS = [
  'YC_PayMentCount',
  'RM_PayMentCount',
  'TD_PayMentCount',
  'WP_PayMentCount',
  'YS_PayMentCount',
  'BC_PayMentCount',
] as const;

/** Codes whose line shows the water-ticket panel. */
export const TICKET_CODES: readonly string[] = ['PM02', 'PM04', 'PM09', 'PM12', 'PM13'];
const PREPAID_CODES: readonly string[] = ['PM03', 'PM07', 'PM13'];
const DISCOUNT_CODES: readonly string[] = ['PM06', 'PM07'];

const BANK_ONLY: PayTypeEntry = { value: 'PM01', label: '银行卡支付' };

/** More passes than the rules can ever need; a guard against a loop, not a tuning knob. */
const MAX_PASSES = 10;

export const MESSAGES = {
  negativeCount: '结算数量异常请输入正整数!',
  progressOver: '结算数量总数已超出订单总数!',
  overMaximum: '操作失败，购买数量已超过最大订货量！',
  submitOverMaximum: '购买数量已超过最大订货量！',
  submitTicketMismatch: '提交的水票数量与订单数量不一致！',
  submitNegativeCount: '支付方式使用比例异常，单项支付方式的结算数量应为正整数！',
  submitProgressOver: '结算数量总数已超出订单总数！',
} as const;

const isEmpty = (v: unknown): boolean =>
  v === null || v === undefined || (typeof v === 'string' && !v.trim());

/** A count typed by the user is fine when empty or a whole number of 0 or more. */
export function isSoundTypedCount(v: unknown): boolean {
  if (isEmpty(v)) return true;
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0;
  if (!isDecimalText(v)) return false;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) && n >= 0;
}

/** What the user typed is text, and travels as text even when an input hands over a number. */
const asTyped = (v: Operand): Operand => (typeof v === 'number' ? String(v) : v);

/** A typed count for computing: one that cannot be settled counts as 0 (the line is flagged instead). */
const typed = (v: unknown): number => (isSoundTypedCount(v) ? num(v) : 0);

export const emptySettlementState = (showPayTypeList: LabelTable = {}): SettlementState => ({
  list1: [],
  paymentType: [],
  showPayTypeList,
  YuCunMoney: 0,
  JieSuanMoney: 0,
  scale: '',
  canBuyMaxCount: 0,
  ShouldPayMoney: 0,
  quaIsPass: true,
  currentId: null,
});

const tickets = (line: CartLine): TicketLine[] =>
  Array.isArray(line.ticketInfo) ? line.ticketInfo.filter(isRecord) : [];

/** Barrels paid for by the line's tickets whose count is above 0. */
export function ticketBarrels(line: CartLine): number {
  let barrels = 0;
  if (!Array.isArray(line.ticketInfo)) return 0;
  for (const t of line.ticketInfo) {
    if (!isRecord(t)) continue;
    const count = typed(t.count);
    if (count > 0) barrels = jia(barrels, cheng(count, num(t.PiaoBarrelCount)));
  }
  return barrels;
}

const snapshot = (lines: CartLine[]): string => JSON.stringify(lines);

/** Fields a recompute pass may write on a line; a pass that leaves them all as they were changes nothing. */
const PASS_FIELDS = [...CHANNEL_COUNTS, 'Progress', 'hasErr'] as const;

/** Which lines may look different since the screen last drew them (see `changes`). */
export interface CartChanges {
  /** Lines came or went (or every line may have changed): look at all of them. */
  all: boolean;
  /** Otherwise only these lines may differ from how they were drawn. */
  lines: ReadonlySet<CartLine>;
}

export interface SettlementOptions {
  /**
   * `linear` (the default) keeps running balance totals through a pass; `reference` sums the whole
   * cart for every line that asks, which grows with the square of the cart and serves as the oracle;
   * it also tells whether an operation changed anything by comparing a text of the whole cart.
   */
  recompute?: 'linear' | 'reference';
}

/**
 * The settlement rules over one screen's state. Every operation makes its changes and then runs the
 * recompute, so the screen only calls operations and shows the state.
 */
export function createSettlement(
  state: SettlementState,
  effects: SettlementEffects,
  options: SettlementOptions = {},
) {
  const reference = options.recompute === 'reference';
  // An operation that leaves the cart as it stood after the last recompute recomputes nothing. Every
  // write to a line goes through `touch`, which keeps the line's text from before its first write since
  // then; only those lines are compared afterwards (the oracle compares a text of the whole cart).
  const written = new Map<CartLine, string>();
  let reshaped = false;
  let settled = reference ? snapshot(state.list1) : '';
  // What the screen has not drawn yet.
  let undrawn = new Set<CartLine>();
  let redrawAll = true;

  function touch(line: CartLine): void {
    results.delete(line);
    if (!written.has(line)) written.set(line, JSON.stringify(line));
    undrawn.add(line);
  }

  function changedSinceSettled(): boolean {
    if (reference) return snapshot(state.list1) !== settled;
    if (reshaped) return true;
    for (const [line, text] of written) if (JSON.stringify(line) !== text) return true;
    return false;
  }

  function settle(): void {
    written.clear();
    reshaped = false;
    if (reference) settled = snapshot(state.list1);
  }

  /** The lines to draw again since the last call; the screen calls it once per publication. */
  function changes(): CartChanges {
    const result = { all: redrawAll, lines: undrawn };
    undrawn = new Set();
    redrawAll = false;
    return result;
  }

  /** Opens the dialog at once; settles when it is closed, however the screen's dialog ends. */
  function dialog(text: string): Promise<unknown> {
    try {
      return Promise.resolve(effects.failureDialog(text)).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }

  const label = (code: string): string => state.showPayTypeList[code]?.label ?? '';
  const lineAt = (index: number): CartLine | undefined =>
    Number.isInteger(index) && index >= 0 && index < state.list1.length ? state.list1[index] : undefined;
  const code = (line: CartLine): string => String(line.PaymentTypeCode ?? '');
  const price = (line: CartLine): number => num(line.ProductPrice);
  const count = (line: CartLine): number => num(line.Count);

  function payTypesOffered(line: CartLine): PayTypeEntry[] {
    if (line.ProductOrderTypeID === 'BT02') return [{ ...BANK_ONLY }];
    return state.paymentType.map((entry) => ({ ...entry }));
  }

  function openPicker(index: number): void {
    const line = lineAt(index);
    if (!line) return;
    state.currentId = index;
    effects.openPicker(index, payTypesOffered(line));
  }

  function controlsScale(line: CartLine): void {
    if (!DISCOUNT_CODES.includes(code(line))) return;
    touch(line);
    const amount = cheng(price(line), count(line));
    const discount = cheng(amount, num(state.scale));
    line.DiscountMoney = discount;
    line.ShouldPayMoney = amount;
    line.RealPayMoney = jian(amount, discount);
  }

  function getResidue(kind: 1 | 2): number {
    let used = 0;
    if (kind === 1) {
      for (const line of state.list1) {
        const yc = num(line.YC_PayMentCount);
        if (yc > 0) used = jia(used, cheng(yc, price(line)));
      }
      for (const line of state.list1) {
        if (code(line) === 'PM07') used = jia(used, num(line.RealPayMoney));
      }
      return jian(num(state.YuCunMoney), used);
    }
    for (const line of state.list1) {
      const discount = num(line.DiscountMoney);
      if (discount > 0) used = jia(used, discount);
    }
    return jian(num(state.JieSuanMoney), used);
  }

  /** Sets the line's channel counts for its code; gives what it adds to the money due. */
  function applyPayType(line: CartLine): number {
    const qty = count(line);
    const amount = cheng(qty, price(line));
    const barrels = ticketBarrels(line);
    switch (code(line)) {
      case 'PM01':
        line.BC_PayMentCount = qty;
        return amount;
      case 'PM02':
        line.WP_PayMentCount = barrels;
        line.Progress = barrels;
        return 0;
      case 'PM03':
        line.YC_PayMentCount = qty;
        return 0;
      case 'PM04':
        line.WP_PayMentCount = barrels;
        line.TD_PayMentCount = jian(qty, barrels);
        return 0;
      case 'PM05': {
        const td = typed(line.TD_PayMentCount);
        line.BC_PayMentCount = jian(qty, td);
        return jian(amount, cheng(td, price(line)));
      }
      case 'PM06':
        return num(line.RealPayMoney);
      case 'PM08':
        line.YS_PayMentCount = qty;
        return 0;
      case 'PM09':
        line.WP_PayMentCount = barrels;
        line.BC_PayMentCount = jian(qty, barrels);
        return cheng(num(line.BC_PayMentCount), price(line));
      case 'PM11':
        line.TD_PayMentCount = qty;
        return 0;
      case 'PM12':
        line.WP_PayMentCount = barrels;
        line.YS_PayMentCount = jian(qty, barrels);
        return 0;
      case 'PM13':
        line.WP_PayMentCount = barrels;
        line.YC_PayMentCount = jian(qty, barrels);
        return 0;
      default:
        return 0;
    }
  }

  /** Counts the user typed that cannot be settled: text, fractions, negative or absurdly long numbers. */
  function hasUnsoundTypedCount(line: CartLine): boolean {
    const c = code(line);
    if (c === 'PM05' && !isSoundTypedCount(line.TD_PayMentCount)) return true;
    if (!TICKET_CODES.includes(c) || !Array.isArray(line.ticketInfo)) return false;
    for (const t of line.ticketInfo) if (isRecord(t) && !isSoundTypedCount(t.count)) return true;
    return false;
  }

  const hasNegativeCount = (line: CartLine): boolean =>
    CHANNEL_COUNTS.some((field) => num(line[field]) < 0) || hasUnsoundTypedCount(line);

  const progressOver = (line: CartLine): boolean => num(line.Progress) > count(line);

  /** The editing checks of a line that ask nothing of the other lines. */
  function ownFault(line: CartLine): string | null {
    if (hasNegativeCount(line)) return MESSAGES.negativeCount;
    if (progressOver(line)) return MESSAGES.progressOver;
    return null;
  }

  /** The balance checks of a line that draws on the prepaid (`prepaid`) or settlement (`settles`) balance. */
  function balanceFault(prepaid: boolean, settles: boolean, residue: (kind: 1 | 2) => number): string | null {
    if (prepaid) {
      const left = residue(1);
      if (left < 0) return `${label('JS03')}余额不足,当前余额${formatDecimal(left)}!`;
    }
    if (settles) {
      const left = residue(2);
      if (left < 0) return `${label('JS10')}余额不足,当前余额${formatDecimal(left)}!`;
    }
    return null;
  }

  /** First failing editing check of a line, as its toast text. */
  function editingFault(line: CartLine, residue: (kind: 1 | 2) => number): string | null {
    const c = code(line);
    return ownFault(line) ?? balanceFault(PREPAID_CODES.includes(c), DISCOUNT_CODES.includes(c), residue);
  }

  /** One pass over the whole cart, asking the whole cart again for every remainder. */
  function referencePass(): { toasts: string[]; changed: boolean } {
    const before = snapshot(state.list1);
    const toasts: string[] = [];
    let due = 0;
    for (const line of state.list1) {
      due = jia(due, applyPayType(line));
      const fault = editingFault(line, getResidue);
      if (fault) toasts.push(fault);
      line.hasErr = fault !== null;
    }
    state.ShouldPayMoney = due;
    redrawAll = true;
    return { toasts, changed: snapshot(state.list1) !== before };
  }

  /** What a line draws from the prepaid balance: the terms of `getResidue(1)` that belong to it. */
  function prepaidUse(line: CartLine): number {
    const yc = num(line.YC_PayMentCount);
    const used = yc > 0 ? cheng(yc, price(line)) : 0;
    return code(line) === 'PM07' ? jia(used, num(line.RealPayMoney)) : used;
  }

  const settlementUse = (line: CartLine): number => {
    const discount = num(line.DiscountMoney);
    return discount > 0 ? discount : 0;
  };

  // The shares of the lines as a pass starts, in arrays kept from one pass to the next.
  const prepaidShares: number[] = [];
  const settlementShares: number[] = [];
  function fill(shares: number[], lines: CartLine[], share: (line: CartLine, i: number) => number): number[] {
    shares.length = lines.length;
    for (let i = 0; i < lines.length; i++) shares[i] = share(lines[i], i);
    return shares;
  }

  /**
   * What the last pass found for a line, kept while the line is not written: settling it again would
   * give the same counts, shares and checks of its own.
   */
  interface LineResult {
    due: number;
    prepaid: number;
    settlement: number;
    fault: string | null;
    prepaidCode: boolean;
    settlementCode: boolean;
  }
  let results = new WeakMap<CartLine, LineResult>();
  const knownResults: (LineResult | undefined)[] = [];

  const sum = (values: number[]): number => values.reduce((total, v) => (v ? jia(total, v) : total), 0);

  /**
   * The same pass in one walk: the balance totals start over the cart as it stands and take each line's
   * new share as the line is settled, so every remainder is the one `getResidue` would give there.
   */
  function linearPass(): { toasts: string[]; changed: boolean } {
    const lines = state.list1;
    const known = knownResults;
    known.length = lines.length;
    for (let i = 0; i < lines.length; i++) known[i] = results.get(lines[i]);
    const prepaid = fill(prepaidShares, lines, (line, i) => known[i]?.prepaid ?? prepaidUse(line));
    const settlement = fill(
      settlementShares,
      lines,
      (line, i) => known[i]?.settlement ?? settlementUse(line),
    );
    let usedPrepaid = sum(prepaid);
    let usedSettlement = sum(settlement);
    // Each remainder is worked out again only after its total moved.
    let prepaidLeft: number | null = null;
    let settlementLeft: number | null = null;
    const residue = (kind: 1 | 2): number =>
      kind === 1
        ? (prepaidLeft ??= jian(num(state.YuCunMoney), usedPrepaid))
        : (settlementLeft ??= jian(num(state.JieSuanMoney), usedSettlement));
    const toasts: string[] = [];
    let due = 0;
    let changed = false;
    let moved = false;
    const before: unknown[] = new Array(PASS_FIELDS.length);
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const result = known[i];
      if (result) {
        // Not written since it was last settled: its counts and shares stand, only the balances may
        // have moved.
        due = jia(due, result.due);
        const fault = result.fault ?? balanceFault(result.prepaidCode, result.settlementCode, residue);
        if (fault) toasts.push(fault);
        const hasErr = fault !== null;
        if (line.hasErr !== hasErr) {
          line.hasErr = hasErr;
          changed = true;
          undrawn.add(line);
        }
        continue;
      }
      for (let f = 0; f < PASS_FIELDS.length; f++) before[f] = line[PASS_FIELDS[f]];
      const lineDue = applyPayType(line);
      due = jia(due, lineDue);
      const p = prepaidUse(line);
      if (p !== prepaid[i]) {
        usedPrepaid = jia(jian(usedPrepaid, prepaid[i]), p);
        prepaidLeft = null;
        moved = true;
      }
      const s = settlementUse(line);
      if (s !== settlement[i]) {
        usedSettlement = jia(jian(usedSettlement, settlement[i]), s);
        settlementLeft = null;
        moved = true;
      }
      const c = code(line);
      const own = ownFault(line);
      const settled: LineResult = {
        due: lineDue,
        prepaid: p,
        settlement: s,
        fault: own,
        prepaidCode: PREPAID_CODES.includes(c),
        settlementCode: DISCOUNT_CODES.includes(c),
      };
      results.set(line, settled);
      const fault = own ?? balanceFault(settled.prepaidCode, settled.settlementCode, residue);
      if (fault) toasts.push(fault);
      line.hasErr = fault !== null;
      let lineChanged = false;
      for (let f = 0; f < PASS_FIELDS.length && !lineChanged; f++)
        lineChanged = !Object.is(line[PASS_FIELDS[f]], before[f]);
      if (lineChanged) {
        changed = true;
        undrawn.add(line);
      }
    }
    state.ShouldPayMoney = due;
    // Settling a line again gives the same counts; with the balances unmoved through the pass every
    // check saw the final remainders, so a further pass would change nothing.
    return { toasts, changed: changed && moved };
  }

  const recomputePass = options.recompute === 'reference' ? referencePass : linearPass;

  /**
   * The recompute, repeated until a pass changes nothing. Only the toasts of that last pass are shown:
   * earlier passes may have tested remainders against counts that a later line had not yet settled.
   */
  function recompute(): void {
    let toasts: string[] = [];
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      const result = recomputePass();
      toasts = result.toasts;
      if (!result.changed) break;
    }
    settle();
    for (const text of toasts) effects.toast(text);
  }

  /** The recompute of every line afresh, whoever wrote to the lines. */
  function carInfoChange(): void {
    results = new WeakMap();
    recompute();
  }

  /** Runs the recompute once the calling operation is done, if it changed any line. */
  function afterChange(): void {
    if (changedSinceSettled()) recompute();
    else settle();
  }

  /**
   * Warehouses are checked in order of first appearance: the lines of each get the flags of its total,
   * up to the first one over the maximum; the lines after it keep theirs.
   */
  function checkMaxCount(): void {
    const groups = new Map<unknown, { order: number; total: number }>();
    for (const line of state.list1) {
      const group = groups.get(line.WarehouseID);
      if (group) group.total = jia(group.total, count(line));
      else groups.set(line.WarehouseID, { order: groups.size, total: jia(0, count(line)) });
    }
    const max = num(state.canBuyMaxCount);
    let overAt = groups.size;
    for (const group of groups.values()) {
      if (group.total > max) {
        overAt = group.order;
        break;
      }
    }
    for (const line of state.list1) {
      const order = groups.get(line.WarehouseID)!.order;
      if (order > overAt) continue;
      const over = order === overAt;
      if (line.hasErr === over && line.hasErrOnSubmit === over) continue;
      touch(line);
      line.hasErr = over;
      line.hasErrOnSubmit = over;
    }
    state.quaIsPass = overAt === groups.size;
    if (!state.quaIsPass) effects.toast(MESSAGES.overMaximum);
  }

  function load(data: CartAnswer): void {
    const received: unknown = isRecord(data) ? copyData(data.productInfo ?? []) : [];
    state.list1 = Array.isArray(received) ? (received.filter(isRecord) as CartLine[]) : [];
    state.paymentType = Array.isArray(data?.payType)
      ? (data.payType as unknown[])
          .filter(isRecord)
          .map((entry) => ({ ...entry, value: String(entry.value ?? ''), label: String(entry.label ?? '') }))
      : [];
    state.JieSuanMoney = data?.JieSuanMoney ?? 0;
    state.YuCunMoney = data?.YuCunMoney ?? 0;
    state.scale = data?.scale ?? '';
    state.canBuyMaxCount = data?.canBuyMaxCount ?? 0;
    state.ShouldPayMoney = 0;
    state.quaIsPass = true;
    state.currentId = null;
    // The money fields stay as the service sent them until the first change of the line.
    for (const line of state.list1) line.Count = num(line.MinQua);
    reshaped = true;
    redrawAll = true;
    carInfoChange();
  }

  function resetLine(line: CartLine, c: string): void {
    const qty = count(line);
    line.YC_PayMentCount = c === 'PM03' || c === 'PM13' ? qty : null;
    line.RM_PayMentCount = 0;
    line.TD_PayMentCount = c === 'PM04' || c === 'PM11' ? qty : null;
    line.BC_PayMentCount = c === 'PM01' ? qty : null;
    line.YS_PayMentCount = c === 'PM12' ? qty : null;
    line.WP_PayMentCount = 0;
    line.Progress = c === 'PM02' ? 0 : qty;
    line.DiscountMoney = 0;
    line.ShouldPayMoney = 0;
    line.RealPayMoney = 0;
    line.hasErr = false;
    line.hasErrOnSubmit = false;
    for (const t of tickets(line)) t.count = null;
  }

  /** The picker's choice for the line it was opened for. Settles once the dialogs (if any) are closed. */
  async function onConfirm(choice: { label: string; value: readonly unknown[] | string }): Promise<void> {
    const index = state.currentId ?? -1;
    const line = lineAt(index);
    const picked: unknown = Array.isArray(choice?.value) ? choice.value[0] : choice?.value;
    if (!line || typeof picked !== 'string' || !picked) return;
    touch(line);
    line.PaymentType = choice.label;
    line.PaymentTypeCode = picked;
    resetLine(line, picked);
    const dialogs: string[] = [];
    if (PREPAID_CODES.includes(picked) && num(state.YuCunMoney) === 0) {
      dialogs.push(`您当前${label('JS03')}余额不足，请选择其他支付方式!`);
      line.hasErr = true;
    }
    if (DISCOUNT_CODES.includes(picked) && num(state.JieSuanMoney) === 0) {
      dialogs.push(`您当前${label('JS10')}余额不足，请选择其他支付方式!`);
      line.hasErr = true;
    }
    // The first dialog opens before the recompute's toasts; a second one waits for it to close, and the
    // picker comes back once, after the last: two stacked pickers would only confuse.
    const first = dialogs.length ? dialog(dialogs[0]) : undefined;
    controlsScale(line);
    afterChange();
    if (!dialogs.length) return;
    await first;
    for (const text of dialogs.slice(1)) await dialog(text);
    openPicker(index);
  }

  function numberUpdate(value: Operand, index: number): void {
    const line = lineAt(index);
    if (!line) return;
    touch(line);
    line.Count = value;
    if (code(line) !== 'PM02') line.Progress = count(line);
    controlsScale(line);
    checkMaxCount();
    afterChange();
  }

  /** A ticket count as typed. */
  function setTicketCount(index: number, ticketIndex: number, text: Operand): void {
    const line = lineAt(index);
    const ticket = line?.ticketInfo?.[ticketIndex];
    if (!line || !isRecord(ticket)) return;
    touch(line);
    ticket.count = asTyped(text);
    afterChange();
  }

  /** The `TD_PayMentCount` of a `PM05` line as typed. */
  function setTypedCount(index: number, text: Operand): void {
    const line = lineAt(index);
    if (!line) return;
    touch(line);
    line.TD_PayMentCount = asTyped(text);
    afterChange();
  }

  const removalQuestion = (index: number): string =>
    `是否选择将 【${lineAt(index)?.ProductName ?? ''}】 从购物车中移除？`;

  /** Drops a line; true when the cart is now empty (the screen then goes back to the goods tab). */
  function removeLine(index: number): boolean {
    if (!lineAt(index)) return state.list1.length === 0;
    state.list1.splice(index, 1);
    reshaped = true;
    redrawAll = true;
    if (state.currentId !== null && state.currentId >= state.list1.length) state.currentId = null;
    checkMaxCount();
    afterChange();
    return state.list1.length === 0;
  }

  /** First failing submission check of a line, with the flag it sets. */
  function submissionFault(
    line: CartLine,
    getResidue: (kind: 1 | 2) => number,
  ): { text: string; flag: 'hasErr' | 'hasErrOnSubmit' } | null {
    const c = code(line);
    if (c === 'PM02' && num(line.WP_PayMentCount) !== count(line))
      return { text: MESSAGES.submitTicketMismatch, flag: 'hasErrOnSubmit' };
    if (hasNegativeCount(line)) return { text: MESSAGES.submitNegativeCount, flag: 'hasErr' };
    if (progressOver(line)) return { text: MESSAGES.submitProgressOver, flag: 'hasErr' };
    if (PREPAID_CODES.includes(c)) {
      const residue = getResidue(1);
      if (residue < 0)
        return { text: `${label('JS03')}余额不足,当前余额 ${formatDecimal(residue)} 元!`, flag: 'hasErr' };
    }
    if (DISCOUNT_CODES.includes(c)) {
      const residue = getResidue(2);
      if (residue < 0)
        return { text: `${label('JS10')}余额不足,当前余额 ${formatDecimal(residue)} 元!`, flag: 'hasErr' };
    }
    return null;
  }

  /** The checks after the user confirmed the submission: true when the cart may be sent. */
  function checkSubmit(): boolean {
    if (!state.quaIsPass) {
      void dialog(MESSAGES.submitOverMaximum);
      return false;
    }
    // Nothing changes until the first failure, so the remainders hold for every line.
    const residues = { 1: getResidue(1), 2: getResidue(2) };
    const residue = (kind: 1 | 2): number => residues[kind];
    for (const line of state.list1) {
      const fault = submissionFault(line, residue);
      if (!fault) continue;
      touch(line);
      line[fault.flag] = true;
      afterChange();
      void dialog(fault.text);
      return false;
    }
    return true;
  }

  /** The `strJson` of the order submission; the screen's own lines stay as they are. */
  function payload(): string {
    const copy = copyData(state.list1);
    for (const line of copy) line.ticketInfo = tickets(line).filter((t) => typed(t.count) > 0);
    return JSON.stringify(copy);
  }

  /** Money due, sent as `payMoney`. */
  const payMoney = (): number => state.ShouldPayMoney;

  return {
    state,
    label,
    load,
    payTypesOffered,
    openPicker,
    onConfirm,
    numberUpdate,
    setTicketCount,
    setTypedCount,
    controlsScale,
    getResidue,
    carInfoChange,
    changes,
    checkMaxCount,
    removalQuestion,
    removeLine,
    checkSubmit,
    payload,
    payMoney,
  };
}

export type Settlement = ReturnType<typeof createSettlement>;
