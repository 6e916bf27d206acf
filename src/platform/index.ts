import { browserHttp } from './http';
import { browserKeyValue } from './kv-store';
import { browserDevice } from './device';
import { browserHistory } from './history';
import { browserNetwork } from './network';
import { vantUi } from './ui';
import { noPackageUpdate } from './update';
import { browserWebView } from './web-view';
import type { CredentialAdapter, Platform } from './types';

export type * from './types';

// The sealed credential is first read once the entry screen is drawn: its code comes then.
const sealed = async (): Promise<CredentialAdapter> =>
  (await import('./credential-store')).browserCredentials;
const browserCredentials: CredentialAdapter = {
  get: async () => (await sealed()).get(),
  put: async (credential) => (await sealed()).put(credential),
  delete: async () => (await sealed()).delete(),
};

const browserPlatform = (): Platform => ({
  native: false,
  http: browserHttp,
  kv: browserKeyValue,
  credentials: browserCredentials,
  device: browserDevice,
  // The shell's web view keeps a history too; only its back trap is the browser's own.
  history: browserHistory,
  network: browserNetwork,
  ui: vantUi,
  log: { log: (line) => console.log(line) },
  update: noPackageUpdate,
  webView: browserWebView,
});

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The phone's shell puts its bridge into the page before any script runs; a browser has none. */
export const inPhoneShell = (win: ShellWindow = window as ShellWindow): boolean =>
  Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);

let current: Platform | null = null;

const unprepared = (): never => {
  throw new Error('the phone facilities are asked for before start-up loaded them');
};

/** The facilities in use: the phone's or the browser's, or a test's fakes. */
export const platform = (): Platform => (current ??= inPhoneShell() ? unprepared() : browserPlatform());

/**
 * Start-up's first step: inside the phone's shell its facilities are loaded (from the device), so
 * that a browser never fetches the phone's plugins. Keeps facilities already set.
 */
export async function preparePlatform(): Promise<void> {
  if (current || !inPhoneShell()) return;
  const { nativePlatform } = await import('./native');
  current ??= nativePlatform(browserPlatform());
}

/** Replaces the facilities (tests). */
export const setPlatform = (next: Platform): void => {
  current = next;
};
