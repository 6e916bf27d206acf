import type Big from 'big.js';
import { cheng, jia, toBig } from '@/lib/money';
import type { ChangeLine, ChangeTicket } from '@/common/endpoints/tickets';
import type { TicketChangeEntry } from '@/lib/protocol';
import { isDecimalText, text } from '@/lib/values';

export type { ChangeLine, ChangeTicket } from '@/common/endpoints/tickets';

export const MESSAGES = {
  singleOver: '单项结算数量已超出订单总数!',
  totalOver: '结算数量总数已超出订单总数!',
  unchanged: '您还没有修改过当前信息，无法提交！',
  unbalanced: '订单数量与结算数量不符!',
  fractional: '水票数量应为整数!',
} as const;

export interface ChangeState {
  list1: ChangeLine[];
  /** Edits of any ticket count since load. */
  updateCount: number;
}

/** A one-button dialog that stops the submission. */
export interface Refusal {
  title: string;
  content: string;
}

export type Submission = { ok: true; entries: TicketChangeEntry[] } | { ok: false; refusal: Refusal };

const above0 = (t: ChangeTicket): boolean => toBig(t.count).gt(0);

/** The barrels the line's tickets cover: counts above 0 only, nothing cut. */
export const ticketBarrels = (line: ChangeLine): number =>
  line.ticketInfo.filter(above0).reduce((sum, t) => jia(sum, cheng(t.count, t.PiaoBarrelCount)), 0);

/** The total the typing check judges: every ticket's barrels cut toward zero, negatives included. */
const checkedTotal = (line: ChangeLine): Big =>
  line.ticketInfo.reduce(
    (sum, t) => sum.plus(toBig(t.count).times(toBig(t.PiaoBarrelCount)).round(0, 0)),
    toBig(0),
  );

const exceedsCount = (value: unknown, line: ChangeLine): boolean => toBig(value).gt(toBig(line.Count));

/** The typing check of the edited line: its toast text, or null when the line passes. */
const typingFault = (line: ChangeLine, typed: string): string | null => {
  if (exceedsCount(typed, line)) return MESSAGES.singleOver;
  // `amount` is a value a line may carry besides its tickets; without it the tickets decide.
  if (checkedTotal(line).gt(toBig(line.Count)) || exceedsCount(line.amount, line)) return MESSAGES.totalOver;
  return null;
};

const recompute = (lines: readonly ChangeLine[]): void => {
  for (const line of lines) line.WP_PayMentCount = ticketBarrels(line);
};

/**
 * One change of a count input: the text is kept as typed, the edited line is checked and every
 * line's covered barrels are recomputed. Gives the toast to show, if any.
 */
export const editCount = (
  state: ChangeState,
  lineIndex: number,
  ticketIndex: number,
  typed: string,
): string | null => {
  const line = state.list1[lineIndex];
  const ticket = line?.ticketInfo[ticketIndex];
  if (!ticket) return null;
  ticket.count = typed;
  state.updateCount += 1;
  const fault = typingFault(line, typed);
  line.hasErr = fault !== null;
  recompute(state.list1);
  return fault;
};

/** A count that is sent must be a whole number of tickets, as digits. */
const wholeCount = (count: ChangeTicket['count']): boolean =>
  typeof count === 'number' ? Number.isSafeInteger(count) : /^\s*\+?\d+\s*$/.test(text(count));

/**
 * The submission's checks in their order and, when they pass, the entries of `strJson`. The first
 * line that cannot be sent is marked and stops it.
 */
export const buildSubmission = (state: ChangeState): Submission => {
  if (state.updateCount === 0)
    return { ok: false, refusal: { title: '操作提示', content: MESSAGES.unchanged } };
  for (const line of state.list1) {
    const sent = line.ticketInfo.filter(above0);
    const fault = !sent.every((t) => wholeCount(t.count))
      ? MESSAGES.fractional
      : !toBig(line.WP_PayMentCount).eq(toBig(line.Count))
        ? MESSAGES.unbalanced
        : null;
    if (fault) {
      line.hasErr = true;
      return { ok: false, refusal: { title: '结算数量异常', content: fault } };
    }
  }
  const entries = state.list1.flatMap((line) =>
    line.ticketInfo.filter(above0).map((t) => ({ ProductID: t.ProductID, PiaoID: t.PiaoID, Qua: t.count! })),
  );
  return { ok: true, entries };
};

/** Who changes the tickets: the station id and its name. */
export const optionUser = (station: { FroginId?: unknown; WSName?: unknown } | undefined): string =>
  `${text(station?.FroginId)}/${text(station?.WSName)}`;

/** A count in the title and the progress: a number in its shortest form, other text as given. */
export const shownCount = (value: unknown): string =>
  text(value).trim() === '' || typeof value === 'number' || isDecimalText(value)
    ? toBig(value).toFixed()
    : text(value);
