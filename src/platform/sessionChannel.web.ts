// Tabs of one browser share the stored session: a sign-in or sign-out in one is told to the
// others at once, and a tab coming back into view looks again, in case it slept through it.

/**
 * One channel per tab, for telling and for listening: a message reaches every other channel of
 * the name, so the tab never hears its own.
 */
let channel: BroadcastChannel | undefined;
const tabChannel = (): BroadcastChannel | undefined => {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  channel ??= new BroadcastChannel('morvane-session');
  return channel;
};

/** Tells the other tabs that the stored session changed. */
export function announceSessionChange(): void {
  tabChannel()?.postMessage('changed');
}

/** Calls `onChange` when another tab changed the stored session; gives the unsubscribe. */
export function onOtherSessionChange(onChange: (reason: 'message' | 'shown') => void) {
  const heard = () => onChange('message');
  const shown = () => {
    if (document.visibilityState === 'visible') onChange('shown');
  };
  tabChannel()?.addEventListener('message', heard);
  document.addEventListener('visibilitychange', shown);
  return () => {
    tabChannel()?.removeEventListener('message', heard);
    document.removeEventListener('visibilitychange', shown);
  };
}
