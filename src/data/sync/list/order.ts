import { recordTime } from '@/core/dates/timestamps';

import type { ListRecord, State } from './state';

/**
 * The list's order: newest first by `updated_at`, the times kept beside the records in a typed
 * array, so that putting records in place takes binary searches and block copies, not
 * comparisons of records.
 */

/**
 * `updated_at` as milliseconds; unreadable times sort last. Read once, as a record enters the
 * list: the list keeps the times beside the records (a cache keyed by record would cost a hash
 * table as large as the list, rebuilt in one go whenever it grows).
 */
export function timeOf(record: ListRecord): number {
  const time = recordTime(record.updated_at);
  return Number.isNaN(time) ? -Infinity : time;
}

/** Newest first by `updated_at`; equal or unreadable times keep their order (unreadable last). */
export function sortNewestFirst<R extends ListRecord>(list: R[]): R[] {
  const keys = list.map((record) => {
    const time = recordTime(record.updated_at);
    return Number.isNaN(time) ? -Infinity : time;
  });
  const order = list.map((_, index) => index);
  order.sort((a, b) => keys[b] - keys[a] || a - b);
  return order.map((index) => list[index]);
}

/** A list with each record's time beside it, in a typed array: searching it touches no record. */
export type Ordered<R> = { records: R[]; times: Float64Array };
/** A record to be put in place, with its time and how many records of the rest stood before it. */
export type Moving<R> = { record: R; time: number; before: number };

export const NO_TIMES = new Float64Array(0);

/** The arrays joined: native copies, a few thousand arrays at a time. */
export function joined<R>(arrays: R[][]): R[] {
  if (arrays.length === 1) return arrays[0];
  let list: R[] = [];
  for (let i = 0; i < arrays.length; i += 4096) list = list.concat(...arrays.slice(i, i + 4096));
  return list;
}

/** A list with some records taken out to be put in place again (see `settle`). */
export type Lifted<R> = {
  /** The list the rest is copied from... */
  source: Ordered<R>;
  /** ...without these positions (ascending)... */
  skip: number[];
  /** ...whose times are these, newest first. */
  times: Float64Array;
  /** The records taken out, each with the count of the rest before it. */
  lifted: Moving<R>[];
};

/**
 * A stable sort newest first, for a list in order except the `moving` records: the rest is the
 * source without `skip`, in order. Costs a binary search per moving record and one copy of the
 * list. Gives the list and the moving records in their new order.
 */
export function settle<R>(
  rest: Omit<Lifted<R>, 'lifted'>,
  moving: Moving<R>[],
): Ordered<R> & { moved: R[] } {
  const { source, skip } = rest;
  if (moving.length === 0 && skip.length === 0)
    return { records: source.records, times: source.times, moved: [] };
  const order = moving.map((_, i) => i);
  order.sort((a, b) => moving[b].time - moving[a].time || a - b);
  const size = rest.times.length + moving.length;
  const times = new Float64Array(size);
  const pieces: R[][] = [];
  const moved: R[] = [];
  let run: R[] = [];
  // Cursors: in the rest, in the source, in `skip`, in the new list.
  let from = 0;
  let original = 0;
  let skipped = 0;
  let at = 0;
  const copyTo = (end: number) => {
    while (from < end) {
      while (skipped < skip.length && skip[skipped] === original) {
        original++;
        skipped++;
      }
      const limit = skipped < skip.length ? skip[skipped] : source.records.length;
      const take = Math.min(end - from, limit - original);
      if (run.length > 0) pieces.push(run);
      run = [];
      pieces.push(source.records.slice(original, original + take));
      times.set(source.times.subarray(original, original + take), at);
      original += take;
      from += take;
      at += take;
    }
  };
  for (const index of order) {
    const { record, time, before } = moving[index];
    // Among records of the same time, the moving one keeps its former place.
    const newer = countWhile(rest.times, from, (other) => other > time);
    const notOlder = countWhile(rest.times, newer, (other) => other >= time);
    copyTo(Math.min(Math.max(before, newer), notOlder));
    run.push(record);
    moved.push(record);
    times[at++] = time;
  }
  copyTo(rest.times.length);
  if (run.length > 0) pieces.push(run);
  return { records: pieces.length > 0 ? joined(pieces) : [], times, moved };
}

