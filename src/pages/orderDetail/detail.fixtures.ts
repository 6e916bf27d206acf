/*
 * Builds order-detail data for tests in two stages: plain objects shaped like the service's
 * answer, and the same objects passed through the real readers. Overrides are spread last and
 * shallowly, so an overriding list replaces the default one whole.
 */
import { readOrderDetail, readOrderLine, type OrderDetail, type OrderLine } from '@/common/endpoints/orders';

/** An order line as the service sends it, with nothing settled, returned or damaged. */
export const rawLine = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  ImagePath: 'http://127.0.0.1/images/11.png',
  ProductName: '清泉桶装水',
  ProductSpec: '18.9L',
  ProductPrice: 19.9,
  MinQua: 5,
  PayType: '银行卡',
  ProductID: '11',
  currentIndex: 0,
  payList: [],
  PostOrderDetaileList: [],
  bucketList: [],
  abnormalList: [],
  ...over,
});

/** A waiting, paid order without a driver, as the service sends it. */
export const rawRecord = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  isHurry: 0,
  isOneCar: 0,
  carriage: 0,
  batchName: '',
  CarPerson: '',
  Phone: '',
  productList: [rawLine()],
  PosOrderPayMoney: 0,
  flowList: [{ createTime: '2024-05-01 08:00:00', FlowMemo: '加盟店提交订单' }],
  shouldPayMoney: 0,
  CanGroup: 1,
  PayMoney: 99.5,
  ShouldPayMoney: 0,
  BillID: 'B100',
  WSTaskID: 'DD100',
  OutStatus: 'BS001',
  TicketChangeInfo: '',
  BarrelChangeInfo: '',
  ProductChangeInfo: '',
  permitTicketChangeIDs: '',
  ...over,
});

/**
 * Because the reader runs on the merged object, a test can pass null or text for a list and see
 * what the panels then receive.
 */
export const line = (over: Record<string, unknown> = {}): OrderLine => readOrderLine(rawLine(over));

/**
 * The cast only removes the unreadable result from the type and checks nothing at run time, so
 * overrides must leave the record readable.
 */
export const record = (over: Record<string, unknown> = {}): OrderDetail =>
  readOrderDetail(rawRecord(over)) as OrderDetail;

/**
 * Stays raw, to be placed in a line's payList. Unchanged, it has no ticket name and a quantity of
 * 5, which the settlement panel shows as 5桶.
 */
export const ticketEntry = (over: Record<string, unknown> = {}) => ({
  PiaoShortName: '',
  PayTypeName: '银行卡',
  ShowColor: '#1989fa',
  MainPayType: 'PM01',
  PayMoney: 99.5,
  PiaoQua: 5,
  ...over,
});
