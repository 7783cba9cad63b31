import { storage } from '@/core/store/index';
import { forgetWithParsed, setAside } from '@/data/sync/localCopy';
import { idText } from '@/data/sync/offlineId';
import { entryKey, entryTimestamp } from '@/core/store/keys';
import { log } from '@/platform/log';

/**
 * The queues of changes waiting for the server, each entry under its own store key
 * ("<queue>#<timestamp>", see core/store/keys), so that queuing, marking or dropping one entry writes
 * that entry alone, however long the queue: draining a queue of n entries writes n small values,
 * not n copies of the whole queue.
 *
 * The entry keys are not deferred: the store holds them in memory from its open, and each queue
 * reads (and parses) them once, into an index kept beside them. Reads then parse nothing; a
 * count is the index's size. All writes of one call are made in one synchronous run, so the store
 * saves them together (web: one transaction) with whatever else the caller writes in that run.
 *
 * A queue stored the old way, one JSON array under the queue's own key, is moved to entry keys
 * the first time the queue is read, and the old key is removed in the same run: a crash keeps
 * the old form or the new one, never half of each. Damaged entries are kept under backup keys
 * (`setAside`), never dropped.
 */

/** One queued change as the queues keep it; `timestamp` identifies it within its queue. */
export type QueueEntry = {
  type: string;
  data: { id?: unknown };
  timestamp: number;
  sent?: boolean;
};

export type Queue<T extends QueueEntry> = {
  readonly key: string;
  /** The entries, oldest first (by timestamp). A new array after each change, never mutated. */
  all(): T[];
  count(): number;
  get(timestamp: number): T | undefined;
  /** The entries whose `data.id` is `id` (compared as decimal text), oldest first. */
  withId(id: unknown): T[];
  /** Appends an entry under a timestamp of now, kept above every other of the queue. */
  add(entry: Omit<T, 'timestamp'>): T;
  /** Stores the entry under its timestamp, replacing the one there: one write. */
  put(entry: T): void;
  /** Removes the entries with these timestamps: one removal each. */
  remove(timestamps: readonly number[]): void;
  /**
   * The queue replaced by what `change` makes of it; only the entries it changed (by identity),
   * added or left out are written. Returning the same array writes nothing. The order is that of
   * the timestamps; an entry whose timestamp is taken by an earlier one is appended anew.
   */
  rewrite(change: (entries: T[]) => T[]): void;
  /** Told after every change made through the queue. Returns the unsubscribe call. */
  subscribe(listener: () => void): () => void;
};

export const isQueueEntry = (item: unknown): item is QueueEntry =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as QueueEntry).type === 'string' &&
  typeof (item as QueueEntry).data === 'object' &&
  (item as QueueEntry).data !== null &&
  typeof (item as QueueEntry).timestamp === 'number';

type Slot = { entry: QueueEntry; text: string };

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

type HeldQueue = Queue<QueueEntry> & { forget(): void };

