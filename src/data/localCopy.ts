import { storage } from '@/app/storage';
import { EPOCH_MARK } from '@/data/dates';
import { tellEach } from '@/data/tellEach';
import { log } from '@/platform/log';

/**
 * The record stores' entries in the local store: cached lists and queues (JSON arrays) and
 * last-sync marks (plain texts).
 *
 * An entry that does not parse is never lost and never stops the application: its text is
 * copied under a backup key, the failure is logged, and the readable part (or nothing) serves
 * from then on. The last list parsed or written is kept, so a read after a write costs no parse.
 */

const memo = new Map<string, { text: string; value: unknown[] }>();

/** Where a damaged entry's text is kept: beside its key, stamped, never overwritten. */
export const backupKeyOf = (key: string, now = Date.now()) => `${key}_damaged_${now}`;

export function setAside(key: string, text: string, reason: string) {
  // The same damaged text is kept once: a damage that comes back must not fill the store.
  const prefix = backupKeyOf(key, 0).slice(0, -1);
  const kept = storage
    .keys()
    .find((name) => name.startsWith(prefix) && storage.getString(name) === text);
  if (kept) {
    log.error(`Failed to read the stored ${key}, already kept under ${kept}:`, reason);
    return;
  }
  let backup = backupKeyOf(key);
  for (let n = 1; storage.getString(backup) !== undefined; n++) backup = `${backupKeyOf(key)}_${n}`;
  storage.set(backup, text);
  log.error(`Failed to read the stored ${key}, kept under ${backup}:`, reason);
}

/**
 * The array under `key`, with the elements `isValid` accepts. A damaged text (not JSON, not an
 * array, or holding invalid elements) is backed up and replaced by what could be read.
 */
export function readArray<T>(key: string, isValid: (item: unknown) => item is T): T[] {
  const text = storage.getString(key);
  if (text === undefined || text === '') return [];
  const known = memo.get(key);
  if (known && known.text === text) return known.value as T[];

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    setAside(key, text, error instanceof Error ? error.message : String(error));
    writeArray(key, []);
    return [];
  }
  const items = Array.isArray(parsed) ? parsed.filter(isValid) : [];
  if (!Array.isArray(parsed) || items.length !== parsed.length) {
    setAside(key, text, Array.isArray(parsed) ? 'some entries are not records' : 'not a list');
    writeArray(key, items);
    return items;
  }
  memo.set(key, { text, value: items });
  return items;
}

const arrayListeners = new Set<(key: string) => void>();

/** Hears of every array written through `writeArray` (the queues), by key. */
export function onArrayWritten(listener: (key: string) => void): () => void {
  arrayListeners.add(listener);
  return () => arrayListeners.delete(listener);
}

/** Stores the array as its JSON text: the list is serialised once, here. */
export function writeArray<T>(key: string, items: T[]): void {
  const text = JSON.stringify(items);
  storage.set(key, text);
  memo.set(key, { text, value: items });
  tellEach(arrayListeners, 'the stored arrays', key);
}

/**
 * The last-sync mark, a plain text: exactly the newest `updated_at` the server sent, whatever
 * its form, so that the server is asked from what it said itself.
 */
export function readMark(key: string): string {
  const text = storage.getString(key);
  return text === undefined || text === '' ? EPOCH_MARK : text;
}

const FRACTION = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d+))?(.*)$/;

/** An ISO time with its fraction of a second padded, so texts of 3 and 6 digits compare in time order. */
const comparable = (text: string) => {
  const parts = FRACTION.exec(text);
  return parts ? `${parts[1]}.${(parts[2] ?? '').padEnd(9, '0')}${parts[3]}` : text;
};

/** The later of two marks: compared as texts, with fractions of a second of any length. */
export function laterMark(a: string, b: string): string {
  return comparable(b) > comparable(a) ? b : a;
}

export function writeMark(key: string, mark: string): void {
  storage.set(key, mark);
}

const alsoForgotten: (() => void)[] = [];

/** Other parsed copies of the store's entries (the record lists) that `forgetParsed` drops too. */
export function forgetWithParsed(forget: () => void) {
  alsoForgotten.push(forget);
}

/** Forgets what was parsed, lists included; for tests that change the store behind the stores' back. */
export function forgetParsed() {
  memo.clear();
  alsoForgotten.forEach((forget) => forget());
}
