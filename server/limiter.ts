// In-memory rate limits whose cost per hit does not grow with the number of keys they hold.

/** Keys one limiter holds at most, unless told otherwise. */
export const DEFAULT_LIMITER_KEYS = 200_000;

// Work a hit may spend on expiring other keys: more than one, so expiry keeps up with arrivals.
const EXPIRY_STEPS_PER_HIT = 4;

/**
 * Sliding-window counter: at most `limit` hits per key within `windowMs`.
 *
 * Each key keeps the times of its last `limit` hits (enough to tell whether it is exhausted).
 * Every hit is also appended to one queue ordered by time; each hit expires a few entries from
 * the queue's head, forgetting keys whose last hit is older than the window, so a hit costs
 * O(limit) whatever the number of keys. At most `maxKeys` keys are held: a new key beyond
 * that makes the limiter forget the key hit least recently (the quietest one, whose count
 * matters least), so memory stays bounded and no key is ever refused for want of room.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, number[]>();
  // The time-ordered queue of hits: key and time, from `head` on.
  private queueKeys: string[] = [];
  private queueTimes: number[] = [];
  private head = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    readonly maxKeys = DEFAULT_LIMITER_KEYS,
  ) {}

  /** Keys held now (expired ones may linger until the queue reaches them). */
  get size(): number {
    return this.hits.size;
  }

  /** The key's hits within the window, oldest first; drops the key when none are left. */
  private recent(key: string, now: number): number[] | undefined {
    const list = this.hits.get(key);
    if (!list) return undefined;
    const since = now - this.windowMs;
    let old = 0;
    while (old < list.length && list[old] <= since) old++;
    if (old > 0) list.splice(0, old);
    if (list.length === 0) {
      this.hits.delete(key);
      return undefined;
    }
    return list;
  }

  /** True when the key has used up its window. */
  exhausted(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  /** Hits within the window (at most `limit`). */
  count(key: string): number {
    return this.recent(key, this.now())?.length ?? 0;
  }

  hit(key: string): void {
    const now = this.now();
    let list = this.recent(key, now);
    if (!list) {
      if (this.hits.size >= this.maxKeys) this.forgetQuietest();
      list = [];
      this.hits.set(key, list);
    }
    list.push(now);
    if (list.length > this.limit) list.shift();
    this.queueKeys.push(key);
    this.queueTimes.push(now);
    this.expire(now, EXPIRY_STEPS_PER_HIT);
  }

  /** Takes back the latest hit. */
  unhit(key: string): void {
    const list = this.recent(key, this.now());
    if (!list) return;
    list.pop();
    if (list.length === 0) {
      this.hits.delete(key);
    } else {
      // The key's last hit is now an earlier one; the queue gets an entry for it (out of
      // order, so it is reached a little late), lest the key outlive its queue entries.
      this.queueKeys.push(key);
      this.queueTimes.push(list[list.length - 1]);
    }
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  /** Pops up to `steps` queue entries older than the window, forgetting keys with no later hit. */
  private expire(now: number, steps: number): void {
    const since = now - this.windowMs;
    for (let i = 0; i < steps && this.head < this.queueTimes.length; i++) {
      if (this.queueTimes[this.head] > since) break;
      this.recent(this.queueKeys[this.head], now);
      this.head++;
    }
    this.compact();
  }

  /** Forgets the key whose last hit is oldest: the first queue entry that is its key's last hit. */
  private forgetQuietest(): void {
    while (this.head < this.queueKeys.length) {
      const key = this.queueKeys[this.head];
      const time = this.queueTimes[this.head];
      this.head++;
      const list = this.hits.get(key);
      if (list && list[list.length - 1] <= time) {
        this.hits.delete(key);
        break;
      }
    }
    this.compact();
  }

  /**
   * Drops the consumed part of the queue once it is most of it, and the entries of hits that
   * are not their key's last once those are most of it (a key hit often leaves many); each
   * pass at least halves the queue, so it costs O(1) amortised per hit.
   */
  private compact(): void {
    const length = this.queueKeys.length - this.head;
    if (length > 2 * this.hits.size + 1024) {
      // One entry per held key, its last hit, in time order (walked from the newest).
      const keys: string[] = [];
      const times: number[] = [];
      const seen = new Set<string>();
      for (let i = this.queueKeys.length - 1; i >= this.head; i--) {
        const key = this.queueKeys[i];
        const list = this.hits.get(key);
        if (seen.has(key) || !list || list[list.length - 1] !== this.queueTimes[i]) continue;
        seen.add(key);
        keys.push(key);
        times.push(this.queueTimes[i]);
      }
      this.queueKeys = keys.reverse();
      this.queueTimes = times.reverse();
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.queueKeys.length) {
      this.queueKeys = this.queueKeys.slice(this.head);
      this.queueTimes = this.queueTimes.slice(this.head);
      this.head = 0;
    }
  }
}
