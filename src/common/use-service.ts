import { platform } from '@/platform';
import { usePageInstance } from './navigation';
import type { PageInstance } from './navigation/navigator';
import { pageUtils } from './page-utils';
import {
  isSuccess,
  refusalMessage,
  ServiceClient,
  type AnswerEnvelope,
  type FurtherMembers,
} from './service-client';
import type { EndpointName } from './urls';

export type CallResult<T> =
  | { ok: true; data: T; envelope: AnswerEnvelope<T> }
  | { ok: false; refused: true; msg: string; envelope: AnswerEnvelope }
  | { ok: false; refused: false; error: unknown };

export interface CallOptions {
  further?: FurtherMembers;
  /** Open the screen's loading indicator before sending and close it on every outcome (default). */
  loading?: boolean;
}

export const serviceClient = (): ServiceClient => new ServiceClient(platform().http);

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The service as one screen uses it: each answer is tied to the screen's lifetime (an answer for
 * a closed screen never reaches it) and the loading indicator is closed on every outcome.
 */
export const serviceFor = (page: PageInstance) => {
  const settle = async <T>(
    options: CallOptions,
    send: (client: ServiceClient) => ReturnType<ServiceClient['signedCall']>,
  ): Promise<CallResult<T>> => {
    const withLoading = options.loading !== false;
    if (withLoading) pageUtils.showLoading(page);
    const outcome = await send(serviceClient());
    if (!page.alive) return never();
    if (withLoading) pageUtils.hideLoading(page);
    if (outcome.kind === 'failure') return { ok: false, refused: false, error: outcome.error };
    const envelope = outcome.envelope;
    if (isSuccess(envelope))
      return { ok: true, data: envelope.data as T, envelope: envelope as AnswerEnvelope<T> };
    return { ok: false, refused: true, msg: refusalMessage(envelope), envelope };
  };
  return {
    call<T = unknown>(
      name: EndpointName,
      request: unknown,
      options: CallOptions = {},
    ): Promise<CallResult<T>> {
      return settle<T>(options, (client) => client.signedCall(name, request, options.further));
    },
    plain<T = unknown>(
      name: EndpointName,
      members: FurtherMembers,
      options: CallOptions = {},
    ): Promise<CallResult<T>> {
      return settle<T>(options, (client) => client.plainCall(name, members));
    },
    address: (name: EndpointName): string => serviceClient().address(name),
  };
};

export type PageService = ReturnType<typeof serviceFor>;

/** From a screen's setup. */
export const useService = (): PageService => serviceFor(usePageInstance());
