import type { Page, PageLocation } from './types';

let current: PageLocation | null = null;

/** Test double: no page unless a test sets one. */
export const page = { location: () => current } satisfies Page;

export function setPageLocation(location: PageLocation | null) {
  current = location;
}
