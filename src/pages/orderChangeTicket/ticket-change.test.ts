/*
 * Checks the rules behind the ticket change screen without a screen: typing a count, building the
 * submission, reading the service's answer and forming the shown texts. The central value is a
 * `ChangeState`, which `editCount` changes in place and `buildSubmission` then judges, so the
 * order of calls within a test matters. Typing and submitting follow different rules: an edit
 * refuses too many barrels, while a submission needs an edit, an exact balance and whole tickets.
 */
import { describe, expect, it } from 'vitest';
import { MALFORMED } from '@/common/endpoints';
import { readChangeLines } from '@/common/endpoints/tickets';
import {
  buildSubmission,
  editCount,
  MESSAGES,
  optionUser,
  shownCount,
  type ChangeLine,
  type ChangeState,
  type ChangeTicket,
} from './ticket-change';

/**
 * `PiaoBarrelCount` is open so that a test can give it as text. The product is fixed to '11';
 * tests with another product override it.
 */
const ticket = (
  PiaoID: string,
  PiaoBarrelCount: unknown,
  count: ChangeTicket['count'] = 0,
): ChangeTicket => ({
  PiaoID,
  ProductID: '11',
  PiaoShortName: `${PiaoID}票`,
  PiaoBarrelCount,
  count,
});

/**
 * The progress starts equal to the count, so a line looks balanced until an edit recomputes it.
 * `over` comes last and wins over the defaults.
 */
const line = (Count: unknown, ticketInfo: ChangeTicket[], over: Partial<ChangeLine> = {}): ChangeLine => ({
  ProductID: '11',
  ProductName: '清泉桶装水',
  Count,
  WP_PayMentCount: Count,
  ticketInfo,
  hasErr: false,
  ...over,
});

/**
 * `updateCount` at 0 means nothing has been edited yet, which by itself makes a submission refuse.
 */
const state = (...list1: ChangeLine[]): ChangeState => ({ list1, updateCount: 0 });

/** Types `typed` into the ticket line and gives the toast, the warning and the progress. */
const typeInto = (s: ChangeState, lineIndex: number, ticketIndex: number, typed: string) => {
  // The edit must run first: the warning and the progress are read from the state it has just
  // changed.
  const toast = editCount(s, lineIndex, ticketIndex, typed);
  return { toast, hasErr: s.list1[lineIndex].hasErr, wp: s.list1.map((l) => l.WP_PayMentCount) };
};

describe('typing checks', () => {
  // A line of 10 barrels settled with tickets worth 5 and 1 barrels, holding `fives` and `singles`;
  // `typed` goes into the ticket at `at`.
  it.each<[string, number, number, number, string, string | null, number]>([
    ['2 fives cover the line', 0, 0, 0, '2', null, 10],
    ['11 singles exceed the line by themselves', 0, 0, 1, '11', MESSAGES.singleOver, 11],
    ['3 fives exceed the total', 0, 0, 0, '3', MESSAGES.totalOver, 15],
    ['2 fives and 1 single exceed the total', 2, 0, 1, '1', MESSAGES.totalOver, 11],
    ['an emptied count adds nothing', 2, 1, 1, '', null, 10],
    // cut toward zero for the check, not for the progress: 2.1 × 5 = 10.5 is judged as 10
    ['2.1 fives are judged as 10 barrels', 0, 0, 0, '2.1', null, 10.5],
    // -1 × 5 brings the checked total down to 6 and is left out of the progress
    ['a negative count lowers the checked total', 0, 11, 0, '-1', null, 11],
    ['text that is no number counts as nothing', 0, 1, 0, 'abc', null, 1],
  ])('%s', (_, fives, singles, at, typed, toast, wp) => {
    // The warning is expected exactly when there is a toast. The message depends on the case: 11
    // singles on a line of 10 get the single-ticket one, while 3 fives, worth 15 barrels, get the
    // one for the total.
    const s = state(line(10, [ticket('T05', 5, fives), ticket('T01', 1, singles)]));
    expect(typeInto(s, 0, at, typed)).toEqual({ toast, hasErr: toast !== null, wp: [wp] });
  });

  // -0.5 × 3 = -1.5 becomes -1 and 1.5 × 3 = 4.5 becomes 4, together 3, which fits a line of 3 but
  // not one of 2. Rounding down would give -2 + 4 = 2 and wrongly pass the second check.
  it('cuts each product toward zero before the sum: -1.5 counts as -1 and 4.5 as 4', () => {
    const s = state(line(3, [ticket('T03', 3, '-0.5'), ticket('T03b', 3)]));
    expect(typeInto(s, 0, 1, '1.5').toast).toBeNull();
    s.list1[0].Count = 2;
    expect(typeInto(s, 0, 1, '1.5').toast).toBe(MESSAGES.totalOver);
  });

  // One five is only 5 of 10 barrels, so the failure comes from the `amount` of 12 alone.
  it('a line whose amount exceeds its count fails the total check', () => {
    const s = state(line(10, [ticket('T05', 5)], { amount: 12 }));
    expect(typeInto(s, 0, 0, '1')).toMatchObject({ toast: MESSAGES.totalOver, hasErr: true });
  });

  // 3 fives exceed the line of 10 and 2 fives the line of 5. Correcting the first leaves the
  // second marked. `updateCount` ends at 3, so edits that raise a toast are counted too.
  it('a passing edit clears the warning of its line only', () => {
    const s = state(line(10, [ticket('T05', 5)]), line(5, [ticket('T05', 5)], { ProductID: '12' }));
    typeInto(s, 0, 0, '3');
    typeInto(s, 1, 0, '2');
    expect(s.list1.map((l) => l.hasErr)).toEqual([true, true]);
    expect(typeInto(s, 0, 0, '2').hasErr).toBe(false);
    expect(s.list1[1].hasErr).toBe(true);
    expect(s.updateCount).toBe(3);
  });

  // The second line starts with a progress of 3 and drops to 0, although the edit was in the
  // first: the progress comes from the tickets, not from the value the service gave.
  it('any edit recomputes every line, a line without tickets to 0', () => {
    const s = state(line(10, [ticket('T05', 5, 2)]), line(3, [], { ProductID: '15', WP_PayMentCount: 3 }));
    expect(typeInto(s, 0, 0, '1').wp).toEqual([5, 0]);
  });

  // Plain floating-point arithmetic gives 3 × 0.1 = 0.30000000000000004, which `toEqual` would not
  // accept as 0.3.
  it('recomputes exactly: 3 × 0.1-barrel tickets cover 0.3', () => {
    const s = state(line(1, [ticket('T', 0.1)]));
    expect(typeInto(s, 0, 0, '3').wp).toEqual([0.3]);
  });
});

