/*
 * Checks the version check from its network query to the prompt, then what confirming the prompt
 * does. A check passes through the fake's network type, device facts and service handler, and its
 * outcome is read from updatePromptState, the toasts and the recorded requests. The prompt state
 * and the loader's fetch function belong to their modules and outlive a test, so they are put back
 * between tests.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, envelope, refusal, type FakePlatform } from '@/test-support/fake-platform';
import { appState, resetAppState } from './app-state';
import { runCheck, updatePrompt, updatePromptState } from './check-update';
import { ServiceClient } from './service-client';
import { setClientCodeFetch } from './service-loader';
import { settings } from './settings';

let fake: FakePlatform;
/**
 * Passes a client built on the fake's http, but offerVersion still comes through the service
 * loader, so the client code is loaded here too.
 */
const check = () => runCheck(new ServiceClient(fake.http));
/**
 * Replaces the earlier handler, so a second call changes what the next check is told.
 */
const offer = (data: object) => {
  fake.handlers['/WebService/CheckVersion'] = () => envelope(data);
};
/**
 * The two addresses differ so that a test can tell which one was taken, and the bars in the
 * description mark its line breaks.
 */
const NEWER = {
  VersionCode: '1.03',
  AndroidDownLoadUrl: 'https://dl.example/a.apk',
  IOSDownLoadUrl: 'https://dl.example/ios',
  Description: '修复问题|提升速度|新增通知',
};

// resetAppState() empties the version, so it is set afterwards. It does not touch the prompt: one
// left visible would make init() ignore the next offer, and a leftover progress would block
// cancel() and confirm().
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetAppState();
  appState.appVersion = '1.02';
  updatePromptState.visible = false;
  updatePromptState.progress = null;
});

describe('checkUpdate', () => {
  describe('with the client code fetched once the screen is drawn', () => {
    // The fetch function is module state; without this a rejecting one would stay in place for the
    // tests that follow.
    afterEach(() => setClientCodeFetch(() => import('./after-first-frame')));

    it("asks with the app's own client", async () => {
      offer(NEWER);
      await runCheck();
      expect(fake.requestsTo('/WebService/CheckVersion')).toHaveLength(1);
      expect(updatePromptState.visible).toBe(true);
    });

    it('says 网络异常！ when the code cannot be fetched, and the next check fetches it again', async () => {
      // Without the code there is no offerVersion to call, so the check ends with the toast and no
      // request is sent.
      setClientCodeFetch(() => Promise.reject(new Error('chunk not fetched')));
      await runCheck();
      expect(fake.toasts).toEqual(['网络异常！']);
      expect(fake.requestsTo('/WebService/CheckVersion')).toEqual([]);
      setClientCodeFetch(() => import('./after-first-frame'));
      await runCheck();
      expect(fake.requestsTo('/WebService/CheckVersion')).toHaveLength(1);
    });
  });

  it('sends AppID, VersionCode and imei signed, in that order', async () => {
    await check();
    const [sent] = fake.requestsTo('/WebService/CheckVersion');
    // Compared as text, since the member order is part of what gets signed.
    expect(sent.members.strJson).toBe(
      JSON.stringify({ AppID: settings.appId, VersionCode: '1.02', imei: 'device-0001' }),
    );
    // Recomputed with Node's own MD5: the JSON is upper-cased, percent-encoded, then followed by
    // the validation code. Its start {"AppID": becomes %7B%22APPID%22%3A in the signed text, while
    // the strJson sent keeps its case.
    const expected = createHash('md5')
      .update(encodeURIComponent(sent.members.strJson.toUpperCase()) + settings.validationCode)
      .digest('hex');
    expect(sent.headers.SecretKey).toBe(expected);
    expect(sent.headers.postTime).toMatch(/^\d{13}$/);
  });

  // Versions are compared for difference, not order: with 1.02 installed, 1.01 is offered just as
  // 1.03 is. An answer without VersionCode offers nothing and stays silent.
  it.each([
    ['the same version', { ...NEWER, VersionCode: '1.02' }, false],
    ['a newer version', NEWER, true],
    ['an older version', { ...NEWER, VersionCode: '1.01' }, true],
    ['no version at all', { Description: 'x' }, false],
  ])('offers the update only for another version text: %s', async (_, data, shown) => {
    offer(data);
    await check();
    expect(updatePromptState.visible).toBe(shown);
    expect(fake.toasts).toEqual([]);
  });

  // The system's name has to match exactly: "iOS" takes the iOS address, while "ios" and "Web" get
  // the Android one.
  it.each([
    ['Android', 'https://dl.example/a.apk'],
    ['iOS', 'https://dl.example/ios'],
    ['ios', 'https://dl.example/a.apk'],
    ['Web', 'https://dl.example/a.apk'],
  ])('on %s takes %s and shows the description as centred lines', async (os, url) => {
    fake.os = os;
    offer(NEWER);
    await check();
    expect(updatePromptState.options).toEqual({
      packageUrl: url,
      content: '修复问题\n提升速度\n新增通知',
      contentAlign: 'center',
      cancel: '稍后再说',
      cancelColor: 'var(--text-color-muted)',
      confirm: '立即升级',
      confirmColor: 'var(--theme-color)',
    });
  });

  // Each row gives the arrangement, the toasts expected and the number of requests sent. The first
  // four end before the request, and two of them silently: a network query that is not offered,
  // and missing device facts. The last three fail on the answer, after one request.
  it.each([
    ['no network', () => (fake.networkType = 'none'), ['当前网络不可用，请检查网络连接!'], 0],
    ['the network query fails', () => (fake.networkType = new Error('x')), ['网络异常！'], 0],
    [
      'the network query is not offered',
      () => (fake.networkType = Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' })),
      [],
      0,
    ],
    ['the device facts are not available', () => (fake.deviceIdValue = new Error('x')), [], 0],
    [
      'the service refuses',
      () => (fake.handlers['/WebService/CheckVersion'] = () => refusal('版本信息不存在')),
      ['版本信息不存在'],
      1,
    ],
    [
      'the request fails',
      () => (fake.handlers['/WebService/CheckVersion'] = () => new Error('offline')),
      ['网络异常！'],
      1,
    ],
    [
      'the answer is not an envelope',
      () => (fake.handlers['/WebService/CheckVersion'] = () => 'oops'),
      ['服务返回的数据无法识别，请稍后重试'],
      1,
    ],
  ])('when %s', async (_, arrange, toasts, sent) => {
    // Run inside the test because the rows are built before beforeEach has created the fake.
    arrange();
    await check();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.requestsTo('/WebService/CheckVersion')).toHaveLength(sent);
    expect(updatePromptState.visible).toBe(false);
  });

  it('keeps one prompt: a second offer while it is open does not replace it, "稍后再说" closes it, the next check shows it again', async () => {
    offer(NEWER);
    await check();
    // The check itself runs, but init() returns early while the prompt is visible, so the first
    // description stays.
    offer({ ...NEWER, VersionCode: '1.04', Description: '另一个' });
    await check();
    expect(updatePromptState.options.content).toBe('修复问题\n提升速度\n新增通知');
    updatePrompt.cancel();
    expect(updatePromptState.visible).toBe(false);
    // The handler still gives the second offer, which is accepted now that the prompt is closed.
    await check();
    expect(updatePromptState.visible).toBe(true);
    expect(updatePromptState.options.content).toBe('另一个');
  });
});

