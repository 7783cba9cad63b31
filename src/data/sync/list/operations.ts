import { idText } from '@/data/sync/offlineId';

import { sameJson } from './merge';
import {
  NO_TIMES,
  fits,
  joined,
  lift,
  liftUnordered,
  locate,
  settle,
  spliced,
  timeOf,
  type Moving,
  type Ordered,
} from './order';
import { ensure } from './restore';
import type { Delta, ListContext, ListRecord } from './state';
import { notify } from './subscriptions';
import { save } from './writes';

/** The list's changes: each makes a new array and saves what it changed, in new parts. */

type R = ListRecord;

export function upsert(c: ListContext, record: R) {
  const s = ensure(c);
  const id = idText(record.id);
  s.claimed?.add(id);
  const old = s.byId.get(id);
  if (old && sameJson(old, record)) return;
  let at = 0;
  if (old) {
    at = s.list.records.indexOf(old);
    s.dirty.delete(old);
  }
  const list = spliced(s.list, at, record, old !== undefined);
  if (!fits(s, list, at)) s.dirty.add(record);
  s.byId.set(id, record);
  s.list = list;
  save(c, s, [record], []);
  notify(c, s);
}

export function remove(c: ListContext, idValue: unknown): { record: R; index: number } | undefined {
  const s = ensure(c);
  const id = idText(idValue);
  s.claimed?.add(id);
  const record = s.byId.get(id);
  if (!record) {
    // An unread part may still hold it: its removal is saved all the same.
    if (!s.complete) save(c, s, [], [[id, idValue]]);
    return undefined;
  }
  const index = s.list.records.indexOf(record);
  s.list = spliced(s.list, index, undefined, true);
  s.byId.delete(id);
  s.dirty.delete(record);
  save(c, s, [], [[id, record.id]]);
  notify(c, s);
  return { record, index };
}

export function insertAt(c: ListContext, record: R, index: number) {
  const s = ensure(c);
  const id = idText(record.id);
  if (s.byId.has(id)) return;
  s.claimed?.add(id);
  const at = Math.max(0, Math.min(Math.trunc(index) || 0, s.list.records.length));
  const list = spliced(s.list, at, record, false);
  if (!fits(s, list, at)) s.dirty.add(record);
  s.byId.set(id, record);
  s.list = list;
  save(c, s, [record], []);
  notify(c, s);
}

export function sort(c: ListContext) {
  const s = ensure(c);
  if (!s.unsorted && s.dirty.size === 0) return;
  const before = s.list.records;
  const rest = liftUnordered(s);
  const { records, times } = settle(rest, rest.lifted);
  if (records.every((record, i) => record === before[i])) return;
  s.list = { records, times };
  notify(c, s);
}

type Place = { front: number } | { slot: R };

