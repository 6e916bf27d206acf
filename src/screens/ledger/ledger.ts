import type { LedgerRecord } from '@/common/endpoints/lists';
import { text } from '@/lib/values';

export type { LedgerRecord } from '@/common/endpoints/lists';

export interface LedgerKind {
  /** Pay-type label code whose label names the ledger. */
  labelCode: 'JS10' | 'JS03';
  /** The name while the label table has no entry yet (it is filled by the goods tab). */
  fallbackLabel: string;
  endpoint: 'GetReturnMoney' | 'GetYuCunTransRecords';
  emptyText: string;
  /** Records of this type show their amount as sent, in orange; all others get a "+", in green. */
  ownTypeCode: string;
}

/** What sets the two balance ledgers apart; everything else they do alike. */
export const LEDGERS = {
  settlement: {
    labelCode: 'JS10',
    fallbackLabel: '结算差',
    endpoint: 'GetReturnMoney',
    emptyText: '未找到任何结算差交易记录',
    ownTypeCode: 'RMT01',
  },
  prepaid: {
    labelCode: 'JS03',
    fallbackLabel: '预存款',
    endpoint: 'GetYuCunTransRecords',
    emptyText: '未找到任何预存款交易记录',
    ownTypeCode: 'YCT01',
  },
} as const satisfies Record<string, LedgerKind>;

export type LedgerName = keyof typeof LEDGERS;

export const PAGE_WAIT_MS = 300;
export const END_TEXT = '没有更多数据了!';

export const ledgerTitle = (kind: LedgerKind, label: string): string =>
  `${label.trim() === '' ? kind.fallbackLabel : label}明细`;

/** A value as sent; a missing one arrives as nothing or as the text "null" and gives "". */
const sent = (value: unknown): string => {
  const shown = text(value);
  return shown.trim() === '' || shown === 'null' ? '' : shown;
};

export const lastTimeLine = (kind: LedgerKind, lastTime: unknown): string => {
  const shown = sent(lastTime);
  return shown === '' ? kind.emptyText : `最后交易时间：${shown}`;
};

/** The balance as sent; "0" while there is none, rather than "null". */
export const balanceShown = (value: unknown): string => sent(value) || '0';

export interface AmountView {
  text: string;
  own: boolean;
}

export const amountView = (kind: LedgerKind, record: LedgerRecord): AmountView => {
  const own = text(record.TypeCode) === kind.ownTypeCode;
  const amount = text(record.PayMoney);
  return { text: own ? amount : `+${amount}`, own };
};
