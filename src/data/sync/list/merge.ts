import { idText } from '@/data/sync/offlineId';

import type { Delta, ListRecord } from './state';

/**
 * Lays a delta over a list: removed ids leave, each received record replaces the first record
 * whose id (as text) is its `id` or `local_id`, or goes to the front. One pass over the list
 * finds the places of the received ids, so a delta costs one pass over each, not one scan per
 * received record. Returns the new list and the offline ids now settled.
 */
export function mergeDelta<R extends ListRecord>(
  list: R[],
  delta: Delta<R>,
): { list: R[]; settled: unknown[] } {
  const removed = new Set(delta.removedIds.map(idText));
  const kept = removed.size > 0 ? list.filter((record) => !removed.has(idText(record.id))) : list;
  const wanted = new Set<string>();
  for (const record of delta.records) {
    wanted.add(idText(record.id));
    if (record.local_id !== undefined && record.local_id !== null)
      wanted.add(idText(record.local_id));
  }
  // Where each wanted id is: a slot of the kept list (>= 0) or a place in `front` (-1 - place).
  const where = new Map<string, number>();
  kept.forEach((record, index) => {
    const key = idText(record.id);
    if (wanted.has(key) && !where.has(key)) where.set(key, index);
  });
  const slots = kept.slice();
  const front: R[] = [];
  // Place in the final list: records put at the front later stand before earlier ones.
  const rank = (position: number) =>
    position >= 0 ? front.length + position : front.length - 1 - (-1 - position);
  const place = (key: string, position: number) => {
    const known = where.get(key);
    if (known === undefined || rank(position) < rank(known)) where.set(key, position);
  };
  const settled: unknown[] = [];

  for (const record of delta.records) {
    const candidates = [idText(record.id), idText(record.local_id)]
      .filter((key) => key !== '')
      .map((key) => where.get(key))
      .filter((position): position is number => position !== undefined);
    if (candidates.length === 0) {
      front.push(record);
      place(idText(record.id), -front.length);
      continue;
    }
    const position = candidates.reduce((first, next) => (rank(next) < rank(first) ? next : first));
    const previous = position >= 0 ? slots[position] : front[-1 - position];
    if (position >= 0) slots[position] = record;
    else front[-1 - position] = record;
    if (where.get(idText(previous.id)) === position) where.delete(idText(previous.id));
    place(idText(record.id), position);
    if (record.local_id !== undefined && record.local_id !== null) settled.push(record.local_id);
  }
  return { list: front.length > 0 ? [...front.reverse(), ...slots] : slots, settled };
}

/** Whether two parsed JSON values are the same: a record received again unchanged is not saved again. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => sameJson(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // A changed record nearly always has a new stamp: that is looked at first.
  if (left.updated_at !== right.updated_at) return false;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => key in right && sameJson(left[key], right[key]));
}
