import { ignoreData, readRecord, readRecordList } from './read';

export const ordersReaders = {
  GetOrderList: readRecordList,
  GetOrderDetailed: readRecord,
  OrderArrive: ignoreData,
  Refund: ignoreData,
};
