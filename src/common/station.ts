import type { Id } from '@/lib/protocol';
import { text } from '@/lib/values';
import { stationRecord } from './storage';

/** The logged-in station as the requests name it. */
export interface CurrentStation {
  /** The station's id. */
  FroginId: Id;
  /** The logged-in user's id. */
  UserID: Id;
  WSName: string;
}

/** The stored station record, ids as the service gave them; '' for each while nobody is logged in. */
export const currentStation = (): CurrentStation => {
  const record = stationRecord();
  return { FroginId: record?.FroginId ?? '', UserID: record?.UserID ?? '', WSName: text(record?.WSName) };
};
