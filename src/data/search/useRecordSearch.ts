import { useEffect, useMemo, useRef, useState } from 'react';

import {
  isBlankSearch,
  listTexts,
  searchRecords,
  type ListRecord,
} from '@/data/search/recordFilter';

/** Lists up to this long are searched in the render; longer ones in slices. */
export const SEARCH_AT_ONCE = 2000;
/** The longest a slice of a search holds the main thread, in ms. */
const SLICE_MS = 8;

type Found<R> = { records: readonly R[]; text: string; result: readonly R[] };

/**
 * The records a list screen shows for its search text (see searchRecords). A blank text shows the
 * list itself, with no pass over it. A long list is searched in slices between which the screen
 * answers: 100,000 sales take a few hundred ms the first time, their texts being built as they
 * are searched. Until a slice search ends, what was shown before stays.
 */
export function useRecordSearch<R extends ListRecord>(
  records: readonly R[],
  text: string,
  textsOf: (record: R) => string[],
): readonly R[] {
  const blank = isBlankSearch(text);
  const atOnce = blank || records.length <= SEARCH_AT_ONCE;
  // Typing searches the same list again: its texts are then read by position.
  const textsAt = useMemo(() => listTexts(records, textsOf), [records, textsOf]);
  const direct = useMemo(() => {
    if (blank) return records;
    if (!atOnce) return undefined;
    const out: R[] = [];
    searchRecords(records, text, textsAt, out);
    return out;
  }, [blank, atOnce, records, text, textsAt]);

  const [found, setFound] = useState<Found<R>>();
  useEffect(() => {
    if (atOnce) return;
    const out: R[] = [];
    let at = 0;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      at = searchRecords(records, text, textsAt, out, at, performance.now() + SLICE_MS);
      if (at < records.length) timer = setTimeout(step, 0);
      else setFound({ records, text, result: out });
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [atOnce, records, text, textsAt]);

  const shown = useRef(records);
  if (direct) shown.current = direct;
  else if (found && found.records === records && found.text === text) shown.current = found.result;
  return shown.current;
}
