import { ignoreData, readRecord, readRecordList } from './read';

export const accountReaders = {
  GetSettingPageInfo: readRecord,
  GetReturnMoney: readRecord,
  GetYuCunTransRecords: readRecord,
  UpdateUserInfo: ignoreData,
  GetNoticeList: readRecordList,
  MarkedRead: ignoreData,
};
