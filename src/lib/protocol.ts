/**
 * The protocol between the store app and the ordering service: endpoint names, their paths and the
 * members of every request. Names and types only, so that the app and the local service both
 * import it without pulling in either side's code.
 */

/** Endpoint name → path under the service base address. */
export const endpointPaths = {
  CheckVersion: '/WebService/CheckVersion',
  login: '/WebService/Login',
  GetProductList: '/WebService/GetProductList',
  ShowShoppingCarInfo: '/WebService/ShowShoppingCarInfo',
  PeyMentFoGoods: '/WebService/PeyMentFoGoods',
  SettingLevel: '/WebService/SettingLevel',
  GetOrderList: '/WebService/GetOrderList',
  GetOrderDetailed: '/WebService/GetOrderDetailed',
  OrderArrive: '/WebService/OrderArrive',
  ShowTicketChange: '/WebService/ShowTicketChange',
  SumitTicketChange: '/WebService/SumitTicketChange',
  GetSettingPageInfo: '/WebService/GetSettingPageInfo',
  GetReturnMoney: '/WebService/GetReturnMoney',
  GetYuCunTransRecords: '/WebService/GetYuCunTransRecords',
  UpdateUserInfo: '/WebService/UpdateUserInfo',
  GetNoticeList: '/WebService/GetNoticeList',
  MarkedRead: '/WebService/MarkedRead',
  Refund: '/UnionPay/Refund',
  UnionPayment: '/UnionPay/PayMent',
  UnionPaymentFinish: '/UnionPay/ShowPayFinish',
} as const;

export type EndpointName = keyof typeof endpointPaths;

/** Station and user ids go back exactly as the service gave them. */
export type Id = string | number;

/** The role of a franchise store user. */
export const STORE_ROLE = 'R02';

/** A typed count travels as the typed text; an untouched one keeps the form the service gave. */
export type Count = number | string;

export interface TicketUse {
  PiaoID: Id;
  count: Count | null;
  [member: string]: unknown;
}

/** One cart line as the settlement sends it back; members it does not name travel along. */
export interface SettlementLine {
  ProductID: Id;
  Count: number;
  PaymentTypeCode: string;
  ticketInfo: TicketUse[];
  [member: string]: unknown;
}

export interface TicketChangeEntry {
  ProductID: Id;
  PiaoID: Id;
  Qua: Count;
}

/** The request object (`strJson`) of every signed endpoint, members in the order they are sent. */
export interface Requests {
  CheckVersion: { AppID: string; VersionCode: string; imei: string };
  login: { loginName: string; loginPWD: string; role: string };
  GetProductList: { stationID: Id; userID: Id };
  ShowShoppingCarInfo: { productIds: string; stationID: Id };
  PeyMentFoGoods: SettlementLine[];
  SettingLevel: { billID: Id; postStr: string; stationID: Id };
  GetOrderList: { stationID: Id };
  GetOrderDetailed: { WSTaskID: Id };
  OrderArrive: { WSTaskID: Id; optionUser: string };
  ShowTicketChange: { productIds: string; stationID: Id; WSTaskID: Id };
  SumitTicketChange: TicketChangeEntry[];
  GetSettingPageInfo: { userID: Id; role: string };
  GetReturnMoney: { stationID: Id; pageIndex: number };
  GetYuCunTransRecords: { stationID: Id; pageIndex: number };
  UpdateUserInfo:
    | { oldLoginPWD: string; newLoginPWD: string; newLoginPWD1: string; optionType: '1'; userID: Id }
    | { telNumber: string; optionType: '2'; userID: Id };
  GetNoticeList: { role: string; pageIndex: number; userID: Id };
  MarkedRead: { noticeID: Id; userID: Id };
}

export type SignedEndpoint = keyof Requests;

/** Body members beside `strJson`, outside the signature. */
export interface FurtherMembersOf {
  PeyMentFoGoods: { stationID: Id; optionUser: Id; payMoney: number | string };
  SumitTicketChange: { optionUser: string; WSTaskID: Id };
}

/** The members of the one plain call. */
export interface PlainRequests {
  Refund: { taskID: Id; optionUser: Id };
}

export type PlainEndpoint = keyof PlainRequests;

/** Query members of the card-payment page, in the order they are written. */
export const PAYMENT_QUERY = ['billID', 'payMoney', 'ProductOrderPayTypeCode', 'WSTaskID'] as const;

/** The element id that the card-payment page shows once paid. */
export const PAY_SUCCESS_MARKER = 'pay_success';

/** Development signing key, agreed by the app's default build and the local service. */
export const DEVELOPMENT_VALIDATION_CODE = '6C0E4D2B9A8F7E3D1C5B4A9F8E7D6C5B';
