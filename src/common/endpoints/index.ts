import type { PlainEndpoint, SignedEndpoint } from '../../lib/protocol';
import { accountReaders } from './account';
import { listReaders } from './lists';
import { orderingReaders } from './ordering';
import { ordersReaders } from './orders';
import type { Malformed, Reader } from './read';
import { shellReaders } from './shell';
import { ticketReaders } from './tickets';

export * from './read';
export type { GoodsAnswer, ProductRecord, VersionAnswer } from './shell';

/** The reader of every endpoint's `data`, one group of screens per module. */
export const readers = {
  ...shellReaders,
  ...orderingReaders,
  ...ordersReaders,
  ...ticketReaders,
  ...accountReaders,
  ...listReaders,
} satisfies Record<SignedEndpoint | PlainEndpoint, Reader<unknown>>;

export type CalledEndpoint = keyof typeof readers;

/** The typed `data` of an endpoint's successful answer. */
export type Answer<N extends CalledEndpoint> = Exclude<ReturnType<(typeof readers)[N]>, Malformed>;
