import { bench, describe } from 'vitest';
import { DEVELOPMENT_VALIDATION_CODE } from '../src/lib/protocol';

// Measure the pure-JS digest the phone's web view runs, not Node's native one.
Object.assign(globalThis, { JS_MD5_NO_NODE_JS: true });
if (typeof window === 'object') Object.assign(window, { JS_MD5_NO_NODE_JS: true });
const { md5 } = await import('../src/lib/md5');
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

describe(`signing a ${Math.round(text.length / 1024)} KB request`, () => {
  bench('sign (upper-case, URI-encode, MD5)', () => {
    signRequest(text, KEY);
  });
  bench('MD5 of the same text alone', () => {
    md5(text);
  });
});
