/**
 * Where the cached record lists live in the local store. A list is kept in parts of at most a
 * thousand records, "<list>#part_<n>", beside a small "<list>#head". The parts are large and
 * read only by the lists' own restore, so the store's open leaves them unread. A list's own key
 * ("sales") held the whole list as one array before; such an entry is read once, into parts.
 *
 * This module imports nothing: the store's open needs it before any other module of the data
 * layer may run.
 */

// Named here rather than imported from the entity modules, which import the record store and,
// through it, the store that imports this module.
const LIST_KEYS: ReadonlySet<string> = new Set(['sales', 'customers', 'products']);

const PART = '#part_';

export const partKey = (list: string, n: number): string => `${list}${PART}${n}`;

export const headKey = (list: string): string => `${list}#head`;

/** The number of `list`'s part stored under `key`, or undefined when `key` is not one. */
export function partNumber(list: string, key: string): number | undefined {
  const prefix = `${list}${PART}`;
  if (!key.startsWith(prefix)) return undefined;
  const digits = key.slice(prefix.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : undefined;
}

/** The keys that hold list data, which the store's open may leave unread. */
export function isDeferredKey(key: string): boolean {
  return LIST_KEYS.has(key) || /#part_\d+$/.test(key);
}
