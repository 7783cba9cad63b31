export type { ListRecord } from '@/data/sync/recordList';
import type { ListRecord } from '@/data/sync/recordList';
import { toLatinDigits } from '@/core/i18n/digits';

/**
 * The searched texts of a record, lower-cased, built on first use and kept while the record
 * object lives: unchanged records (the same objects after a delta merge) keep theirs.
 */
export function recordTexts<R extends ListRecord>(
  fieldsOf: (record: R) => unknown[],
): (record: R) => string[] {
  const prepared = new WeakMap<R, string[]>();
  return (record) => {
    let fields = prepared.get(record);
    if (!fields) {
      fields = [];
      for (const value of fieldsOf(record)) {
        if (typeof value === 'string' || typeof value === 'number') {
          fields.push(String(value).toLowerCase());
        }
      }
      prepared.set(record, fields);
    }
    return fields;
  };
}

const holds = (fields: string[], lower: string) => {
  for (const field of fields) if (field.includes(lower)) return true;
  return false;
};

/**
 * The texts of a list's records by position, for the searches of one list: the first search
 * finds (or builds) each record's texts, the next ones, while the list stays the same array,
 * read them from an array beside it.
 */
export function listTexts<R extends ListRecord>(
  records: readonly R[],
  textsOf: (record: R) => string[],
): (index: number) => string[] {
  let texts: (string[] | undefined)[] | undefined;
  return (index) => {
    texts ??= new Array<string[] | undefined>(records.length);
    return (texts[index] ??= textsOf(records[index]));
  };
}

/** Whether a search text lists every record. */
export const isBlankSearch = (text: string) => text.trim() === '';

/**
 * The records a search text lists, from `from` on, put into `out` until `deadline` (a
 * performance.now() time) has passed: those with a searched text holding it, lower-cased but not
 * trimmed (a trailing blank must be matched too). Returns where it stopped: records.length when
 * done. A blank text lists every record; callers show the list itself for it (isBlankSearch).
 */
export function searchRecords<R extends ListRecord>(
  records: readonly R[],
  text: string,
  textsAt: (index: number) => string[],
  out: R[],
  from = 0,
  deadline = Infinity,
): number {
  const lower = text.toLowerCase();
  // Typed in ०-९, a number finds what is written in 0-9 too (codes, phones, bill numbers).
  const latin = toLatinDigits(lower);
  const either = latin !== lower;
  let at = from;
  while (at < records.length) {
    // The clock is read every 256 records: about a millisecond of work at most between readings.
    const end = Math.min(records.length, at + 256);
    for (; at < end; at++) {
      const texts = textsAt(at);
      if (holds(texts, lower) || (either && holds(texts, latin))) out.push(records[at]);
    }
    if (performance.now() > deadline) break;
  }
  return at;
}