export function applyDelta(
  c: ListContext,
  delta: Delta<R>,
  options?: { sort?: boolean },
): { settled: unknown[] } {
  const ordered = options?.sort !== false;
  if (delta.records.length === 0 && delta.removedIds.length === 0) {
    if (ordered) sort(c);
    return { settled: [] };
  }
  const s = ensure(c);
  const claimed = s.claimed;
  // Records of the list → what stands in their place now (null: they left).
  const replaced = new Map<R, R | null>();
  const front: (R | null)[] = [];
  // Records this delta put in the list → where they stand.
  const placed = new Map<R, Place>();
  const leaving = new Map<string, unknown>();
  const settled: unknown[] = [];

  const take = (record: R) => {
    const where = placed.get(record);
    placed.delete(record);
    if (!where) replaced.set(record, null);
    else if ('front' in where) front[where.front] = null;
    else replaced.set(where.slot, null);
  };
  /** Which of two held records stands first (mergeDelta's rank: later fronts first). */
  const earlier = (a: R, b: R): R => {
    const wa = placed.get(a) ?? { slot: a };
    const wb = placed.get(b) ?? { slot: b };
    if ('front' in wa && 'front' in wb) return wa.front > wb.front ? a : b;
    if ('front' in wa) return a;
    if ('front' in wb) return b;
    const slotA = (wa as { slot: R }).slot;
    const slotB = (wb as { slot: R }).slot;
    return s.list.records.indexOf(slotA) <= s.list.records.indexOf(slotB) ? a : b;
  };

  for (const raw of delta.removedIds) {
    const id = idText(raw);
    claimed?.add(id);
    const record = s.byId.get(id);
    if (record) {
      s.byId.delete(id);
      take(record);
      leaving.set(id, record.id);
    } else if (claimed) {
      leaving.set(id, raw);
    }
  }

  for (const record of delta.records) {
    const id = idText(record.id);
    claimed?.add(id);
    const local =
      record.local_id === undefined || record.local_id === null ? '' : idText(record.local_id);
    const byOwnId = s.byId.get(id);
    const byLocalId = local !== '' && local !== id ? s.byId.get(local) : undefined;
    const target = byOwnId && byLocalId ? earlier(byOwnId, byLocalId) : (byOwnId ?? byLocalId);
    if (!target) {
      front.push(record);
      placed.set(record, { front: front.length - 1 });
      s.byId.set(id, record);
      leaving.delete(id);
      continue;
    }
    if (record.local_id !== undefined && record.local_id !== null) settled.push(record.local_id);
    if (target === byOwnId && sameJson(target, record)) continue;
    const where = placed.get(target) ?? { slot: target };
    placed.delete(target);
    if ('front' in where) front[where.front] = record;
    else replaced.set(where.slot, record);
    placed.set(record, where);
    const targetId = idText(target.id);
    if (targetId !== id) {
      s.byId.delete(targetId);
      leaving.set(targetId, target.id);
    }
    // One record per id: the one held under the received id gives way too.
    if (target === byLocalId && byOwnId) take(byOwnId);
    s.byId.set(id, record);
    leaving.delete(id);
  }

  const before = s.list;
  const fresh = front.filter((record): record is R => record !== null).reverse();
  const touched = [...replaced.keys()];
  const wasSorted = !s.unsorted && s.dirty.size === 0;
  for (const old of touched) s.dirty.delete(old);
  let list: Ordered<R>;
  let written: R[];
  if (ordered && !s.unsorted) {
    // What the delta touched, and what stood out of order, is put in place among the rest,
    // which keeps its order: binary searches and pointer copies, not a pass over the records.
    const dirty = [...s.dirty];
    s.dirty.clear();
    const rest = lift(before, locate(before, touched.concat(dirty), wasSorted));
    const moving: Moving<R>[] = fresh.map((record) => ({
      record,
      time: timeOf(record),
      before: 0,
    }));
    for (const item of rest.lifted) {
      const instead = replaced.get(item.record);
      if (instead === undefined) moving.push(item);
      else if (instead !== null)
        moving.push({ record: instead, time: timeOf(instead), before: item.before });
    }
    const result = settle(rest, moving);
    list = result;
    written = result.moved.filter((record) => placed.has(record));
  } else {
    // mergeDelta's order: new records first, replacements where their records stood.
    const positions = locate(before, touched, wasSorted);
    const times = new Float64Array(fresh.length + before.records.length);
    fresh.forEach((record, i) => (times[i] = timeOf(record)));
    const replacedAt: number[] = [];
    let records: R[];
    if (positions.length === 0) {
      // Only new records (a page of a first sync): two block copies.
      records = fresh.concat(before.records);
      times.set(before.times, fresh.length);
    } else {
      const pieces: R[][] = [fresh];
      let from = 0;
      let at = fresh.length;
      const copyTo = (end: number) => {
        if (end <= from) return;
        pieces.push(before.records.slice(from, end));
        times.set(before.times.subarray(from, end), at);
        at += end - from;
      };
      for (const position of positions) {
        copyTo(position);
        const instead = replaced.get(before.records[position]);
        if (instead) {
          replacedAt.push(at);
          times[at++] = timeOf(instead);
          pieces.push([instead]);
        }
        from = position + 1;
      }
      copyTo(before.records.length);
      records = joined(pieces);
    }
    list = { records, times: times.subarray(0, records.length) };
    if (ordered) {
      const result = settle(
        { source: { records: [], times: NO_TIMES }, skip: [], times: NO_TIMES },
        records.map((record, i) => ({ record, time: list.times[i], before: 0 })),
      );
      list = result;
      written = result.moved.filter((record) => placed.has(record));
      s.unsorted = false;
      s.dirty.clear();
    } else {
      written = [...fresh, ...replacedAt.map((position) => records[position])];
      // A page of a first sync is newer than what it is put before: the order holds. Anything
      // else waits for the next sort.
      let inOrder = !s.unsorted;
      for (let i = 0; inOrder && i < fresh.length; i++) inOrder = fits(s, list, i);
      if (!inOrder) fresh.forEach((record) => s.dirty.add(record));
      for (const position of replacedAt) s.dirty.add(records[position]);
    }
  }

  // An unchanged list stays the same array: holders compare it by identity.
  const same =
    list.records.length === before.records.length &&
    list.records.every((record, i) => record === before.records[i]);
  s.list = same ? before : list;
  save(
    c,
    s,
    written,
    [...leaving].filter(([id]) => !s.byId.has(id)),
  );
  if (!same) notify(c, s);
  return { settled };
}
