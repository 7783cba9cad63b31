import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { focus } from '@/platform/focus';

/**
 * For a window shown while `shown`: focus goes back where it was when the window opened (or to
 * the screen's first field) once the returned function is called (the window's own onDismiss,
 * after it has faded out), or when the window is taken away while shown.
 */
export function useFocusReturn(shown: boolean): () => void {
  const pending = useRef<(() => void) | undefined>(undefined);
  // Before the window's own effects move focus into it.
  useLayoutEffect(() => {
    if (shown) pending.current = focus.remember();
  }, [shown]);
  const handBack = useCallback(() => {
    pending.current?.();
    pending.current = undefined;
  }, []);
  useEffect(() => handBack, [handBack]);
  return handBack;
}
