// Copies and comparisons of the plain data a cart is made of: records and lists of text, numbers,
// flags and null, as the service sends them and the rules write them. Both read through Vue's
// reactive proxies, so the rules may work on state the screen holds reactively.

type Data = Record<string, unknown>;
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** A deep copy, members in their order. */
export function copyData<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item: unknown) => copyData(item)) as T;
  const copy: Data = {};
  for (const key of Object.keys(value)) {
    const item = copyData((value as Data)[key]);
    // Defined, so that a member named "__proto__" stays a member.
    if (key === '__proto__')
      Object.defineProperty(copy, key, { value: item, enumerable: true, writable: true, configurable: true });
    else copy[key] = item;
  }
  return copy as T;
}

/** Whether two values hold the same data: the same members with the same values, at every depth. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => own(b, key) && sameData((a as Data)[key], (b as Data)[key]));
}
