import { platform, preparePlatform } from '@/platform';
import { appState, type AppState } from './app-state';
import { checkUpdate } from './check-update';
import { Navigator, type PageHost } from './navigation/navigator';
import { ENTRY_ROUTE } from './navigation/routes';
import { setNavigator } from './navigation';
import { followNetwork } from './network-status';
import { settings } from './settings';
import { storage } from './storage';
import { digest, loadClientCode } from './service-loader';
import { loading } from './ui';
import { urls } from './urls';

/** What the application object makes available to every screen. */
export interface Application {
  globalData: AppState;
  /** Resolves once the digest's code is there: it loads after the entry screen's first frame. */
  md5: (text: string) => Promise<string>;
  urls: typeof urls;
  checkUpdate: typeof checkUpdate;
}

let application: Application | null = null;

export const getApp = (): Application => {
  if (!application) throw new Error('application not launched');
  return application;
};

/**
 * Start-up: the application object, the launch steps, the stored values in memory, then the
 * entry screen. The host draws what the navigator holds.
 */
export async function launch(host: PageHost): Promise<Navigator> {
  await preparePlatform();
  const { device, log, ui } = platform();
  application = { globalData: appState, md5: digest, urls, checkUpdate };
  // The debug log's lines wait, in their order, until the entry screen is drawn: a page's first
  // console write costs more than the other launch steps together.
  let held: string[] | null = [];
  const debug = (line: string): void => {
    if (held) held.push(line);
    else log.log(line);
  };
  void ui.drawn().then(() => {
    const lines = held ?? [];
    held = null;
    lines.forEach((line) => log.log(line));
  });
  debug('App Launch');
  device.lockPortrait().catch(() => undefined);
  device.themeStatusBar(settings.themeColor).catch(() => undefined);
  device.onForeground((active) => debug(active ? 'App Show' : 'App Hide'));
  followNetwork();
  debug('App Show');
  // The version text and the stored values are both needed before the entry screen loads.
  const [version] = await Promise.all([
    device.appVersion().then(
      (text) => text || settings.appVersion,
      () => settings.appVersion,
    ),
    storage.load(),
  ]);
  appState.appVersion = version;
  // A screen closed while its request is outstanding takes its loading indicator with it,
  // else the indicator would stay up (and block every tap) over the screen below.
  const closing: PageHost = {
    create: (page) => host.create(page),
    destroy: (page) => {
      loading.close(page);
      host.destroy(page);
    },
  };
  const navigator = new Navigator(closing, {
    leaveAtRoot: () => device.leaveAtRoot(),
    quit: () => device.quit(),
  });
  setNavigator(navigator);
  navigator.start(ENTRY_ROUTE);
  // The back trap (a history entry in a browser) need not hold up the entry screen's first frame.
  // Nor do the toasts' and the service client's code, asked for then so that the first message
  // and the first request find them there.
  void platform()
    .ui.drawn()
    .then(() => {
      device.onBackButton(() => navigator.backPress());
      platform().ui.prefetch?.();
      loadClientCode().catch(() => undefined);
    });
  return navigator;
}
