/*
 * Checks what currentStation makes of the stored userInfo, from a full record to a value that is
 * no record at all.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/test-support/fake-platform';
import { currentStation } from './station';
import { storage } from './storage';

describe('current station', () => {
  it.each([
    [
      'a stored record: ids exactly as given',
      { FroginId: 7, UserID: '031', WSName: '清泉水站', Phones: '' },
      { FroginId: 7, UserID: '031', WSName: '清泉水站' },
    ],
    ['nobody logged in', undefined, { FroginId: '', UserID: '', WSName: '' }],
    [
      'a record missing members',
      { FroginId: 'ST7', WSName: 12 },
      { FroginId: 'ST7', UserID: '', WSName: '12' },
    ],
    ['a stored value that is no record', 'x', { FroginId: '', UserID: '', WSName: '' }],
  ])('%s', async (_, userInfo, station) => {
    const fake = createFakePlatform();
    // Without a record the key is left out altogether, not stored as undefined.
    if (userInfo !== undefined) fake.kvData.userInfo = userInfo;
    setPlatform(fake);
    await storage.load();
    // Ids keep their type, so 7 stays a number and '031' its leading zero, while the name 12
    // becomes '12'.
    expect(currentStation()).toEqual(station);
  });
});
