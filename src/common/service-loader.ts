import type { HttpAdapter } from '@/platform/types';
import type { ServiceClient } from './service-client';
import { NETWORK_ERROR } from './answers';

export type ClientCode = typeof import('./after-first-frame');

let fetchCode = (): Promise<ClientCode> => import('./after-first-frame');
let code: Promise<ClientCode> | null = null;
let arrived: ClientCode | null = null;
let waiting: ((code: ClientCode) => void)[] = [];

/**
 * The client with its signing and digest code, and what else no screen needs before the entry
 * screen is drawn (after-first-frame.ts). A request made before the code arrived waits for it;
 * code that could not be fetched is asked for again by the next request.
 */
export const loadClientCode = (): Promise<ClientCode> =>
  (code ??= fetchCode().then(
    (fetched) => {
      arrived = fetched;
      // Each on its own, so that one that fails cannot keep the code from the requests.
      for (const use of waiting.splice(0)) queueMicrotask(() => use(fetched));
      return fetched;
    },
    (error: unknown) => {
      code = null;
      throw error;
    },
  ));

/** Runs `use` with the code once it is there: at once if it is, else when it first arrives. */
export const whenCodeArrives = (use: (code: ClientCode) => void): void => {
  if (arrived) use(arrived);
  else waiting.push(use);
};

/** The client code, or null once `tell` has said that the network failed ("网络异常！"). */
export const clientCodeOrTell = (tell: (text: string) => void): Promise<ClientCode | null> =>
  loadClientCode().catch(() => {
    tell(NETWORK_ERROR);
    return null;
  });

export const loadServiceClient = async (http: HttpAdapter): Promise<ServiceClient> =>
  new (await loadClientCode()).ServiceClient(http);

/** The client at once when its code is there, else null. */
export const serviceClientNow = (http: HttpAdapter): ServiceClient | null =>
  arrived ? new arrived.ServiceClient(http) : null;

/** MD5 of a text's UTF-8 bytes, as 32 lower-case hexadecimal digits, once the code is there. */
export const digest = async (text: string): Promise<string> => (await loadClientCode()).md5(text);

/** Fetches the code another way from now on, e.g. slowly or not at all (tests). */
export const setClientCodeFetch = (fetch: () => Promise<ClientCode>): void => {
  fetchCode = fetch;
  code = null;
  arrived = null;
  waiting = [];
};
