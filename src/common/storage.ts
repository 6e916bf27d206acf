import { platform } from '@/platform';
import type { Credential, StoredValue } from '@/platform/types';

export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  isRemember: 'isRemember',
  isAgree: 'isAgree',
  orderSetLevel: 'orderSetLevel',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The station record: the `login` answer's data; screens read these members. */
export interface StationRecord {
  FroginId: string | number;
  UserID: string | number;
  WSName: string;
  Phones: string;
  LoginName: string;
  LoginPassword: string;
  [member: string]: unknown;
}

let memory = new Map<string, StoredValue>();

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** Key-value store with synchronous reads: loaded into memory at start, written through. */
export const storage = {
  async load(): Promise<void> {
    try {
      memory = new Map(Object.entries(await platform().kv.load()));
    } catch {
      memory = new Map();
    }
  },
  get<T = unknown>(key: StorageKey): T | undefined {
    return clone(memory.get(key)) as T | undefined;
  },
  set(key: StorageKey, value: StoredValue): Promise<void> {
    memory.set(key, clone(value));
    return platform()
      .kv.set(key, value)
      .catch(() => undefined);
  },
  /** Resolves once the value is gone from the phone: true, or false when the phone kept it. */
  async remove(key: StorageKey): Promise<boolean> {
    const before = memory.get(key);
    memory.delete(key);
    try {
      await platform().kv.remove(key);
      return true;
    } catch {
      // Still on the phone, so still here: the next start would find it all the same.
      if (before !== undefined && !memory.has(key)) memory.set(key, before);
      return false;
    }
  },
  /** Removes every key and the remembered credential. */
  async clear(): Promise<void> {
    memory.clear();
    await Promise.all([
      platform()
        .kv.clear()
        .catch(() => undefined),
      credentialStore.delete(),
    ]);
  },
};

/** The remembered credential, kept only in the protected credential store. */
export const credentialStore = {
  async get(): Promise<Credential | null> {
    try {
      return await platform().credentials.get();
    } catch {
      return null;
    }
  },
  put(credential: Credential): Promise<void> {
    return platform()
      .credentials.put({ LoginName: credential.LoginName, LoginPassword: credential.LoginPassword })
      .catch(() => undefined);
  },
  delete(): Promise<void> {
    return platform()
      .credentials.delete()
      .catch(() => undefined);
  },
};

/** The stored station record, or undefined while nobody is logged in. */
export const stationRecord = (): StationRecord | undefined => {
  const value = storage.get<StationRecord>(STORAGE_KEYS.userInfo);
  return value && typeof value === 'object' ? value : undefined;
};

/** Stores the log-in answer with the credential emptied out of it. */
export const saveStationRecord = (data: Record<string, unknown>): Promise<void> =>
  storage.set(STORAGE_KEYS.userInfo, { ...data, LoginName: '', LoginPassword: '' });
