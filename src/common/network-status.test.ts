/*
 * Checks how a lost and regained network shows on screen: first through the bar, with the whole
 * app started on a fake platform or followNetwork run alone, then through a page frame whose
 * screen code fails to load. Both groups work on the one module-wide networkStatus. The first
 * changes it through what the platform reports or answers, while the second writes online directly
 * and watches how often the screen is fetched.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { setPlatform } from '@/platform';
import { startTestApp, type TestApp } from '@/test-support/app-harness';
import { createFakePlatform, type FakePlatform } from '@/test-support/fake-platform';
import { setNavigator } from './navigation';
import { Navigator, PageInstance } from './navigation/navigator';
import PageFrame from './navigation/page-frame.vue';
import { findRoute, type RouteEntry } from './navigation/routes';
import { followNetwork, networkStatus } from './network-status';

let app: TestApp | null = null;
const agreed = (fake: FakePlatform) => {
  fake.kvData.isAgree = true;
};
const bar = (a: TestApp) => a.wrapper.find('[data-testid="offline-bar"]');

// networkStatus belongs to its module, not to the mounted app, so an offline value left by one
// test would reach the next. The app is null after tests that start none, hence the optional call.
afterEach(() => {
  app?.unmount();
  app = null;
  networkStatus.online = true;
});

describe('the offline bar', () => {
  it('says so while the phone reports no network, on the screens below and above, and goes again', async () => {
    app = await startTestApp(agreed);
    // The element is there with empty text while online; text() on a missing element would throw.
    expect(bar(app).text()).toBe('');
    expect(bar(app).attributes('role')).toBe('status');

    app.fake.setConnected(false);
    await app.settle();
    expect(bar(app).text()).toBe('网络未连接');
    app.nav.open('pages/protocol/protocol');
    await app.settle();
    expect(bar(app).text()).toBe('网络未连接');

    app.fake.setConnected(true);
    await app.settle();
    expect(bar(app).text()).toBe('');
  });

  it('is up from the start when the phone starts without a network', async () => {
    app = await startTestApp((fake) => {
      agreed(fake);
      fake.connected = false;
    });
    // No setConnected call comes before this, so the bar has to follow from the state the fake
    // starts with.
    expect(bar(app).text()).toBe('网络未连接');
  });

  it('takes a change reported before the first query answers over that answer', async () => {
    const fake = createFakePlatform();
    // Filled in only when followNetwork makes its query, so it must not be called before that.
    let answer!: (connected: boolean) => void;
    fake.network.connected = () => new Promise((resolve) => (answer = resolve));
    setPlatform(fake);
    followNetwork();
    fake.setConnected(false);
    // The query answers true after a report of false. followNetwork has noted the report by then
    // and drops the late answer; without that note the bar would vanish while the phone is
    // offline.
    answer(true);
    await flushPromises();
    expect(networkStatus.online).toBe(false);
  });

  it('stays away when the status cannot be read', async () => {
    const fake = createFakePlatform();
    fake.network.connected = () => Promise.reject(new Error('not offered'));
    setPlatform(fake);
    followNetwork();
    // Lets the rejected query run through its handler, which leaves online at the true that
    // followNetwork set first.
    await flushPromises();
    expect(networkStatus.online).toBe(true);
  });
});

describe('a screen whose code did not load', () => {
  /** A frame whose screen code fails to come `failures` times first. */
  const frame = async (failures: number) => {
    setPlatform(createFakePlatform());
    let calls = 0;
    const Screen = defineComponent({ setup: () => () => h('p', { class: 'loaded' }, 'rows') });
    const entry: RouteEntry = {
      ...findRoute('pages/protocol/protocol')!,
      // Fetched as a later screen's code is, not shipped with the entry script.
      bundled: undefined,
      versionCheck: 'none',
      screen: async () => {
        calls += 1;
        // With failures = 1, call 1 throws and call 2 returns the screen; the count goes up before
        // the throw, so failed fetches are counted too.
        if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
        return { default: Screen };
      },
    };
    setNavigator(
      new Navigator(
        { create: () => undefined, destroy: () => undefined },
        {
          leaveAtRoot: () => undefined,
          quit: () => undefined,
        },
      ),
    );
    // The platform and the navigator are set before mounting, and the flush lets the first fetch
    // end, so a test starts with calls() at 1.
    const wrapper = mount(PageFrame, { props: { page: new PageInstance(entry, {}), visible: true } });
    await flushPromises();
    return { wrapper, calls: () => calls };
  };
  const back = async (online: boolean) => {
    networkStatus.online = online;
    await flushPromises();
  };

  it('loads by itself when the network is back, and not before', async () => {
    networkStatus.online = false;
    const f = await frame(1);
    expect(f.wrapper.text()).toContain('页面加载失败');
    expect(f.wrapper.find('button').text()).toBe('重试');
    // Writing false over false is no change to a Vue reactive object and wakes no watcher, so the
    // count stays at the one fetch made on mounting.
    await back(false);
    expect(f.calls()).toBe(1);
    await back(true);
    expect(f.calls()).toBe(2);
    expect(f.wrapper.find('.loaded').exists()).toBe(true);
    expect(f.wrapper.text()).not.toContain('页面加载失败');
    f.wrapper.unmount();
  });

  it('still retries by hand, and a screen that loaded is not loaded again when the network comes back', async () => {
    networkStatus.online = false;
    const f = await frame(1);
    await f.wrapper.find('button').trigger('click');
    await flushPromises();
    expect(f.calls()).toBe(2);
    expect(f.wrapper.find('.loaded').exists()).toBe(true);
    await back(true);
    // The two calls are the failed one on mounting and the one from the button; a third would mean
    // that a loaded screen was fetched again.
    expect(f.calls()).toBe(2);
    f.wrapper.unmount();
  });
});
