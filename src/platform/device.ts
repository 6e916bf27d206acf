import { browserHistory } from './history';
import type { DeviceAdapter } from './types';

/** The system a browser runs on, from its user agent. */
export const browserSystemName = (): string => {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Android/.test(ua)) return 'Android';
  return 'Web';
};

const ID_KEY = '_capuid';

const uuid4 = (): string => {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

// Browsers report no IMEI: a random identifier kept in the page's storage stands in, under the
// name Capacitor's browser implementation used, so that a browser keeps the one it had.
const browserDeviceId = async (): Promise<string> => {
  const kept = localStorage.getItem(ID_KEY);
  if (kept) return kept;
  const made = uuid4();
  localStorage.setItem(ID_KEY, made);
  return made;
};

// The web page's own launch image: a cover in index.html.
export const removeLaunchCover = (): void => {
  document.getElementById('launch')?.remove();
};

export const openExternal = (url: string): void => {
  window.open(url, '_system');
};

// Only what a dialer accepts goes into the address; nothing is dialled without a digit.
export const telAddress = (phone: string): string | null => {
  const number = String(phone ?? '').replace(/[^\d+*#,;-]/g, '');
  return /\d/.test(number) ? `tel:${number}` : null;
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

export const browserDevice: DeviceAdapter = {
  operatingSystem: async () => browserSystemName(),
  deviceId: browserDeviceId,
  appVersion: async () => '',
  async lockPortrait() {
    // Browsers only lock in full screen, so outside it they are not asked; a refusal is harmless.
    if (!document.fullscreenElement) return;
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
