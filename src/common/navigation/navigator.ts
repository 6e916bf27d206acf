import { markRaw, nextTick, reactive, shallowReactive } from 'vue';
import {
  findRoute,
  parseQuery,
  resolveUrl,
  type RouteEntry,
  type RouteName,
  type RouteUrl,
  type TabRoute,
} from './routes';

export type PageParams = Record<string, string>;

/** What a screen handles; every handler is optional. */
export interface PageHooks {
  onLoad?(params: PageParams): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  /** Return true to consume the press. */
  onBackPress?(): boolean | void;
  /** A returned promise ends the refresh animation when it settles. */
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onUnload?(): unknown;
}

type HookName = keyof PageHooks;

/** Where a failing handler is reported; it never stops the navigation around it. */
export type ErrorReport = (error: unknown, where: string) => void;

const defaultReport: ErrorReport = (error, where) => {
  console.error(`${where} failed:`, error instanceof Error ? error.message : String(error));
};

let report: ErrorReport = defaultReport;

/** Replaces the error report (tests). */
export const setErrorReport = (next: ErrorReport | null): void => {
  report = next ?? defaultReport;
};

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';

/** Runs one handler on its own: a throw or a rejection is reported and goes no further. */
const guarded = (where: string, run: () => unknown): unknown => {
  try {
    const result = run();
    if (isThenable(result)) {
      return Promise.resolve(result).catch((error: unknown) => report(error, where));
    }
    return result;
  } catch (error) {
    report(error, where);
    return undefined;
  }
};

let nextKey = 1;

/** One live screen. Its life-cycle flags are the navigator's to change; pages only read them. */
export class PageInstance {
  readonly key = nextKey++;
  readonly isTab: boolean;
  /** What the host draws for this screen. */
  readonly view = reactive({ title: '', refreshing: false });
  #alive = true;
  #loaded = false;
  #ready = false;
  private readonly first: PageHooks[] = [];
  private readonly hooks: PageHooks[] = [];
  private readonly last: PageHooks[] = [];

  constructor(
    readonly entry: RouteEntry,
    readonly params: PageParams,
  ) {
    this.isTab = entry.tab !== undefined;
    this.view.title = entry.title;
    markRaw(this);
  }

  get route(): RouteName {
    return this.entry.route;
  }

  get alive(): boolean {
    return this.#alive;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  get readyFired(): boolean {
    return this.#ready;
  }

  /** The screen's own handlers; the host's route duties go `first` or `last` around them. */
  register(hooks: PageHooks, place: 'first' | 'own' | 'last' = 'own'): void {
    (place === 'first' ? this.first : place === 'last' ? this.last : this.hooks).push(hooks);
  }

  has(name: HookName): boolean {
    return this.all().some((h) => typeof h[name] === 'function');
  }

  /** Runs every handler of the event, each on its own; gives the promises some of them returned. */
  emit(name: Exclude<HookName, 'onLoad' | 'onBackPress'>): Promise<unknown>[];
  emit(name: 'onLoad', params: PageParams): Promise<unknown>[];
  emit(name: HookName, params?: PageParams): Promise<unknown>[] {
    const pending: Promise<unknown>[] = [];
    for (const h of this.all()) {
      const handler = h[name];
      if (typeof handler !== 'function') continue;
      const result = guarded(`${this.route} ${name}`, () =>
        name === 'onLoad' ? h.onLoad!(params ?? {}) : (handler as () => unknown).call(h),
      );
      if (isThenable(result)) pending.push(result as Promise<unknown>);
    }
    return pending;
  }

  /** True when a handler consumed the press; the handlers after it are not asked. */
  backPress(): boolean {
    for (const h of this.all()) {
      if (typeof h.onBackPress !== 'function') continue;
      if (guarded(`${this.route} onBackPress`, () => h.onBackPress!()) === true) return true;
    }
    return false;
  }

  /** @internal The navigator's bookkeeping. */
  markLoaded(): void {
    this.#loaded = true;
  }

  /** @internal */
  markReady(): void {
    this.#ready = true;
  }

  /** @internal */
  markClosed(): void {
    this.#alive = false;
  }

  private all(): PageHooks[] {
    return [...this.first, ...this.hooks, ...this.last];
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
  private readonly refreshStarting = new WeakSet<PageInstance>();

  constructor(
    private readonly host: PageHost,
    private readonly actions: PlatformActions,
  ) {}

  get top(): PageInstance | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  start(route: RouteName): void {
    this.open(route);
  }

  /** Creates the screen above the current one. */
  open(url: RouteUrl, params: PageParams = {}, from?: string): void {
    if (this.state.quitted) return;
    const { entry, params: all } = this.resolve(url, params, from);
    if (entry.tab !== undefined) {
      this.showTab(entry);
      return;
    }
    this.push(this.create(entry, all));
  }

  /** Closes every non-tab screen and shows the tab screen, creating it on first use. */
  switchTab(url: RouteUrl<TabRoute>, from?: string): void {
    this.showTab(this.resolve(url, {}, from).entry);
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

  /**
   * A stop in the same tick as the start waits for the host to have drawn the start: the
   * refresh control only ends an animation whose start it has seen.
   */
  stopPullDownRefresh(page: PageInstance | undefined = this.top): void {
    if (!page) return;
    if (this.refreshStarting.has(page)) {
      void nextTick(() => {
        page.view.refreshing = false;
      });
      return;
    }
    page.view.refreshing = false;
  }

  /** Pull-down refresh gesture of the host, only on routes that enable it. */
  pullDownRefresh(page: PageInstance): void {
    if (!page.alive || !page.loaded || !page.entry.pullDown) return;
    page.view.refreshing = true;
    this.refreshStarting.add(page);
    void nextTick(() => this.refreshStarting.delete(page));
    const pending = page.emit('onPullDownRefresh');
    // No list keeps its spinner for ever: the refresh ends when the handler's work does.
    if (pending.length > 0) void Promise.allSettled(pending).then(() => this.stopPullDownRefresh(page));
  }

  reachBottom(page: PageInstance): void {
    if (page.alive && page.loaded) page.emit('onReachBottom');
  }

  /** The host reports that the screen's handlers are in place: load, then show when visible. */
  attached(page: PageInstance): void {
    if (!page.alive || page.loaded) return;
    page.markLoaded();
    page.emit('onLoad', { ...page.params });
    if (page.alive && this.top === page) page.emit('onShow');
    void nextTick(() => {
      if (page.alive && !page.readyFired) {
        page.markReady();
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

  private showTab(entry: RouteEntry): void {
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

  /** The bookkeeping completes whatever the screen's unload or the host does. */
  private close(page: PageInstance): void {
    if (!page.alive) return;
    page.markClosed();
    this.state.stack = this.state.stack.filter((p) => p !== page);
    page.emit('onUnload');
    this.state.live = this.state.live.filter((p) => p !== page);
    guarded(`${page.route} close`, () => this.host.destroy(page));
  }
}
