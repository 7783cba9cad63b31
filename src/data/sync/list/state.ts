import type { Ordered } from './order';

/** A record as the lists hold it: an id, maybe the offline id it had, and its change stamp. */
export type ListRecord = { id: unknown; local_id?: unknown; updated_at?: unknown };

export type Delta<R> = { records: R[]; removedIds: unknown[] };

/** What memory knows of one stored part. */
export type Part = {
  /** Id texts of the records it holds, in stored order (current copies and outdated ones). */
  ids: string[];
  /** Ids of records that left, which hide older copies. */
  removed: unknown[];
  /** How many of `ids` are their record's newest copy. */
  live: number;
  /** How many of `removed` still hide a copy in an older part (an upper bound). */
  hiding: number;
};

export type State<R> = {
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

/** What the parts of one list share: its name, its filter, its listeners and the state read last. */
export type ListContext = {
  readonly key: string;
  /** The key of the list's small head entry. */
  readonly head: string;
  /** Filters stored items: the others are set aside. The list's store may give a new one. */
  isValid: (item: unknown) => item is ListRecord;
  /** The state in memory; one that is no longer current belongs to a list forgotten since. */
  current: State<ListRecord> | undefined;
  readonly listeners: Set<() => void>;
};
