import { type RefObject, useEffect, useRef } from 'react';

import { usePageState } from '../shared/usePageState';

type Timer = ReturnType<typeof setInterval>;

function stopTimer(timer: RefObject<Timer | null>) {
  if (timer.current !== null) clearInterval(timer.current);
  timer.current = null;
}

/**
 * The verification code's countdown: `_startCountDown` sets it to `seconds` and a one-second
 * timer counts it down to 0, where the timer stops. A restart replaces the running timer; the
 * timer is stopped when the page goes.
 */
export function useCountdown(seconds: number) {
  const [state, setState] = usePageState({ countdown: 0 });
  // The handle is not shown on screen; a ref lets the clean-up see the current one.
  const timer = useRef<Timer | null>(null);

  useEffect(() => () => stopTimer(timer), []);

  // The countdown has run out: no further ticks are needed.
  useEffect(() => {
    if (state.countdown === 0) stopTimer(timer);
  }, [state.countdown]);

  function _startCountDown() {
    setState({ countdown: seconds });
    stopTimer(timer);
    timer.current = setInterval(() => {
      setState((s) => (s.countdown > 0 ? { countdown: s.countdown - 1 } : {}));
    }, 1000);
  }

  return { countdown: state.countdown, _startCountDown };
}
