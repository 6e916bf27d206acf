import { isRecord } from '../../lib/values';

/** What a reader gives for a `data` that does not have the shape the screen needs. */
export const MALFORMED: unique symbol = Symbol('malformed');
export type Malformed = typeof MALFORMED;

/** Reads one endpoint's `data` into the typed value a screen uses, or MALFORMED. */
export type Reader<T> = (data: unknown) => T | Malformed;

/** A record whose members a screen reads one by one; unknown members travel along. */
export type ServiceRecord = Record<string, unknown>;

/** Only `status` and `msg` of the answer count. */
export const ignoreData: Reader<null> = () => null;

export const readRecord: Reader<ServiceRecord> = (data) => (isRecord(data) ? data : MALFORMED);

/** A list of records; entries that are not records are left out. */
export const readRecordList: Reader<ServiceRecord[]> = (data) =>
  Array.isArray(data) ? data.filter(isRecord) : MALFORMED;

/** The records of a list member that may be missing or hold other values: none when it is no list. */
export const recordsIn = (value: unknown): ServiceRecord[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];
