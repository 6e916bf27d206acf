import type { LineHandlers } from './cart-lines';
import {
  createSettlement,
  emptySettlementState,
  type CartAnswer,
  type CartChanges,
  type CartLine,
  type LabelTable,
  type PayTypeEntry,
  type SettlementEffects,
  type TicketLine,
} from './settlement';

export const labels: LabelTable = {
  JS01: { value: 'JS01', label: '银行卡' },
  JS03: { value: 'JS03', label: '预存款' },
  JS04: { value: 'JS04', label: '代收' },
  JS06: { value: 'JS06', label: '预售' },
  JS10: { value: 'JS10', label: '结算款' },
};

export const payTypes: PayTypeEntry[] = [
  { value: 'PM01', label: '银行卡支付' },
  { value: 'PM02', label: '水票支付' },
  { value: 'PM03', label: '预存款支付' },
  { value: 'PM06', label: '结算款+银行卡' },
  { value: 'PM07', label: '结算款+预存款' },
];

export const ticket = (fields: Partial<TicketLine> = {}): TicketLine => ({
  PiaoID: 'P1',
  PiaoName: '五桶水票',
  PiaoShortName: '五桶',
  ImagePath: '/images/p1.png',
  ShowColor: '#e33',
  PiaoBarrelCount: 5,
  count: null,
  ...fields,
});

/** A cart line the way the service sends one. */
export const line = (fields: Partial<CartLine> = {}): CartLine => ({
  ProductID: 'G1',
  ProductName: '山泉水',
  ProductSpec: '18.9L',
  ImagePath: '/images/g1.png',
  ProductPrice: 20,
  MinQua: 1,
  IncreaseQua: 1,
  WarehouseID: 'W1',
  ProductOrderTypeID: 'BT01',
  PaymentType: '银行卡支付',
  PaymentTypeCode: 'PM01',
  ticketInfo: [],
  YC_PayMentCount: null,
  RM_PayMentCount: null,
  TD_PayMentCount: null,
  WP_PayMentCount: null,
  YS_PayMentCount: null,
  BC_PayMentCount: null,
  Progress: null,
  DiscountMoney: null,
  ShouldPayMoney: null,
  RealPayMoney: null,
  ...fields,
});

/** Effects that record what the rules asked for, in order, and the redraws they announced. */
export function recorder() {
  const log: string[] = [];
  const pickers: { index: number; entries: PayTypeEntry[] }[] = [];
  const redraws: CartChanges[] = [];
  const effects: SettlementEffects = {
    toast: (text) => void log.push(`toast ${text}`),
    failureDialog: (text) => void log.push(`dialog ${text}`),
    openPicker: (index, entries) => {
      log.push(`picker ${index}`);
      pickers.push({ index, entries });
    },
    changed: (changes) => void redraws.push(changes),
  };
  const toasts = () => log.filter((e) => e.startsWith('toast ')).map((e) => e.slice(6));
  const dialogs = () => log.filter((e) => e.startsWith('dialog ')).map((e) => e.slice(7));
  return { log, pickers, redraws, effects, toasts, dialogs };
}

/** A loaded settlement over the given lines; the log starts empty. */
export function cart(lines: CartLine[], answer: Omit<CartAnswer, 'productInfo'> = {}) {
  const rec = recorder();
  const rules = createSettlement(emptySettlementState(labels), rec.effects);
  rules.load({
    payType: payTypes,
    YuCunMoney: 1000,
    JieSuanMoney: 1000,
    scale: 0.3,
    canBuyMaxCount: 100,
    ...answer,
    productInfo: lines,
  });
  rec.log.length = 0;
  return { ...rec, rules, state: rules.state };
}

/** Chooses a payment type for a line as the picker opened for it would. */
export async function choose(rules: ReturnType<typeof createSettlement>, index: number, code: string) {
  rules.state.currentId = index;
  await rules.onConfirm({ label: `${code}支付`, value: [code] });
}

/** Every payment-type code the rules know. */
export const ALL_CODES = [
  'PM01',
  'PM02',
  'PM03',
  'PM04',
  'PM05',
  'PM06',
  'PM07',
  'PM08',
  'PM09',
  'PM11',
  'PM12',
  'PM13',
] as const;

/**
 * A large cart as the service would send it after the user settled it: the codes in turn, two ticket
 * kinds with typed counts on every line, a typed split on the PM05 lines, two warehouses.
 */
export function mixedCartAnswer(size: number): CartAnswer {
  const productInfo = Array.from({ length: size }, (_, i) => {
    const code = ALL_CODES[i % ALL_CODES.length];
    return line({
      ProductID: `G${i}`,
      ProductName: `商品${i}`,
      ProductPrice: [19.9, '12.50', 8, 0.35][i % 4],
      MinQua: 10 + (i % 5),
      IncreaseQua: 1,
      WarehouseID: `W${i % 2}`,
      PaymentType: `${code}支付`,
      PaymentTypeCode: code,
      TD_PayMentCount: code === 'PM05' ? '3' : null,
      ticketInfo: [
        ticket({ PiaoID: `T${i}a`, PiaoBarrelCount: 1, count: '2' }),
        ticket({
          PiaoID: `T${i}b`,
          PiaoName: '十桶水票',
          PiaoShortName: '十桶',
          PiaoBarrelCount: 5,
          count: '1',
        }),
      ],
    });
  });
  return {
    productInfo,
    payType: ALL_CODES.map((value) => ({ value, label: `${value}支付` })),
    YuCunMoney: 1_000_000,
    JieSuanMoney: 1_000_000,
    scale: 0.3,
    canBuyMaxCount: 100_000,
  };
}

/** Line handlers that do nothing, for drawing a cart where no one taps. */
export const idleLineHandlers: LineHandlers = {
  remove: () => undefined,
  pick: () => undefined,
  count: () => undefined,
  ticket: () => undefined,
  typed: () => undefined,
  picture: () => undefined,
};
