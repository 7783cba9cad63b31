export type ListRecord = Record<string, unknown> & { id: string | number };

/** A record with its searched texts lower-cased once per list, so a filter only compares. */
export type IndexedRecord<R extends ListRecord> = { record: R; fields: string[] };

/**
 * Prepares the searched texts of each record. `fieldsOf` names the searched values of a record;
 * unchanged records (the same objects after a delta merge) keep the texts already built.
 */
export function recordIndexer<R extends ListRecord>(fieldsOf: (record: R) => unknown[]) {
  const prepared = new WeakMap<R, string[]>();
  return (records: readonly R[]): IndexedRecord<R>[] =>
    records.map((record) => {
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
      return { record, fields };
    });
}

/**
 * The records a search text lists: all for a text of blanks; otherwise those with a searched
 * text holding it, lower-cased but not trimmed (a trailing blank must be matched too).
 */
export function filterRecords<R extends ListRecord>(
  index: readonly IndexedRecord<R>[],
  text: string,
): R[] {
  if (text.trim() === '') return index.map((entry) => entry.record);
  const lower = text.toLowerCase();
  const out: R[] = [];
  for (const entry of index) {
    for (const field of entry.fields) {
      if (field.includes(lower)) {
        out.push(entry.record);
        break;
      }
    }
  }
  return out;
}
