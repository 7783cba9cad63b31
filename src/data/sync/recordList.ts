import { headKey } from '@/core/store/keys';
import { forgetWithParsed } from '@/data/sync/localCopy';
import { idText } from '@/data/sync/offlineId';

import { applyDelta, insertAt, remove, sort, upsert } from './list/operations';
import { ensure, forget, restore } from './list/restore';
import type { Delta, ListContext, ListRecord } from './list/state';
import { subscribe } from './list/subscriptions';
import { compactOnce } from './list/tidy';

export { isDeferredKey } from '@/core/store/keys';
export { mergeDelta } from './list/merge';
export { sortNewestFirst } from './list/order';
export type { Delta, ListRecord } from './list/state';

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

const isListRecord = (item: unknown): item is ListRecord =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && 'id' in item;

type Instance = RecordList<ListRecord> & {
  forget(): void;
  restore(): Promise<void>;
  tidy(): void;
  validate(isValid: (item: unknown) => item is ListRecord): void;
};

const instances = new Map<string, Instance>();

/** One list: its parts (under list/) given the list's context. */
function createList(key: string, firstIsValid: (item: unknown) => item is ListRecord): Instance {
  const c: ListContext = {
    key,
    head: headKey(key),
    isValid: firstIsValid,
    current: undefined,
    listeners: new Set(),
  };
  return {
    key,
    all: () => ensure(c).list.records,
    get: (id: unknown) => ensure(c).byId.get(idText(id)),
    isComplete: () => ensure(c).complete,
    whenComplete: () => ensure(c).done,
    subscribe: (listener: () => void) => subscribe(c, listener),
    upsert: (record) => upsert(c, record),
    remove: (id) => remove(c, id),
    insertAt: (record, index) => insertAt(c, record, index),
    applyDelta: (delta, options) => applyDelta(c, delta, options),
    sort: () => sort(c),
    forget: () => forget(c),
    restore: () => restore(c),
    tidy() {
      const s = c.current;
      if (!s?.complete) return;
      clearTimeout(s.compaction);
      s.compaction = undefined;
      while (compactOnce(c, s));
    },
    validate(next) {
      c.isValid = next;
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
