import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { browserHistory } from './history';
import type { DeviceAdapter } from './types';

const systemName = (): string => {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Android/.test(ua)) return 'Android';
  return 'Web';
};

// Android 10+ and browsers report no IMEI; the platform's stable device identifier stands in.
const deviceId = async (): Promise<string> => (await Device.getId()).identifier;

// The web page's own launch image: a cover in index.html.
const removeLaunchCover = (): void => {
  document.getElementById('launch')?.remove();
};

const openExternal = (url: string): void => {
  window.open(url, '_system');
};

// Only what a dialer accepts goes into the address; nothing is dialled without a digit.
const telAddress = (phone: string): string | null => {
  const number = String(phone ?? '').replace(/[^\d+*#,;-]/g, '');
  return /\d/.test(number) ? `tel:${number}` : null;
};

// On a phone the system's dialer takes the address.
const dialNative = (phone: string): void => {
  const address = telAddress(phone);
  if (address) openExternal(address);
};

// In a browser a tel: link, so the page itself never navigates away.
const dialBrowser = (phone: string): void => {
  const address = telAddress(phone);
  if (!address) return;
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
};

export const nativeDevice: DeviceAdapter = {
  operatingSystem: async () => systemName(),
  deviceId,
  appVersion: async () => (await App.getInfo()).version,
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async themeStatusBar(color) {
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

export const browserDevice: DeviceAdapter = {
  operatingSystem: async () => systemName(),
  deviceId,
  appVersion: async () => '',
  async lockPortrait() {
    // Browsers only lock in full screen; a refusal is expected and harmless.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait-primary').catch(() => undefined);
  },
  async themeStatusBar() {
    // The page's theme-color meta tag colours the browser's bar.
  },
  hideLaunchImage: removeLaunchCover,
  onForeground(listener) {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
  },
  onBackButton: (listener) => browserHistory.onBack(listener),
  leaveAtRoot() {
    // A web page has no background to move to: stay.
  },
  quit() {
    // The host shows the end screen; nothing to release here.
  },
  openExternal,
  dial: dialBrowser,
};
