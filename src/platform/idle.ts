/** Runs `work` once the browser (or the phone's JS thread) has nothing else to do. */
export function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(work);
  else setTimeout(work, 1000);
}
