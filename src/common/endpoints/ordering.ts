import { ignoreData, readRecord, readRecordList } from './read';

export const orderingReaders = {
  ShowShoppingCarInfo: readRecord,
  PeyMentFoGoods: readRecordList,
  SettingLevel: ignoreData,
};
