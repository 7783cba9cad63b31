import { storage } from '@/core/store/index';
import { partKey } from '@/core/store/keys';
import { setAside } from '@/data/sync/localCopy';

import type { ListContext, ListRecord, State } from './state';

/**
 * A list's parts on the device: "<list>#part_<n>" holds `{ records, removed? }`, the records
 * (and the ids of records that left) in the order the list had them. Reading parts from the
 * highest number down, the first copy of an id (or the first removal of it) decides.
 */

/** Records per part: a restore slice parses one part (about 0.7 MB of sales), well within 50 ms. */
export const PART_MAX = 500;

type R = ListRecord;

/** A part's records and removals; a damaged part is kept aside and its readable records stay. */
export function parsePart(
  c: ListContext,
  n: number,
  text: string,
): { records: R[]; removed: unknown[] } | null {
  const name = partKey(c.key, n);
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
  const records = items.filter(c.isValid);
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

export function writePart(
  c: ListContext,
  s: State<R>,
  n: number,
  records: R[],
  ids: string[],
  removed: unknown[],
) {
  storage.set(
    partKey(c.key, n),
    JSON.stringify(removed.length > 0 ? { records, removed } : { records }),
  );
  s.parts.set(n, { ids, removed, live: ids.length, hiding: removed.length });
  ids.forEach((id) => s.home.set(id, n));
}
