// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY, STATION, USER, form, sign, startServer, type TestServer } from '../test-support';
import { md5 as jsMd5 } from 'js-md5';
import { signatureOf } from './signature';

/**
 * One server is shared by every test here: beforeAll assigns it before the first test runs and
 * afterAll closes it, so a test sees whatever state earlier ones left on it.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const PASSWORD = 'e10adc3949ba59abbe56e057f20f883e';

describe('request signature', () => {
  it('signs the upper-cased, URI-encoded text followed by the key', () => {
    // Upper-casing reaches member names as well as values: role turns into ROLE and pageIndex into
    // PAGEINDEX, while digits and punctuation stay as they are.
    const encoded = '%7B%22ROLE%22%3A%22R02%22%2C%22PAGEINDEX%22%3A0%7D';
    expect(signatureOf('{"role":"R02","pageIndex":0}', KEY)).toBe(jsMd5(encoded + KEY));
    // The JSON text holds a backslash followed by the letter n, not a real line break, so the pair
    // becomes \N and encodes as %5CN. The Chinese character has no case and encodes as its three
    // UTF-8 bytes.
    expect(signatureOf('{"n":"水\\n"}', KEY)).toBe(jsMd5('%7B%22N%22%3A%22%E6%B0%B4%5CN%22%7D' + KEY));
    expect(signatureOf('{"role":"r02"}', KEY)).toBe(signatureOf('{"ROLE":"R02"}', KEY));
  });

  it.each([
    ['a plain request', 'GetNoticeList', { role: 'R02', pageIndex: 0, userID: USER }],
    ['Chinese text', 'OrderArrive', { WSTaskID: 'NOPE', optionUser: `${USER}/清泉水站` }],
    ['a line break in a value', 'CheckVersion', { AppID: 'a\nb', VersionCode: '1.02', imei: '' }],
    ['lower-case letters in values', 'Login', { loginName: '8001', loginPWD: PASSWORD, role: 'R02' }],
  ])('accepts %s signed by the app', async (_what, name, request) => {
    const answer = await s.call(name, request);
    // A call may still be refused for another reason, such as a task id that does not exist, so
    // only messages that mention the signature count as failure.
    expect(answer.msg).not.toMatch(/签名/);
  });

  it('lets the further members travel outside the signature', async () => {
    const strJson = JSON.stringify([]);
    // Only strJson is signed; the other three members are plain form fields. The expected refusal
    // is raised by planLines for an empty list, so getting it shows that the signature, station,
    // user and amount checks were passed.
    const answer = await s.post(
      '/WebService/PeyMentFoGoods',
      form({ strJson, stationID: STATION, optionUser: USER, payMoney: '0' }),
      { SecretKey: sign(strJson), postTime: '1700000000000' },
    );
    expect(answer).toEqual({ status: '0', msg: '订单明细不能为空', data: null });
  });

  it('accepts a JSON body as well as a form', async () => {
    const strJson = JSON.stringify({ loginName: '8001', loginPWD: PASSWORD, role: 'R02' });
    const answer = await s.post('/WebService/Login', JSON.stringify({ strJson }), {
      'content-type': 'application/json',
      SecretKey: sign(strJson),
      postTime: String(Date.now()),
    });
    expect(answer.status).toBe('1');
    expect(answer.data).toMatchObject({ FroginId: STATION, UserID: USER, WSName: '清泉水站' });
  });

  const strJson = JSON.stringify({ loginName: '8001', loginPWD: PASSWORD, role: 'R02' });
  // The text is the same valid one in each row, so the headers alone decide the outcome. The wrong
  // signature is still 32 lower-case hex digits, because it has to pass the format check to reach
  // the comparison.
  it.each([
    ['a wrong signature', { SecretKey: sign(strJson, 'F'.repeat(32)), postTime: '1' }, '签名校验失败'],
    [
      'an upper-case signature',
      { SecretKey: sign(strJson).toUpperCase(), postTime: '1' },
      '签名 SecretKey 格式错误',
    ],
    ['no signature', { postTime: '1' }, '缺少签名 SecretKey'],
    ['no postTime', { SecretKey: sign(strJson) }, '请求时间 postTime 格式错误'],
    [
      'a postTime that is not milliseconds',
      { SecretKey: sign(strJson), postTime: '2024-01-01' },
      '请求时间 postTime 格式错误',
    ],
  ])('refuses %s', async (_what, headers, msg) => {
    const answer = await s.post('/WebService/Login', form({ strJson }), headers);
    expect(answer).toEqual({ status: '0', msg, data: null });
  });

  it.each([
    ['strJson that is not JSON', form({ strJson: '{loginName:8001' }), '请求参数 strJson 不是有效的 JSON'],
    ['no strJson', form({ other: 'x' }), '缺少请求参数 strJson'],
    ['a doubled strJson', 'strJson=%7B%7D&strJson=%7B%7D', '缺少请求参数 strJson'],
  ])('refuses %s', async (_what, body, msg) => {
    // Signing the very text that is sent keeps the signature valid for the malformed JSON row, so
    // the refusal comes from parsing. The other two rows are refused before the signature is
    // looked at.
    const text = new URLSearchParams(body).get('strJson') ?? '';
    const answer = await s.post('/WebService/Login', body, { SecretKey: sign(text), postTime: '1' });
    expect(answer).toEqual({ status: '0', msg, data: null });
  });

  it.each([
    ['a body that is not JSON', '{"strJson":', 'application/json'],
    ['an unsupported body type', 'strJson', 'text/plain'],
  ])('answers %s with a refusal, not an HTTP error', async (_what, body, type) => {
    // No signature header is sent, so the refusal has to concern the body itself.
    const answer = await s.post('/WebService/Login', body, { 'content-type': type });
    expect(answer.status).toBe('0');
    expect(answer.msg).toMatch(/请求/);
  });

  it('answers an unknown operation with a refusal', async () => {
    expect(await s.call('DropTables', {})).toEqual({ status: '0', msg: '未知的接口', data: null });
  });
});
