// @vitest-environment node
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATION, USER, devAction, envelope, startServer, type TestServer } from '../test-support';
import { faultsOf } from './faults';

let s: TestServer;
// Each test starts a server of its own. Faults are kept per database object, so the tests must set
// theirs through the server that is current.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/** A signed call whose answer is taken as it comes: status, type and text, or the failure. */
const rawCall = async (name: string, request: unknown, further: Record<string, string> = {}) => {
  // A cut connection makes fetch reject; catching it here turns the failure into a value, so the
  // table below can check 'drop' like any other answer.
  try {
    const res = await fetch(`${s.url}/WebService/${name}`, { method: 'POST', ...envelope(request, further) });
    return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
  } catch (error) {
    return { failed: String(error) };
  }
};

/** Sets a fault from the console and gives the console's message. */
const setFault = async (members: Record<string, string>) => {
  // The console answers a form with a redirect whose msg parameter carries the outcome. A refused
  // form comes back the same way, with a message starting 操作失败, so 303 alone does not mean the
  // fault was set.
  const res = await devAction(s, 'fault', members);
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location') ?? '', s.url).searchParams.get('msg') ?? '';
};

/**
 * Without a name this clears every fault and also the remembered cut envelopes; with a name it
 * removes that endpoint's fault and nothing else.
 */
const clearFault = (endpoint = '') => devAction(s, 'fault-clear', { endpoint });

const LINES = [{ ProductID: '12', Count: 4, PaymentTypeCode: 'PM07', ticketInfo: [] }];
/**
 * The service accepts these lines with payMoney '0'; a later test sends '999' to get a genuine
 * refusal from the endpoint.
 */
const FURTHER = { stationID: STATION, optionUser: USER, payMoney: '0' };
const submit = () => rawCall('PeyMentFoGoods', LINES, FURTHER);
const orderCount = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const orders = () => s.call('GetOrderList', { stationID: STATION });

const goods = () => rawCall('GetProductList', { stationID: STATION, userID: USER });
/**
 * Throws for a body that isn't JSON, and for a failed call too, since that has no text to parse.
 */
const envelopeOf = (answer: Awaited<ReturnType<typeof rawCall>>) =>
  JSON.parse((answer as { text: string }).text);

