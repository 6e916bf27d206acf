/*
 * Backs the platform's adapters with Capacitor plugins and lays them over a browser platform
 * passed in, whose history, ui and log are kept. Most adapters are thin calls into a plugin; the
 * HTTP post adds a race against a timer, and the key-value store writes JSON text that the browser
 * store's decoder reads back. The web view holds state for each session: its listeners are
 * registered before the view opens, its scripts wait until the view has opened, and one flag shuts
 * off both events and scripts.
 */
import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isCredential, ENTRY } from './credential-store';
import { browserSystemName, openExternal, removeLaunchCover, telAddress } from './device';
import { FORM } from './http';
import { decode } from './kv-store';
import { noPackageUpdate } from './update';
import { scriptText } from './web-view';
import type {
  CredentialAdapter,
  DeviceAdapter,
  HttpAdapter,
  KeyValueAdapter,
  NetworkAdapter,
  Platform,
  UpdateAdapter,
  WebViewAdapter,
} from './types';

// The phone's facilities, loaded only inside the phone's shell: a browser never fetches them.

/** Rejects when the work has not settled within the time-out. */
const within = <T>(work: Promise<T>, timeoutMs: number): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends only the waiting: the work itself is not cancelled and may still finish later,
  // its result ignored. The timer is cleared as soon as either side settles.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
};

// The native HTTP stack is used on the phone so that no CORS applies. Its connect and read
// time-outs each restart, so a slow answer could outlast the request time-out without the race.
export const nativeHttp: HttpAdapter = {
  async post(url, members, headers, timeoutMs) {
    const response = await within(
      CapacitorHttp.post({
        url,
        headers: { 'Content-Type': FORM, ...headers },
        data: members,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      }),
      timeoutMs,
    );
    // Data that arrives already parsed is turned back into text, so callers get a string either
    // way: the object { status: '0' } becomes {"status":"0"}. An HTTP error status is passed on
    // with its body, not thrown.
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, body };
  },
};

export const nativeKeyValue: KeyValueAdapter = {
  async load() {
    const { keys } = await Preferences.keys();
    const all: Record<string, unknown> = {};
    // A key whose text cannot be decoded stays in the result with the value undefined.
    for (const key of keys) all[key] = decode((await Preferences.get({ key })).value);
    return all;
  },
  async set(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};

/** Keychain on iOS, Android Keystore on Android. */
export const nativeCredentials: CredentialAdapter = {
  async get() {
    const value = await SecureStorage.get(ENTRY);
    // Stored data that fails the check counts as no credential, and only the two named members are
    // handed on.
    return isCredential(value) ? { LoginName: value.LoginName, LoginPassword: value.LoginPassword } : null;
  },
  async put(credential) {
    await SecureStorage.set(ENTRY, {
      LoginName: credential.LoginName,
      LoginPassword: credential.LoginPassword,
    });
  },
  async delete() {
    await SecureStorage.remove(ENTRY);
  },
};

const systemName = (): string => {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return browserSystemName();
};

// On a phone the system's dialer takes the address.
const dialNative = (phone: string): void => {
  const address = telAddress(phone);
  if (address) openExternal(address);
};

export const nativeDevice: DeviceAdapter = {
  operatingSystem: async () => systemName(),
  // Android 10+ reports no IMEI; the platform's stable device identifier stands in.
  deviceId: async () => (await Device.getId()).identifier,
  appVersion: async () => (await App.getInfo()).version,
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async themeStatusBar(color) {
    // Style.Dark is the plugin's name for light text on a dark bar. The background colour is set
    // on Android alone.
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color });
  },
  hideLaunchImage() {
    removeLaunchCover();
    void SplashScreen.hide();
  },
  onForeground(listener) {
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  },
  onBackButton(listener) {
    void App.addListener('backButton', () => listener());
  },
  leaveAtRoot() {
    if (Capacitor.getPlatform() === 'android') void App.minimizeApp();
  },
  quit() {
    void App.exitApp();
  },
  openExternal,
  dial: dialNative,
};

export const nativeNetwork: NetworkAdapter = {
  async networkType() {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  },
  async connected() {
    return (await Network.getStatus()).connected;
  },
  onChange(listener) {
    void Network.addListener('networkStatusChange', (status) => listener(status.connected));
  },
};

