import { OFFLINE_ID, OFFLINE_ID_PREFIX } from '../../../contract/ids';

/**
 * Offline ids: "1234" followed by the 13-digit millisecond time. Seventeen digits are beyond
 * the integers a double holds exactly (2^53), so neighbouring milliseconds can round to the
 * same number: each new id is kept above the last one handed out, so two records made in quick
 * succession never share an id.
 */
let last = 0;

export function newOfflineId(now = Date.now()): number {
  let id = Number(`${OFFLINE_ID_PREFIX}${String(now).padStart(13, '0')}`);
  if (id <= last) id = nextAbove(last);
  last = id;
  return id;
}

/** The next number above `value` that a double tells apart from it. */
function nextAbove(value: number): number {
  let step = 1;
  while (value + step === value) step *= 2;
  return value + step;
}

export function isOfflineId(id: unknown): boolean {
  const text =
    typeof id === 'number' || typeof id === 'bigint'
      ? String(id)
      : typeof id === 'string'
        ? id
        : '';
  return OFFLINE_ID.test(text);
}

/** Ids are compared by their decimal text, whether they arrive as numbers or texts. */
export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id));
