/* eslint-disable vue/one-component-per-file -- the tests define small screens of their own */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, onUpdated, ref, type Component } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/test-support/fake-platform';
import { setNavigator, usePage } from './index';
import { Navigator, PageInstance, type PageParams } from './navigator';
import PageFrame from './page-frame.vue';
import { findRoute, type RouteEntry } from './routes';

// The first frame of a pull-down route in a run waits for that control's code to be compiled: close
// to a second on a loaded machine.
const CODE_ARRIVES = { timeout: 10_000 };

/** A frame showing `Screen` on a real route with the duties switched off. */
const mountScreen = (route: string, Screen: Component, params: PageParams = {}) => {
  // The spread keeps the route's real title, pull-down flag and props, so a test picks its
  // conditions by naming a route. The replaced `screen` hands back the test's own component.
  const entry: RouteEntry = {
    ...findRoute(route)!,
    versionCheck: 'none',
    screen: async () => ({ default: Screen }),
  };
  // The host does nothing because the test mounts the frame itself; `leaveAtRoot` and `quit` are
  // not exercised here.
  const navigator = new Navigator(
    { create: () => undefined, destroy: () => undefined },
    {
      leaveAtRoot: () => undefined,
      quit: () => undefined,
    },
  );
  setNavigator(navigator);
  const page = new PageInstance(entry, params);
  // The stack is filled by hand instead of through `open`. `attached` emits onShow only when the
  // page is the top of the stack, so without this line the load would run and the show would not.
  navigator.state.stack = [page];
  const wrapper = mount(PageFrame, { props: { page, visible: true }, attachTo: document.body });
  return { page, navigator, wrapper };
};

/** A screen that records its events. */
const frameFor = async (route: string, listens = true) => {
  const events: string[] = [];
  const Screen = defineComponent({
    setup() {
      usePage({
        // `push` returns a number, not a promise, so `pullDownRefresh` collects nothing to wait
        // for and leaves `refreshing` on until someone stops it.
        onPullDownRefresh: () => events.push('refresh'),
        ...(listens ? { onReachBottom: () => events.push('bottom') } : {}),
      });
      return () => h('div', { class: 'page', style: 'height: 2000px' }, 'rows');
    },
  });
  const { page, navigator, wrapper } = mountScreen(route, Screen);
  // The screen, and on a pull-down route its control, load before the frame draws them.
  await vi.waitFor(() => expect(page.loaded).toBe(true), CODE_ARRIVES);
  // `loaded` is set before the screen's first pass, so the element is looked up only after the
  // pending work has drained.
  await flushPromises();
  const el = wrapper.find('.page-frame').element as HTMLElement;
  return { events, page, navigator, wrapper, el };
};

/** happy-dom lays nothing out: the frame's box is given by hand. */
const box = (el: HTMLElement, size: { height: number; content: number }) => {
  // `configurable` lets a later call give the same element another size, as the test with growing
  // content does.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: size.height });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: size.content });
};
const scrollTo = (el: HTMLElement, top: number) => {
  el.scrollTop = top;
  // An own property pins the position to the given number whatever the environment's setter made
  // of it, and it stays redefinable for the next call.
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top, writable: true });
  el.dispatchEvent(new Event('scroll'));
};

/**
 * On `touchend` the finger is gone from `touches` and remains in `changedTouches` alone. The
 * events bubble, so listeners on the ancestors of the target hear them too.
 */
const touch = (el: Element, type: string, y: number) => {
  const point = new Touch({ identifier: 0, target: el, clientX: 0, clientY: y });
  const touches = type === 'touchend' ? [] : [point];
  el.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [point] }),
  );
};

const pull = async (el: Element) => {
  // A route without the pull-down control has no track, so the same drag then lands on the frame
  // itself.
  const track = el.querySelector('.van-pull-refresh__track') ?? el;
  touch(track, 'touchstart', 0);
  for (const y of [20, 60, 120, 200]) touch(track, 'touchmove', y);
  touch(track, 'touchend', 200);
  await flushPromises();
};

beforeEach(() => {
  setPlatform(createFakePlatform());
  // happy-dom's window claims a scrollTop it does not give; the drag starts at the top.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 });
});
let mounted: { unmount(): void } | null = null;
// The screens are attached to the document body, so one left behind could be found by the next
// test's `document.querySelector`. Clearing the variable keeps a wrapper from being unmounted
// twice.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

