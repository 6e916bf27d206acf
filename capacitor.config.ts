import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaro.store',
  appName: 'Tessaro加盟店',
  webDir: 'dist',
  backgroundColor: '#79BEB9',
  plugins: {
    CapacitorHttp: { enabled: false },
    // The app hides the launch image once the entry screen has been drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#79BEB9' },
  },
};

export default config;
