// Signing a large cart's request against MD5 alone over the same text, in alternating rounds. The
// yardstick is a common pure-JS digest of a text (js-md5), the one the app signed with before its own.
import { DEVELOPMENT_VALIDATION_CODE } from '../src/lib/protocol';
import { sideBySide, verdict } from './side-by-side';

// Its pure-JS code, not Node's native digest, which it would take: it reads that switch from the
// window, which Node has not got.
Object.assign(globalThis, { JS_MD5_NO_NODE_JS: true });
if (typeof window !== 'object') Object.assign(globalThis, { window: globalThis });
const { md5 } = await import('js-md5');
const { serializeRequest, signRequest } = await import('../src/lib/signature');

// About 105 KB of request text: the lines of a large cart as the settlement screen sends them.
const lines = Array.from({ length: 190 }, (_, i) => ({
  ProductID: 1000 + i,
  ProductName: i % 2 ? '桶装纯净水' : '天然矿泉水',
  ProductSpec: '18.9L',
  ImagePath: `http://127.0.0.1:8080/images/products/${1000 + i}.png`,
  ProductPrice: '19.9',
  MinQua: 1,
  IncreaseQua: 1,
  WarehouseID: `W0${i % 2}`,
  WarehouseName: i % 2 ? '城东仓库' : '城西仓库',
  ProductOrderTypeID: 'BT01',
  PaymentType: '水票',
  PaymentTypeCode: 'PM09',
  count: String((i % 7) + 1),
  BC_PayMentCount: (i % 7) + 1,
  WP_PayMentCount: 0,
  YC_PayMentCount: null,
  TD_PayMentCount: null,
  YS_PayMentCount: null,
  Progress: (i % 7) + 1,
  RealPayMoney: 0,
  DiscountMoney: 0,
  ticketList: [
    { TicketTypeID: 'T1', TicketName: '1桶水票', BucketCount: 1, count: '0', TicketColor: '#4A90E2' },
  ],
}));
const text = serializeRequest(lines);
const KEY = DEVELOPMENT_VALIDATION_CODE;

const BUDGET = 2;
const BATCH = 10;

/** Milliseconds per call over a batch: one call is a millisecond or two, near the timer's step. */
const perCall = (run: () => unknown): number => {
  const start = performance.now();
  for (let i = 0; i < BATCH; i++) run();
  return (performance.now() - start) / BATCH;
};

const f = await sideBySide({
  rounds: 60,
  warmup: 10,
  timeLimitMs: 30_000,
  measure: (which) => perCall(which === 'a' ? () => signRequest(text, KEY) : () => md5(text)),
});
console.log(
  `signing a ${Math.round(text.length / 1024)} KB request (upper-case, URI-encode, MD5), pure-JS digest:`,
);
if (
  !verdict('signing / MD5 alone', f, BUDGET, `medians ${f.a.toFixed(2)} ms / ${f.b.toFixed(2)} ms a call`)
) {
  process.exit(1);
}