describe('update prompt', () => {
  it('opens the address with the system where the platform installs no package', async () => {
    offer(NEWER);
    await check();
    await updatePrompt.confirm();
    expect(fake.opened).toEqual(['https://dl.example/a.apk']);
    expect(updatePromptState.visible).toBe(false);
  });

  it('downloads with progress and hands the package over on Android, with updateing set meanwhile', async () => {
    const progress: (number | null)[] = [];
    const during: boolean[] = [];
    fake.update = {
      installsPackages: true,
      // Reads the shared state from within the download, the one moment when updateing is true and
      // progress holds a number.
      async installPackage(url, onProgress) {
        expect(url).toBe('https://dl.example/a.apk');
        during.push(appState.updateing);
        onProgress(40);
        progress.push(updatePromptState.progress);
        onProgress(100);
      },
    };
    offer(NEWER);
    await check();
    await updatePrompt.confirm();
    expect(during).toEqual([true]);
    expect(progress).toEqual([40]);
    expect(appState.updateing).toBe(false);
    // Null again after the 100 reported last; cancel() and confirm() do nothing while a number is
    // there.
    expect(updatePromptState.progress).toBeNull();
    expect(fake.opened).toEqual([]);
  });

  it('reports a failed download and leaves the prompt for another try', async () => {
    fake.update = { installsPackages: true, installPackage: () => Promise.reject(new Error('404')) };
    offer(NEWER);
    await check();
    await updatePrompt.confirm();
    expect(fake.toasts).toEqual(['升级包下载失败，请稍后再试']);
    // The prompt stays open with its options, so confirming again can retry the same address.
    expect(updatePromptState.visible).toBe(true);
    expect(appState.updateing).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>x</script>'],
    ['file:', 'file:///sdcard/evil.apk'],
    ['not an address', 'dl.example/a.apk'],
  ])('refuses an %s address on every platform: nothing is opened or installed', async (_, address) => {
    // beforeEach does not run between the two passes, so the toasts, the counter and the visible
    // flag are reset by hand. The list of opened addresses is not, and has to stay empty through
    // both.
    for (const installsPackages of [false, true]) {
      fake.toasts = [];
      let installed = 0;
      fake.update = { installsPackages, installPackage: async () => void (installed += 1) };
      updatePromptState.visible = false;
      offer({ ...NEWER, AndroidDownLoadUrl: address });
      await check();
      await updatePrompt.confirm();
      // One toast in all: the check offers the update without complaint, and the address is
      // refused on confirming.
      expect(fake.toasts).toEqual(['暂无可用的升级地址']);
      expect(fake.opened).toEqual([]);
      expect(installed).toBe(0);
    }
  });
});
