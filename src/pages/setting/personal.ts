import type { SettingPageInfo } from '@/common/endpoints/account';
import { STORE_ROLE, type Requests } from '@/lib/protocol';
import type { CurrentStation } from '@/common/station';
import { credentialStore, storage, STORAGE_KEYS } from '@/common/storage';
import { isDecimalText } from '@/lib/values';

/** Tab index of "我的" in the tab bar. */
export const SETTING_TAB = 2;

/** Before the first answer: no names, both balances "0". */
export const emptyInfo = (): SettingPageInfo => ({
  WSName: '',
  WSPerson: '',
  Phone: '',
  YCMoney: '0',
  RMMoney: '0',
});

/**
 * All notices are read while the flag is true or a number other than 0; 0, false and empty mean
 * unread ones exist. The goods list may pass the number on as text ("0", "1").
 */
export const isAllRead = (isReadAll: unknown): boolean => {
  if (typeof isReadAll === 'boolean') return isReadAll;
  if (typeof isReadAll === 'number') return !Number.isNaN(isReadAll) && isReadAll !== 0;
  return isDecimalText(isReadAll) && Number(isReadAll.trim()) !== 0;
};

/** The station id, never the user id, goes into `userID`. */
export const settingInfoRequest = (
  station: Pick<CurrentStation, 'FroginId'>,
): Requests['GetSettingPageInfo'] => ({
  userID: station.FroginId,
  role: STORE_ROLE,
});

/**
 * Forgets who is logged in and how to log in again by itself; the agreement flag and every other
 * key stay. Resolves true once the station record is gone from the phone, false when it stayed.
 */
export const logOut = async (): Promise<boolean> => {
  void storage.set(STORAGE_KEYS.isRemember, false);
  const [, removed] = await Promise.all([credentialStore.delete(), storage.remove(STORAGE_KEYS.userInfo)]);
  return removed;
};

export const LOG_OUT_FAILED = '退出登录失败，请稍后重试';
