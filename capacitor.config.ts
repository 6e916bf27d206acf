import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaro.store',
  appName: 'Tessaro加盟店',
  webDir: 'dist',
  backgroundColor: '#79BEB9',
  android: {
    // The service may be reached over plain HTTP on a local network during development.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: true, backgroundColor: '#79BEB9' },
  },
};

export default config;
