import { storage, storeHandedOver } from '@/core/store/index';
import { partKey, partNumber } from '@/core/store/keys';
import { setAside } from '@/data/sync/localCopy';
import { idText } from '@/data/sync/offlineId';
import { log } from '@/platform/log';
import { store } from '@/platform/store';

import { parsePart } from './format';
import { NO_TIMES, liftUnordered, settle, timeOf } from './order';
import type { ListContext, ListRecord, Part, State } from './state';
import { notify } from './subscriptions';
import { scheduleCompaction } from './tidy';
import { save } from './writes';

/**
 * The list's state read from the device. At start the newest parts are read first, then the
 * rest in slices in the background, so the first screen does not wait for 100,000 sales; writes
 * made meanwhile win over the older copies read later.
 */

/** Records read before the first screen; the rest follow in the background. */
const FIRST_SLICE = 200;
/** Parts asked of the device at once during the background restore (parsed one per slice). */
const READ_AHEAD = 4;
/** How often subscribers hear of restored slices (and the list takes them in). */
const NOTIFY_MS = 100;
/** Restored records waiting to be put in order are put in at the latest at this many. */
const PLACE_AT = 10_000;

type R = ListRecord;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The state in memory, read again when the store changed behind it (tests, a clear). */
export function ensure(c: ListContext): State<R> {
  const s = c.current;
  if (s && storage.getString(c.head) === s.head && storage.getString(c.key) === undefined) {
    if (s.pending.length > 0) placePending(s);
    return s;
  }
  return load(c);
}

export function forget(c: ListContext) {
  const s = c.current;
  c.current = undefined;
  if (!s) return;
  clearTimeout(s.compaction);
  // Whoever waits for a list that is gone goes on with the one read next.
  s.finishDone();
}

function load(c: ListContext): State<R> {
  forget(c);
  const names = store.getAllKeys();
  const numbers = names
    .map((name) => partNumber(c.key, name))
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
    head: storage.getString(c.head),
    complete: false,
    claimed: new Set(),
    watching: new Map(),
    unread: [...numbers].reverse(),
    pending: [],
    legacyUnread: names.includes(c.key),
    suspects: new Set(),
    compaction: undefined,
    notifiedAt: 0,
    firstSlice: Promise.resolve(),
    done,
    finishDone,
  };
  c.current = s;

  // Where the store hands out every text at once (the device's store, tests), read all now.
  const legacy = s.legacyUnread ? storage.getString(c.key) : undefined;
  const texts = s.unread.map((n) => storage.getString(partKey(c.key, n)));
  if ((!s.legacyUnread || legacy !== undefined) && texts.every((text) => text !== undefined)) {
    if (legacy !== undefined) migrate(c, s, legacy);
    s.unread.forEach((n, i) => readPart(c, s, n, texts[i]!));
    s.unread = [];
    finish(c, s);
  } else {
    s.firstSlice = readNewest(c, s);
    void s.firstSlice.then(() => readRest(c, s));
  }
  return s;
}

/**
 * The device's texts of `keys`, or null when the list was forgotten meanwhile. A failed read
 * is logged and, when `again`, tried again after a growing pause; otherwise it gives null.
 */
async function readTexts(
  c: ListContext,
  s: State<R>,
  keys: string[],
  again = true,
): Promise<(string | undefined)[] | null> {
  for (let wait = 500; ; wait = Math.min(wait * 2, 30_000)) {
    try {
      const texts = await store.readDeferred(keys);
      return c.current === s ? texts : null;
    } catch (error) {
      // Handed over to another tab, the store reads nothing more here: no use asking again.
      if (storeHandedOver()) return null;
      log.error(`Failed to read the stored ${c.key}:`, error);
      if (!again) return null;
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (c.current !== s) return null;
    }
  }
}

