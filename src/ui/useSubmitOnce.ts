import { useCallback, useRef, useState } from 'react';

/**
 * A form's submit: `busy` while one runs, and a second press before the spinner is drawn (or
 * while it spins) is dropped rather than sent again.
 */
export function useSubmitOnce() {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (submit: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await submit();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
