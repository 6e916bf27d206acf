/*
 * Covers both sides of ServiceClient with a recorder in place of the HTTP adapter. A call goes in
 * through signedCall or plainCall, the recorded post shows what would be sent, and the returned
 * outcome shows how the body was read. The second group gives odd bodies and status values
 * straight to parseAnswer and isSuccess.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseAnswer, isSuccess, ServiceClient, UNREADABLE_ANSWER } from './service-client';
import type { HttpAdapter } from '@/platform/types';

const KEY = 'FEDCBA9876543210FEDCBA9876543210';

const recorder = (reply: (url: string) => Promise<{ status: number; body: string }>) => {
  const posts: {
    url: string;
    members: Record<string, string>;
    headers: Record<string, string>;
    timeoutMs: number;
  }[] = [];
  const http: HttpAdapter = {
    post(url, members, headers, timeoutMs) {
      // Recorded before the reply is made, so a post is kept even when its reply rejects.
      posts.push({ url, members, headers, timeoutMs });
      return reply(url);
    },
  };
  return { http, posts };
};
const ok =
  (body: unknown, status = 200) =>
  async () => ({ status, body: JSON.stringify(body) });

describe('ServiceClient', () => {
  it('posts strJson with the signature and the sending time; further members stay outside the signature', async () => {
    const { http, posts } = recorder(ok({ status: '1', msg: '', data: [] }));
    // The fixed clock makes postTime exact.
    const client = new ServiceClient(http, KEY, 60000, () => 1766484000123);
    const lines = [{ ProductID: 11, count: '2' }];
    await client.signedCall('PeyMentFoGoods', lines, { stationID: 7, optionUser: 9, payMoney: 59.7 });
    // The same lines with other further members: the signature must come out equal, because only
    // the strJson text and the key go into it.
    await client.signedCall('PeyMentFoGoods', lines, { stationID: 8, optionUser: 1, payMoney: 0 });
    const [first, second] = posts;
    expect(first.url).toMatch(/\/WebService\/PeyMentFoGoods$/);
    expect(first.members).toEqual({
      strJson: '[{"ProductID":11,"count":"2"}]',
      stationID: '7',
      optionUser: '9',
      payMoney: '59.7',
    });
    // Works the signature out again step by step with Node's own MD5, so the client's digest code
    // is not checked against itself. Upper-casing comes before the encoding and applies only to
    // the signed text: "ProductID" is signed as "PRODUCTID" but sent as it stands.
    const expected = createHash('md5')
      .update(encodeURIComponent(first.members.strJson.toUpperCase()) + KEY)
      .digest('hex');
    expect(first.headers).toEqual({ SecretKey: expected, postTime: '1766484000123' });
    expect(second.headers.SecretKey).toBe(expected);
    expect(first.timeoutMs).toBe(60000);
  });

  it('sends Refund as a plain call without envelope or headers', async () => {
    const { http, posts } = recorder(ok({ status: 1, msg: '取消成功', data: null }));
    const outcome = await new ServiceClient(http, KEY).plainCall('Refund', { taskID: 'T1', optionUser: 7 });
    expect(posts[0].url).toMatch(/\/UnionPay\/Refund$/);
    expect(posts[0].members).toEqual({ taskID: 'T1', optionUser: '7' });
    expect(posts[0].headers).toEqual({});
    // The kind is tested first because a failure carries no envelope. The numeric status 1 counts
    // as success here, just as "1" does.
    expect(outcome.kind === 'answer' && isSuccess(outcome.envelope)).toBe(true);
  });

  it('parses the body whatever the HTTP status and reports a network failure as a failure', async () => {
    const refused = await new ServiceClient(
      recorder(ok({ status: '0', msg: '签名错误', data: null }, 500)).http,
      KEY,
    ).signedCall('login', {});
    // The HTTP status 500 plays no part: the body holds an envelope, so this is an ordinary
    // refusal, not marked unread.
    expect(refused).toEqual({ kind: 'answer', envelope: { status: '0', msg: '签名错误', data: null } });
    const failed = await new ServiceClient(
      recorder(() => Promise.reject(new TypeError('Failed to fetch'))).http,
      KEY,
    ).signedCall('login', {});
    // The client catches the adapter's rejection, so the call still resolves; callers must look at
    // kind rather than rely on a catch.
    expect(failed.kind).toBe('failure');
  });

  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['a cut body', '{"status":"1","data":[{"Bi'],
    ['an empty body', ''],
  ])('marks %s as unread: a refusal in name, an unknown outcome in fact', async (_, body) => {
    const client = new ServiceClient({ post: async () => ({ status: 502, body }) }, KEY);
    // The status '0' alone would look like a refusal by the service. The unread mark keeps the two
    // apart, which matters for a payment that may have gone through although its answer was lost.
    expect(await client.signedCall('PeyMentFoGoods', [])).toEqual({
      kind: 'answer',
      envelope: { status: '0', msg: UNREADABLE_ANSWER, data: null },
      unread: true,
    });
  });

  it('gives the address of an endpoint for the web view', () => {
    // An endpoint's name need not be the last part of its address: UnionPayment ends in PayMent.
    expect(new ServiceClient(recorder(ok({})).http, KEY).address('UnionPayment')).toMatch(
      /\/UnionPay\/PayMent$/,
    );
  });
});

describe('answer envelope', () => {
  it.each([
    [
      '"1" and 1 both mean success',
      '{"status":1,"msg":"","data":{"a":1}}',
      { status: 1, msg: '', data: { a: 1 } },
    ],
    ['not JSON', '<html>502 Bad Gateway</html>', { status: '0', msg: UNREADABLE_ANSWER, data: null }],
    ['JSON without status', '{"data":[]}', { status: '0', msg: UNREADABLE_ANSWER, data: null }],
    ['a bare array', '[1,2]', { status: '0', msg: UNREADABLE_ANSWER, data: null }],
    ['an empty body', '', { status: '0', msg: UNREADABLE_ANSWER, data: null }],
    ['missing data and msg', '{"status":"1"}', { status: '1', msg: '', data: null }],
  ])('%s', (_, body, envelope) => {
    // An object with a status member is enough for an envelope: '{"status":"1"}' is read with msg
    // '' and data null, whereas an array or an object without status becomes the refusal.
    expect(parseAnswer(body)).toEqual(envelope);
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    ['01', false],
    [true, false],
  ])('status %j is success: %s', (status, success) => {
    // Both '01' and true equal 1 under loose comparison, so these rows hold the check to exactly
    // "1" or 1.
    expect(isSuccess({ status })).toBe(success);
  });
});
