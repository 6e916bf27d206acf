import type { NetworkAdapter } from './types';

interface Connection {
  type?: string;
  effectiveType?: string;
}

/** The browser's connection as the phone names it: "wifi", "cellular" or "unknown". */
const connectionType = (): string => {
  const connection = (navigator as Navigator & { connection?: Connection }).connection;
  const type = connection?.type || connection?.effectiveType;
  switch (type) {
    case 'none':
      return 'none';
    case 'bluetooth':
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'ethernet':
    case 'wifi':
    case 'wimax':
    case '4g':
      return 'wifi';
    default:
      return 'unknown';
  }
};

// The browser says so itself: no plugin code has to be loaded, which offline it could not be.
export const browserNetwork: NetworkAdapter = {
  async networkType() {
    return navigator.onLine ? connectionType() : 'none';
  },
  connected: async () => navigator.onLine,
  onChange(listener) {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  },
};