/** Android: download the package and hand it to the system installer, which verifies its signature. */
export const androidUpdate: UpdateAdapter = {
  installsPackages: true,
  async installPackage(url, onProgress) {
    const listener = await Filesystem.addListener('progress', (p) => {
      // Without a known length no percentage can be worked out, so such events are dropped. 512 of
      // 2048 bytes gives 25; a count beyond the stated length is held at 100.
      if (p.contentLength > 0) onProgress(Math.min(100, Math.round((p.bytes / p.contentLength) * 100)));
    });
    try {
      const result = await Filesystem.downloadFile({
        url,
        path: 'tessaro-update.apk',
        directory: Directory.Cache,
        progress: true,
      });
      // Reported here as well, since the events may have carried no length and so never have
      // reached 100.
      onProgress(100);
      const filePath =
        result.path ??
        (await Filesystem.getUri({ path: 'tessaro-update.apk', directory: Directory.Cache })).uri;
      await FileOpener.open({ filePath, contentType: 'application/vnd.android.package-archive' });
    } finally {
      // Runs after a failed download or a failed opening too, so a later attempt does not report
      // to this caller's onProgress.
      await listener.remove();
    }
  },
};

/**
 * The in-app browser over the whole screen. Its page-loaded event carries no address, so the last
 * address it reported is the current one; its own close button and back key end the session.
 */
export const nativeWebView: WebViewAdapter = {
  open(_host, address, events, options = {}) {
    let open = true;
    let current = address;
    let id: string | undefined;
    // Until openWebView has answered, the session has no id and takes events with any id; after
    // that an id that is present must match. Once open is false nothing passes, whatever the id.
    const mine = (event: { id?: string }) =>
      open && (id === undefined || event.id === undefined || event.id === id);
    const listeners: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        if (mine(event)) current = event.url;
      }),
      InAppBrowser.addListener('browserPageLoaded', (event) => {
        if (mine(event)) events.loaded(current);
      }),
      InAppBrowser.addListener('closeEvent', (event) => {
        if (!mine(event)) return;
        // The session ends before the caller hears of it, so a close() made from within closed()
        // returns at once.
        end();
        events.closed();
      }),
    ];
    const end = (): void => {
      open = false;
      // Each handle is still a promise, so a listener whose registration is under way is removed
      // as soon as it is in place.
      for (const handle of listeners) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    // The view opens only after all three listeners are registered, so that its first events are
    // not missed; if one registration fails, it does not open at all.
    const opened = Promise.all(listeners)
      .then(() =>
        InAppBrowser.openWebView({
          url: address,
          title: options.title,
          toolbarType: ToolBarType.COMPACT,
          toolbarColor: options.toolbarColor,
          toolbarTextColor: '#ffffff',
        }),
      )
      .then((result) => {
        id = result.id;
        // The session may have ended while the view was still opening; the view is then closed as
        // soon as its id is known.
        if (!open) void InAppBrowser.close({ id }).catch(() => undefined);
        return result.id;
      });
    // A failed opening ends the session too, which removes its listeners and makes a later close()
    // do nothing.
    opened.catch(() => end());
    return {
      run(script, ...args) {
        // The text is built at once, but it runs only after the view has opened. The flag is read
        // at that later moment, so a script still waiting when the session ends is dropped.
        const code = scriptText(script, args);
        void opened
          .then((viewId) => (open ? InAppBrowser.executeScript({ code, id: viewId }) : undefined))
          .catch(() => undefined);
      },
      close() {
        if (!open) return;
        // Ending first makes the closeEvent that may follow count as foreign, so closed() is not
        // called for a close the caller asked for.
        end();
        void opened.then((viewId) => InAppBrowser.close({ id: viewId })).catch(() => undefined);
      },
    };
  },
};

/** The phone's facilities over the browser's: the history trap and the screens' toasts stay. */
export const nativePlatform = (browser: Platform): Platform => ({
  ...browser,
  native: true,
  http: nativeHttp,
  kv: nativeKeyValue,
  credentials: nativeCredentials,
  device: nativeDevice,
  network: nativeNetwork,
  update: Capacitor.getPlatform() === 'android' ? androidUpdate : noPackageUpdate,
  webView: nativeWebView,
});
