import { Big } from './money';

/** What the service knows about one cart line before it is settled. */
export interface LineInput {
  code: string;
  count: number;
  price: Big;
  /** Barrels the line's water tickets pay for. */
  ticketBarrels: number;
  /** Barrels typed for the TD channel (PM05 only); null while untouched, which counts as 0. */
  typedTd: number | null;
  scale: Big;
}

export interface SettledLine {
  yc: number | null;
  rm: number;
  td: number | null;
  wp: number;
  ys: number | null;
  bc: number | null;
  progress: number;
  /** Price × Count for PM06/PM07, else 0. */
  fullMoney: Big;
  discountMoney: Big;
  realPayMoney: Big;
  /** The part paid online. */
  due: Big;
  prepaid: Big;
  settlement: Big;
}

/** Codes whose lines are (partly) paid with water tickets. */
export const TICKET_CODES = new Set(['PM02', 'PM04', 'PM09', 'PM12', 'PM13']);

/** Splits one line over the channels of its payment type, exactly in decimals. */
export const settleLine = ({ code, count, price, ticketBarrels, typedTd, scale }: LineInput): SettledLine => {
  const zero = new Big(0);
  const line: SettledLine = {
    yc: null,
    rm: 0,
    td: null,
    wp: 0,
    ys: null,
    bc: null,
    progress: count,
    fullMoney: zero,
    discountMoney: zero,
    realPayMoney: zero,
    due: zero,
    prepaid: zero,
    settlement: zero,
  };
  const amount = price.times(count);
  const rest = count - ticketBarrels;
  switch (code) {
    case 'PM01':
      line.bc = count;
      line.due = amount;
      break;
    case 'PM02':
      line.wp = ticketBarrels;
      line.progress = ticketBarrels;
      break;
    case 'PM03':
      line.yc = count;
      line.prepaid = amount;
      break;
    case 'PM04':
      line.wp = ticketBarrels;
      line.td = rest;
      break;
    case 'PM05':
      line.td = typedTd;
      line.bc = count - (typedTd ?? 0);
      line.due = amount.minus(price.times(typedTd ?? 0));
      break;
    case 'PM06':
    case 'PM07': {
      line.fullMoney = amount;
      line.discountMoney = amount.times(scale);
      line.realPayMoney = amount.minus(line.discountMoney);
      line.settlement = line.discountMoney;
      if (code === 'PM06') line.due = line.realPayMoney;
      else line.prepaid = line.realPayMoney;
      break;
    }
    case 'PM08':
      line.ys = count;
      break;
    case 'PM09':
      line.wp = ticketBarrels;
      line.bc = rest;
      line.due = price.times(rest);
      break;
    case 'PM11':
      line.td = count;
      break;
    case 'PM12':
      line.wp = ticketBarrels;
      line.ys = rest;
      break;
    case 'PM13':
      line.wp = ticketBarrels;
      line.yc = rest;
      line.prepaid = price.times(rest);
      break;
  }
  return line;
};

/** The first fault of a settled line, as the station is told; null when it is sound. */
export const lineFault = (code: string, count: number, line: SettledLine): string | null => {
  if (code === 'PM02' && line.wp !== count) return '提交的水票数量与订单数量不一致！';
  const counts = [line.yc, line.rm, line.td, line.wp, line.ys, line.bc];
  if (counts.some((c) => c !== null && c < 0))
    return '支付方式使用比例异常，单项支付方式的结算数量应为正整数！';
  if (line.progress > count) return '结算数量总数已超出订单总数！';
  return null;
};
