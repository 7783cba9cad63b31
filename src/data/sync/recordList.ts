import { storage, storeHandedOver } from '@/core/store/index';
import { recordTime } from '@/core/dates/timestamps';
import { headKey, partKey, partNumber } from '@/core/store/keys';
import { forgetWithParsed, setAside } from '@/data/sync/localCopy';
import { idText } from '@/data/sync/offlineId';
import { tellEach } from '@/data/sync/tellEach';
import { log } from '@/platform/log';
import { store } from '@/platform/store';

export { isDeferredKey } from '@/core/store/keys';

/**
 * The cached record lists (sales, customers, products) in memory and on the device.
 *
 * On the device a list is a log of parts, "<list>#part_<n>", each holding records (and the ids
 * of records that left) in the order the list had them. Every change writes new parts with just
 * what changed, so an offline sale costs one record's JSON, a delta costs its records, and
 * nothing is ever re-serialised for the sake of the records around it. A record's newest copy
 * wins: reading parts from the highest number down, the first copy of an id (or the first
 * removal of it) decides, and older copies are passed over. Now and then, between changes,
 * small parts at the top are merged and parts mostly made of outdated copies are rewritten with
 * what is still current, each in a few hundred records at most.
 *
 * At start the newest parts are read first, then the rest in slices in the background, so the
 * first screen does not wait for 100,000 sales; writes made meanwhile win over the older copies
 * read later. The list itself is one array in memory, newest first by `updated_at`, with a map
 * from id text to record, so a change costs pointer copies, not string conversions of the list.
 */

export type ListRecord = { id: unknown; local_id?: unknown; updated_at?: unknown };

export type Delta<R> = { records: R[]; removedIds: unknown[] };

export type RecordList<R extends ListRecord> = {
  readonly key: string;
  /** The records in list order (newest first after a sort). Never mutated in place: each change makes a new array, so it can be handed to the query cache. */
  all(): R[];
  /** The record whose id, as decimal text (idText), is idText(id). */
  get(id: unknown): R | undefined;
  /** False while older records are still being read from the device at start-up. */
  isComplete(): boolean;
  whenComplete(): Promise<void>;
  /** Told after every change of all() (a restored slice, a write). Returns the unsubscribe call. */
  subscribe(listener: () => void): () => void;
  /** Replaces the record with the same id where it stands, or puts it first. Saves that record only. Allowed while incomplete: an older copy read later never overrides it. */
  upsert(record: R): void;
  /** Removes the record with that id; says where it stood, for an undo. Callers await whenComplete() first. */
  remove(id: unknown): { record: R; index: number } | undefined;
  /** Undo of remove: puts the record back at index (clamped) unless a record with its id is present now. */
  insertAt(record: R, index: number): void;
  /** mergeDelta's rules, then sorts newest first unless options.sort === false; saves only the records received and the removals; an empty delta saves nothing. Returns the offline ids settled. Callers await whenComplete() first. */
  applyDelta(delta: Delta<R>, options?: { sort?: boolean }): { settled: unknown[] };
  /** Sorts newest first in memory (the order is also what a restart restores). */
  sort(): void;
};

/** Records per part: a restore slice parses one part (about 0.7 MB of sales), well within 50 ms. */
const PART_MAX = 500;
/** The newest parts are merged when this many of about the same size stand at the top. */
const MERGE_FAN = 4;
/** Records read before the first screen; the rest follow in the background. */
const FIRST_SLICE = 200;
/** Parts asked of the device at once during the background restore (parsed one per slice). */
const READ_AHEAD = 4;
/** How often subscribers hear of restored slices (and the list takes them in). */
const NOTIFY_MS = 100;
/** Restored records waiting to be put in order are put in at the latest at this many. */
const PLACE_AT = 10_000;
/** Quiet time after the last change before the parts are tidied. */
const TIDY_AFTER_MS = 1000;

// Sorting ---------------------------------------------------------------------------------------

/**
 * `updated_at` as milliseconds; unreadable times sort last. Read once, as a record enters the
 * list: the list keeps the times beside the records (a cache keyed by record would cost a hash
 * table as large as the list, rebuilt in one go whenever it grows).
 */
