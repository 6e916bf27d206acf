/*
 * Exercises the write-through storage, the station record helpers and the credential store against
 * a fake platform. Before each test a fresh fake holding two keys becomes the platform, and
 * `storage.load()` copies them into the module's memory, so later reads need no await. That memory
 * is shared by the whole module, and the load is what resets it between tests. Assertions look at
 * both sides: what `storage` returns and what reached `fake.kvData`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/test-support/fake-platform';
import { credentialStore, saveStationRecord, stationRecord, storage, STORAGE_KEYS } from './storage';

let fake: FakePlatform;
beforeEach(async () => {
  fake = createFakePlatform();
  // Must be filled before `load`, which builds its map once; a key added here later would not show
  // up in `storage.get`.
  fake.kvData = { isAgree: true, orderSetLevel: [{ BillID: 'B1' }] };
  setPlatform(fake);
  await storage.load();
});

describe('storage on the phone', () => {
  it('reads what was stored before the start synchronously and writes through', async () => {
    expect(storage.get(STORAGE_KEYS.isAgree)).toBe(true);
    expect(storage.get(STORAGE_KEYS.userInfo)).toBeUndefined();
    await storage.set(STORAGE_KEYS.isRemember, false);
    expect(storage.get(STORAGE_KEYS.isRemember)).toBe(false);
    expect(fake.kvData.isRemember).toBe(false);
  });

  it('hands out copies, so a reader cannot change the stored value', () => {
    storage.get<{ BillID: string }[]>(STORAGE_KEYS.orderSetLevel)![0].BillID = 'changed';
    expect(storage.get(STORAGE_KEYS.orderSetLevel)).toEqual([{ BillID: 'B1' }]);
  });

  it('stores the station record with the credential emptied and keeps every other member', async () => {
    await saveStationRecord({
      FroginId: 42,
      UserID: 'U7',
      WSName: '清泉水站',
      Phones: '13800000000',
      LoginName: '8001',
      LoginPassword: 'abc',
      Extra: [1],
    });
    expect(stationRecord()).toEqual({
      FroginId: 42,
      UserID: 'U7',
      WSName: '清泉水站',
      Phones: '13800000000',
      LoginName: '',
      LoginPassword: '',
      Extra: [1],
    });
    expect(JSON.stringify(fake.kvData)).not.toContain('8001');
  });

  it('removes with completion and clears every key and the remembered credential', async () => {
    await credentialStore.put({ LoginName: '8001', LoginPassword: 'abc' });
    await storage.remove(STORAGE_KEYS.orderSetLevel);
    expect(fake.kvData.orderSetLevel).toBeUndefined();
    await storage.clear();
    expect(fake.kvData).toEqual({});
    expect(storage.get(STORAGE_KEYS.isAgree)).toBeUndefined();
    expect(await credentialStore.get()).toBeNull();
  });

  it('keeps the credential only in the credential store', async () => {
    // The cast lets an extra member past the type: `put` picks the two login members by name, so
    // `WSName` never reaches the store.
    await credentialStore.put({ LoginName: '8001', LoginPassword: 'abc', ...{ WSName: 'x' } } as never);
    expect(fake.credential).toEqual({ LoginName: '8001', LoginPassword: 'abc' });
    expect(fake.kvData).not.toHaveProperty('rememberedLogin');
  });

  it('starts empty when the store cannot be read and survives failing writes', async () => {
    fake.kv.load = () => Promise.reject(new Error('broken'));
    fake.kv.set = () => Promise.reject(new Error('full'));
    // Loading again drops what `beforeEach` loaded, because a failed load replaces the memory with
    // an empty map.
    await storage.load();
    expect(storage.get(STORAGE_KEYS.isAgree)).toBeUndefined();
    // Memory is set before the platform write and the rejection is swallowed, so the value stays
    // readable for this run.
    await expect(storage.set(STORAGE_KEYS.isAgree, true)).resolves.toBeUndefined();
    expect(storage.get(STORAGE_KEYS.isAgree)).toBe(true);
  });
});