/** The first index from `from` on whose time fails `holds` (times newest first). */
export function countWhile(
  times: Float64Array,
  from: number,
  holds: (time: number) => boolean,
): number {
  let low = from;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (holds(times[middle])) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Takes the records at `positions` (ascending) out of the list. Looks at no record. */
export function lift<R>(list: Ordered<R>, positions: number[]): Lifted<R> {
  if (positions.length === 0) return { source: list, skip: [], times: list.times, lifted: [] };
  const times = new Float64Array(list.times.length - positions.length);
  const lifted: Moving<R>[] = [];
  let from = 0;
  for (const position of positions) {
    times.set(list.times.subarray(from, position), from - lifted.length);
    lifted.push({
      record: list.records[position],
      time: list.times[position],
      before: position - lifted.length,
    });
    from = position + 1;
  }
  times.set(list.times.subarray(from), from - lifted.length);
  return { source: list, skip: positions, times, lifted };
}

/** The list with `record` put at `at`, or put there in place of the record that stood there. */
export function spliced<R>(
  list: Ordered<R>,
  at: number,
  record: R | undefined,
  replace: boolean,
): Ordered<R> {
  const tail = at + (replace ? 1 : 0);
  const added = record === undefined ? 0 : 1;
  const times = new Float64Array(list.times.length - (tail - at) + added);
  times.set(list.times.subarray(0, at));
  times.set(list.times.subarray(tail), at + added);
  if (record !== undefined) times[at] = timeOf(record as ListRecord);
  // One copy of the records: the ones before `at` are never moved twice.
  let records: R[];
  if (at === 0 && record !== undefined && !replace) {
    records = ([record] as R[]).concat(list.records);
  } else {
    records = list.records.slice();
    if (record !== undefined && replace) records[at] = record;
    else if (record !== undefined) records.splice(at, 0, record);
    else records.splice(at, 1);
  }
  return { records, times };
}

/** Where `record` stands in `list`; `sorted` lets a binary search by time find it. */
export function positionOf<R>(list: Ordered<R>, record: R, sorted: boolean): number {
  if (sorted) {
    const time = timeOf(record as ListRecord);
    let at = countWhile(list.times, 0, (other) => other > time);
    // A few neighbours of the same time are looked at; a long run of them is scanned by pointer.
    for (let step = 0; step < 16 && at < list.times.length && list.times[at] === time; step++) {
      if (list.records[at] === record) return at;
      at++;
    }
    const found = list.records.indexOf(record, at);
    if (found >= 0) return found;
  }
  return list.records.indexOf(record);
}

/** The positions, ascending, of `records` in `list`; `sorted` says `list` is in order. */
export function locate<R>(list: Ordered<R>, records: R[], sorted: boolean): number[] {
  let positions: number[];
  if (sorted || records.length <= 32) {
    positions = records.map((record) => positionOf(list, record, sorted));
  } else {
    // Many records in a list not in order: one pass finds them all.
    const wanted = new Set(records);
    positions = [];
    list.records.forEach((record, at) => {
      if (wanted.has(record)) positions.push(at);
    });
  }
  return positions.sort((a, b) => a - b);
}

type R = ListRecord;

/** Whether the record at `at` stands in order between its neighbours. */
export function fits(s: State<R>, list: Ordered<R>, at: number): boolean {
  if (s.unsorted) return true;
  const { records, times } = list;
  if (at > 0 && (s.dirty.has(records[at - 1]) || times[at - 1] < times[at])) return false;
  if (at + 1 < records.length && (s.dirty.has(records[at + 1]) || times[at] < times[at + 1]))
    return false;
  return true;
}

/** The list without the records that may stand out of order, and those, to be settled. */
export function liftUnordered(s: State<R>): Lifted<R> {
  const all = s.unsorted;
  const dirty = [...s.dirty];
  s.dirty.clear();
  s.unsorted = false;
  if (all) {
    const { records, times } = s.list;
    return {
      source: { records: [], times: NO_TIMES },
      skip: [],
      times: NO_TIMES,
      lifted: records.map((record, i) => ({ record, time: times[i], before: 0 })),
    };
  }
  return lift(s.list, locate(s.list, dirty, false));
}
