// On a phone the app runs once: no other instance shares its session.

/** Tells the app's other instances that the stored session changed. */
export function announceSessionChange(): void {}

/** Calls `onChange` when another instance changed the stored session; gives the unsubscribe. */
export function onOtherSessionChange(_onChange: (reason: 'message' | 'shown') => void) {
  return () => {};
}
