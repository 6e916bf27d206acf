import { cheng, formatDecimal, jia, jian, toNumber, type Operand } from '@/lib/money';
import type { SettlementLine } from '@/lib/protocol';
import { isDecimalText, isRecord } from '@/lib/values';
import { copyData, sameData } from './plain-data';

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

/** Which lines may look different since the screen last drew them. */
export interface CartChanges {
  /** Lines came or went (or every line may have changed): look at all of them. */
  all: boolean;
  /** Otherwise only these lines may differ from how they were drawn. */
  lines: ReadonlySet<CartLine>;
}

/** What the rules ask of the screen. */
export interface SettlementEffects {
  /** Text-only toast. */
  toast(text: string): void;
  /** One-button dialog titled "操作失败"; settles when the user has closed it. */
  failureDialog(text: string): Promise<unknown> | void;
  /** Show the payment-type picker for a line with these entries. */
  openPicker(index: number, entries: PayTypeEntry[]): void;
  /** After every change of the cart, once the recompute is done: what to draw again. */
  changed?(changes: CartChanges): void;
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

// ——— The rules of one line ———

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
const typed = (v: unknown): number => (isSoundTypedCount(v) ? toNumber(v) : 0);

const code = (line: CartLine): string => String(line.PaymentTypeCode ?? '');
const price = (line: CartLine): number => toNumber(line.ProductPrice);
const count = (line: CartLine): number => toNumber(line.Count);

const tickets = (line: CartLine): TicketLine[] =>
  Array.isArray(line.ticketInfo) ? line.ticketInfo.filter(isRecord) : [];

/** Barrels paid for by the line's tickets whose count is above 0. */
export function ticketBarrels(line: CartLine): number {
  let barrels = 0;
  if (!Array.isArray(line.ticketInfo)) return 0;
  for (const t of line.ticketInfo) {
    if (!isRecord(t)) continue;
    const n = typed(t.count);
    if (n > 0) barrels = jia(barrels, cheng(n, toNumber(t.PiaoBarrelCount)));
  }
  return barrels;
}

/** Fields the rules write on a line, in the order they are written. */
type LineFields = Partial<CartLine>;

/** The channel counts the line's payment type sets, and what the line adds to the money due. */
function payTypeCounts(line: CartLine): { counts: LineFields; due: number } {
  const qty = count(line);
  const amount = cheng(qty, price(line));
  const barrels = ticketBarrels(line);
  switch (code(line)) {
    case 'PM01':
      return { counts: { BC_PayMentCount: qty }, due: amount };
    case 'PM02':
      return { counts: { WP_PayMentCount: barrels, Progress: barrels }, due: 0 };
    case 'PM03':
      return { counts: { YC_PayMentCount: qty }, due: 0 };
    case 'PM04':
      return { counts: { WP_PayMentCount: barrels, TD_PayMentCount: jian(qty, barrels) }, due: 0 };
    case 'PM05': {
      const td = typed(line.TD_PayMentCount);
      return { counts: { BC_PayMentCount: jian(qty, td) }, due: jian(amount, cheng(td, price(line))) };
    }
    case 'PM06':
      return { counts: {}, due: toNumber(line.RealPayMoney) };
    case 'PM08':
      return { counts: { YS_PayMentCount: qty }, due: 0 };
    case 'PM09': {
      const card = jian(qty, barrels);
      return { counts: { WP_PayMentCount: barrels, BC_PayMentCount: card }, due: cheng(card, price(line)) };
    }
    case 'PM11':
      return { counts: { TD_PayMentCount: qty }, due: 0 };
    case 'PM12':
      return { counts: { WP_PayMentCount: barrels, YS_PayMentCount: jian(qty, barrels) }, due: 0 };
    case 'PM13':
      return { counts: { WP_PayMentCount: barrels, YC_PayMentCount: jian(qty, barrels) }, due: 0 };
    default:
      return { counts: {}, due: 0 };
  }
}

/** A line as a newly chosen payment type starts it: every count and amount back to its start. */
function resetFields(line: CartLine, c: string): LineFields {
  const qty = count(line);
  return {
    YC_PayMentCount: c === 'PM03' || c === 'PM13' ? qty : null,
    RM_PayMentCount: 0,
    TD_PayMentCount: c === 'PM04' || c === 'PM11' ? qty : null,
    BC_PayMentCount: c === 'PM01' ? qty : null,
    YS_PayMentCount: c === 'PM12' ? qty : null,
    WP_PayMentCount: 0,
    Progress: c === 'PM02' ? 0 : qty,
    DiscountMoney: 0,
    ShouldPayMoney: 0,
    RealPayMoney: 0,
    hasErr: false,
    hasErrOnSubmit: false,
  };
}

/** A line drawing on the settlement balance pays `scale` of its amount from it and the rest itself. */
function discountSplit(line: CartLine, scale: number): LineFields | null {
  if (!DISCOUNT_CODES.includes(code(line))) return null;
  const amount = cheng(price(line), count(line));
  const discount = cheng(amount, scale);
  return { DiscountMoney: discount, ShouldPayMoney: amount, RealPayMoney: jian(amount, discount) };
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
  CHANNEL_COUNTS.some((field) => toNumber(line[field]) < 0) || hasUnsoundTypedCount(line);

const progressOver = (line: CartLine): boolean => toNumber(line.Progress) > count(line);

/** The editing checks of a line that ask nothing of the other lines. */
function ownFault(line: CartLine): string | null {
  if (hasNegativeCount(line)) return MESSAGES.negativeCount;
  if (progressOver(line)) return MESSAGES.progressOver;
  return null;
}

/** What a line draws from the prepaid balance: its terms of `getResidue(1)`. */
function prepaidUse(line: CartLine): number {
  const yc = toNumber(line.YC_PayMentCount);
  const used = yc > 0 ? cheng(yc, price(line)) : 0;
  return code(line) === 'PM07' ? jia(used, toNumber(line.RealPayMoney)) : used;
}

/** What a line draws from the settlement balance: its term of `getResidue(2)`. */
const settlementUse = (line: CartLine): number => {
  const discount = toNumber(line.DiscountMoney);
  return discount > 0 ? discount : 0;
};

/**
 * Warehouses are checked in order of first appearance: the lines of each get the flags of its total,
 * up to the first one over the maximum; the lines after it keep theirs (`flag` gives null for them).
 */
function maximumCheck(lines: CartLine[], max: number) {
  const groups = new Map<unknown, { order: number; total: number }>();
  for (const line of lines) {
    const group = groups.get(line.WarehouseID);
    if (group) group.total = jia(group.total, count(line));
    else groups.set(line.WarehouseID, { order: groups.size, total: jia(0, count(line)) });
  }
  let overAt = groups.size;
  for (const group of groups.values()) {
    if (group.total > max) {
      overAt = group.order;
      break;
    }
  }
  return {
    passed: overAt === groups.size,
    flag(line: CartLine): boolean | null {
      const order = groups.get(line.WarehouseID)!.order;
      return order > overAt ? null : order === overAt;
    },
  };
}

export interface SettlementOptions {
  /**
   * `linear` (the default) keeps running balance totals through a pass; `reference` sums the whole
   * cart for every line that asks, which grows with the square of the cart and serves as the oracle;
   * it also tells whether an operation changed anything by comparing a copy of the whole cart.
   */
  recompute?: 'linear' | 'reference';
}

/**
 * The settlement rules over one screen's state. Every change of the cart is an operation, after
 * which the recompute runs and the screen hears what to draw again; the screen only calls
 * operations and shows the state.
 */
export function createSettlement(
  state: SettlementState,
  effects: SettlementEffects,
  options: SettlementOptions = {},
) {
  const reference = options.recompute === 'reference';

  // ——— Change tracking ———
  // An operation that leaves the cart as it stood after the last recompute recomputes nothing. An
  // operation writes through `edit`, which keeps the value each field had before its first write;
  // afterwards only those fields are compared (the oracle compares a copy of the whole cart). The
  // recompute writes through `put`. Both name the line to the screen, which draws again only what
  // differs from its last copy.
  const originals = new Map<Record<string, unknown>, Map<string, unknown>>();
  let reshaped = false;
  let settledCart = reference ? copyData(state.list1) : [];
  let passChanged = false;
  let undrawn = new Set<CartLine>();
  let redrawAll = true;

  /** An operation's write of fields of a line, or of one of its tickets. */
  function edit(line: CartLine, fields: LineFields, target: Record<string, unknown> = line): void {
    results.delete(line);
    undrawn.add(line);
    let kept = originals.get(target);
    if (!kept) originals.set(target, (kept = new Map()));
    for (const field of Object.keys(fields)) {
      if (!kept.has(field)) kept.set(field, target[field]);
      target[field] = fields[field];
    }
  }

  /** The recompute's write of a field; a value as it was is not written again. */
  function put(line: CartLine, field: string, value: unknown): void {
    if (Object.is(line[field], value)) return;
    line[field] = value;
    passChanged = true;
    undrawn.add(line);
  }

  function changedSinceSettled(): boolean {
    if (reference) return !sameData(state.list1, settledCart);
    if (reshaped) return true;
    for (const [target, fields] of originals) {
      for (const [field, value] of fields) if (!sameData(target[field], value)) return true;
    }
    return false;
  }

  function settle(): void {
    originals.clear();
    reshaped = false;
    if (reference) settledCart = copyData(state.list1);
  }

  /**
   * Makes an operation of a change of the cart: once it is done, the recompute runs if it changed
   * the cart, and the screen is told which lines to draw again.
   */
  function operation<A extends unknown[], R>(change: (...args: A) => R): (...args: A) => R {
    return (...args) => {
      const result = change(...args);
      if (originals.size > 0 || reshaped) {
        if (changedSinceSettled()) recompute();
        else settle();
      }
      const changes = { all: redrawAll, lines: undrawn };
      undrawn = new Set();
      redrawAll = false;
      effects.changed?.(changes);
      return result;
    };
  }

  /** Opens the dialog at once; settles when it is closed, however the screen's dialog ends. */
  function dialog(text: string): Promise<unknown> {
    try {
      return Promise.resolve(effects.failureDialog(text)).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }

  const label = (c: string): string => state.showPayTypeList[c]?.label ?? '';
  const lineAt = (index: number): CartLine | undefined =>
    Number.isInteger(index) && index >= 0 && index < state.list1.length ? state.list1[index] : undefined;

  // ——— The balances ———

  /** What is left of the prepaid (1) or the settlement (2) balance after the whole cart. */
  function getResidue(kind: 1 | 2): number {
    let used = 0;
    if (kind === 1) {
      for (const line of state.list1) {
        const yc = toNumber(line.YC_PayMentCount);
        if (yc > 0) used = jia(used, cheng(yc, price(line)));
      }
      for (const line of state.list1) {
        if (code(line) === 'PM07') used = jia(used, toNumber(line.RealPayMoney));
      }
      return jian(toNumber(state.YuCunMoney), used);
    }
    for (const line of state.list1) {
      const discount = toNumber(line.DiscountMoney);
      if (discount > 0) used = jia(used, discount);
    }
    return jian(toNumber(state.JieSuanMoney), used);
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

  // ——— The recompute ———

  /** Writes the channel counts of the line's payment type; gives what the line adds to the money due. */
  function applyPayType(line: CartLine): number {
    const { counts, due } = payTypeCounts(line);
    for (const field of Object.keys(counts)) put(line, field, counts[field]);
    return due;
  }

  /** One pass over the whole cart, asking the whole cart again for every remainder. */
  function referencePass(): { toasts: string[]; changed: boolean } {
    const before = copyData(state.list1);
    const toasts: string[] = [];
    let due = 0;
    for (const line of state.list1) {
      due = jia(due, applyPayType(line));
      const c = code(line);
      const fault =
        ownFault(line) ?? balanceFault(PREPAID_CODES.includes(c), DISCOUNT_CODES.includes(c), getResidue);
      if (fault) toasts.push(fault);
      put(line, 'hasErr', fault !== null);
    }
    state.ShouldPayMoney = due;
    redrawAll = true;
    return { toasts, changed: !sameData(state.list1, before) };
  }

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
        ? (prepaidLeft ??= jian(toNumber(state.YuCunMoney), usedPrepaid))
        : (settlementLeft ??= jian(toNumber(state.JieSuanMoney), usedSettlement));
    const toasts: string[] = [];
    let due = 0;
    let moved = false;
    passChanged = false;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const result = known[i];
      if (result) {
        // Not written since it was last settled: its counts and shares stand, only the balances may
        // have moved.
        due = jia(due, result.due);
        const fault = result.fault ?? balanceFault(result.prepaidCode, result.settlementCode, residue);
        if (fault) toasts.push(fault);
        put(line, 'hasErr', fault !== null);
        continue;
      }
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
      const settled: LineResult = {
        due: lineDue,
        prepaid: p,
        settlement: s,
        fault: ownFault(line),
        prepaidCode: PREPAID_CODES.includes(c),
        settlementCode: DISCOUNT_CODES.includes(c),
      };
      results.set(line, settled);
      const fault = settled.fault ?? balanceFault(settled.prepaidCode, settled.settlementCode, residue);
      if (fault) toasts.push(fault);
      put(line, 'hasErr', fault !== null);
    }
    state.ShouldPayMoney = due;
    // Settling a line again gives the same counts; with the balances unmoved through the pass every
    // check saw the final remainders, so a further pass would change nothing.
    return { toasts, changed: passChanged && moved };
  }

  const recomputePass = reference ? referencePass : linearPass;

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

  // ——— The operations ———

  /** The recompute of every line afresh, whoever wrote to the lines. */
  function carInfoChange(): void {
    results = new WeakMap();
    recompute();
  }

  function controlsScale(line: CartLine): void {
    const split = discountSplit(line, toNumber(state.scale));
    if (split) edit(line, split);
  }

  function checkMaxCount(): void {
    const check = maximumCheck(state.list1, toNumber(state.canBuyMaxCount));
    for (const line of state.list1) {
      const over = check.flag(line);
      if (over === null || (line.hasErr === over && line.hasErrOnSubmit === over)) continue;
      edit(line, { hasErr: over, hasErrOnSubmit: over });
    }
    state.quaIsPass = check.passed;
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
    for (const line of state.list1) line.Count = toNumber(line.MinQua);
    reshaped = true;
    redrawAll = true;
    carInfoChange();
  }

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

  /**
   * The choice for the line at `index`: the line starts afresh with the new type. Gives the dialogs
   * that follow, the first of them already open: it opens before the recompute's toasts.
   */
  function choose(index: number, name: string, picked: string): { first?: Promise<unknown>; rest: string[] } {
    const line = lineAt(index);
    if (!line) return { rest: [] };
    edit(line, { PaymentType: name, PaymentTypeCode: picked });
    edit(line, resetFields(line, picked));
    for (const t of tickets(line)) edit(line, { count: null }, t);
    const dialogs: string[] = [];
    if (PREPAID_CODES.includes(picked) && toNumber(state.YuCunMoney) === 0) {
      dialogs.push(`您当前${label('JS03')}余额不足，请选择其他支付方式!`);
      edit(line, { hasErr: true });
    }
    if (DISCOUNT_CODES.includes(picked) && toNumber(state.JieSuanMoney) === 0) {
      dialogs.push(`您当前${label('JS10')}余额不足，请选择其他支付方式!`);
      edit(line, { hasErr: true });
    }
    const first = dialogs.length ? dialog(dialogs[0]) : undefined;
    controlsScale(line);
    return { first, rest: dialogs.slice(1) };
  }
  const chooseOperation = operation(choose);

  /** The picker's choice for the line it was opened for. Settles once the dialogs (if any) are closed. */
  async function onConfirm(choice: { label: string; value: readonly unknown[] | string }): Promise<void> {
    const index = state.currentId ?? -1;
    const picked: unknown = Array.isArray(choice?.value) ? choice.value[0] : choice?.value;
    if (!lineAt(index) || typeof picked !== 'string' || !picked) return;
    const { first, rest } = chooseOperation(index, choice.label, picked);
    // A second dialog waits for the first to close, and the picker comes back once, after the last:
    // two stacked pickers would only confuse.
    if (!first) return;
    await first;
    for (const text of rest) await dialog(text);
    openPicker(index);
  }

  function numberUpdate(value: Operand, index: number): void {
    const line = lineAt(index);
    if (!line) return;
    edit(line, { Count: value });
    if (code(line) !== 'PM02') edit(line, { Progress: count(line) });
    controlsScale(line);
    checkMaxCount();
  }

  /** A ticket count as typed. */
  function setTicketCount(index: number, ticketIndex: number, text: Operand): void {
    const line = lineAt(index);
    const ticket = line?.ticketInfo?.[ticketIndex];
    if (!line || !isRecord(ticket)) return;
    edit(line, { count: asTyped(text) }, ticket);
  }

  /** The `TD_PayMentCount` of a `PM05` line as typed. */
  function setTypedCount(index: number, text: Operand): void {
    const line = lineAt(index);
    if (!line) return;
    edit(line, { TD_PayMentCount: asTyped(text) });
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
    return state.list1.length === 0;
  }

  // ——— The submission ———

  /** First failing submission check of a line, with the flag it sets. */
  function submissionFault(
    line: CartLine,
    residue: (kind: 1 | 2) => number,
  ): { text: string; flag: 'hasErr' | 'hasErrOnSubmit' } | null {
    const c = code(line);
    if (c === 'PM02' && toNumber(line.WP_PayMentCount) !== count(line))
      return { text: MESSAGES.submitTicketMismatch, flag: 'hasErrOnSubmit' };
    if (hasNegativeCount(line)) return { text: MESSAGES.submitNegativeCount, flag: 'hasErr' };
    if (progressOver(line)) return { text: MESSAGES.submitProgressOver, flag: 'hasErr' };
    if (PREPAID_CODES.includes(c)) {
      const left = residue(1);
      if (left < 0)
        return { text: `${label('JS03')}余额不足,当前余额 ${formatDecimal(left)} 元!`, flag: 'hasErr' };
    }
    if (DISCOUNT_CODES.includes(c)) {
      const left = residue(2);
      if (left < 0)
        return { text: `${label('JS10')}余额不足,当前余额 ${formatDecimal(left)} 元!`, flag: 'hasErr' };
    }
    return null;
  }

  const flagOperation = operation((line: CartLine, flag: 'hasErr' | 'hasErrOnSubmit') =>
    edit(line, { [flag]: true }),
  );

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
      // The line is flagged (and the cart recomputed) before the dialog opens.
      flagOperation(line, fault.flag);
      void dialog(fault.text);
      return false;
    }
    return true;
  }

  /**
   * The lines of the order submission: copies of the cart's with the tickets in use only; the
   * screen's own lines stay as they are. The lines are the service's own, with every member it sent.
   */
  function submission(): SettlementLine[] {
    const lines = copyData(state.list1);
    for (const line of lines) line.ticketInfo = tickets(line).filter((t) => typed(t.count) > 0);
    return lines as SettlementLine[];
  }

  /** Money due, sent as `payMoney`. */
  const payMoney = (): number => state.ShouldPayMoney;

  return {
    state,
    load: operation(load),
    openPicker,
    onConfirm,
    numberUpdate: operation(numberUpdate),
    setTicketCount: operation(setTicketCount),
    setTypedCount: operation(setTypedCount),
    removeLine: operation(removeLine),
    carInfoChange: operation(carInfoChange),
    getResidue,
    removalQuestion,
    checkSubmit,
    submission,
    payMoney,
  };
}

export type Settlement = ReturnType<typeof createSettlement>;
