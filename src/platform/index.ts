import { Capacitor } from '@capacitor/core';
import { browserHttp, nativeHttp } from './http';
import { browserKeyValue, nativeKeyValue } from './kv-store';
import { browserCredentials, nativeCredentials } from './credential-store';
import { browserDevice, nativeDevice } from './device';
import { browserHistory } from './history';
import { browserNetwork, network } from './network';
import { vantUi } from './ui';
import { platformUpdate } from './update';
import { browserWebView, nativeWebView } from './web-view';
import type { Platform } from './types';

export type * from './types';

const createDefault = (): Platform => {
  const native = Capacitor.isNativePlatform();
  return {
    native,
    http: native ? nativeHttp : browserHttp,
    kv: native ? nativeKeyValue : browserKeyValue,
    credentials: native ? nativeCredentials : browserCredentials,
    device: native ? nativeDevice : browserDevice,
    // The shell's web view keeps a history too; only its back trap is the browser's own.
    history: browserHistory,
    network: native ? network : browserNetwork,
    ui: vantUi,
    log: { log: (line) => console.log(line) },
    update: platformUpdate(),
    webView: native ? nativeWebView : browserWebView,
  };
};

let current: Platform | null = null;

/** The facilities in use: the phone's or the browser's, or a test's fakes. */
export const platform = (): Platform => (current ??= createDefault());

/** Replaces the facilities (tests). */
export const setPlatform = (next: Platform): void => {
  current = next;
};
