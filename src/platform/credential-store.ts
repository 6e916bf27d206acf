/*
 * Keeps one login in IndexedDB as an encrypted record, next to the key that seals it. `put` and
 * `get` both fetch that key through `sealingKey`, which creates it on first use, and each database
 * access opens and closes its own connection through `run`.
 */
import type { Credential, CredentialAdapter } from './types';

export const ENTRY = 'rememberedLogin';

export const isCredential = (value: unknown): value is Credential =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Credential).LoginName === 'string' &&
  typeof (value as Credential).LoginPassword === 'string';

// In a browser the credential is sealed with AES-GCM under a non-extractable key that lives in
// IndexedDB: script can use the key but never read it out, and the stored bytes are useless alone.
const DB = 'tessaro-credentials';
const STORE = 'entries';

const openDb = (): Promise<IDBDatabase> =>
  new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/**
 * `act` must issue its request at once, as an idle transaction ends by itself. Closing the
 * connection in `finally` still lets a running transaction finish.
 */
const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
};

/**
 * The key is generated between two transactions, since one held open across that wait would end by
 * itself.
 */
const sealingKey = async (): Promise<CryptoKey> => {
  const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get('key'));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await run('readwrite', (s) => s.put(key, 'key'));
  return key;
};

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const browserCredentials: CredentialAdapter = {
  async get() {
    // Outside the `try`: a failure to read the record rejects, while a record that cannot be
    // decrypted or parsed gives null.
    const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(ENTRY));
    if (!sealed) return null;
    try {
      const key = await sealingKey();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      const value: unknown = JSON.parse(new TextDecoder().decode(plain));
      return isCredential(value) ? { LoginName: value.LoginName, LoginPassword: value.LoginPassword } : null;
    } catch {
      return null;
    }
  },
  async put(credential) {
    const key = await sealingKey();
    // AES-GCM needs a new IV for each encryption under the same key; it is stored beside the data
    // because `get` needs it to decrypt.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = JSON.stringify({ LoginName: credential.LoginName, LoginPassword: credential.LoginPassword });
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, ENTRY));
  },
  async delete() {
    // The key stays for the next `put`.
    await run('readwrite', (s) => s.delete(ENTRY));
  },
};
