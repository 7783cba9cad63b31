import { storage } from '@/core/store/index';
import { partKey } from '@/core/store/keys';
import { idText } from '@/data/sync/offlineId';

import { PART_MAX, writePart } from './format';
import type { ListContext, ListRecord, Part, State } from './state';

/**
 * Now and then, between changes, small parts at the top are merged and parts mostly made of
 * outdated copies are rewritten with what is still current, each in a few hundred records at
 * most. What a restore reads is the same before and after.
 */

/** The newest parts are merged when this many of about the same size stand at the top. */
const MERGE_FAN = 4;
/** Quiet time after the last change before the parts are tidied. */
const TIDY_AFTER_MS = 1000;

type R = ListRecord;

/**
 * Tidying waits for a quiet moment (a change puts it off again), then goes step by step, each
 * step a task of its own: a sale rung up never waits for it.
 */
export function scheduleCompaction(c: ListContext, s: State<R>, wait = TIDY_AFTER_MS) {
  if (!s.complete) return;
  clearTimeout(s.compaction);
  s.compaction = setTimeout(() => {
    s.compaction = undefined;
    if (c.current !== s || storage.getString(c.head) !== s.head) return;
    if (compactOnce(c, s)) scheduleCompaction(c, s, 0);
  }, wait);
  // Where timers can keep a process alive (Node), this one never does.
  (s.compaction as { unref?: () => void }).unref?.();
}

const sizeOf = (part: Part) => part.live + part.hiding;
const tierOf = (size: number) => (size < 1 ? -1 : Math.floor(Math.log(size) / Math.log(MERGE_FAN)));

/** One step of tidying, in its own run; says whether there may be more to do. */
export function compactOnce(c: ListContext, s: State<R>): boolean {
  for (const n of s.suspects) {
    s.suspects.delete(n);
    const part = s.parts.get(n);
    if (!part) continue;
    // Mostly outdated copies: rewritten in place with what is current (or dropped).
    if (sizeOf(part) * 2 < part.ids.length + part.removed.length) {
      rewrite(c, s, [n]);
      return true;
    }
  }
  // Neighbouring parts of about the same size are merged, newest first: a record is copied
  // once per size step, and the parts stay few.
  for (let end = s.numbers.length; end >= MERGE_FAN; end--) {
    const run = s.numbers.slice(end - MERGE_FAN, end);
    const sizes = run.map((n) => {
      const part = s.parts.get(n);
      return part ? sizeOf(part) : Infinity;
    });
    const tier = tierOf(sizes[0]);
    const total = sizes.reduce((sum, size) => sum + size, 0);
    if (total <= PART_MAX && sizes.every((size) => tierOf(size) === tier)) {
      rewrite(c, s, run);
      return true;
    }
  }
  return false;
}

/**
 * Replaces the consecutive parts `run` (ascending) by one under the highest of their numbers,
 * holding their current records (newer parts first, each in stored order) and the removals
 * that still hide a copy in an older part. What a restore reads is the same before and after.
 */
function rewrite(c: ListContext, s: State<R>, run: number[]) {
  const top = run[run.length - 1];
  const records: R[] = [];
  const ids: string[] = [];
  for (let i = run.length - 1; i >= 0; i--) {
    for (const id of s.parts.get(run[i])!.ids) {
      if (s.home.get(id) !== run[i]) continue;
      records.push(s.byId.get(id)!);
      ids.push(id);
    }
  }
  const removed = stillHiding(
    s,
    run.flatMap((n) => s.parts.get(n)!.removed),
    run[0],
  );
  const keepTop = records.length > 0 || removed.length > 0;
  for (const n of run) {
    if (n === top && keepTop) continue;
    storage.delete(partKey(c.key, n));
    s.parts.delete(n);
    s.suspects.delete(n);
  }
  const gone = new Set(run);
  s.numbers = s.numbers.filter((n) => !gone.has(n) || (n === top && keepTop));
  if (keepTop) writePart(c, s, top, records, ids, removed);
}

/** The removals of ids that are absent now and still have a copy in a part below `below`. */
function stillHiding(s: State<R>, removed: unknown[], below: number): unknown[] {
  const absent = new Map<string, unknown>();
  for (const raw of removed) {
    const id = idText(raw);
    if (!s.byId.has(id)) absent.set(id, raw);
  }
  if (absent.size === 0) return [];
  const found = new Set<string>();
  for (const n of s.numbers) {
    if (n >= below) break;
    const part = s.parts.get(n);
    if (!part) return [...absent.values()];
    for (const id of part.ids) if (absent.has(id)) found.add(id);
  }
  return [...absent].filter(([id]) => found.has(id)).map(([, raw]) => raw);
}
