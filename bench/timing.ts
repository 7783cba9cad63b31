// What the device benchmarks share: a median of repeated runs, the ratio line, and the search of
// a list whose texts are prepared once (the sales and catalogue lists).
import { performance } from 'node:perf_hooks';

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
 * One search of a prepared list beside one `includes` pass over the same prepared texts, and
 * the preparation itself: of the whole list, then again after one record is added in front
 * (the unchanged records' texts are kept).
 */
export function benchListFilter<R, E extends { fields: string[] }>(spec: {
  name: string;
  target: number;
  size: string;
  kind: string;
  records: R[];
  added: R;
  prepare: (records: R[]) => E[];
  filter: (index: E[], search: string) => unknown[];
  searches: string[];
}) {
  const start = performance.now();
  const index = spec.prepare(spec.records);
  const firstMs = performance.now() - start;
  const changed = [spec.added, ...spec.records];
  const againMs = timed(() => spec.prepare(changed));
  const texts = index.map((entry) => entry.fields);
  let total = 0;
  let cost = 0;
  let found = 0;
  for (const search of spec.searches) {
    total += timed(() => {
      found += spec.filter(index, search).length;
    });
    cost += timed(() => {
      let n = 0;
      for (const fields of texts) if (fields.some((text) => text.includes(search))) n++;
      found += n;
    });
  }
  const runs = spec.searches.length;
  report(spec.name, spec.target, total / runs, cost / runs, spec.size);
  console.log(
    `  preparing the texts: ${firstMs.toFixed(2)} ms for the whole list, ${againMs.toFixed(2)} ms on a change of one ${spec.kind} (${found > 0 ? 'matches found' : 'nothing found'})`,
  );
}
