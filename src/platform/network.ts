import { Network } from '@capacitor/network';
import type { NetworkAdapter } from './types';

export const network: NetworkAdapter = {
  async networkType() {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  },
};
