// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../e2e/support/service';
import { STATION, USER, envelope } from '../test-support';
import { openDatabase } from './schema';

let dir: string;
const services: RunningService[] = [];
beforeAll(async () => {
  // A new folder for each run, shared by both processes and by the test's own connections.
  dir = mkdtempSync(join(tmpdir(), 'tessaro-busy-'));
  // one after the other: the first seeds the empty file
  for (let i = 0; i < 2; i++) services.push(await startService({ SERVICE_DATA_DIR: dir }));
});
afterAll(async () => {
  // The processes hold the database open, so they are stopped before the folder goes.
  await Promise.all(services.map((service) => service.stop()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens its own connection for each reading, making the test a third party on the file. The column
 * holds text, hence Number.
 */
const balance = (): number => {
  const db = openDatabase(join(dir, 'tessaro.sqlite'));
  try {
    return Number(db.prepare('SELECT yucun_money FROM stations WHERE id = ?').pluck().get(STATION));
  } finally {
    db.close();
  }
};

describe('two service processes on one database', () => {
  it('let each writer wait for the other instead of refusing', async () => {
    const before = balance();
    // Starts all 150 requests without waiting in between. i % 2 alternates the processes and i % 3
    // picks the kind, giving 50 recharges and 100 phone changes, with both kinds reaching both
    // processes.
    const writes = Array.from({ length: 150 }, async (_, i) => {
      const url = services[i % 2].url;
      if (i % 3 === 0) {
        const res = await fetch(`${url}__dev/recharge`, {
          method: 'POST',
          body: new URLSearchParams({ stationId: STATION, account: 'YC', amount: '1' }),
          redirect: 'manual',
        });
        // The outcome of a recharge is in the redirect's address, which is why the redirect is not
        // followed above.
        return decodeURIComponent(res.headers.get('location') ?? '').includes('已充值') ? 'ok' : 'refused';
      }
      const { body, headers } = envelope({ optionType: '2', userID: USER, telNumber: `139${10000000 + i}` });
      const answer = await (
        await fetch(`${url}WebService/UpdateUserInfo`, { method: 'POST', headers, body })
      ).json();
      return answer.status === '1' ? 'ok' : answer.msg;
    });
    const outcomes = await Promise.all(writes);
    // Comparing the failures with an empty list puts their messages in the test report.
    expect(outcomes.filter((o) => o !== 'ok')).toEqual([]);
    // 50 recharges of 1 each: a lost update would leave the balance lower.
    expect(balance()).toBe(before + 50);
  });

  it('opens every connection with the busy time-out', () => {
    // 1234 differs from the default of 5000, so a match shows that the argument reached the
    // connection.
    const db = openDatabase(join(dir, 'tessaro.sqlite'), 1234);
    try {
      expect(db.pragma('busy_timeout', { simple: true })).toBe(1234);
    } finally {
      db.close();
    }
  });
});
