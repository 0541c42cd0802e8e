import { useCallback, useRef, useState } from 'react';

import { StartUp } from '../../services/startUp';
import { useMounted } from './useMounted';

/**
 * What an action answers when it succeeded and its page is about to close: the button stays
 * busy and takes no more taps until the page is gone, so nothing is sent twice in between.
 */
export const PAGE_CLOSING = Symbol('page closing');

/**
 * Runs an action one at a time, for the buttons that write or sign in: while it runs, further
 * calls are ignored (a double tap sends one request) and `busy` is true, for the button to
 * show, from the moment its request is on its way. A ref, not the state, decides, so a second
 * tap within the same frame is ignored too.
 * An action that answers `PAGE_CLOSING` keeps the lock for the rest of the page's life.
 */
export function useOneAtATime(
  action: () => Promise<unknown>,
): [busy: boolean, run: () => Promise<void>] {
  const running = useRef(false);
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    let closing = false;
    try {
      const outcome = action();
      // Drawn busy once the action's request is on its way: redrawing the page first would
      // hold the request back by as long on a slow phone. Taps are refused from the start.
      void StartUp.sent().then(() => {
        if (running.current && isMounted()) setBusy(true);
      });
      closing = (await outcome) === PAGE_CLOSING;
    } finally {
      if (!closing) {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    }
  }, [action, isMounted]);
  return [busy, run];
}
