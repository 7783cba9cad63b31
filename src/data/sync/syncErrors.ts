import { storage } from '@/core/store/index';
import { errorsKeyOf } from '@/core/store/keys';
import { forgetWithParsed, setAside } from '@/data/sync/localCopy';
import { idText } from '@/data/sync/offlineId';
import { tellEach } from '@/data/sync/tellEach';

/**
 * The records the service refused, per queue, each with the service's reason: device state
 * like the queues, kept beside them under "<queue>:errors" as one small JSON array (refusals
 * are few, and a record's entry leaves once a save of it is accepted). Parsed once and held;
 * read again when the store no longer holds the text it came from (a test, a cleared store).
 */

export type SyncError = { id: unknown; error?: string };

export type SyncErrors = {
  readonly key: string;
  /** The same array until the next change, so a screen can hold it as a snapshot. */
  all(): SyncError[];
  /** Marks the record, or gives its mark a new reason. */
  set(id: unknown, error?: string): void;
  /** Drops the marks of these ids (compared as decimal text); writes nothing when none is held. */
  remove(ids: readonly unknown[]): void;
  /** Told after every change made here. Returns the unsubscribe call. */
  subscribe(listener: () => void): () => void;
};

type Held = SyncErrors & { forget(): void };

const isSyncError = (item: unknown): item is SyncError =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && 'id' in item;

function createErrors(queue: string): Held {
  const key = errorsKeyOf(queue);
  const listeners = new Set<() => void>();
  let held: { text: string | undefined; errors: SyncError[] } | undefined;

  function all(): SyncError[] {
    const text = storage.getString(key);
    if (held && held.text === text) return held.errors;
    let errors: SyncError[] = [];
    let damage: string | undefined;
    if (text !== undefined && text !== '') {
      try {
        const parsed: unknown = JSON.parse(text);
        errors = Array.isArray(parsed) ? parsed.filter(isSyncError) : [];
        if (!Array.isArray(parsed) || errors.length !== parsed.length) damage = 'not sync errors';
      } catch (error) {
        damage = error instanceof Error ? error.message : String(error);
      }
    }
    if (damage === undefined) {
      held = { text, errors };
    } else {
      // Kept aside, never lost; the readable marks serve from now on.
      setAside(key, text!, damage);
      write(errors);
    }
    return errors;
  }

  function write(errors: SyncError[]) {
    const text = errors.length > 0 ? JSON.stringify(errors) : undefined;
    if (text === undefined) storage.delete(key);
    else storage.set(key, text);
    held = { text, errors };
  }

  const changed = () => tellEach(listeners, `the sync errors of ${queue}`);

  return {
    key,
    all,
    set(id, error) {
      const errors = all();
      const at = errors.findIndex((entry) => idText(entry.id) === idText(id));
      write(
        at >= 0
          ? errors.map((entry, i) => (i === at ? { ...entry, error } : entry))
          : [...errors, { id, error }],
      );
      changed();
    },
    remove(ids) {
      const gone = new Set(ids.map(idText));
      const errors = all();
      if (!errors.some((entry) => gone.has(idText(entry.id)))) return;
      write(errors.filter((entry) => !gone.has(idText(entry.id))));
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    forget() {
      held = undefined;
    },
  };
}

const held = new Map<string, Held>();

/** The sync errors of the queue stored under `queue` (one instance per queue). */
export function syncErrorsOf(queue: string): SyncErrors {
  let errors = held.get(queue);
  if (!errors) {
    errors = createErrors(queue);
    held.set(queue, errors);
  }
  return errors;
}

forgetWithParsed(() => held.forEach((errors) => errors.forget()));

type Snapshot = { clientState?: { queries?: unknown[] } };
type SnapshotQuery = { queryKey?: unknown; state?: { data?: { data?: unknown } } };

/**
 * Sync errors were kept in the query cache's snapshot before, as the data of a query of their
 * own (`{ data: SyncError[] }` under `[errors]`). At start, those found there move to their
 * queue's key and leave the snapshot, in one run: the store saves both together, so a crash
 * keeps them in one place or the other, and the next start finds nothing left to move.
 */
export function moveErrorsFromSnapshot(
  snapshotKey: string,
  kinds: readonly { errors: string; queue: string }[],
): void {
  const text = storage.getString(snapshotKey);
  // Nearly every start: no such query, and the snapshot is not parsed here at all.
  if (!text || !kinds.some(({ errors }) => text.includes(JSON.stringify(errors)))) return;
  let snapshot: Snapshot;
  try {
    snapshot = JSON.parse(text) as Snapshot;
  } catch {
    return; // An unreadable snapshot is the persister's to throw away.
  }
  const queries = snapshot?.clientState?.queries;
  if (!Array.isArray(queries)) return;
  const queueOf = new Map(kinds.map(({ errors, queue }) => [errors, queue]));
  const kept: unknown[] = [];
  for (const item of queries) {
    const query = (typeof item === 'object' && item !== null ? item : {}) as SnapshotQuery;
    const queryKey: unknown[] = Array.isArray(query.queryKey) ? query.queryKey : [];
    const queue =
      queryKey.length === 1 && typeof queryKey[0] === 'string'
        ? queueOf.get(queryKey[0])
        : undefined;
    if (queue === undefined) {
      kept.push(item);
      continue;
    }
    const data = query.state?.data?.data;
    const errors = syncErrorsOf(queue);
    if (Array.isArray(data)) {
      for (const entry of data) if (isSyncError(entry)) errors.set(entry.id, entry.error);
    }
  }
  if (kept.length === queries.length) return;
  storage.set(
    snapshotKey,
    JSON.stringify({ ...snapshot, clientState: { ...snapshot.clientState, queries: kept } }),
  );
}
