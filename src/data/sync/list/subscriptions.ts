import { tellEach } from '@/data/sync/tellEach';

import type { ListContext, ListRecord, State } from './state';

type R = ListRecord;

/** Tells the list's listeners of a change of all(); the time lets the restore space its news. */
export const notify = (c: ListContext, s: State<R>) => {
  s.notifiedAt = Date.now();
  tellEach(c.listeners, `the list ${c.key}`);
};

export function subscribe(c: ListContext, listener: () => void): () => void {
  c.listeners.add(listener);
  return () => {
    c.listeners.delete(listener);
  };
}
