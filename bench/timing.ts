// What the device benchmarks share: a median of repeated runs, the ratio line, and the search of
// a list whose texts are prepared once (the sales and catalogue lists).
import { performance } from 'node:perf_hooks';

import { listTexts, searchRecords, type ListRecord } from '@/data/search/recordFilter';

const RUNS = 31;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The median time of `run` over 31 runs, in ms. */
export function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function report(name: string, target: number, ms: number, cost: number, size: string) {
  console.log(
    `${name}: ratio ${(ms / cost).toFixed(2)} (target ${target}) — ${ms.toFixed(2)} ms at ${size} (unavoidable cost ${cost.toFixed(2)} ms)`,
  );
}

/**
 * One search of a list whose texts are built, beside one `includes` pass over the same texts;
 * and the first search, which builds them: of the whole list, then again after one record is
 * added in front (the unchanged records' texts are kept).
 */
export function benchListFilter<R extends ListRecord>(list: {
  name: string;
  target: number;
  size: string;
  kind: string;
  records: R[];
  added: R;
  /** A fresh cache of the records' searched texts. */
  texts: () => (record: R) => string[];
  searches: string[];
}) {
  const search = (records: readonly R[], text: string, textsAt: (index: number) => string[]) => {
    const out: R[] = [];
    searchRecords(records, text, textsAt, out);
    return out;
  };
  const textsOf = list.texts();
  const textsAt = listTexts(list.records, textsOf);
  const start = performance.now();
  search(list.records, list.searches[0], textsAt);
  const firstMs = performance.now() - start;
  // A list changed by one record is another array: its texts are found again, one built.
  const changed = [list.added, ...list.records];
  const again = performance.now();
  search(changed, list.searches[0], listTexts(changed, textsOf));
  const againMs = performance.now() - again;
  const texts = list.records.map(textsOf);
  let total = 0;
  let cost = 0;
  let found = 0;
  for (const text of list.searches) {
    total += timed(() => {
      found += search(list.records, text, textsAt).length;
    });
    cost += timed(() => {
      let n = 0;
      for (const fields of texts) if (fields.some((field) => field.includes(text))) n++;
      found += n;
    });
  }
  const runs = list.searches.length;
  report(list.name, list.target, total / runs, cost / runs, list.size);
  console.log(
    `  the first search, which builds the texts: ${firstMs.toFixed(2)} ms for the whole list (on screen in slices of 8 ms); after a change of one ${list.kind}: ${againMs.toFixed(2)} ms (${found > 0 ? 'matches found' : 'nothing found'})`,
  );
}
