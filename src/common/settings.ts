import { DEVELOPMENT_VALIDATION_CODE } from '../lib/protocol';

// Build settings, read from the environment when the app is built.
const env = import.meta.env;

const baseUrl = (env.VITE_SERVICE_BASE_URL ?? '').trim().replace(/\/+$/, '');

export const settings = {
  appName: 'Tessaro加盟店',
  /** Empty: the page's own origin. */
  serviceBaseUrl: baseUrl,
  validationCode: (env.VITE_VALIDATION_CODE ?? '').trim() || DEVELOPMENT_VALIDATION_CODE,
  appId: (env.VITE_APP_ID ?? '').trim() || 'com.tessaro.store',
  /** Shown until the platform reports the installed version. */
  appVersion: '1.02',
  requestTimeoutMs: 60000,
  themeColor: '#79BEB9',
} as const;
