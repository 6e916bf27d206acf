import { ignoreData, readRecord, readRecordList } from './read';

export const listReaders = {
  GetReturnMoney: readRecord,
  GetYuCunTransRecords: readRecord,
  GetNoticeList: readRecordList,
  MarkedRead: ignoreData,
};
