import { storage } from '@/core/store/index';
import { EPOCH_MARK } from '@/core/dates/timestamps';
import { log } from '@/platform/log';

/**
 * What the record stores' entries in the local store share: the last-sync marks (plain texts),
 * and the keeping of damaged texts. An entry that does not parse is never lost and never stops
 * the application: its text is copied under a backup key, the failure is logged, and the
 * readable part (or nothing) serves from then on.
 */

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

/** Parsed copies of the store's entries (the record lists, the queues) that `forgetParsed` drops. */
export function forgetWithParsed(forget: () => void) {
  alsoForgotten.push(forget);
}

/** Forgets what was parsed, lists and queues included; for tests that change the store behind the stores' back. */
export function forgetParsed() {
  alsoForgotten.forEach((forget) => forget());
}
