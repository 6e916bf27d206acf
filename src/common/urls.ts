import { endpointPaths, type EndpointName } from '../lib/protocol';
import { settings } from './settings';

/** The page's own origin when no base address is configured (the app served by the service). */
const origin = (): string =>
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';

export const baseAddress = (): string => settings.serviceBaseUrl || origin();

export const endpointAddress = (name: EndpointName): string => baseAddress() + endpointPaths[name];

/** The endpoint table with the signing key beside the addresses. */
export const urls = {
  ...endpointPaths,
  validationCode: settings.validationCode,
};