describe('submission', () => {
  it('refuses before any edit even when every line balances', () => {
    expect(buildSubmission(state(line(10, [ticket('T05', 5, 2)])))).toEqual({
      ok: false,
      refusal: { title: '操作提示', content: MESSAGES.unchanged },
    });
  });

  // The count was the number 2 and goes out as the text '2', so the typed value replaces the old
  // one even when they are equal. The ticket with count 0 is left out.
  it('an edit that restores the old value counts and sends the typed text', () => {
    const s = state(line(10, [ticket('T05', 5, 2), ticket('T01', 1, 0)]));
    editCount(s, 0, 0, '2');
    expect(buildSubmission(s)).toEqual({ ok: true, entries: [{ ProductID: '11', PiaoID: 'T05', Qua: '2' }] });
  });

  // The second line has 5 of 10 and the third 1 of 4. The check stops at the first mismatch, so
  // the third stays unmarked until the second is put right.
  it('reports and marks only the first unbalanced line', () => {
    const s = state(
      line(10, [ticket('T05', 5, 2)]),
      line(10, [ticket('T05', 5, 1)], { ProductID: '12' }),
      line(4, [ticket('T01', 1, 1)], { ProductID: '13' }),
    );
    editCount(s, 0, 0, '2');
    expect(buildSubmission(s)).toEqual({
      ok: false,
      refusal: { title: '结算数量异常', content: MESSAGES.unbalanced },
    });
    expect(s.list1.map((l) => l.hasErr)).toEqual([false, true, false]);
  });

  // A line without tickets adds up to 0, which balances only a count of 0. The edit made for the
  // first check still counts for the second, so that refusal is due to the count of '3'.
  it('a line without tickets blocks unless its count is 0', () => {
    const s = state(line(10, [ticket('T05', 5)]), line(0, [], { ProductID: '15' }));
    editCount(s, 0, 0, '2');
    expect(buildSubmission(s).ok).toBe(true);
    s.list1[1].Count = '3';
    expect(buildSubmission(s)).toMatchObject({ ok: false, refusal: { content: MESSAGES.unbalanced } });
  });

  // The first line balances with 2 × 5 + 2 × 1 = 12: the -1 typed for T02 is left out of the
  // progress and of the entries, and so is the null or 0 of a ticket not used. The second gives 1
  // × 5 + 2 × 1 = 7. The entry for 'P11' shows that the product is taken from the ticket, not from
  // its line.
  it('sends counts above 0 only, untouched ones in the form the answer gave, in list order', () => {
    const s = state(
      line(12, [
        ticket('T05', 5, 2),
        { ...ticket('T01', 1, '0'), ProductID: 'P11' },
        ticket('T02', 2, null),
        ticket('T10', 10),
      ]),
      line(7, [ticket('T05', 5, 1), ticket('T01', 1)], { ProductID: '12' }),
    );
    // The `ticket` helper writes product '11', so the tickets of the second line are moved to '12'
    // by hand.
    s.list1[1].ticketInfo.forEach((t) => (t.ProductID = '12'));
    editCount(s, 0, 1, '2');
    editCount(s, 0, 2, '-1');
    editCount(s, 1, 1, '2');
    expect(buildSubmission(s)).toEqual({
      ok: true,
      entries: [
        { ProductID: '11', PiaoID: 'T05', Qua: 2 },
        { ProductID: 'P11', PiaoID: 'T01', Qua: '2' },
        { ProductID: '12', PiaoID: 'T05', Qua: 1 },
        { ProductID: '12', PiaoID: 'T01', Qua: '2' },
      ],
    });
  });

  // '1e1' and ' 1.0' are whole numbers by value and are refused all the same: the typed text is
  // what would be sent, so its form counts.
  it.each([['1.2'], ['1e1'], [' 1.0']])(
    'refuses to send a count of %j tickets that is no whole number',
    (typed) => {
      // 1.2 five-barrel tickets would balance a line of 6; no ticket is split.
      const s = state(line(6, [ticket('T05', 5), ticket('T01', 1)]));
      editCount(s, 0, 0, typed);
      // Set by hand because only 1.2 × 5 gives 6; the other two texts would leave the line
      // unbalanced and could hide the refusal under test.
      s.list1[0].WP_PayMentCount = 6;
      expect(buildSubmission(s)).toEqual({
        ok: false,
        refusal: { title: '结算数量异常', content: MESSAGES.fractional },
      });
      expect(s.list1[0].hasErr).toBe(true);
    },
  );

  // The line's count and the ticket's barrels are both texts here; 2 × 5 = 10 must still equal
  // '10'.
  it('compares counts by value: "10" balances 10', () => {
    const s = state(line('10', [ticket('T05', '5')]));
    editCount(s, 0, 0, '2');
    expect(buildSubmission(s).ok).toBe(true);
  });
});

