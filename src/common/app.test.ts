/*
 * Starts the whole application on a fake platform and checks launch, screen changes, foreground
 * changes and the version offer through what the rendered page and the fake record. Each test
 * arranges the fake before launch, acts through the navigator, the page or the fake's system
 * events, then awaits settle() before reading what is drawn later. The running app is kept in one
 * variable that the next test overwrites.
 */
import { describe, expect, it } from 'vitest';
import { appState } from './app-state';
import { getApp } from './app';
import { pageUtils } from './page-utils';
import { listReaders } from './endpoints/lists';
import { serviceFor } from './use-service';
import { startTestApp, type TestApp } from '@/test-support/app-harness';
import { deferred, envelope, type FakePlatform } from '@/test-support/fake-platform';

let app: TestApp | null = null;
// The agreement was accepted before, so the log-in screen stays on top.
const agreed = (fake: FakePlatform) => {
  // Set before launch because storage.load() reads the stored values ahead of the entry screen.
  fake.kvData.isAgree = true;
};
const title = (a: TestApp) => a.wrapper.find('.van-nav-bar__title').text();
// A control named 返回, native or by role.
const back = (a: TestApp) => a.wrapper.find('button[aria-label="返回"], [role="button"][aria-label="返回"]');

describe('start-up and the host', () => {
  it('launches: logs, copies the version, makes the shared facilities available, creates the entry screen', async () => {
    app = await startTestApp(agreed);
    // launch() queues these two lines itself, and "App Show" needs no foreground event from the
    // host.
    expect(app.fake.logs.slice(0, 2)).toEqual(['App Launch', 'App Show']);
    expect(appState.appVersion).toBe('1.02');
    const application = getApp();
    // Identity, not equality: a write through globalData has to reach the same reactive object the
    // screens import.
    expect(application.globalData).toBe(appState);
    // The digest's code loads after the first frame, so md5 gives a promise even for this short
    // text.
    expect(await application.md5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(application.urls.PeyMentFoGoods).toBe('/WebService/PeyMentFoGoods');
    expect(app.nav.state.live[0].route).toBe('pages/login/login');
    expect(app.fake.launchImageHidden).toBe(true);
    expect(title(app)).toBe('Tessaro桶装配送系统_加盟店端');
    expect(app.wrapper.find('[data-testid="tab-bar"]').exists()).toBe(false);
  });

  it("holds the debug log's lines until the entry screen is drawn, then writes them in their order", async () => {
    // The promise executor runs at once, so draw is assigned before its first use, which the
    // compiler cannot see; hence the exclamation mark.
    let draw!: () => void;
    const frame = new Promise<void>((resolve) => (draw = resolve));
    app = await startTestApp((fake) => {
      agreed(fake);
      // Must be replaced before launch, which asks for drawn() while starting; the frame then
      // stays pending until draw() is called.
      fake.ui.drawn = () => frame;
    });
    // Going to the background before the frame adds to the held lines, so this line has to come
    // out third and not ahead of the launch lines.
    app.fake.setForeground(false);
    await app.settle();
    expect(app.fake.logs).toEqual([]);
    draw();
    await app.settle();
    expect(app.fake.logs).toEqual(['App Launch', 'App Show', 'App Hide']);
    app.fake.setForeground(true);
    // Once the held lines are out, a new one goes straight to the log, so no settle() is needed
    // here.
    expect(app.fake.logs.at(-1)).toBe('App Show');
  });

  it('logs only "App Show"/"App Hide" on foreground changes', async () => {
    app = await startTestApp(agreed);
    // Empties the start-up lines so that the exact comparison below covers the two foreground
    // changes alone.
    app.fake.logs.length = 0;
    app.fake.setForeground(false);
    app.fake.setForeground(true);
    expect(app.fake.logs).toEqual(['App Hide', 'App Show']);
  });

  it('shows the tab bar with a dot on tab screens and a back control above the bottom screen', async () => {
    app = await startTestApp(agreed);
    app.nav.switchTab('pages/index/index');
    // Tabs count from zero, so 2 puts the dot on 我的, the third one.
    app.nav.showBadgeDot(2);
    await app.settle();
    const tabs = app.wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['商品', '订单', '我的']);
    expect(tabs[0].attributes('style')).toMatch(/color: var\(--theme-color\)/);
    // The DOM may give the colour back as written or as rgb(); 7A, 7E and 83 in hex are 122, 126
    // and 131, so both forms mean the same grey.
    expect(tabs[1].attributes('style')).toMatch(/color: (#7A7E83|rgb\(122, 126, 131\))/i);
    expect(tabs[2].find('[data-testid="tab-dot"]').exists()).toBe(true);
    // Every tab has a picture, the selected one its own.
    const pictures = tabs.map((t) => t.find('img').attributes('src') ?? '');
    expect(pictures.every((src) => src !== '')).toBe(true);
    expect(new Set(pictures).size).toBe(3);
    expect(back(app).exists()).toBe(false);

    await tabs[2].trigger('click');
    await app.settle();
    expect(app.route()).toBe('pages/setting/setting');
    expect(title(app)).toBe('个人信息');

    // A screen opened above a tab hides the tab bar and gets a back control, which leads to the
    // tab it was opened from.
    app.nav.open('pages/settingPassWord/settingPassWord');
    await app.settle();
    expect(app.wrapper.find('[data-testid="tab-bar"]').exists()).toBe(false);
    await back(app).trigger('click');
    await app.settle();
    expect(app.route()).toBe('pages/setting/setting');
  });

  it('delivers the system back key as a back press and shows the end screen after quitting', async () => {
    app = await startTestApp(agreed);
    app.nav.open('pages/protocol/protocol');
    await app.settle();
    app.fake.pressBack();
    await app.settle();
    expect(app.route()).toBe('pages/login/login');
    app.nav.switchTab('pages/setting/setting');
    await app.settle();
    // With no screen below, the back press goes to the device's leaveAtRoot and the route stays;
    // only quit() brings the end screen.
    app.fake.pressBack();
    expect(app.fake.leftAtRoot).toBe(1);
    expect(app.route()).toBe('pages/setting/setting');
    app.nav.quit();
    await app.settle();
    expect(app.wrapper.find('[data-testid="ended"]').text()).toContain('应用已退出');
    // A version offer that arrives after quitting draws nothing over the end screen.
    app.fake.handlers['/WebService/CheckVersion'] = () =>
      envelope({ VersionCode: '1.03', AndroidDownLoadUrl: 'https://dl.example/a.apk', Description: '新' });
    getApp().checkUpdate();
    await app.settle();
    expect(app.wrapper.find('[data-testid="update-prompt"]').exists()).toBe(false);
  });

  it("shows the offer of another version that the entry screen's check finds, after its first frame", async () => {
    app = await startTestApp((fake) => {
      agreed(fake);
      // Registered before launch, since the entry screen makes its check without being asked by
      // the test.
      fake.handlers['/WebService/CheckVersion'] = () =>
        envelope({
          VersionCode: '1.03',
          AndroidDownLoadUrl: 'https://dl.example/a.apk',
          Description: '修复问题|提升速度',
        });
    });
    await app.settle();
    const prompt = app.wrapper.find('[data-testid="update-prompt"]');
    expect(prompt.exists()).toBe(true);
    expect(prompt.find('.update-content').text()).toBe('修复问题\n提升速度');
    await prompt.findAll('button')[0].trigger('click');
    expect(app.wrapper.find('[data-testid="update-prompt"]').exists()).toBe(false);
  });

  it('a screen closed while its request is outstanding takes its loading indicator along', async () => {
    app = await startTestApp(agreed);
    app.nav.open('pages/protocol/protocol');
    await app.settle();
    // Kept so that the request belongs to this screen and not to whichever is on top later.
    const protocol = app.nav.top!;
    const answer = deferred();
    app.fake.handlers['/WebService/GetNoticeList'] = () => answer.promise;
    let delivered = false;
    // Not awaited: the answer is held back until release(), so waiting here would never end.
    void serviceFor(protocol, listReaders)
      .call('GetNoticeList', { role: 'R02', pageIndex: 0, userID: 1 })
      .then(() => (delivered = true));
    expect(app.fake.loadingVisible).toBe(true);
    app.fake.pressBack();
    await app.settle();
    expect(app.route()).toBe('pages/login/login');
    // The wrapped host in launch() closes the page's indicator before the page is destroyed,
    // though the request is still open.
    expect(app.fake.loadingVisible).toBe(false);
    expect(pageUtils.onBackPress(app.nav.top!)).toBe(false);
    // The late answer must neither run the closed screen's callback nor bring the indicator back
    // over the log-in screen.
    answer.release(envelope([]));
    await app.settle();
    expect(delivered).toBe(false);
    expect(app.fake.loadingVisible).toBe(false);
  });
});
