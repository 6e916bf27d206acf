import type { PlainEndpoint, SignedEndpoint } from '../../lib/protocol';
import type { accountReaders } from './account';
import type { listReaders } from './lists';
import type { orderingReaders } from './ordering';
import type { ordersReaders } from './orders';
import type { Malformed, Reader } from './read';
import { shellReaders } from './shell';
import type { ticketReaders } from './tickets';

export * from './read';
export type { GoodsAnswer, ProductRecord, VersionAnswer } from './shell';

/** The reader of every endpoint's `data`, one group of screens per module. */
type Readers = typeof shellReaders &
  typeof orderingReaders &
  typeof ordersReaders &
  typeof ticketReaders &
  typeof accountReaders &
  typeof listReaders;

// Every endpoint has its reader.
const complete: Readers extends Record<SignedEndpoint | PlainEndpoint, Reader<unknown>> ? true : never = true;
void complete;

export type CalledEndpoint = keyof Readers;

/** The typed `data` of an endpoint's successful answer. */
export type Answer<N extends CalledEndpoint> = Exclude<ReturnType<Readers[N]>, Malformed>;

export type ReaderGroup = Partial<Record<CalledEndpoint, Reader<unknown>>>;

// The shell's own readers ship with it; a screen's group loads with the screen and is named by it.
const known: ReaderGroup = { ...shellReaders };

/** Makes a group of readers known; a screen names the groups of the endpoints it calls. */
export const knowReaders = (...groups: ReaderGroup[]): void => {
  for (const group of groups) Object.assign(known, group);
};

export const readerOf = (name: CalledEndpoint): Reader<unknown> => {
  const reader = known[name];
  if (!reader) throw new Error(`no reader for ${name}: its screen must name its endpoints' readers`);
  return reader;
};
