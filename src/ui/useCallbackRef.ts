import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * A holder of the value of the latest drawing. Handlers made once (a row menu's) read the list
 * shown now through it, not the list shown when they were made. Updated in a layout effect, so
 * before the drawing reaches the display and before any press on it can be handled.
 */
export function useCallbackRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
