/** An answer older than this is not taken over: the page asks afresh. */
export const AHEAD_LIFETIME_MS = 5000;

/**
 * A page's first request, sent while the page is still to be drawn: drawing a page on a phone
 * takes about as long as an answer takes to come. The page's first load takes the answer over,
 * once, when it is for the same query and fresh; otherwise the answer lapses unread. Nothing is
 * asked ahead while such a page is on screen, since it has asked for itself.
 */
export function askAhead<T>() {
  let held: { key: string; answer: Promise<T>; askedAt: number } | undefined;
  let onScreen = 0;
  return {
    ask(key: string, call: () => Promise<T>): void {
      if (onScreen > 0) return;
      held = { key, answer: call(), askedAt: Date.now() };
    },
    take(key: string): Promise<T> | undefined {
      const ahead = held;
      held = undefined;
      if (!ahead || ahead.key !== key) return undefined;
      return Date.now() - ahead.askedAt <= AHEAD_LIFETIME_MS ? ahead.answer : undefined;
    },
    /** Called as the page mounts; gives its clean-up. */
    shown(): () => void {
      onScreen += 1;
      return () => {
        onScreen -= 1;
      };
    },
  };
}
