import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A page's state object and its one set-state-and-rebuild step. Changes that arrive after
 * the page is gone (a late service answer, a stray timer) are dropped.
 */
export function usePageState<S extends object>(initial: S | (() => S)) {
  const [state, setRawState] = useState<S>(initial);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setState = useCallback((change: Partial<S> | ((current: S) => Partial<S>)) => {
    if (!mounted.current) return;
    setRawState((current) => ({
      ...current,
      ...(typeof change === 'function' ? change(current) : change),
    }));
  }, []);

  const isMounted = useCallback(() => mounted.current, []);
  return [state, setState, isMounted] as const;
}
