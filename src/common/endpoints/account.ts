import { isRecord, isDecimalText, text } from '../../lib/values';
import { ignoreData, MALFORMED, type Reader } from './read';

/** The station as the personal information tab shows it; members it does not read travel along. */
export interface SettingPageInfo {
  WSName: string;
  WSPerson: string;
  Phone: string;
  /** Prepaid balance, as sent; "0" when there is none. */
  YCMoney: string;
  /** Settlement balance, as sent; "0" when there is none. */
  RMMoney: string;
  [member: string]: unknown;
}

/**
 * A balance as sent, "0" when it is missing, null, empty or zero (in any written form). A value
 * that is no amount at all (a record, a flag, NaN) shows as "0" too rather than as code words.
 */
const balanceText = (value: unknown): string => {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '0';
  if (typeof value !== 'string' || value.trim() === '') return '0';
  if (isDecimalText(value) && Number(value.trim()) === 0) return '0';
  return value;
};

export const readSettingPageInfo: Reader<SettingPageInfo> = (data) =>
  isRecord(data)
    ? {
        ...data,
        WSName: text(data.WSName),
        WSPerson: text(data.WSPerson),
        Phone: text(data.Phone),
        YCMoney: balanceText(data.YCMoney),
        RMMoney: balanceText(data.RMMoney),
      }
    : MALFORMED;

export const accountReaders = {
  GetSettingPageInfo: readSettingPageInfo,
  UpdateUserInfo: ignoreData,
};
