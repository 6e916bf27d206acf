import { settings } from './settings';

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

/** The page's own origin when no base address is configured (the app served by the service). */
const origin = (): string =>
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';

export const baseAddress = (): string => settings.serviceBaseUrl || origin();

/** The endpoint table with the signing key beside the addresses. */
export const urls = {
  ...endpointPaths,
  validationCode: settings.validationCode,
};
