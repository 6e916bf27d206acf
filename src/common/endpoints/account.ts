import { ignoreData, readRecord } from './read';

export const accountReaders = {
  GetSettingPageInfo: readRecord,
  UpdateUserInfo: ignoreData,
};
