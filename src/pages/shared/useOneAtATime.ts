import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an action one at a time, for the buttons that write or sign in: while it runs, further
 * calls are ignored (a double tap sends one request) and `busy` is true, for the button to
 * show. A ref, not the state, decides, so a second tap within the same frame is ignored too.
 */
export function useOneAtATime(
  action: () => Promise<unknown>,
): [busy: boolean, run: () => Promise<void>] {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [action]);
  return [busy, run];
}
