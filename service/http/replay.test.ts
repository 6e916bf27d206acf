// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STATUS } from '../db/records';
import {
  STATION,
  USER,
  envelope,
  form,
  postTime,
  startServer,
  type Answer,
  type TestServer,
} from '../test-support';
import { REPLAYED } from './replay';

/**
 * Each test starts its own server and stores it here before doing anything else. The hook below
 * closes whatever this holds, so a test that never assigned it would close the previous test's
 * server a second time.
 */
let s: TestServer;
let dir: string | undefined;
// The server goes first because its SQLite file may lie in the folder removed next. Clearing dir
// keeps later tests, which use no folder, from removing it again.
afterEach(async () => {
  await s.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * A request frozen as text and headers, so that a test can post exactly the same envelope twice or
 * change one part of it.
 */
type Sent = { body: string; headers: Record<string, string> };

/**
 * Posts the envelope untouched, with no fresh signature or time, and reads the JSON whatever the
 * HTTP status was.
 */
const send = async (server: TestServer, path: string, { body, headers }: Sent): Promise<Answer> =>
  (await fetch(server.url + path, { method: 'POST', headers, body })).json() as Promise<Answer>;

/**
 * Reads the database of s directly, so the count also holds for requests sent to another server on
 * the same file.
 */
const orderCount = () => s.app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/** An order of the demo station in this status; a waiting one without a driver, so it may be cancelled. */
const orderIn = (status: string) =>
  s.app.db
    .prepare(
      "SELECT task_id FROM orders WHERE station_id = ? AND status_code = ? AND (? <> 'BS001' OR car_person = '') LIMIT 1",
    )
    .pluck()
    .get(STATION, status, status) as string;

/** A prepaid submission the demo station can afford, as the settlement screen sends it. */
const submission = async (): Promise<Sent> => {
  // The cart lines come from the service itself, so the prices and members sent back are the ones
  // it offered. The spread stands first, so Count and the payment members replace any values the
  // cart gave.
  const cart = await s.call('ShowShoppingCarInfo', { productIds: '13,', stationID: STATION });
  const lines = cart.data.productInfo.map((l: object) => ({
    ...l,
    Count: 1,
    PaymentTypeCode: 'PM03',
    ticketInfo: [],
  }));
  // The second argument holds members outside the signed text, which the altered copy in the first
  // test relies on when it rewrites optionUser.
  return envelope(lines, { stationID: STATION, optionUser: USER, payMoney: '0' });
};

describe('an envelope sent again', () => {
  it('does not create a second order', async () => {
    s = await startServer();
    const sent = await submission();
    const before = orderCount();
    expect((await send(s, '/WebService/PeyMentFoGoods', sent)).status).toBe('1');
    expect(orderCount()).toBe(before + 1);
    const snapshot = s.snapshot();
    expect(await send(s, '/WebService/PeyMentFoGoods', sent)).toEqual({
      status: '0',
      msg: REPLAYED,
      data: null,
    });
    // An equal snapshot shows that the refusal left no trace in the data, beyond the order count
    // staying the same.
    expect(s.snapshot()).toBe(snapshot);
    // nor does a copy whose members outside the signed text were altered
    const altered = {
      ...sent,
      body: (await submission()).body.replace(/optionUser=[^&]*/, 'optionUser=8002'),
    };
    // The body must really differ here, or the next check would only repeat the plain resend
    // above.
    expect(altered.body).not.toBe(sent.body);
    expect((await send(s, '/WebService/PeyMentFoGoods', altered)).msg).toBe(REPLAYED);
    expect(s.snapshot()).toBe(snapshot);
    // the same order sent anew is a new submission
    const anew = { ...sent, headers: { ...sent.headers, postTime: postTime() } };
    // Only the time header changes. Node lower-cases header names, so it reaches envelopeId as
    // posttime and gives a new hash although the signature is the same.
    expect((await send(s, '/WebService/PeyMentFoGoods', anew)).status).toBe('1');
    expect(orderCount()).toBe(before + 2);
  });

  // The requests are functions because this table is built before any server runs, while orderIn
  // and the notice query need the database of s.
  it.each([
    ['UpdateUserInfo', () => ({ optionType: '2', userID: USER, telNumber: '13900001111' })],
    [
      'MarkedRead',
      () => ({ noticeID: s.app.db.prepare('SELECT id FROM notices LIMIT 1').pluck().get(), userID: USER }),
    ],
    ['OrderArrive', () => ({ WSTaskID: orderIn(STATUS.delivering), optionUser: `${USER}/清泉水站` })],
    [
      'SettingLevel',
      () => ({
        billID: s.app.db
          .prepare('SELECT bill_id FROM orders WHERE task_id = ?')
          .pluck()
          .get(orderIn(STATUS.waiting)),
        postStr: 'W01-isHurry',
        stationID: USER,
      }),
    ],
  ])('refuses %s the second time', async (name, request) => {
    s = await startServer();
    const sent = envelope(request());
    const first = await send(s, `/WebService/${name}`, sent);
    // The first call has to succeed: a refused one rolls its record back, and the second would
    // then not count as a repeat.
    expect(first).toMatchObject({ status: '1' });
    const snapshot = s.snapshot();
    expect((await send(s, `/WebService/${name}`, sent)).msg).toBe(REPLAYED);
    expect(s.snapshot()).toBe(snapshot);
  });

  it('refuses the same refund again', async () => {
    s = await startServer();
    const taskID = orderIn(STATUS.waiting);
    const sent = {
      body: form({ taskID, optionUser: STATION }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    };
    // Refund is unsigned, so bodyId hashes the endpoint and body alone. The second call stops at
    // refuseReplay, before refund looks at the order, which is why the message is REPLAYED.
    expect((await send(s, '/UnionPay/Refund', sent)).status).toBe('1');
    expect((await send(s, '/UnionPay/Refund', sent)).msg).toBe(REPLAYED);
  });

  it('answers read-only calls as often as they come', async () => {
    s = await startServer();
    const sent = envelope({ stationID: STATION });
    // GetOrderList is not in CHANGING, so the same envelope sent three times at once never reaches
    // refuseReplay.
    const answers = await Promise.all([1, 2, 3].map(() => send(s, '/WebService/GetOrderList', sent)));
    expect(answers.map((a) => a.status)).toEqual(['1', '1', '1']);
  });

  it('remembers only what took effect: a refused envelope gets its own refusal again', async () => {
    s = await startServer();
    const sent = envelope({ optionType: '2', userID: USER, telNumber: 'not a phone' });
    // The refusal is thrown after refuseReplay has added its row, and the transaction takes the
    // row back. The second round therefore gets the phone message and not REPLAYED.
    for (let i = 0; i < 2; i++)
      expect((await send(s, '/WebService/UpdateUserInfo', sent)).msg).toBe('电话号码格式错误');
  });

  it('takes the envelope again after the window', async () => {
    let clock = Date.now();
    s = await startServer({ replayWindowMs: 60_000, now: () => clock });
    const sent = envelope({ optionType: '2', userID: USER, telNumber: '13900001111' });
    expect((await send(s, '/WebService/UpdateUserInfo', sent)).status).toBe('1');
    // With a start at T the record expires at T + 60000. At T + 59999 the delete for expires_at <=
    // now spares it, so the insert conflicts; one millisecond later it is deleted and the envelope
    // is accepted.
    clock += 59_999;
    expect((await send(s, '/WebService/UpdateUserInfo', sent)).msg).toBe(REPLAYED);
    clock += 1;
    expect((await send(s, '/WebService/UpdateUserInfo', sent)).status).toBe('1');
    // expired records are cleared as new ones come
    expect(s.app.db.prepare('SELECT COUNT(*) FROM seen_envelopes').pluck().get()).toBe(1);
  });

  it('is refused by every service on the same database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaro-replay-'));
    const dbPath = join(dir, 'tessaro.sqlite');
    s = await startServer({ dbPath });
    // Two servers in one process share only the database file, so a refusal by the second proves
    // that the record lives in the table and not in memory.
    const other = await startServer({ dbPath });
    try {
      const sent = await submission();
      const before = orderCount();
      expect((await send(s, '/WebService/PeyMentFoGoods', sent)).status).toBe('1');
      expect((await send(other, '/WebService/PeyMentFoGoods', sent)).msg).toBe(REPLAYED);
      expect(orderCount()).toBe(before + 1);
    } finally {
      // Closed here because afterEach knows only s, and both must let go of the file before the
      // folder is removed.
      await other.close();
    }
  });
});
