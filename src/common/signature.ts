import { md5 } from './md5';

/**
 * Compact JSON of a request object, members in the order they were set. This one text is both
 * sent as `strJson` and signed.
 */
export const serializeRequest = (request: unknown): string => JSON.stringify(request) ?? 'null';

/** Signature of a request text: MD5 of the URI-encoded upper-cased text followed by the key. */
export const signRequest = (text: string, validationCode: string): string =>
  md5(encodeURIComponent(text.toUpperCase()) + validationCode);
