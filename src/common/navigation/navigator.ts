import { markRaw, nextTick, reactive, shallowReactive } from 'vue';
import { findRoute, parseQuery, resolveUrl, type RouteEntry } from './routes';

export type PageParams = Record<string, string>;

/** What a screen handles; every handler is optional. */
export interface PageHooks {
  onLoad?(params: PageParams): void;
  onShow?(): void;
  onReady?(): void;
  /** Return true to consume the press. */
  onBackPress?(): boolean | void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onUnload?(): void;
}

type HookName = keyof PageHooks;

let nextKey = 1;

/** One live screen. */
export class PageInstance {
  readonly key = nextKey++;
  readonly isTab: boolean;
  /** What the host draws for this screen. */
  readonly view = reactive({ title: '', refreshing: false });
  alive = true;
  loaded = false;
  readyFired = false;
  private readonly hooks: PageHooks[] = [];

  constructor(
    readonly entry: RouteEntry,
    readonly params: PageParams,
  ) {
    this.isTab = entry.tab !== undefined;
    this.view.title = entry.title;
    markRaw(this);
  }

  get route(): string {
    return this.entry.route;
  }

  register(hooks: PageHooks): void {
    this.hooks.push(hooks);
  }

  has(name: HookName): boolean {
    return this.hooks.some((h) => typeof h[name] === 'function');
  }

  emit(name: Exclude<HookName, 'onLoad' | 'onBackPress'>): void;
  emit(name: 'onLoad', params: PageParams): void;
  emit(name: HookName, params?: PageParams): void {
    for (const h of this.hooks) {
      if (name === 'onLoad') h.onLoad?.(params ?? {});
      else if (name !== 'onBackPress') h[name]?.();
    }
  }

  /** True when one of the handlers consumed the press. */
  backPress(): boolean {
    let consumed = false;
    for (const h of this.hooks) if (h.onBackPress?.() === true) consumed = true;
    return consumed;
  }
}

/** Mounts and unmounts the screens' views; the Vue host or a test's fake. */
export interface PageHost {
  /** The host calls `navigator.attached(instance)` once the screen's handlers are registered. */
  create(instance: PageInstance): void;
  destroy(instance: PageInstance): void;
}

export interface PlatformActions {
  leaveAtRoot(): void;
  quit(): void;
}

export class NavigationError extends Error {}

/** The stack of live screens and the navigation operations. */
export class Navigator {
  readonly state = shallowReactive({
    stack: [] as PageInstance[],
    /** Every live screen in creation order (tab screens stay alive off the stack). */
    live: [] as PageInstance[],
    dots: [false, false, false],
    quitted: false,
  });
  private readonly tabs = new Map<string, PageInstance>();

  constructor(
    private readonly host: PageHost,
    private readonly actions: PlatformActions,
  ) {}

  get top(): PageInstance | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  start(route: string): void {
    this.open(route);
  }

  /** Creates the screen above the current one. */
  open(url: string, params: PageParams = {}, from?: string): void {
    if (this.state.quitted) return;
    const { entry, params: all } = this.resolve(url, params, from);
    if (entry.tab !== undefined) {
      this.switchTab(entry.route);
      return;
    }
    this.push(this.create(entry, all));
  }

  /** Closes every non-tab screen and shows the tab screen, creating it on first use. */
  switchTab(url: string, from?: string): void {
    const { entry } = this.resolve(url, {}, from);
    if (entry.tab === undefined) throw new NavigationError(`不是标签页：${entry.route}`);
    if (this.state.quitted) return;
    const before = this.top;
    for (const page of [...this.state.stack].reverse()) if (!page.isTab) this.close(page);
    let tab = this.tabs.get(entry.route);
    if (!tab) {
      tab = this.create(entry, {});
      this.tabs.set(entry.route, tab);
      this.state.stack = [tab];
      this.host.create(tab);
      return;
    }
    this.state.stack = [tab];
    if (before !== tab) this.shown(tab);
  }

  /** Closes the top screen (or `delta` screens) and shows the one below. */
  goBack(delta = 1): void {
    if (this.state.quitted) return;
    let count = Math.max(1, Math.floor(delta));
    const before = this.top;
    while (count > 0 && this.state.stack.length > 1) {
      const top = this.top!;
      this.state.stack = this.state.stack.slice(0, -1);
      if (!top.isTab) this.close(top);
      count -= 1;
    }
    // At the bottom nothing closes, so nothing becomes visible again.
    const now = this.top;
    if (now && now !== before) this.shown(now);
  }

  /** The back key, the title bar's back control or the browser's back button. */
  backPress(): void {
    const top = this.top;
    if (!top || this.state.quitted) return;
    if (top.backPress()) return;
    if (this.state.stack.length > 1) this.goBack();
    else this.actions.leaveAtRoot();
  }

  quit(): void {
    if (this.state.quitted) return;
    this.state.quitted = true;
    this.actions.quit();
  }

  setTitle(text: string, page: PageInstance | undefined = this.top): void {
    if (page) page.view.title = text;
  }

  showBadgeDot(index: number): void {
    this.setDot(index, true);
  }

  hideBadgeDot(index: number): void {
    this.setDot(index, false);
  }

  stopPullDownRefresh(page: PageInstance | undefined = this.top): void {
    if (page) page.view.refreshing = false;
  }

  /** Pull-down refresh gesture of the host, only on routes that enable it. */
  pullDownRefresh(page: PageInstance): void {
    if (!page.alive || !page.entry.pullDown) return;
    page.view.refreshing = true;
    page.emit('onPullDownRefresh');
  }

  reachBottom(page: PageInstance): void {
    if (page.alive && page.loaded) page.emit('onReachBottom');
  }

  /** The host reports that the screen's handlers are in place: load, then show when visible. */
  attached(page: PageInstance): void {
    if (!page.alive || page.loaded) return;
    page.loaded = true;
    page.emit('onLoad', { ...page.params });
    if (page.alive && this.top === page) page.emit('onShow');
    void nextTick(() => {
      if (page.alive && !page.readyFired) {
        page.readyFired = true;
        page.emit('onReady');
      }
    });
  }

  private setDot(index: number, on: boolean): void {
    if (index < 0 || index >= this.state.dots.length) return;
    const dots = [...this.state.dots];
    dots[index] = on;
    this.state.dots = dots;
  }

  private resolve(url: string, params: PageParams, from?: string): { entry: RouteEntry; params: PageParams } {
    const { route, query } = resolveUrl(url, from ?? this.top?.route);
    const entry = findRoute(route);
    if (!entry) throw new NavigationError(`页面不存在：${route}`);
    return { entry, params: { ...parseQuery(query), ...params } };
  }

  private create(entry: RouteEntry, params: PageParams): PageInstance {
    const page = new PageInstance(entry, params);
    this.state.live = [...this.state.live, page];
    return page;
  }

  private push(page: PageInstance): void {
    this.state.stack = [...this.state.stack, page];
    this.host.create(page);
  }

  private shown(page: PageInstance): void {
    if (page.loaded && page.alive) page.emit('onShow');
  }

  private close(page: PageInstance): void {
    if (!page.alive) return;
    page.alive = false;
    this.state.stack = this.state.stack.filter((p) => p !== page);
    page.emit('onUnload');
    this.state.live = this.state.live.filter((p) => p !== page);
    this.host.destroy(page);
  }
}