describe('page frame', () => {
  it('loads a screen once its handlers are registered, before its first pass, which shows what the load set', async () => {
    const events: string[] = [];
    const Screen = defineComponent({
      setup() {
        const title = ref('');
        usePage({
          onLoad: (params) => {
            // Records whether the screen's element is already in the document at the moment the
            // load runs.
            events.push(`load, drawn: ${document.querySelector('.loaded-screen') !== null}`);
            title.value = String(params.name);
          },
          onShow: () => events.push('show'),
        });
        onMounted(() => events.push('mounted'));
        // Present only to be absent from the expected list: a title set after the first pass would
        // cause a second one and add 'updated'.
        onUpdated(() => events.push('updated'));
        return () => h('div', { class: 'page loaded-screen' }, title.value);
      },
    });
    mounted = mountScreen('pages/noticeList/noticeList', Screen, { name: '公告' }).wrapper;
    await vi.waitFor(() => expect(events).toContain('mounted'), CODE_ARRIVES);
    await flushPromises();
    expect(events).toEqual(['load, drawn: false', 'show', 'mounted']);
    expect(document.querySelector('.loaded-screen')?.textContent).toBe('公告');
  });

  it('fires reach bottom once per arrival at the end, within 40 pixels of it', async () => {
    const f = await frameFor('pages/noticeList/noticeList');
    mounted = f.wrapper;
    box(f.el, { height: 800, content: 2000 });
    // The end lies at 2000 - 800 = 1200. Position 1159 leaves 41 pixels and stays silent, while
    // 1160 leaves exactly 40 and counts as arrived.
    scrollTo(f.el, 1159);
    expect(f.events).toEqual([]);
    scrollTo(f.el, 1160);
    expect(f.events).toEqual(['bottom']);
    scrollTo(f.el, 1180);
    scrollTo(f.el, 1200);
    expect(f.events).toEqual(['bottom']);
    // Position 500 leaves 700 pixels, which ends the first arrival; 1170 leaves 30 and is a new
    // one.
    scrollTo(f.el, 500);
    scrollTo(f.el, 1170);
    expect(f.events).toEqual(['bottom', 'bottom']);
  });

  it('fires again when the content grew and its new end is reached in one jump', async () => {
    const f = await frameFor('pages/noticeList/noticeList');
    mounted = f.wrapper;
    box(f.el, { height: 800, content: 2000 });
    scrollTo(f.el, 1200);
    box(f.el, { height: 800, content: 4000 });
    // Now 3200 + 800 = 4000 is the end again. No scroll event in between reported a position away
    // from the end, so the second firing has to come from the changed content height.
    scrollTo(f.el, 3200);
    expect(f.events).toEqual(['bottom', 'bottom']);
  });

  // A pixel more than the frame makes it scroll, so that a finger can swipe a short list to its end.
  it.each([
    ['pages/noticeList/noticeList', true, 'calc(100% + 1px)'],
    ['pages/settingPassWord/settingPassWord', true, 'calc(100% + 1px)'],
    ['pages/orderDetail/orderDetail', false, '100%'],
    ['pages/settingPassWord/settingPassWord', false, ''],
  ])('%s, with reach bottom %s, sets its content min-height %j', async (route, listens, minHeight) => {
    const f = await frameFor(route, listens);
    mounted = f.wrapper;
    // The rows cover a pull-down route and a plain one, each with and without a reach-bottom
    // handler. The extra pixel follows the handler; without it, the pull-down route keeps a
    // full-height content and the plain one sets nothing.
    expect(getComputedStyle(f.el.firstElementChild!).minHeight).toBe(minHeight);
  });

  it('starts a pull-down refresh from a real drag on a route that has it', async () => {
    const f = await frameFor('pages/noticeList/noticeList');
    mounted = f.wrapper;
    box(f.el, { height: 800, content: 2000 });
    await pull(f.el);
    expect(f.events).toEqual(['refresh']);
    expect(f.page.view.refreshing).toBe(true);
  });

  it('ignores the same drag on a live screen whose route has it off', async () => {
    const f = await frameFor('pages/settingPassWord/settingPassWord');
    mounted = f.wrapper;
    box(f.el, { height: 800, content: 2000 });
    // Together with the load that `frameFor` waited for, this leaves the route's own flag as the
    // one reason for the refusal below.
    expect(f.page.alive).toBe(true);
    await pull(f.el);
    // The drag tests the frame and this direct call tests the navigator, which returns before it
    // emits or touches `refreshing`.
    f.navigator.pullDownRefresh(f.page);
    expect(f.events).toEqual([]);
    expect(f.page.view.refreshing).toBe(false);
  });

  it.each(['pages/settingPassWord/settingPassWord', 'pages/noticeList/noticeList'])(
    '%s: shown again, its screen is drawn in the pass that creates the frame, not fetched again',
    async (route) => {
      const Screen = defineComponent({
        setup() {
          usePage();
          return () => h('div', { class: 'page' }, 'drawn');
        },
      });
      let fetched = 0;
      // Both pages below share this one entry object, and the counter rises with each call of its
      // `screen`.
      const entry: RouteEntry = {
        ...findRoute(route)!,
        versionCheck: 'none',
        screen: async () => {
          fetched += 1;
          return { default: Screen };
        },
      };
      setNavigator(
        new Navigator(
          { create: () => undefined, destroy: () => undefined },
          { leaveAtRoot: () => undefined, quit: () => undefined },
        ),
      );
      // These pages are not put on the navigator's stack, so loading them emits no onShow.
      const show = () => {
        const page = new PageInstance(entry, {});
        return { page, wrapper: mount(PageFrame, { props: { page, visible: true } }) };
      };
      const first = show();
      // The fetch is still pending right after the first mount, so the frame has no screen to draw
      // yet.
      expect(first.wrapper.text()).not.toContain('drawn');
      await vi.waitFor(() => expect(first.page.loaded).toBe(true));
      first.wrapper.unmount();

      const again = show();
      mounted = again.wrapper;
      // Nothing is awaited between this mount and the check, so the text can be there only if the
      // screen was drawn synchronously.
      expect(again.wrapper.text()).toContain('drawn');
      expect(again.page.loaded).toBe(true);
      expect(fetched).toBe(1);
    },
  );
});
