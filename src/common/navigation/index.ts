import { inject, type InjectionKey } from 'vue';
import { Navigator, PageInstance, type PageHooks, type PageParams } from './navigator';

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

/** Navigation as a screen sees it: relative routes resolve from the screen's own directory. */
export interface PageControls {
  readonly instance: PageInstance;
  open(url: string, params?: PageParams): void;
  switchTab(url: string): void;
  goBack(delta?: number): void;
  quit(): void;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
  showBadgeDot(index: number): void;
  hideBadgeDot(index: number): void;
}

export const pageControls = (instance: PageInstance): PageControls => ({
  instance,
  open: (url, params) => getNavigator().open(url, params, instance.route),
  switchTab: (url) => getNavigator().switchTab(url, instance.route),
  goBack: (delta) => getNavigator().goBack(delta),
  quit: () => getNavigator().quit(),
  setTitle: (text) => getNavigator().setTitle(text, instance),
  stopPullDownRefresh: () => getNavigator().stopPullDownRefresh(instance),
  showBadgeDot: (index) => getNavigator().showBadgeDot(index),
  hideBadgeDot: (index) => getNavigator().hideBadgeDot(index),
});

/** Registers a screen's handlers from its setup and gives it its navigation controls. */
export const usePage = (hooks: PageHooks = {}): PageControls => {
  const instance = usePageInstance();
  instance.register(hooks);
  return pageControls(instance);
};
