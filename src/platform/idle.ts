/** Runs `work` once the browser (or the phone's JS thread) has nothing else to do. */
export const whenIdle: (work: () => void) => void =
  globalThis.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 1000));