function createQueue(key: string): HeldQueue {
  let slots: Map<number, Slot> | undefined;
  let ordered: QueueEntry[] | undefined;
  let byId = new Map<string, Set<number>>();
  let newest = 0;
  const listeners = new Set<() => void>();

  /**
   * The index, read again when the store no longer holds what it describes: the old form has
   * appeared under the queue's key, or the store was emptied behind the queue's back.
   */
  function index(): Map<number, Slot> {
    if (slots && storage.getString(key) === undefined && intact(slots)) return slots;
    return load();
  }

  function intact(current: Map<number, Slot>) {
    const first = current.entries().next();
    if (first.done) return true;
    const [timestamp, slot] = first.value;
    return storage.getString(entryKey(key, timestamp)) === slot.text;
  }

  function load(): Map<number, Slot> {
    const found = new Map<number, Slot>();
    for (const name of storage.keys()) {
      const timestamp = entryTimestamp(key, name);
      if (timestamp === undefined) continue;
      const text = storage.getString(name);
      if (text === undefined) continue;
      let reason: string | undefined;
      try {
        const entry: unknown = JSON.parse(text);
        if (!isQueueEntry(entry)) reason = 'not a queued change';
        else if (entry.timestamp !== timestamp) reason = `stored under ${name}`;
        else found.set(timestamp, { entry, text });
      } catch (error) {
        reason = reasonOf(error);
      }
      if (reason !== undefined) {
        setAside(key, text, reason);
        storage.delete(name);
      }
    }
    moveOldForm(found);
    slots = found;
    ordered = undefined;
    byId = new Map();
    newest = 0;
    for (const [timestamp, { entry }] of found) {
      addId(entry, timestamp);
      newest = Math.max(newest, timestamp);
    }
    return found;
  }

  /** The queue as one array under its own key: moved into `found` and to entry keys, in this run. */
  function moveOldForm(found: Map<number, Slot>) {
    const text = storage.getString(key);
    if (text === undefined) return;
    let items: QueueEntry[] = [];
    if (text !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        setAside(key, text, reasonOf(error));
      }
      if (Array.isArray(parsed)) {
        items = parsed.filter(isQueueEntry);
        if (items.length !== parsed.length) setAside(key, text, 'some entries are not records');
      } else if (parsed !== undefined) {
        setAside(key, text, 'not a list');
      }
    }
    let previous = -1;
    let highest = -1;
    for (const held of found.keys()) highest = Math.max(highest, held);
    for (const item of items) {
      // Timestamps identify entries: each must be a whole number above the one before it.
      let timestamp =
        Number.isSafeInteger(item.timestamp) && item.timestamp > previous
          ? item.timestamp
          : previous + 1;
      let entry = timestamp === item.timestamp ? item : { ...item, timestamp };
      let entryText = JSON.stringify(entry);
      const held = found.get(timestamp);
      if (held?.text === entryText) {
        previous = timestamp;
        continue;
      }
      if (held) {
        // Both forms hold another change under this timestamp: this one follows all held so far.
        timestamp = highest + 1;
        entry = { ...item, timestamp };
        entryText = JSON.stringify(entry);
      }
      storage.set(entryKey(key, timestamp), entryText);
      found.set(timestamp, { entry, text: entryText });
      previous = timestamp;
      highest = Math.max(highest, timestamp);
    }
    storage.delete(key);
    if (items.length > 0) log.info('Queue moved to one key per entry:', key, items.length);
  }

  function addId(entry: QueueEntry, timestamp: number) {
    const id = idText(entry.data.id);
    const set = byId.get(id);
    if (set) set.add(timestamp);
    else byId.set(id, new Set([timestamp]));
  }

  function dropId(entry: QueueEntry, timestamp: number) {
    const id = idText(entry.data.id);
    const set = byId.get(id);
    set?.delete(timestamp);
    if (set?.size === 0) byId.delete(id);
  }

  function changed() {
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        // The change is saved; a failing listener must not make it look like a failure.
        log.error('Failed to tell of a queue change:', key, error);
      }
    }
  }

  /** Where `timestamp` stands (or would stand) in the ordered entries. */
  function position(list: QueueEntry[], timestamp: number) {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (list[middle].timestamp < timestamp) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Writes one entry; false when the store already holds exactly it. */
  function write(current: Map<number, Slot>, entry: QueueEntry): boolean {
    const { timestamp } = entry;
    if (!Number.isSafeInteger(timestamp) || timestamp < 0) {
      throw new Error(`A queued change needs a whole timestamp, not ${timestamp}`);
    }
    const before = current.get(timestamp);
    if (before?.entry === entry) return false;
    const text = JSON.stringify(entry);
    if (before?.text === text) return false;
    storage.set(entryKey(key, timestamp), text);
    current.set(timestamp, { entry, text });
    if (before) dropId(before.entry, timestamp);
    addId(entry, timestamp);
    newest = Math.max(newest, timestamp);
    if (ordered) {
      const at = position(ordered, timestamp);
      const next = ordered.slice();
      if (before) next[at] = entry;
      else next.splice(at, 0, entry);
      ordered = next;
    }
    return true;
  }

  function erase(current: Map<number, Slot>, timestamps: readonly number[]): boolean {
    const gone = new Set<number>();
    for (const timestamp of timestamps) {
      const slot = current.get(timestamp);
      if (!slot) continue;
      storage.delete(entryKey(key, timestamp));
      current.delete(timestamp);
      dropId(slot.entry, timestamp);
      gone.add(timestamp);
    }
    if (gone.size === 0) return false;
    if (ordered) ordered = ordered.filter((entry) => !gone.has(entry.timestamp));
    return true;
  }

  const nextTimestamp = () => Math.max(Date.now(), newest + 1);

  function all(): QueueEntry[] {
    const current = index();
    if (!ordered) {
      ordered = [...current.keys()]
        .sort((a, b) => a - b)
        .map((timestamp) => current.get(timestamp)!.entry);
    }
    return ordered;
  }

  return {
    key,
    all,
    count: () => index().size,
    get: (timestamp) => index().get(timestamp)?.entry,
    withId(id) {
      const current = index();
      const timestamps = byId.get(idText(id));
      if (!timestamps) return [];
      return [...timestamps]
        .sort((a, b) => a - b)
        .map((timestamp) => current.get(timestamp)!.entry);
    },
    add(fields) {
      const current = index();
      const entry = { ...fields, timestamp: nextTimestamp() } as QueueEntry;
      write(current, entry);
      changed();
      return entry;
    },
    put(entry) {
      if (write(index(), entry)) changed();
    },
    remove(timestamps) {
      if (timestamps.length > 0 && erase(index(), timestamps)) changed();
    },
    rewrite(change) {
      const before = all();
      const next = change(before);
      if (next === before) return;
      const current = index();
      const valid = (timestamp: number) => Number.isSafeInteger(timestamp) && timestamp >= 0;
      for (const entry of next)
        if (valid(entry.timestamp)) newest = Math.max(newest, entry.timestamp);
      const kept = new Set<number>();
      const writes: QueueEntry[] = [];
      for (const entry of next) {
        const fresh =
          kept.has(entry.timestamp) || !valid(entry.timestamp)
            ? { ...entry, timestamp: nextTimestamp() }
            : entry;
        newest = Math.max(newest, fresh.timestamp);
        kept.add(fresh.timestamp);
        writes.push(fresh);
      }
      let any = erase(
        current,
        [...current.keys()].filter((timestamp) => !kept.has(timestamp)),
      );
      for (const entry of writes) any = write(current, entry) || any;
      if (any) changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    forget() {
      slots = undefined;
      ordered = undefined;
    },
  };
}

const queues = new Map<string, HeldQueue>();

/** The queue stored under `key` (one instance per key). */
export function queueAt<T extends QueueEntry = QueueEntry>(key: string): Queue<T> {
  let queue = queues.get(key);
  if (!queue) {
    queue = createQueue(key);
    queues.set(key, queue);
  }
  return queue as unknown as Queue<T>;
}

/** Reads the queues now (moving any still in the old form), rather than at their first use. */
export function loadQueues(keys: readonly string[]): void {
  for (const key of keys) queueAt(key).count();
}

forgetWithParsed(() => queues.forEach((queue) => queue.forget()));
