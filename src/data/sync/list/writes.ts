import { storage } from '@/core/store/index';
import { idText } from '@/data/sync/offlineId';

import { PART_MAX, writePart } from './format';
import type { ListContext, ListRecord, State } from './state';
import { scheduleCompaction } from './tidy';

type R = ListRecord;

let headCount = 0;

/** The stored copy of `id` is outdated now. */
export function outdate(s: State<R>, id: string) {
  const n = s.home.get(id);
  if (n === undefined) return;
  s.home.delete(id);
  const part = s.parts.get(n);
  if (part) part.live--;
  s.suspects.add(n);
}

/**
 * Stores `records` (in list order) and the removal of `leaving` (id text → id) as new parts,
 * in the run of the change that made them, so the store saves the change whole or not at all.
 */
export function save(c: ListContext, s: State<R>, records: R[], leaving: [string, unknown][]) {
  const removed: unknown[] = [];
  for (const [id, raw] of leaving) {
    // Only a stored copy needs hiding; while restoring, an unread part may hold one.
    if (s.home.has(id) || !s.complete) removed.push(raw);
    outdate(s, id);
  }
  const ids = records.map((record) => idText(record.id));
  ids.forEach((id) => outdate(s, id));
  if (records.length === 0 && removed.length === 0) {
    scheduleCompaction(c, s);
    return;
  }
  const count = Math.max(1, Math.ceil(records.length / PART_MAX));
  const first = s.next;
  s.next += count;
  // The head of the list goes in the highest part: the restore reads it first.
  for (let chunk = count - 1; chunk >= 0; chunk--) {
    const n = first + (count - 1 - chunk);
    const slice = records.slice(chunk * PART_MAX, (chunk + 1) * PART_MAX);
    const sliceIds = ids.slice(chunk * PART_MAX, (chunk + 1) * PART_MAX);
    const gone = chunk === 0 ? removed : [];
    writePart(c, s, n, slice, sliceIds, gone);
    s.numbers.push(n);
  }
  if (s.head === undefined) {
    s.head = JSON.stringify({ format: 1, made: `${Date.now()}.${++headCount}` });
    storage.set(c.head, s.head);
  }
  scheduleCompaction(c, s);
}
