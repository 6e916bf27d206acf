// @vitest-environment node
// The settlement screen and the service settle the same cart independently; they must agree on it.
import { afterAll, describe, expect, it } from 'vitest';
import {
  CHANNEL_COUNTS,
  createSettlement,
  emptySettlementState,
  type CartAnswer,
} from '../../src/pages/orderConfirm/settlement';
import { serializeRequest } from '../../src/lib/signature';
import { findStation } from '../db/records';
import { openDatabase } from '../db/schema';
import { seed } from '../db/seed';
import { showShoppingCarInfo } from '../endpoints/goods';
import { Big } from './money';
import { planLines, totalsOf } from './submission';

const db = openDatabase(':memory:');
seed(db);
afterAll(() => db.close());
/**
 * Read once for all cases. They stop at planLines and totalsOf, which write nothing, so these
 * balances stay valid from case to case.
 */
const station = findStation(db, 'ST1001');

/** What the user does to one cart line: product, payment type, quantity, typed counts. */
interface Edit {
  product: string;
  code: string;
  count?: number;
  /**
   * Typed text by PiaoID.
   */
  tickets?: Record<string, string>;
  /**
   * Left out, the field is never touched; a field typed and then erased is a case of its own.
   */
  td?: string;
}

/**
 * Number(null) would give 0, so null and undefined are caught first. An unused channel must stay
 * different from one with a count of 0.
 */
const asCount = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** The cart as the screen settles it, and as the service recomputes what the screen sends. */
const settleBothWays = async (edits: Edit[]) => {
  // Each id is followed by a comma, the last one too: '11,12,'.
  const productIds = edits.map((e) => `${e.product},`).join('');
  const answer = showShoppingCarInfo(db, { productIds, stationID: station.id }, 'http://127.0.0.1');
  // Each case starts from an empty state. The callbacks do nothing, so the screen's rules run here
  // without a page.
  const rules = createSettlement(emptySettlementState(), {
    toast: () => undefined,
    failureDialog: () => undefined,
    openPicker: () => undefined,
  });
  rules.load(answer as CartAnswer);
  for (const [index, edit] of edits.entries()) {
    // onConfirm is given no line index, so the line being edited is set in the state first.
    rules.state.currentId = index;
    await rules.onConfirm({ label: edit.code, value: [edit.code] });
    if (edit.count !== undefined) rules.numberUpdate(edit.count, index);
    const ticketInfo = rules.state.list1[index].ticketInfo ?? [];
    // setTicketCount takes a position, not an id, so the PiaoID is looked up among the tickets the
    // line offers. An id that is not offered would give -1.
    for (const [id, typed] of Object.entries(edit.tickets ?? {}))
      rules.setTicketCount(
        index,
        ticketInfo.findIndex((t) => t.PiaoID === id),
        typed,
      );
    if (edit.td !== undefined) rules.setTypedCount(index, edit.td);
  }
  // Writing the submission out and parsing it again gives the service plain JSON data, as a
  // request would, and not the screen's live objects.
  const planned = planLines(db, station, JSON.parse(serializeRequest(rules.submission())));
  const totals = totalsOf(planned);
  // Both sides are brought to one shape. The screen knows what is left of a balance and the
  // service what is drawn, so the residue is subtracted from the station's balance. The service's
  // counts must stand in the order of CHANNEL_COUNTS, with progress last.
  return {
    app: {
      due: new Big(rules.payMoney()).toFixed(),
      prepaid: new Big(station.yucun_money).minus(rules.getResidue(1)).toFixed(),
      settlement: new Big(station.jiesuan_money).minus(rules.getResidue(2)).toFixed(),
      lines: rules.state.list1.map((l) => [...CHANNEL_COUNTS.map((f) => asCount(l[f])), asCount(l.Progress)]),
    },
    service: {
      due: totals.due.toFixed(),
      prepaid: totals.prepaid.toFixed(),
      settlement: totals.settlement.toFixed(),
      lines: planned.map(({ settled: s }) => [s.yc, s.rm, s.td, s.wp, s.ys, s.bc, s.progress]),
    },
  };
};

// Product 11: 19.9, tickets T01 (1 barrel) and T05 (5); 12: 25, by 2; 13: 36.5; 14: 30, card only; 15: 12.5.
describe('the settlement screen and the service settle a cart alike', () => {
  // Each row holds a title, the edits and the sum due online. For 'discount and card', 3 × 19.9 is
  // 59.7, and 41.79 is left after a discount of 0.3. In the mixed cart PM06 gives 97.51, PM01
  // gives 60 and PM05 gives 5 × 12.5 = 62.5, together 220.01; the PM13 and PM07 lines add nothing.
  it.each<[string, Edit[], string]>([
    ['card', [{ product: '11', code: 'PM01', count: 3 }], '59.7'],
    ['tickets only', [{ product: '11', code: 'PM02', count: 10, tickets: { T05: '1', T01: '5' } }], '0'],
    ['prepaid', [{ product: '13', code: 'PM03', count: 3 }], '0'],
    ['tickets then TD', [{ product: '12', code: 'PM04', count: 8, tickets: { T01: '3' } }], '0'],
    ['typed TD', [{ product: '11', code: 'PM05', count: 10, td: '3' }], '139.3'],
    ['typed TD erased', [{ product: '11', code: 'PM05', count: 10, td: '' }], '199'],
    ['TD left untouched', [{ product: '11', code: 'PM05', count: 10 }], '199'],
    ['discount and card', [{ product: '11', code: 'PM06', count: 3 }], '41.79'],
    ['discount and prepaid', [{ product: '15', code: 'PM07', count: 7 }], '0'],
    ['YS channel', [{ product: '13', code: 'PM08', count: 2 }], '0'],
    ['tickets then card', [{ product: '12', code: 'PM09', count: 10, tickets: { T05: '1' } }], '125'],
    ['TD channel', [{ product: '15', code: 'PM11', count: 4 }], '0'],
    ['tickets then YS', [{ product: '11', code: 'PM12', count: 6, tickets: { T01: '2' } }], '0'],
    ['tickets then prepaid', [{ product: '15', code: 'PM13', count: 5, tickets: { T01: '1' } }], '0'],
    ['tickets on an unused panel', [{ product: '11', code: 'PM09', count: 4 }], '79.6'],
    [
      'a mixed cart over two warehouses',
      [
        { product: '11', code: 'PM06', count: 7 },
        { product: '12', code: 'PM13', count: 6, tickets: { T05: '1' } },
        { product: '13', code: 'PM07', count: 3 },
        { product: '14', code: 'PM01', count: 2 },
        { product: '15', code: 'PM05', count: 9, td: '4' },
      ],
      '220.01',
    ],
  ])('%s', async (_what, edits, due) => {
    const { app, service } = await settleBothWays(edits);
    expect(service).toEqual(app);
    // The fixed figure catches a mistake in the sum due that both sides share, which the
    // comparison above would let through.
    expect(app.due).toBe(due);
  });
});
