import type { UpdateAdapter } from './types';

/** iOS and browsers install nothing themselves: the address is opened by the system. */
export const noPackageUpdate: UpdateAdapter = {
  installsPackages: false,
  async installPackage() {
    throw new Error('packages are not installed on this platform');
  },
};
