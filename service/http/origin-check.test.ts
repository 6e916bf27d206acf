// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  STATION,
  USER,
  envelope,
  form,
  rawRequest,
  startAppServer,
  startServer,
  type RawAnswer,
  type TestServer,
} from '../test-support';
import { FOREIGN_ORIGIN, PHONE_ORIGINS, UNKNOWN_HOST } from './origin-check';

/**
 * Sends requests with chosen Host and Origin headers and checks which ones the service answers.
 * Foreign origins and unknown hosts must get a 403, as an envelope on protocol paths and as plain
 * text on pages, and a snapshot before and after shows that nothing changed. The service's own
 * names, the phone shell's origins and requests without an origin must work. These groups share
 * one server and its orders; the last group starts servers with other settings.
 */
let s: TestServer;
let host: string;
/** A seeded order the refused forms try to cancel. */
let victim: string;
beforeAll(async () => {
  s = await startAppServer();
  host = new URL(s.url).host;
  victim = s.app.db
    .prepare("SELECT task_id FROM orders WHERE station_id = ? AND status_code = 'BS001' AND car_person = ''")
    .pluck()
    .get(STATION) as string;
  // The query gives undefined when no order fits, which the cast hides. Without this check the
  // refused cancellations could pass while naming no order at all.
  expect(victim).toBeTruthy();
});
afterAll(() => s.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A new order paid from the prepaid balance, which a cancellation takes back. */
const newOrder = async (): Promise<string> => {
  const lines = [{ ProductID: '13', Count: 1, PaymentTypeCode: 'PM03', ticketInfo: [] }];
  const placed = await s.call('PeyMentFoGoods', lines, {
    stationID: STATION,
    optionUser: USER,
    payMoney: '0',
  });
  expect(placed.status).toBe('1');
  // Takes the first listed order as the one just placed, so it relies on the list starting with
  // the newest.
  return (await s.call('GetOrderList', { stationID: STATION })).data[0].WSTaskID as string;
};

const barrelDue = () =>
  s.app.db
    .prepare("SELECT task_id, bill_id, barrel_due FROM orders WHERE station_id = ? AND barrel_due <> '0'")
    .get(STATION) as { task_id: string; bill_id: string; barrel_due: string };

const refundForm = (taskID: string) => form({ taskID, optionUser: STATION });

/**
 * Filled from a stored order that still owes barrels, so the form is one the service would accept
 * and its refusal can only come from the headers. The payment page test below sends the same form
 * with success.
 */
const payForm = () => {
  const due = barrelDue();
  return form({
    billID: due.bill_id,
    payMoney: due.barrel_due,
    ProductOrderPayTypeCode: '桶',
    WSTaskID: due.task_id,
  });
};

/**
 * The caller's headers are spread last and win over the form type, which lets signed calls bring
 * their own.
 */
const send = (path: string, headers: Record<string, string>, body?: string, method = 'POST') =>
  rawRequest(`${s.url}${path}`, { method, headers: { ...FORM, ...headers }, body });

const refusedAsProtocol = (res: RawAnswer, msg: string) => {
  expect(res.status).toBe(403);
  expect(JSON.parse(res.text)).toEqual({ status: '0', msg, data: null });
};

const refusedAsPage = (res: RawAnswer, msg: string) => {
  // The text must equal the message exactly, so a page refusal cannot echo the Host it was sent,
  // such as the one with markup in it below.
  expect(res.status).toBe(403);
  expect(res.text).toBe(msg);
};

describe('forms and scripts of other sites', () => {
  // The last case differs from the accepted origin only by a closing slash, so the origin has to
  // match as a whole and not merely begin with the right address.
  it.each([
    ['another site', () => 'http://evil.example'],
    ['another port of this computer', () => 'http://127.0.0.1:1'],
    ['its own address over https', () => 'https://127.0.0.1'],
    ['an opaque origin (a sandboxed frame, a file)', () => 'null'],
    ['its own address with a path, which is no origin', () => `${s.url}/`],
  ])('cancel no order through Refund and pay no bill from %s', async (_case, originOf) => {
    // The table holds functions because it is built before beforeAll runs, when s.url does not
    // exist yet.
    const origin = originOf();
    const before = s.snapshot();
    refusedAsProtocol(await send('/UnionPay/Refund', { origin }, refundForm(victim)), FOREIGN_ORIGIN);
    refusedAsProtocol(await send('/UnionPay/PayMent', { origin }, payForm()), FOREIGN_ORIGIN);
    // Both forms name real orders, so equal snapshots mean that neither the cancellation nor the
    // payment took effect.
    expect(s.snapshot()).toBe(before);
  });

  it('read nothing from a protocol path, the console or the app', async () => {
    const origin = 'http://evil.example';
    // The call is properly signed, which leaves the foreign origin as the only ground for refusing
    // it.
    const { body, headers } = envelope({ stationID: STATION, userID: USER });
    refusedAsProtocol(await send('/WebService/GetProductList', { ...headers, origin }, body), FOREIGN_ORIGIN);
    for (const path of ['/__dev/', '/', '/images/products/p11.svg'])
      refusedAsPage(await send(path, { origin }, undefined, 'GET'), FOREIGN_ORIGIN);
  });
});

describe('a name that is not the service’s (DNS rebinding)', () => {
  it.each([
    ['a foreign name on the service’s port', () => `evil.example:${new URL(s.url).port}`],
    ['a foreign name without a port', () => 'evil.example'],
    ['a loopback name on another port', () => '127.0.0.1:1'],
    ['a Host that is no name', () => 'evil.example"><b>'],
  ])('is refused with %s, with or without its own origin', async (_case, name) => {
    const rebound = name();
    const before = s.snapshot();
    // After a rebinding, the browser sees the page and the service as one origin and sends
    // matching Host and Origin headers. Comparing the two with each other would let the second try
    // through, so the Host must be checked against known names.
    const tries: Record<string, string>[] = [
      { host: rebound },
      { host: rebound, origin: `http://${rebound}` },
    ];
    for (const headers of tries) {
      const signed = envelope({ stationID: STATION, userID: USER });
      refusedAsProtocol(
        await send('/WebService/GetProductList', { ...signed.headers, ...headers }, signed.body),
        UNKNOWN_HOST,
      );
      refusedAsProtocol(await send('/UnionPay/Refund', headers, refundForm(victim)), UNKNOWN_HOST);
      refusedAsPage(await send('/__dev/', headers, undefined, 'GET'), UNKNOWN_HOST);
      refusedAsPage(await send('/', headers, undefined, 'GET'), UNKNOWN_HOST);
    }
    expect(s.snapshot()).toBe(before);
  });
});

describe('the requests it answers', () => {
  const port = () => new URL(s.url).port;
  // One case for each phone origin, then the service's own names. Those under localhost and [::1]
  // change only the headers; the connection still goes to s.url.
  const cases: [string, () => Record<string, string>][] = [
    ...PHONE_ORIGINS.map((origin): [string, () => Record<string, string>] => [
      `the phone shell’s ${origin}`,
      () => ({ origin }),
    ]),
    ['its own pages', () => ({ origin: s.url })],
    [
      'its own pages under localhost',
      () => ({ host: `localhost:${port()}`, origin: `http://localhost:${port()}` }),
    ],
    ['its own pages under [::1]', () => ({ host: `[::1]:${port()}`, origin: `http://[::1]:${port()}` })],
    ['a client that names no origin', () => ({})],
  ];
  it.each(cases)('takes a signed call and a cancellation from %s', async (_case, make) => {
    const headers = make();
    const signed = envelope({ stationID: STATION, userID: USER });
    const goods = await send('/WebService/GetProductList', { ...signed.headers, ...headers }, signed.body);
    expect(JSON.parse(goods.text).status).toBe('1');
    // Each case cancels an order of its own, since a cancelled one could not serve the next case,
    // and the order used by the refusal tests stays untouched.
    const refund = await send('/UnionPay/Refund', headers, refundForm(await newOrder()));
    expect(JSON.parse(refund.text)).toMatchObject({ status: '1' });
  });

  it('takes the test payment page’s own form and serves the app', async () => {
    // Really pays the bill, so the order it used should no longer turn up as one with barrels due.
    const paid = await send('/UnionPay/PayMent', { origin: s.url }, payForm());
    expect(paid.text).toContain('id="pay_success"');
    expect((await send('/', { origin: s.url, host }, undefined, 'GET')).text).toContain('<title>app</title>');
  });
});

describe('names the settings add', () => {
  const answers = async (server: TestServer, headers: Record<string, string>) => {
    const signed = envelope({ stationID: STATION, userID: USER });
    const res = await rawRequest(`${server.url}/WebService/GetProductList`, {
      method: 'POST',
      headers: { ...signed.headers, ...headers },
      body: signed.body,
    });
    // Only an unknown host counts as 'refused'. A call turned down for its origin would come back
    // as '0', so the two checks cannot be mistaken for each other.
    return JSON.parse(res.text).msg === UNKNOWN_HOST ? 'refused' : JSON.parse(res.text).status;
  };

  it('answers ALLOWED_HOSTS names on its own port, or on the port an entry names', async () => {
    // A null port stands for the port the service listens on, while 5173 replaces it for that
    // entry.
    const other = await startServer({
      allowedHosts: [
        { name: 'store.lan', port: null },
        { name: '127.0.0.1', port: 5173 },
      ],
    });
    try {
      const port = new URL(other.url).port;
      expect(await answers(other, { host: `store.lan:${port}`, origin: `http://store.lan:${port}` })).toBe(
        '1',
      );
      // The request still travels to the real port; only the headers name 5173, as when a
      // development server passes calls on.
      expect(await answers(other, { host: '127.0.0.1:5173', origin: 'http://127.0.0.1:5173' })).toBe('1');
      // The port of one entry does not carry over to another: store.lan is known only on the
      // service's own port.
      expect(await answers(other, { host: 'store.lan:5173' })).toBe('refused');
      expect(await answers(other, { host: `other.lan:${port}` })).toBe('refused');
    } finally {
      await other.close();
    }
  });

  it('answers the PUBLIC_URL name behind a proxy, and takes its origin', async () => {
    const other = await startServer({ publicUrl: 'https://store.example' });
    try {
      expect(await answers(other, { host: 'store.example', origin: 'https://store.example' })).toBe('1');
      // 443 is the default port of https, so the name with it and the name without a port are the
      // same host, while 8443 is another.
      expect(await answers(other, { host: 'store.example:443' })).toBe('1');
      expect(await answers(other, { host: 'store.example:8443' })).toBe('refused');
    } finally {
      await other.close();
    }
  });
});