describe('reading the answer', () => {
  // Entries without a `ProductID` and tickets without a `PiaoID` are dropped. A ticket lacking a
  // product takes its line's 11, a count that is an object becomes null, and ticket info that is
  // no list becomes an empty one. `hasErr` starts false whatever the answer says, while unknown
  // members such as `extra` are kept.
  it('leaves out what cannot be sent back and gives missing members their defaults', () => {
    expect(
      readChangeLines([
        null,
        { ProductName: '无编号' },
        {
          ProductID: 11,
          Count: 10,
          hasErr: true,
          extra: 'x',
          ticketInfo: [
            { PiaoShortName: '无种类' },
            { PiaoID: 'T05', count: { n: 1 } },
            { PiaoID: 'T01', count: '2', ProductID: 'P' },
          ],
        },
        { ProductID: '12', ticketInfo: 'none' },
      ]),
    ).toEqual([
      {
        ProductID: 11,
        Count: 10,
        hasErr: false,
        extra: 'x',
        ticketInfo: [
          { PiaoID: 'T05', ProductID: 11, count: null },
          { PiaoID: 'T01', ProductID: 'P', count: '2' },
        ],
      },
      { ProductID: '12', ticketInfo: [], hasErr: false },
    ]);
  });

  // The text '[]' is refused as well: a list has to arrive as a list and is not parsed out of a
  // text.
  it.each([[null], [{}], ['[]']])('an answer %j that is no list is unreadable', (data) => {
    expect(readChangeLines(data)).toBe(MALFORMED);
  });
});

describe('shown texts', () => {
  // Missing and empty counts show as 0 and trailing zeros go, but a text that is no number is
  // shown as it stands.
  it.each([
    [10, '10'],
    ['10.50', '10.5'],
    [undefined, '0'],
    ['', '0'],
    ['十', '十'],
  ])('a count %j shows as %j', (value, shown) => {
    expect(shownCount(value)).toBe(shown);
  });

  // The slash is written even when a part is missing, so a station without a name gives '7/' and
  // no station gives '/'.
  it.each([
    [{ FroginId: 'ST1001', WSName: '清泉水站' }, 'ST1001/清泉水站'],
    [{ FroginId: 7 }, '7/'],
    [undefined, '/'],
  ])('the station %j changes as %j', (station, user) => {
    expect(optionUser(station)).toBe(user);
  });
});
