import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { UpdateAdapter } from './types';

/** Android: download the package and hand it to the system installer, which verifies its signature. */
export const androidUpdate: UpdateAdapter = {
  installsPackages: true,
  async installPackage(url, onProgress) {
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.contentLength > 0) onProgress(Math.min(100, Math.round((p.bytes / p.contentLength) * 100)));
    });
    try {
      const result = await Filesystem.downloadFile({
        url,
        path: 'tessaro-update.apk',
        directory: Directory.Cache,
        progress: true,
      });
      onProgress(100);
      const filePath =
        result.path ??
        (await Filesystem.getUri({ path: 'tessaro-update.apk', directory: Directory.Cache })).uri;
      await FileOpener.open({ filePath, contentType: 'application/vnd.android.package-archive' });
    } finally {
      await listener.remove();
    }
  },
};

/** iOS and browsers install nothing themselves: the address is opened by the system. */
export const noPackageUpdate: UpdateAdapter = {
  installsPackages: false,
  async installPackage() {
    throw new Error('packages are not installed on this platform');
  },
};

export const platformUpdate = (): UpdateAdapter =>
  Capacitor.getPlatform() === 'android' ? androidUpdate : noPackageUpdate;