describe('a fault replaces the answer and leaves the data as it was', () => {
  it.each([
    [
      'refuse',
      (a: Awaited<ReturnType<typeof rawCall>>) =>
        expect(envelopeOf(a)).toEqual({ status: '0', msg: '库存盘点中', data: null }),
    ],
    [
      'not-json',
      (a: Awaited<ReturnType<typeof rawCall>>) => {
        // The status is 200 here, so a client that looks only at the status would take this page
        // for an answer.
        expect(a).toMatchObject({ status: 200, type: expect.stringMatching(/^text\/html/) });
        expect(() => envelopeOf(a)).toThrow();
      },
    ],
    [
      'http-500',
      (a: Awaited<ReturnType<typeof rawCall>>) => {
        expect(a).toMatchObject({ status: 500 });
        expect(() => envelopeOf(a)).toThrow();
      },
    ],
    ['drop', (a: Awaited<ReturnType<typeof rawCall>>) => expect(a).toHaveProperty('failed')],
  ] as const)('%s: a submission writes nothing; the next one is answered as usual', async (kind, check) => {
    expect(await setFault({ endpoint: 'PeyMentFoGoods', kind, times: '1', msg: '库存盘点中' })).toMatch(
      /^已设置故障：PeyMentFoGoods/,
    );
    // Both are taken after the fault is set and just before the call, so any difference can only
    // come from the submission.
    const [before, count] = [s.snapshot(), orderCount()];
    check(await submit());
    expect(s.snapshot()).toBe(before);

    // With times '1' the first call took the count from 1 to 0 and removed the fault, so this one
    // reaches the endpoint and adds the single order.
    expect(envelopeOf(await submit()).status).toBe('1');
    expect(orderCount()).toBe(count + 1);
  });

  it('drop-after: the submission is placed, its answer is cut, and a resend of it is cut too', async () => {
    await setFault({ endpoint: 'PeyMentFoGoods', kind: 'drop-after', times: '1' });
    const count = orderCount();
    // Built once and sent three times: a cut envelope is recognised by its signature and time
    // headers, which submit() would make anew.
    const copy = envelope(LINES, FURTHER);
    const post = () =>
      fetch(`${s.url}/WebService/PeyMentFoGoods`, { method: 'POST', ...copy }).then(
        () => 'answered',
        () => 'cut',
      );
    // The socket is destroyed in the onSend hook, after the endpoint has run, so the client sees a
    // failure although the order exists.
    expect(await post()).toBe('cut');
    expect(orderCount()).toBe(count + 1);
    // The HTTP stack's own resend of the same envelope never reaches the endpoint.
    expect(await post()).toBe('cut');
    // The fault itself was used up by the first post; it is the remembered envelope that cuts this
    // one, before the endpoint could add an order.
    expect(orderCount()).toBe(count + 1);
    // A new submission is answered as usual, and a clear forgets the cut envelope.
    expect(envelopeOf(await submit()).status).toBe('1');
    // The clear must name no endpoint: clearing PeyMentFoGoods by name would keep the cut
    // envelope, and the post below would fail again.
    await clearFault();
    // Then the same envelope reaches the service, which refuses it as a replay.
    const again = await fetch(`${s.url}/WebService/PeyMentFoGoods`, { method: 'POST', ...copy });
    expect(((await again.json()) as { status: string }).status).toBe('0');
    // Two orders in all: the one whose answer was cut and the one from submit(). The replay adds
    // none.
    expect(orderCount()).toBe(count + 2);
  });

  it('wrong data: the endpoint runs and its data comes back as a string', async () => {
    await setFault({ endpoint: 'GetProductList', kind: 'wrong-data', times: '1' });
    const answer = envelopeOf(await goods());
    expect(answer.status).toBe('1');
    expect(typeof answer.data).toBe('string');
    // The single fault is spent, so the list is back in its usual shape.
    expect(Array.isArray(envelopeOf(await goods()).data.list)).toBe(true);
  });

  it('wrong data leaves a refusal as it was', async () => {
    await setFault({ endpoint: 'PeyMentFoGoods', kind: 'wrong-data', times: '1' });
    // The endpoint refuses this sum by itself. Only an answer with status '1' has its data
    // replaced, so the null must come through unchanged.
    const answer = envelopeOf(await rawCall('PeyMentFoGoods', LINES, { ...FURTHER, payMoney: '999' }));
    expect(answer.status).toBe('0');
    expect(answer.data).toBeNull();
  });

  it('delay: the answer comes after the time, as usual, and the next one at once', async () => {
    await setFault({ endpoint: 'GetProductList', kind: 'delay', ms: '400', times: '1' });
    // The service's timers run on the test's clock: the held answer waits until its time is run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The finally below restores the real timers even when an expectation fails; otherwise later
    // tests would run on a stopped clock.
    try {
      let late: ReturnType<typeof envelopeOf> | undefined;
      // Not awaited here: the clock stands still, so waiting for this answer now would never end.
      const held = goods().then((answer) => (late = envelopeOf(answer)));
      // The held call has reached the service once its fault is taken.
      const faults = faultsOf(s.app.db);
      // setImmediate is not faked, so these turns let the request travel. The service takes the
      // fault and starts its timer in the same synchronous step, so once the fault is gone the 400
      // ms are already running. The limit on turns makes a lost request fail the test rather than
      // hang it.
      for (let turn = 0; turn < 10_000 && faults.has('GetProductList'); turn += 1) await nextTurn();
      expect(faults.has('GetProductList')).toBe(false);
      // The fault was for one answer: the next is answered while the clock stands still.
      expect(envelopeOf(await goods()).status).toBe('1');
      expect(late).toBeUndefined();
      // 399 of the 400 ms pass. The full round trip that follows gives an answer released too
      // early the time to arrive before late is checked, and the last millisecond then releases
      // it.
      vi.advanceTimersByTime(399);
      expect(envelopeOf(await goods()).status).toBe('1');
      expect(late).toBeUndefined();
      vi.advanceTimersByTime(1);
      await held;
      expect(late?.status).toBe('1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the refused Refund gives nothing back', async () => {
    const placed = envelopeOf(await submit());
    expect(placed.status).toBe('1');
    const taskId = (await orders()).data[0].WSTaskID as string;
    await setFault({ endpoint: 'Refund', kind: 'refuse', times: '1', msg: '退款通道维护中' });
    const before = s.snapshot();
    // The refusal comes from the hook and not from the refund code, so the order stays refundable
    // and the same call succeeds once the fault is spent.
    expect(await s.refund(taskId)).toEqual({ status: '0', msg: '退款通道维护中', data: null });
    expect(s.snapshot()).toBe(before);
    expect(await s.refund(taskId)).toMatchObject({ status: '1' });
  });
});

describe('how long a fault lasts', () => {
  // Two faulted answers bring the count from 2 to 1 to 0, so the third is normal. GetOrderList has
  // no entry of its own and is never affected.
  it('counts off its answers, endpoint by endpoint', async () => {
    await setFault({ endpoint: 'GetProductList', kind: 'refuse', times: '2' });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(envelopeOf(await goods()).status);
    expect(statuses).toEqual(['0', '0', '1']);
    expect((await orders()).status).toBe('1');
  });

  // An empty count is stored as null, which is not counted down, so three calls in a row still
  // fail.
  it('without a count it lasts until cleared; the console lists it meanwhile', async () => {
    await setFault({ endpoint: 'GetProductList', kind: 'http-500' });
    await setFault({ endpoint: 'GetOrderList', kind: 'delay', ms: '50' });
    for (let i = 0; i < 3; i++) expect(await goods()).toMatchObject({ status: 500 });
    const page = await (await fetch(`${s.url}/__dev/`)).text();
    expect(page).toContain('<b>GetProductList</b> HTTP 500 · 直到清除');
    expect(page).toContain('<b>GetOrderList</b> 延迟后正常应答 50 ms');

    // Only the named fault goes; the delay on GetOrderList stays until the nameless clear below
    // empties the list.
    await clearFault('GetProductList');
    expect(envelopeOf(await goods()).status).toBe('1');
    expect(await (await fetch(`${s.url}/__dev/`)).text()).not.toContain('<b>GetProductList</b>');
    await clearFault();
    expect(await (await fetch(`${s.url}/__dev/`)).text()).toContain('当前没有故障');
  });

  it('the console reset clears every fault', async () => {
    await setFault({ endpoint: 'GetProductList', kind: 'refuse' });
    await devAction(s, 'reset', {});
    expect(envelopeOf(await goods()).status).toBe('1');
  });

  it('a refusal msg of megabytes is the console text repeated', async () => {
    // The character counts as one in a string's length, so the msg is exactly 2000000 long, below
    // the limit of 8388608.
    await setFault({ endpoint: 'GetProductList', kind: 'refuse', times: '1', msg: '满', repeat: '2000000' });
    expect(envelopeOf(await goods()).msg).toHaveLength(2000000);
  });

  it('the card-payment page can be late, broken or cut off', async () => {
    await setFault({ endpoint: 'UnionPayment', kind: 'http-500', times: '1' });
    // The fault answers before the page is built, so it doesn't matter whether this bill exists.
    expect((await fetch(`${s.url}/UnionPay/PayMent?billID=1`)).status).toBe(500);
    // A refusal is an envelope, which a page cannot carry, so the console turns the form down.
    expect(await setFault({ endpoint: 'UnionPayment', kind: 'refuse' })).toMatch(/^操作失败：/);
  });

  // The limits are checked in two steps: '1e3' fails as not being digits only, though Number would
  // read it as 1000, while '0' and '9999999' are whole numbers outside their range.
  it.each([
    [{ endpoint: 'Nope', kind: 'refuse' }, '操作失败：未知的接口'],
    [{ endpoint: 'login', kind: 'explode' }, '操作失败：未知的故障类型'],
    [{ endpoint: 'login', kind: 'refuse', times: '0' }, '操作失败：次数应在 1 到 1000 之间'],
    [{ endpoint: 'login', kind: 'delay', ms: '9999999' }, '操作失败：延迟毫秒数应在 1 到 120000 之间'],
    [{ endpoint: 'login', kind: 'delay', ms: '1e3' }, '操作失败：延迟毫秒数应为整数'],
  ])('refuses a form it cannot play: %j', async (members, message) => {
    expect(await setFault(members)).toBe(message);
    // The checks throw before the fault is stored, so a refused form leaves nothing in force.
    expect(await (await fetch(`${s.url}/__dev/`)).text()).toContain('当前没有故障');
  });
});