async function readLegacy(c: ListContext, s: State<R>, again: boolean) {
  const texts = await readTexts(c, s, [c.key], again);
  if (!texts) return false;
  if (texts[0] !== undefined) migrate(c, s, texts[0]);
  s.legacyUnread = false;
  return true;
}

/** The first slice; a read that fails here is left to the background, which keeps trying. */
async function readNewest(c: ListContext, s: State<R>) {
  if (s.legacyUnread && !(await readLegacy(c, s, false))) return;
  while (s.unread.length > 0 && s.list.records.length + s.pending.length < FIRST_SLICE) {
    const n = s.unread[0];
    const texts = await readTexts(c, s, [partKey(c.key, n)], false);
    if (!texts) return;
    s.unread.shift();
    if (texts[0] !== undefined) readPart(c, s, n, texts[0]);
  }
  if (s.unread.length === 0) finish(c, s);
  placePending(s);
  notify(c, s);
}

async function readRest(c: ListContext, s: State<R>) {
  if (c.current !== s || s.complete) return;
  if (s.legacyUnread && !(await readLegacy(c, s, true))) return;
  let batch = s.unread.slice(0, READ_AHEAD);
  let reading = readTexts(
    c,
    s,
    batch.map((n) => partKey(c.key, n)),
  );
  while (batch.length > 0) {
    const texts = await reading;
    if (!texts) return;
    const following = s.unread.slice(batch.length, batch.length + READ_AHEAD);
    reading = following.length
      ? readTexts(
          c,
          s,
          following.map((n) => partKey(c.key, n)),
        )
      : Promise.resolve([]);
    for (let i = 0; i < batch.length; i++) {
      // One part per task: the screen stays responsive while the rest of the list comes in.
      await pause();
      if (c.current !== s) return;
      s.unread.shift();
      const text = texts[i];
      if (text !== undefined) readPart(c, s, batch[i], text);
      if (Date.now() - s.notifiedAt >= NOTIFY_MS) {
        placePending(s);
        notify(c, s);
      }
    }
    batch = following;
  }
  finish(c, s);
  notify(c, s);
}

function finish(c: ListContext, s: State<R>) {
  placePending(s);
  s.complete = true;
  s.claimed = undefined;
  s.watching = undefined;
  for (const n of s.parts.keys()) s.suspects.add(n);
  s.finishDone();
  scheduleCompaction(c, s);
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
export function placePending(s: State<R>) {
  if (s.pending.length === 0) return;
  const rest = liftUnordered(s);
  for (const record of s.pending)
    rest.lifted.push({ record, time: timeOf(record), before: rest.times.length });
  s.pending = [];
  s.list = settle(rest, rest.lifted);
}

function readPart(c: ListContext, s: State<R>, n: number, text: string) {
  const claimed = s.claimed!;
  const watching = s.watching!;
  const parsed = parsePart(c, n, text);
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

/**
 * The old single entry (the whole list as one array) moves into parts, newest first, in one
 * run: the store saves it with the removal of the old entry, so a crash keeps one or the other.
 * A damaged entry is kept aside as a damaged list always was, with its readable records moved.
 */
function migrate(c: ListContext, s: State<R>, text: string) {
  let items: R[] = [];
  if (text !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      setAside(c.key, text, error instanceof Error ? error.message : String(error));
    }
    if (parsed !== undefined && !Array.isArray(parsed)) setAside(c.key, text, 'not a list');
    if (Array.isArray(parsed)) {
      items = parsed.filter(c.isValid);
      if (items.length !== parsed.length) setAside(c.key, text, 'some entries are not records');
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
  if (repeated.length > 0) setAside(c.key, JSON.stringify(repeated), 'some entries repeat an id');
  placeRestored(s, moved);
  placePending(s);
  const movedSet = new Set<R>(moved);
  save(
    c,
    s,
    s.list.records.filter((record) => movedSet.has(record)),
    [],
  );
  storage.delete(c.key);
}

export async function restore(c: ListContext) {
  const s = ensure(c);
  await s.firstSlice;
}
