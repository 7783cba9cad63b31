import type { QueryClient } from '@tanstack/react-query';

import type { MultipartBody } from '@/data/api/formHelper';
import { isQueueEntry } from '@/data/sync/queueStore';
import type { Delta, ListRecord } from '@/data/sync/recordList';

export type Values = Record<string, unknown> & { id?: unknown };
/** What every listed record has; the entities' own types say the rest (entities/types.ts). */
export type StoredRecord = ListRecord;
export type MutationType = 'create' | 'update' | 'delete';
export type OfflineMutation<V extends Values = Values> = {
  type: MutationType;
  data: V;
  timestamp: number;
  /** Set once the entry has been sent: the server may have it even though no answer came. */
  sent?: boolean;
};
export type { SyncError } from '@/data/sync/syncErrors';
export type ListResult<R> = { data: R[] };
/** What a create, update or delete gives when it succeeds. */
export type OperationResult = Record<string, unknown> & { success?: unknown; message?: unknown };

/** A delta as an answer brings it; `mark` is the server's own newest change stamp, when it says. */
/** `more`: the server says further changes follow this page, however few it holds. */
export type AnswerDelta<R> = Delta<R> & { mark?: string; more?: boolean };

/** A form (with its pictures) as multipart, or plain fields as JSON (a payment, say). */
export type Request = { path: string; body: MultipartBody | Record<string, unknown> };

/** How one replay of a queue ended. */
export type ReplayOutcome = {
  /** Entries stay queued that got no answer (or a temporary refusal): worth trying again soon. */
  waiting: boolean;
  /** The server asked for a sign-in: the replay stopped, and resumes after the next one. */
  signedOut: boolean;
};

export type RecordStoreConfig<R extends StoredRecord, V extends Values> = {
  /** Store keys: the local copy of the list, the queue and the last-sync mark. */
  keys: { list: string; queue: string; mark: string };
  /**
   * Query keys: the cached list, and the query whose data held the sync errors before they
   * moved beside the queue (read once, by the move).
   */
  queryKeys: { list: readonly [string]; errors: readonly [string] };
  fetchPath: string;
  /** At most this many changes per answer; a full answer is followed by another fetch. */
  pageLimit?: number;
  /** The records and removed ids of an answer, or null when it lacks the expected fields. */
  readDelta(body: unknown): AnswerDelta<R> | null;
  createRequest(values: V): Request;
  updateRequest?(values: V): Request;
  deletePath?(id: unknown): string;
  /** The record an offline add puts in the list. */
  buildAdded(values: V, id: number, now: Date): R;
  /** The fields an offline update lays over the listed record. */
  buildUpdated?(values: V, current: R | undefined, now: Date): Partial<R>;
  replayTypes: readonly MutationType[];
  /** An accepted create or update drops the queued changes and the sync error of its id. */
  settlesQueue: boolean;
  /** An entry that must wait for another queue this time (it stays queued, unmarked). */
  holdBack?(entry: OfflineMutation<V>): boolean;
  /** Told when a queued create had to take a fresh offline id, so records naming it follow. */
  renumbered?(oldId: unknown, newId: number): void;
  /**
   * Where the service tells what it holds under an id (a server id or this device's offline
   * id), for a kind that has no update: asked when a create that may have been made is refused
   * as a reuse of its offline id.
   */
  lookupPath?(id: unknown): string;
  /** Makes values fit to wait in the queue (a picked picture kept as its bytes, say). */
  keepForQueue?(values: V): Promise<V>;
  /** Told of a change the service accepted, or one kept on the device to be sent later. */
  changed?(qc: QueryClient, change: { type: MutationType; values: V; sent: boolean }): void;
};

/** What an online save did: sent and accepted, or kept on the device to be sent later. */
export type SaveResult = OperationResult & {
  /** Kept on the device: no answer came, or an earlier change of the record still waits. */
  queued?: true;
};

/** How an offline change is written. */
export type OfflineOptions = {
  /** The change may have reached the service already (it was sent and no answer came). */
  sent?: boolean;
  /** Writes that must be saved together with the change (a draft's removal, say). */
  inSameRun?: () => void;
};

export const LIST_FRESH_MS = 5 * 60 * 1000;
/** Creates and updates travel as multipart forms, unless their body is plain JSON fields. */
export const MULTIPART = { 'Content-Type': 'multipart/form-data', Accept: 'application/json' };

export const isRecord = (item: unknown): item is StoredRecord =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && 'id' in item;

export const isMutation = isQueueEntry as (item: unknown) => item is OfflineMutation;
