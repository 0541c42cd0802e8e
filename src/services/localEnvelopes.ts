// The envelopes built on the device rather than received from the service: a request that
// never reached the service, or whose answer was no envelope (an error status, a time-out).
const built = new WeakSet<object>();

/** Notes an envelope as built here. */
export function markLocal<T extends object>(envelope: T): T {
  built.add(envelope);
  return envelope;
}

export const isLocal = (envelope: object): boolean => built.has(envelope);