function timeOf(record: ListRecord): number {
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
type Ordered<R> = { records: R[]; times: Float64Array };
/** A record to be put in place, with its time and how many records of the rest stood before it. */
type Moving<R> = { record: R; time: number; before: number };

const NO_TIMES = new Float64Array(0);

/** The arrays joined: native copies, a few thousand arrays at a time. */
function joined<R>(arrays: R[][]): R[] {
  if (arrays.length === 1) return arrays[0];
  let list: R[] = [];
  for (let i = 0; i < arrays.length; i += 4096) list = list.concat(...arrays.slice(i, i + 4096));
  return list;
}

/** A list with some records taken out to be put in place again (see `settle`). */
type Lifted<R> = {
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
function settle<R>(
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
function countWhile(times: Float64Array, from: number, holds: (time: number) => boolean): number {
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
function lift<R>(list: Ordered<R>, positions: number[]): Lifted<R> {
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
function spliced<R>(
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
function positionOf<R>(list: Ordered<R>, record: R, sorted: boolean): number {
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
function locate<R>(list: Ordered<R>, records: R[], sorted: boolean): number[] {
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

// Merging ---------------------------------------------------------------------------------------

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
function sameJson(a: unknown, b: unknown): boolean {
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

// Memory and device -----------------------------------------------------------------------------

/** What memory knows of one stored part. */
type Part = {
  /** Id texts of the records it holds, in stored order (current copies and outdated ones). */
  ids: string[];
  /** Ids of records that left, which hide older copies. */
  removed: unknown[];
  /** How many of `ids` are their record's newest copy. */
  live: number;
  /** How many of `removed` still hide a copy in an older part (an upper bound). */
  hiding: number;
};

type State<R> = {
  list: Ordered<R>;
  byId: Map<string, R>;
  /** Id text → the part that holds the record's newest copy. */
  home: Map<string, number>;
  parts: Map<number, Part>;
  /** Every part's number, ascending, read or not yet. */
  numbers: number[];
  next: number;
  /** Records that may stand out of order; the others are newest first. */
  dirty: Set<R>;
  /** The whole list's order is unknown (as the old single entry had it). */
  unsorted: boolean;
  /** The head's text as last read or written: a store cleared behind the list's back shows here. */
  head: string | undefined;
  complete: boolean;
  /** While restoring: ids the parts read so far, or this run's writes, have decided. */
  claimed: Set<string> | undefined;
  /** While restoring: removals waiting to learn whether an older part holds their id. */
  watching: Map<string, Part[]> | undefined;
  /** Parts still to read, newest first. */
  unread: number[];
  /** Records read from the device, not yet put in order in `list` (in the order read). */
  pending: R[];
  legacyUnread: boolean;
  /** Parts worth a look for compaction. */
  suspects: Set<number>;
  compaction: ReturnType<typeof setTimeout> | undefined;
  notifiedAt: number;
  firstSlice: Promise<void>;
  done: Promise<void>;
  finishDone: () => void;
};

const isListRecord = (item: unknown): item is ListRecord =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && 'id' in item;

type Instance = RecordList<ListRecord> & {
  forget(): void;
  restore(): Promise<void>;
  tidy(): void;
  validate(isValid: (item: unknown) => item is ListRecord): void;
};

const instances = new Map<string, Instance>();
let headCount = 0;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function createList(key: string, firstIsValid: (item: unknown) => item is ListRecord): Instance {
  type R = ListRecord;
  let isValid = firstIsValid;
  let current: State<R> | undefined;
  const listeners = new Set<() => void>();
  const head = headKey(key);

  const notify = (s: State<R>) => {
    s.notifiedAt = Date.now();
    tellEach(listeners, `the list ${key}`);
  };

  /** The state in memory, read again when the store changed behind it (tests, a clear). */
  function ensure(): State<R> {
    const s = current;
    if (s && storage.getString(head) === s.head && storage.getString(key) === undefined) {
      if (s.pending.length > 0) placePending(s);
      return s;
    }
    return load();
  }

  function forget() {
    const s = current;
    current = undefined;
    if (!s) return;
    clearTimeout(s.compaction);
    // Whoever waits for a list that is gone goes on with the one read next.
    s.finishDone();
  }

  function load(): State<R> {
    forget();
    const names = store.getAllKeys();
    const numbers = names
      .map((name) => partNumber(key, name))
      .filter((n): n is number => n !== undefined)
      .sort((a, b) => a - b);
    let finishDone!: () => void;
    const done = new Promise<void>((resolve) => (finishDone = resolve));
    const s: State<R> = {
      list: { records: [], times: NO_TIMES },
      byId: new Map(),
      home: new Map(),
      parts: new Map(),
      numbers,
      next: numbers.length > 0 ? numbers[numbers.length - 1] + 1 : 1,
      dirty: new Set(),
      unsorted: false,
      head: storage.getString(head),
      complete: false,
      claimed: new Set(),
      watching: new Map(),
      unread: [...numbers].reverse(),
      pending: [],
      legacyUnread: names.includes(key),
      suspects: new Set(),
      compaction: undefined,
      notifiedAt: 0,
      firstSlice: Promise.resolve(),
      done,
      finishDone,
    };
    current = s;

    // Where the store hands out every text at once (the device's store, tests), read all now.
    const legacy = s.legacyUnread ? storage.getString(key) : undefined;
    const texts = s.unread.map((n) => storage.getString(partKey(key, n)));
    if ((!s.legacyUnread || legacy !== undefined) && texts.every((text) => text !== undefined)) {
      if (legacy !== undefined) migrate(s, legacy);
      s.unread.forEach((n, i) => readPart(s, n, texts[i]!));
      s.unread = [];
      finish(s);
    } else {
      s.firstSlice = readNewest(s);
      void s.firstSlice.then(() => readRest(s));
    }
    return s;
  }

  // Restore -------------------------------------------------------------------------------------

  /**
   * The device's texts of `keys`, or null when the list was forgotten meanwhile. A failed read
   * is logged and, when `again`, tried again after a growing pause; otherwise it gives null.
   */
  async function readTexts(
    s: State<R>,
    keys: string[],
    again = true,
  ): Promise<(string | undefined)[] | null> {
    for (let wait = 500; ; wait = Math.min(wait * 2, 30_000)) {
      try {
        const texts = await store.readDeferred(keys);
        return current === s ? texts : null;
      } catch (error) {
        // Handed over to another tab, the store reads nothing more here: no use asking again.
        if (storeHandedOver()) return null;
        log.error(`Failed to read the stored ${key}:`, error);
        if (!again) return null;
        await new Promise((resolve) => setTimeout(resolve, wait));
        if (current !== s) return null;
      }
    }
  }

  async function readLegacy(s: State<R>, again: boolean) {
    const texts = await readTexts(s, [key], again);
    if (!texts) return false;
    if (texts[0] !== undefined) migrate(s, texts[0]);
    s.legacyUnread = false;
    return true;
  }

  /** The first slice; a read that fails here is left to the background, which keeps trying. */
  async function readNewest(s: State<R>) {
    if (s.legacyUnread && !(await readLegacy(s, false))) return;
    while (s.unread.length > 0 && s.list.records.length + s.pending.length < FIRST_SLICE) {
      const n = s.unread[0];
      const texts = await readTexts(s, [partKey(key, n)], false);
      if (!texts) return;
      s.unread.shift();
      if (texts[0] !== undefined) readPart(s, n, texts[0]);
    }
    if (s.unread.length === 0) finish(s);
    placePending(s);
    notify(s);
  }

  async function readRest(s: State<R>) {
    if (current !== s || s.complete) return;
    if (s.legacyUnread && !(await readLegacy(s, true))) return;
    let batch = s.unread.slice(0, READ_AHEAD);
    let reading = readTexts(
      s,
      batch.map((n) => partKey(key, n)),
    );
    while (batch.length > 0) {
      const texts = await reading;
      if (!texts) return;
      const following = s.unread.slice(batch.length, batch.length + READ_AHEAD);
      reading = following.length
        ? readTexts(
            s,
            following.map((n) => partKey(key, n)),
          )
        : Promise.resolve([]);
      for (let i = 0; i < batch.length; i++) {
        // One part per task: the screen stays responsive while the rest of the list comes in.
        await pause();
        if (current !== s) return;
        s.unread.shift();
        const text = texts[i];
        if (text !== undefined) readPart(s, batch[i], text);
        if (Date.now() - s.notifiedAt >= NOTIFY_MS) {
          placePending(s);
          notify(s);
        }
      }
      batch = following;
    }
    finish(s);
    notify(s);
  }

  function finish(s: State<R>) {
    placePending(s);
    s.complete = true;
    s.claimed = undefined;
    s.watching = undefined;
    for (const n of s.parts.keys()) s.suspects.add(n);
    s.finishDone();
    scheduleCompaction(s);
  }

  /**
   * Records read from the device wait, a few parts' worth, to be put in order together: each
   * placing copies the list once.
   */
  function placeRestored(s: State<R>, restored: R[]) {
    for (const record of restored) s.pending.push(record);
    if (s.pending.length >= PLACE_AT) placePending(s);
  }

  /** Puts the records read so far (older than all held) in their place, newest first. */
  function placePending(s: State<R>) {
    if (s.pending.length === 0) return;
    const rest = liftUnordered(s);
    for (const record of s.pending)
      rest.lifted.push({ record, time: timeOf(record), before: rest.times.length });
    s.pending = [];
    s.list = settle(rest, rest.lifted);
  }

  function readPart(s: State<R>, n: number, text: string) {
    const claimed = s.claimed!;
    const watching = s.watching!;
    const parsed = parsePart(n, text);
    if (!parsed) {
      s.numbers = s.numbers.filter((number) => number !== n);
      return;
    }
    const { records, removed } = parsed;
    const part: Part = { ids: [], removed, live: 0, hiding: 0 };
    const restored: R[] = [];
    for (const record of records) {
      const id = idText(record.id);
      part.ids.push(id);
      const hiders = watching.get(id);
      if (hiders) {
        hiders.forEach((hider) => hider.hiding++);
        watching.delete(id);
      }
      if (claimed.has(id)) continue;
      claimed.add(id);
      s.byId.set(id, record);
      s.home.set(id, n);
      part.live++;
      restored.push(record);
    }
    for (const gone of removed) {
      const id = idText(gone);
      claimed.add(id);
      const hiders = watching.get(id);
      if (hiders) hiders.push(part);
      else watching.set(id, [part]);
    }
    s.parts.set(n, part);
    placeRestored(s, restored);
  }

  /** A part's records and removals; a damaged part is kept aside and its readable records stay. */
  function parsePart(n: number, text: string): { records: R[]; removed: unknown[] } | null {
    const name = partKey(key, n);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      setAside(name, text, error instanceof Error ? error.message : String(error));
      storage.delete(name);
      return null;
    }
    const body = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as {
      records?: unknown;
      removed?: unknown;
    };
    const items = Array.isArray(body.records) ? body.records : [];
    const records = items.filter(isValid);
    const removed = Array.isArray(body.removed) ? (body.removed as unknown[]) : [];
    if (!Array.isArray(body.records) || records.length !== items.length) {
      setAside(
        name,
        text,
        Array.isArray(body.records) ? 'some entries are not records' : 'not a list',
      );
      storage.set(name, JSON.stringify(removed.length ? { records, removed } : { records }));
    }
    return { records, removed };
  }

  /**
   * The old single entry (the whole list as one array) moves into parts, newest first, in one
   * run: the store saves it with the removal of the old entry, so a crash keeps one or the other.
   * A damaged entry is kept aside as a damaged list always was, with its readable records moved.
   */
  function migrate(s: State<R>, text: string) {
    let items: R[] = [];
    if (text !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        setAside(key, text, error instanceof Error ? error.message : String(error));
      }
      if (parsed !== undefined && !Array.isArray(parsed)) setAside(key, text, 'not a list');
      if (Array.isArray(parsed)) {
        items = parsed.filter(isValid);
        if (items.length !== parsed.length) setAside(key, text, 'some entries are not records');
      }
    }
    // One record per id, the first, which every change by id reached; the others are kept aside.
    const claimed = s.claimed!;
    const taken = new Set<string>();
    const repeated: R[] = [];
    const moved: R[] = [];
    for (const record of items) {
      const id = idText(record.id);
      if (taken.has(id)) {
        repeated.push(record);
        continue;
      }
      taken.add(id);
      if (claimed.has(id)) continue;
      claimed.add(id);
      s.byId.set(id, record);
      moved.push(record);
    }
    if (repeated.length > 0) setAside(key, JSON.stringify(repeated), 'some entries repeat an id');
    placeRestored(s, moved);
    placePending(s);
    const movedSet = new Set<R>(moved);
    save(
      s,
      s.list.records.filter((record) => movedSet.has(record)),
      [],
    );
    storage.delete(key);
  }

  // Writes --------------------------------------------------------------------------------------

  /** The stored copy of `id` is outdated now. */
  function outdate(s: State<R>, id: string) {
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
  function save(s: State<R>, records: R[], leaving: [string, unknown][]) {
    const removed: unknown[] = [];
    for (const [id, raw] of leaving) {
      // Only a stored copy needs hiding; while restoring, an unread part may hold one.
      if (s.home.has(id) || !s.complete) removed.push(raw);
      outdate(s, id);
    }
    const ids = records.map((record) => idText(record.id));
    ids.forEach((id) => outdate(s, id));
    if (records.length === 0 && removed.length === 0) {
      scheduleCompaction(s);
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
      writePart(s, n, slice, sliceIds, gone);
      s.numbers.push(n);
    }
    if (s.head === undefined) {
      s.head = JSON.stringify({ format: 1, made: `${Date.now()}.${++headCount}` });
      storage.set(head, s.head);
    }
    scheduleCompaction(s);
  }

  function writePart(s: State<R>, n: number, records: R[], ids: string[], removed: unknown[]) {
    storage.set(
      partKey(key, n),
      JSON.stringify(removed.length > 0 ? { records, removed } : { records }),
    );
    s.parts.set(n, { ids, removed, live: ids.length, hiding: removed.length });
    ids.forEach((id) => s.home.set(id, n));
  }

  // Compaction ----------------------------------------------------------------------------------

  /**
   * Tidying waits for a quiet moment (a change puts it off again), then goes step by step, each
   * step a task of its own: a sale rung up never waits for it.
   */
  function scheduleCompaction(s: State<R>, wait = TIDY_AFTER_MS) {
    if (!s.complete) return;
    clearTimeout(s.compaction);
    s.compaction = setTimeout(() => {
      s.compaction = undefined;
      if (current !== s || storage.getString(head) !== s.head) return;
      if (compactOnce(s)) scheduleCompaction(s, 0);
    }, wait);
    // Where timers can keep a process alive (Node), this one never does.
    (s.compaction as { unref?: () => void }).unref?.();
  }

  const sizeOf = (part: Part) => part.live + part.hiding;
  const tierOf = (size: number) =>
    size < 1 ? -1 : Math.floor(Math.log(size) / Math.log(MERGE_FAN));

  /** One step of tidying, in its own run; says whether there may be more to do. */
  function compactOnce(s: State<R>): boolean {
    for (const n of s.suspects) {
      s.suspects.delete(n);
      const part = s.parts.get(n);
      if (!part) continue;
      // Mostly outdated copies: rewritten in place with what is current (or dropped).
      if (sizeOf(part) * 2 < part.ids.length + part.removed.length) {
        rewrite(s, [n]);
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
        rewrite(s, run);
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
  function rewrite(s: State<R>, run: number[]) {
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
      storage.delete(partKey(key, n));
      s.parts.delete(n);
      s.suspects.delete(n);
    }
    const gone = new Set(run);
    s.numbers = s.numbers.filter((n) => !gone.has(n) || (n === top && keepTop));
    if (keepTop) writePart(s, top, records, ids, removed);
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

  // Order ---------------------------------------------------------------------------------------

  /** Whether the record at `at` stands in order between its neighbours. */
  function fits(s: State<R>, list: Ordered<R>, at: number): boolean {
    if (s.unsorted) return true;
    const { records, times } = list;
    if (at > 0 && (s.dirty.has(records[at - 1]) || times[at - 1] < times[at])) return false;
    if (at + 1 < records.length && (s.dirty.has(records[at + 1]) || times[at] < times[at + 1]))
      return false;
    return true;
  }

  /** The list without the records that may stand out of order, and those, to be settled. */
  function liftUnordered(s: State<R>): Lifted<R> {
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

  // The list's operations -----------------------------------------------------------------------

  function upsert(record: R) {
    const s = ensure();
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
    save(s, [record], []);
    notify(s);
  }

  function remove(idValue: unknown): { record: R; index: number } | undefined {
    const s = ensure();
    const id = idText(idValue);
    s.claimed?.add(id);
    const record = s.byId.get(id);
    if (!record) {
      // An unread part may still hold it: its removal is saved all the same.
      if (!s.complete) save(s, [], [[id, idValue]]);
      return undefined;
    }
    const index = s.list.records.indexOf(record);
    s.list = spliced(s.list, index, undefined, true);
    s.byId.delete(id);
    s.dirty.delete(record);
    save(s, [], [[id, record.id]]);
    notify(s);
    return { record, index };
  }

  function insertAt(record: R, index: number) {
    const s = ensure();
    const id = idText(record.id);
    if (s.byId.has(id)) return;
    s.claimed?.add(id);
    const at = Math.max(0, Math.min(Math.trunc(index) || 0, s.list.records.length));
    const list = spliced(s.list, at, record, false);
    if (!fits(s, list, at)) s.dirty.add(record);
    s.byId.set(id, record);
    s.list = list;
    save(s, [record], []);
    notify(s);
  }

  function sort() {
    const s = ensure();
    if (!s.unsorted && s.dirty.size === 0) return;
    const before = s.list.records;
    const rest = liftUnordered(s);
    const { records, times } = settle(rest, rest.lifted);
    if (records.every((record, i) => record === before[i])) return;
    s.list = { records, times };
    notify(s);
  }

  type Place = { front: number } | { slot: R };

  function applyDelta(delta: Delta<R>, options?: { sort?: boolean }): { settled: unknown[] } {
    const ordered = options?.sort !== false;
    if (delta.records.length === 0 && delta.removedIds.length === 0) {
      if (ordered) sort();
      return { settled: [] };
    }
    const s = ensure();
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
      s,
      written,
      [...leaving].filter(([id]) => !s.byId.has(id)),
    );
    if (!same) notify(s);
    return { settled };
  }

  async function restore() {
    const s = ensure();
    await s.firstSlice;
  }

  return {
    key,
    all: () => ensure().list.records,
    get: (id: unknown) => ensure().byId.get(idText(id)),
    isComplete: () => ensure().complete,
    whenComplete: () => ensure().done,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    upsert,
    remove,
    insertAt,
    applyDelta,
    sort,
    forget,
    restore,
    tidy() {
      const s = current;
      if (!s?.complete) return;
      clearTimeout(s.compaction);
      s.compaction = undefined;
      while (compactOnce(s));
    },
    validate(next) {
      isValid = next;
    },
  };
}

/** The list stored under `key` (one instance per key); `isValid` filters stored items: the others are set aside. */
export function recordList<R extends ListRecord>(
  key: string,
  isValid: (item: unknown) => item is R,
): RecordList<R> {
  let instance = instances.get(key);
  if (!instance) {
    instance = createList(key, isValid as (item: unknown) => item is ListRecord);
    instances.set(key, instance);
  } else {
    instance.validate(isValid as (item: unknown) => item is ListRecord);
  }
  return instance as unknown as RecordList<R>;
}

/**
 * Start-up: resolves once the newest slice of each list is in memory; the rest is read in the
 * background in slices that never hold the main thread longer than 50 ms, after which
 * whenComplete() resolves. Lists not yet asked for by their store are read as records with ids.
 */
export async function restoreLists(keys: string[]): Promise<void> {
  await Promise.all(
    keys.map((key) => {
      let instance = instances.get(key);
      if (!instance) {
        instance = createList(key, isListRecord);
        instances.set(key, instance);
      }
      return instance.restore();
    }),
  );
}

/** Tests: forget every list in memory; the next recordList() reads again from the store. */
export function forgetLists(): void {
  instances.forEach((instance) => instance.forget());
}

/** Tests: the tidying of the stored parts that would run between changes, done now. */
export function tidyLists(): void {
  instances.forEach((instance) => instance.tidy());
}

forgetWithParsed(forgetLists);
