import { mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, vi } from 'vitest';
import App from '@/App.vue';
import { launch } from '@/common/app';
import { resetAppState } from '@/common/app-state';
import { updatePromptState } from '@/common/check-update';
import type { Navigator, RouteUrl, TabRoute } from '@/common/navigation';
import { loading } from '@/common/ui';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from './fake-platform';
// As at start-up, the shared styles and the names they give apply.
import '@/styles.css';

export interface TestApp {
  fake: FakePlatform;
  nav: Navigator;
  wrapper: VueWrapper;
  /** Lets answers, page imports and renders settle. */
  settle(): Promise<void>;
  /** The element of the visible screen. */
  screen(): HTMLElement;
  route(): string | undefined;
  unmount(): void;
}

// Every app a test started is taken down after the test, so no test leaves a mounted app behind.
const started = new Set<TestApp>();
afterEach(() => {
  for (const app of [...started]) app.unmount();
});
// The title bar measures itself again 100, 200 and 300 ms after it mounts (for the safe area);
// let the last app's measurements pass before the test DOM is taken down, or they find no window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 400));
});

/** Lets pending promises, lazy page imports and renders run; works under fake timers. */
export const settle = async (): Promise<void> => {
  for (let round = 0; round < 5; round += 1) {
    await vi.dynamicImportSettled();
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  }
};

/**
 * Starts the whole application on fake facilities, mounted in the test DOM: the entry screen
 * loads from what `prepare` put into the fake store.
 */
export async function startTestApp(
  prepare: (fake: FakePlatform) => void = () => undefined,
): Promise<TestApp> {
  const fake = createFakePlatform();
  prepare(fake);
  setPlatform(fake);
  resetAppState();
  loading.reset();
  updatePromptState.visible = false;
  updatePromptState.progress = null;
  const nav = await launch({ create: () => undefined, destroy: () => undefined });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(App, { attachTo: host });
  await settle();
  const app: TestApp = {
    fake,
    nav,
    wrapper,
    settle,
    screen() {
      const el = document.querySelector<HTMLElement>('.page-frame[data-visible="true"]');
      if (!el) throw new Error('no visible screen');
      return el;
    },
    route: () => nav.top?.route,
    unmount() {
      if (!started.delete(app)) return;
      wrapper.unmount();
      host.remove();
    },
  };
  started.add(app);
  return app;
}

/** The station record a phone keeps once it has logged in. */
export const STATION: Readonly<Record<string, unknown>> = {
  FroginId: 7,
  UserID: '31',
  WSName: '清泉水站',
  LoginName: '',
  LoginPassword: '',
};

/**
 * Starts as a phone that logged in before: the agreement accepted and the station record stored
 * (`station` replaces members of `STATION`); `prepare` then sets the answers. With `tab`, that tab
 * is shown and has settled.
 */
export async function startLoggedIn(
  prepare: (fake: FakePlatform) => void = () => undefined,
  options: { station?: Record<string, unknown>; tab?: RouteUrl<TabRoute> } = {},
): Promise<TestApp> {
  const app = await startTestApp((fake) => {
    fake.kvData.isAgree = true;
    fake.kvData.userInfo = { ...STATION, ...options.station };
    prepare(fake);
  });
  if (options.tab !== undefined) {
    app.nav.switchTab(options.tab);
    await app.settle();
  }
  return app;
}

/** Sends the visible screen's form as its submit button would. */
export const submitForm = async (app: TestApp): Promise<void> => {
  app
    .screen()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
};
