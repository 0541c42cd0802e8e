/**
 * Word that an order changed on the service (its confirmation, say), for a list that shows it
 * to load afresh. It carries the order's number only: no page reads another page's data.
 */
type Listener = (sn: string) => void;

const listeners = new Set<Listener>();

export const orderChanges = {
  /** Tells every list that is open now; none open, nothing happens. */
  notify(sn: string): void {
    for (const listener of [...listeners]) listener(sn);
  },
  /** Listens until the answered function is called. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
