// What no screen needs before the entry screen is drawn, fetched as one file right after it (see
// service-loader.ts): the service client with its signing and digest, the answers' readers, the
// log-in's request, the version offer, the keyboard's taps and the table of the screens fetched
// when first shown.
export * from './service-client';
export { answerKeysAsTaps } from './keyboard';
export { offerVersion, installOffered } from './version-offer';
export { logIn } from '@/pages/login/login';
export { laterScreens } from './navigation/screens';
