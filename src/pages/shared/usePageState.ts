import { useCallback, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * A page's state object and its one set-state-and-rebuild step. Changes that arrive after
 * the page is gone (a late service answer, a stray timer) are dropped.
 */
export function usePageState<S extends object>(initial: S | (() => S)) {
  const [state, setRawState] = useState<S>(initial);
  const isMounted = useMounted();

  const setState = useCallback(
    (change: Partial<S> | ((current: S) => Partial<S>)) => {
      if (!isMounted()) return;
      setRawState((current) => ({
        ...current,
        ...(typeof change === 'function' ? change(current) : change),
      }));
    },
    [isMounted],
  );

  return [state, setState, isMounted] as const;
}
