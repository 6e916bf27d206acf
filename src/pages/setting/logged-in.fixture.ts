import { md5 } from '@/lib/md5';
import { storage, STORAGE_KEYS } from '@/common/storage';
import { startLoggedIn as startWithStation, type TestApp } from '@/test-support/app-harness';
import type { FakePlatform } from '@/test-support/fake-platform';

/** The credential remembered on the phone before each test. */
export const REMEMBERED = { LoginName: '8001', LoginPassword: md5('123456') };

/**
 * Started with the agreement accepted, the station record stored and a credential remembered.
 * The remember flag is stored only after the start, so the log-in screen did not log in by itself.
 */
export const startLoggedIn = async (prepare: (fake: FakePlatform) => void): Promise<TestApp> => {
  const app = await startWithStation(
    (fake) => {
      fake.credential = { ...REMEMBERED };
      prepare(fake);
    },
    { station: { FroginId: 'ST1001', UserID: 'U8001' } },
  );
  void storage.set(STORAGE_KEYS.isRemember, true);
  return app;
};
