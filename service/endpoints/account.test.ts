// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATION, USER, devAction, startServer, type TestServer } from '../test-support';

let s: TestServer;
// Each test gets a fresh server, because the tests here delete ledger rows, change the password
// and set the offered version, and none of that may reach the next test.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('paged lists', () => {
  it.each(['GetReturnMoney', 'GetYuCunTransRecords'])(
    '%s pages past two pages and then answers without a list, the end of the ledger',
    async (name) => {
      const sizes: number[] = [];
      let end: Record<string, unknown> | undefined;
      // Reading stops at the first answer without a list. The bound of ten pages makes a ledger
      // that never ends fail the test instead of looping forever.
      for (let page = 0; page < 10 && !end; page++) {
        const { status, data } = await s.call(name, { stationID: STATION, pageIndex: page });
        expect(status).toBe('1');
        expect(data.LastTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        if ('list' in data) sizes.push(data.list.length);
        else end = data;
      }
      expect(sizes.length).toBeGreaterThan(2);
      expect(sizes).not.toContain(0);
      // Pages before the last must be full: sizes of 10, 10, 4 pass, while 10, 9, 10 fail. The
      // last page may be shorter but, by the check above, not empty.
      expect(new Set(sizes.slice(0, -1))).toEqual(new Set([10]));
      expect(Object.keys(end!).sort()).toEqual(['AccountMoney', 'LastTime']);
      // pages further on end alike
      const farther = await s.call(name, { stationID: STATION, pageIndex: sizes.length + 5 });
      expect(farther.data).toEqual(end);
    },
  );

  it.each([
    ['GetReturnMoney', 'RM'],
    ['GetYuCunTransRecords', 'YC'],
  ])('%s gives an empty ledger an empty first page with its balance', async (name, account) => {
    // The rows go straight from the database, so page 0 has nothing to show. It must still carry a
    // list, since a missing list means the end of the ledger.
    s.app.db.prepare('DELETE FROM ledger WHERE station_id = ? AND account = ?').run(STATION, account);
    const { data } = await s.call(name, { stationID: STATION, pageIndex: 0 });
    expect(data).toMatchObject({ list: [], LastTime: '' });
    expect(typeof data.AccountMoney).toBe('number');
    expect('list' in (await s.call(name, { stationID: STATION, pageIndex: 1 })).data).toBe(false);
  });

  it('notices page to an empty list and follow the read marks', async () => {
    const page = async (n: number) =>
      (await s.call('GetNoticeList', { role: 'R02', pageIndex: n, userID: USER })).data;
    const [first, second, third] = [await page(0), await page(1), await page(2)];
    // Notices end differently from the ledgers: the data is the array itself, and a page past the
    // end is an empty array, not an answer without a list.
    expect([first.length, second.length > 0, third]).toEqual([10, true, []]);
    const unread = [...first, ...second].filter((n) => n.isRead === 0);
    expect(unread.length).toBeGreaterThan(0);
    // The overall read flag comes with the product list, so this checks that marking notices
    // through one endpoint shows up in another.
    const readAll = async () =>
      (await s.call('GetProductList', { stationID: STATION, userID: USER })).data.isReadAll;
    expect(await readAll()).toBe(0);
    for (const n of unread)
      expect((await s.call('MarkedRead', { noticeID: n.KeyID, userID: USER })).status).toBe('1');
    expect(await readAll()).toBe(1);
    expect((await page(0)).every((n: { isRead: number }) => n.isRead === 1)).toBe(true);
    // marking again is harmless
    expect((await s.call('MarkedRead', { noticeID: unread[0].KeyID, userID: USER })).status).toBe('1');
  });
});

describe('account changes', () => {
  const OLD = 'e10adc3949ba59abbe56e057f20f883e';
  const NEW = 'c33367701511b4f6020ec61ded352059'; // 654321

  it('changes the password only with the old digest', async () => {
    const change = { oldLoginPWD: OLD, newLoginPWD: NEW, newLoginPWD1: NEW, optionType: '1', userID: USER };
    expect((await s.call('UpdateUserInfo', change)).status).toBe('1');
    const login = (loginPWD: string) => s.call('Login', { loginName: '8001', loginPWD, role: 'R02' });
    expect((await login(OLD)).status).toBe('0');
    expect((await login(NEW)).data.LoginPassword).toBe(NEW);
    // The same request now fails because its old digest is no longer the stored one. Both new
    // digests still agree, so it is the old-password check that refuses.
    expect((await s.call('UpdateUserInfo', change)).msg).toBe('原密码错误');
  });

  it.each(['13912345678', '010-62345678'])('changes the phone number to %s', async (telNumber) => {
    expect((await s.call('UpdateUserInfo', { telNumber, optionType: '2', userID: USER })).status).toBe('1');
    // The change is sent with a user id but stored on that user's station, so it is read back by
    // station id.
    expect((await s.call('GetSettingPageInfo', { userID: STATION, role: 'R02' })).data.Phone).toBe(telNumber);
  });

  it('offers the version the console sets', async () => {
    const check = async () =>
      (await s.call('CheckVersion', { AppID: 'com.tessaro.store', VersionCode: '1.02', imei: '' })).data;
    expect((await check()).VersionCode).toBe('1.02');
    await devAction(s, 'version', {
      version: '1.03',
      description: '修复问题|提升速度',
      android: '/downloads/a.apk',
      ios: '',
    });
    // The android path gains the server's own address in front, while the empty ios path stays
    // empty.
    expect(await check()).toEqual({
      VersionCode: '1.03',
      Description: '修复问题|提升速度',
      AndroidDownLoadUrl: `${s.url}/downloads/a.apk`,
      IOSDownLoadUrl: '',
    });
  });
});
