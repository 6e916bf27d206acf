import { platform } from '@/platform';
import { knowReaders, MALFORMED, readerOf, type Answer, type ReaderGroup } from './endpoints';
import { usePageInstance } from './navigation';
import type { PageInstance } from './navigation/navigator';
import type {
  EndpointName,
  FurtherMembersOf,
  PlainEndpoint,
  PlainRequests,
  Requests,
  SignedEndpoint,
} from '../lib/protocol';
import {
  isSuccess,
  NETWORK_FAILURE,
  NETWORK_OFF,
  refusalMessage,
  UNREADABLE_ANSWER,
  type FurtherMembers,
  type ServiceOutcome,
} from './answers';
import type { ServiceClient } from './service-client';
import { loadServiceClient, serviceClientNow } from './service-loader';
import { endpointAddress } from './urls';
import { loading, toast } from './ui';

export type CallResult<T> =
  | { ok: true; data: T }
  | { ok: false; reason: 'refused'; msg: string; unread?: true }
  | { ok: false; reason: 'malformed' }
  | { ok: false; reason: 'failed'; error: unknown };

/**
 * How a call reacts to each outcome. The defaults: a refusal toasts its `msg`, a malformed answer
 * and a network failure toast one clear text. A screen replaces one only where it must; `null`
 * shows nothing (the screen handles the outcome from the result).
 */
export interface CallOptions {
  /** Open the screen's loading indicator before sending and close it on every outcome (default). */
  loading?: boolean;
  refused?: ((msg: string) => void) | null;
  malformed?: string | null;
  failed?: string | null;
}

type SignedOptions<N extends SignedEndpoint> = CallOptions &
  (N extends keyof FurtherMembersOf ? { further: FurtherMembersOf[N] } : { further?: never });

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The service as one screen uses it: each answer is tied to the screen's lifetime (an answer for
 * a closed screen never reaches it), the loading indicator is closed on every outcome, and every
 * outcome gets its reaction here.
 */
export const serviceFor = (page: PageInstance, ...readers: ReaderGroup[]) => {
  knowReaders(...readers);
  const settle = async <N extends SignedEndpoint | PlainEndpoint>(
    name: N,
    options: CallOptions,
    send: (client: ServiceClient) => Promise<ServiceOutcome>,
  ): Promise<CallResult<Answer<N>>> => {
    // A closed screen sends nothing: its answer could never reach it.
    if (!page.alive) return never();
    const withLoading = options.loading !== false;
    if (withLoading) loading.open(page);
    // With the client's code there the request goes out now, not a few turns later: a screen's
    // load sends it before the screen is built. Code that cannot be fetched reads as no answer:
    // nothing was sent.
    const { http } = platform();
    const client = serviceClientNow(http);
    const outcome = await (client
      ? send(client)
      : loadServiceClient(http).then(send, (error: unknown) => ({ kind: 'failure' as const, error })));
    if (!page.alive) return never();
    if (withLoading) loading.close(page);
    const result = interpret(name, outcome);
    await react(result, options);
    return result;
  };
  return {
    call<N extends SignedEndpoint>(
      name: N,
      request: Requests[N],
      ...[options]: N extends keyof FurtherMembersOf ? [SignedOptions<N>] : [SignedOptions<N>?]
    ): Promise<CallResult<Answer<N>>> {
      const opts = (options ?? {}) as CallOptions & { further?: FurtherMembers };
      return settle(name, opts, (client) => client.signedCall(name, request, opts.further));
    },
    plain<N extends PlainEndpoint>(
      name: N,
      members: PlainRequests[N],
      options: CallOptions = {},
    ): Promise<CallResult<Answer<N>>> {
      return settle(name, options, (client) => client.plainCall(name, { ...members }));
    },
    address: (name: EndpointName): string => endpointAddress(name),
  };
};

/** The outcome as the screen sees it: typed data, a refusal, an unreadable answer or no answer. */
export const interpret = <N extends SignedEndpoint | PlainEndpoint>(
  name: N,
  outcome: ServiceOutcome,
): CallResult<Answer<N>> => {
  if (outcome.kind === 'failure') return { ok: false, reason: 'failed', error: outcome.error };
  const { envelope } = outcome;
  if (!isSuccess(envelope)) {
    const msg = refusalMessage(envelope);
    return outcome.unread
      ? { ok: false, reason: 'refused', msg, unread: true }
      : { ok: false, reason: 'refused', msg };
  }
  const data = readerOf(name)(envelope.data);
  if (data === MALFORMED) return { ok: false, reason: 'malformed' };
  return { ok: true, data: data as Answer<N> };
};

/** The screen's own text where it gave one (null included), else the default. */
const given = (own: string | null | undefined, fallback: string): string | null =>
  own === undefined ? fallback : own;

/**
 * Without any network the default says so, in the same words as the version check, so that the
 * two toasts of one show agree instead of replacing each other's advice.
 */
const failureText = async (): Promise<string> => {
  try {
    return (await platform().network.networkType()) === 'none' ? NETWORK_OFF : NETWORK_FAILURE;
  } catch {
    return NETWORK_FAILURE;
  }
};

const react = async (result: CallResult<unknown>, options: CallOptions): Promise<void> => {
  if (result.ok) return;
  if (result.reason === 'refused') {
    const refused = options.refused === undefined ? toast : options.refused;
    refused?.(result.msg);
    return;
  }
  const shown =
    result.reason === 'malformed'
      ? given(options.malformed, UNREADABLE_ANSWER)
      : options.failed === undefined
        ? await failureText()
        : options.failed;
  if (shown !== null) toast(shown);
};

export type PageService = ReturnType<typeof serviceFor>;

/**
 * From a screen's setup, with the reader groups of the endpoints it calls beyond the shell's own
 * (they load with the screen rather than with the entry).
 */
export const useService = (...readers: ReaderGroup[]): PageService =>
  serviceFor(usePageInstance(), ...readers);
