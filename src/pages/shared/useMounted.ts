import { useCallback, useEffect, useRef } from 'react';

/**
 * The one way a page learns whether it is still on screen: an answer or a timer that arrives
 * after the page is gone changes nothing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
