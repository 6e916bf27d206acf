import { Network } from '@capacitor/network';
import type { NetworkAdapter } from './types';

export const network: NetworkAdapter = {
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

// The browser says so itself: no plugin code has to be loaded, which offline it could not be.
export const browserNetwork: NetworkAdapter = {
  networkType: network.networkType,
  connected: async () => navigator.onLine,
  onChange(listener) {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  },
};
