import { inject, type InjectionKey } from 'vue';
import { Navigator, PageInstance, type PageHooks, type PageParams } from './navigator';
import type { RouteUrl, TabRoute } from './routes';

export * from './navigator';
export * from './routes';

let current: Navigator | null = null;

export const setNavigator = (navigator: Navigator): void => {
  current = navigator;
};

export const getNavigator = (): Navigator => {
  if (!current) throw new Error('navigator not started');
  return current;
};

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page instance');

/** The screen a component belongs to. */
export const usePageInstance = (): PageInstance => {
  const page = inject(PAGE_INSTANCE, null);
  if (!page) throw new Error('usePage outside a page');
  return page;
};

/**
 * Navigation as a screen sees it: relative routes resolve from the screen's own directory, and
 * every control acts only for a live screen (open and go back only while it is on top), so a
 * late answer or timer of a closed screen changes nothing.
 */
export interface PageControls {
  readonly instance: PageInstance;
  readonly alive: boolean;
  /** Alive and the screen the user sees. */
  readonly onTop: boolean;
  open(url: RouteUrl, params?: PageParams): void;
  switchTab(url: RouteUrl<TabRoute>): void;
  goBack(delta?: number): void;
  quit(): void;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
  showBadgeDot(index: number): void;
  hideBadgeDot(index: number): void;
  /** Runs `fn` after `ms` if the screen is still alive then; the timer itself is never cancelled. */
  later(ms: number, fn: () => void): void;
}

export const pageControls = (instance: PageInstance): PageControls => {
  const onTop = (): boolean => instance.alive && getNavigator().top === instance;
  return {
    instance,
    get alive() {
      return instance.alive;
    },
    get onTop() {
      return onTop();
    },
    open: (url, params) => {
      if (onTop()) getNavigator().open(url, params, instance.route);
    },
    switchTab: (url) => {
      if (instance.alive) getNavigator().switchTab(url, instance.route);
    },
    goBack: (delta) => {
      if (onTop()) getNavigator().goBack(delta);
    },
    quit: () => {
      if (instance.alive) getNavigator().quit();
    },
    setTitle: (text) => {
      if (instance.alive) getNavigator().setTitle(text, instance);
    },
    stopPullDownRefresh: () => getNavigator().stopPullDownRefresh(instance),
    showBadgeDot: (index) => getNavigator().showBadgeDot(index),
    hideBadgeDot: (index) => getNavigator().hideBadgeDot(index),
    later: (ms, fn) => {
      setTimeout(() => {
        if (instance.alive) fn();
      }, ms);
    },
  };
};

/** Registers a screen's handlers from its setup and gives it its navigation controls. */
export const usePage = (hooks: PageHooks = {}): PageControls => {
  const instance = usePageInstance();
  instance.register(hooks);
  return pageControls(instance);
};
