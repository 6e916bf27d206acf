import { isRecord } from '../../lib/values';
import { ignoreData, MALFORMED, readRecordList, type Reader } from './read';

/** One transaction of a balance ledger; members the screen does not read travel along. */
export interface LedgerRecord {
  Type?: unknown;
  TypeCode?: unknown;
  WSTaskID?: unknown;
  PayMoney?: unknown;
  CreateTime?: unknown;
  [member: string]: unknown;
}

export interface LedgerAnswer {
  /** Null when the answer carries no list: there is no further page. */
  list: LedgerRecord[] | null;
  AccountMoney: unknown;
  LastTime: unknown;
}

/** A missing or null `list` ends the paging; a `list` that is no list at all cannot be shown. */
export const readLedger: Reader<LedgerAnswer> = (data) => {
  if (!isRecord(data)) return MALFORMED;
  const { list } = data;
  if (list !== undefined && list !== null && !Array.isArray(list)) return MALFORMED;
  return {
    list: Array.isArray(list) ? list.filter(isRecord) : null,
    AccountMoney: data.AccountMoney,
    LastTime: data.LastTime,
  };
};

/** A notice as the service sends it. */
export interface NoticeRecord {
  KeyID?: unknown;
  RoleCode?: unknown;
  NoticeTitle?: unknown;
  NoticeContent?: unknown;
  CreateTime?: unknown;
  Author?: unknown;
  isRead?: unknown;
  [member: string]: unknown;
}

export const readNoticeList: Reader<NoticeRecord[]> = readRecordList;

export const listReaders = {
  GetReturnMoney: readLedger,
  GetYuCunTransRecords: readLedger,
  GetNoticeList: readNoticeList,
  MarkedRead: ignoreData,
};
