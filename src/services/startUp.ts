// What the app does as its pages open, beside the navigation itself: the first request of a
// page sent while the page is still to be drawn (drawing a page holds a phone's thread about
// as long as an answer takes to come), the tally of requests those waits read, and the page
// a forced sign-in returns to. Wired once, at start.
import {
  CustomNavigatorObserver,
  type Destination,
  type RouteName,
} from './CustomNavigatorObserver';
import { type Account, interruptedWork } from './interruptedWork';

const navigator = () => CustomNavigatorObserver.getInstance().navigator;

// ---- Requests on their way ------------------------------------------------------------------

/** A count of requests at some stage, and who waits for it to come down to none. */
function tally() {
  let count = 0;
  let waiters: (() => void)[] = [];
  return {
    add(): void {
      count += 1;
    },
    done(): void {
      count -= 1;
      if (count > 0) return;
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
    },
    none(): Promise<void> {
      if (count === 0) return Promise.resolve();
      return new Promise((resolve) => waiters.push(resolve));
    },
  };
}

/** Requests on their way. */
const outstanding = tally();
/** Requests not yet handed to the network (reading the network state and the token). */
const preparing = tally();

/**
 * The request pipeline reports each request here as it starts; it gives the two calls the
 * pipeline makes as the request is handed to the network and as it ends.
 */
export function requestStarted(): { handedOver(): void; ended(): void } {
  outstanding.add();
  preparing.add();
  let onItsWay = false;
  const handedOver = () => {
    if (onItsWay) return;
    onItsWay = true;
    preparing.done();
  };
  return {
    handedOver,
    ended() {
      handedOver();
      outstanding.done();
    },
  };
}

// ---- A page's first request, asked for ahead ------------------------------------------------

/** An answer older than this is not taken over: the page asks afresh. */
export const AHEAD_LIFETIME_MS = 5000;

/** How long opening a page waits for its request ahead to go out before drawing it anyway. */
const AHEAD_WAIT_MS = 100;

/**
 * A page's first request, sent while the page is still to be drawn. The page's first load takes
 * the answer over, once, when it is for the same query and fresh; otherwise the answer lapses
 * unread. Nothing is asked ahead while such a page is on screen, since it has asked for itself.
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

/** What the pages ask for ahead; each settles once its request is on the network. */
export interface Asks {
  shell: () => Promise<void>;
  order: (sn: string) => Promise<void>;
}

let asks: Asks | undefined;

/** Waits for a page's request ahead to be on the network, at most `AHEAD_WAIT_MS`. */
async function waitForAhead(ask: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, AHEAD_WAIT_MS)));
  await Promise.race([ask().catch(() => undefined), waited]);
  clearTimeout(timer);
}

// ---- The page a forced sign-in returns to ---------------------------------------------------

/** Pages that can be opened from a link and need a session: sign-in leads back to them. */
const RETURNABLE: ReadonlySet<RouteName> = new Set<RouteName>(['/taskDetail']);

let returnTo: Destination | undefined;

/** An order is opening: a second tap meanwhile opens nothing more. */
let openingOrder = false;

export const StartUp = {
  /** Wires what the pages ask for ahead; the app's start does it once. */
  wire(pageAsks: Asks): void {
    asks = pageAsks;
  },

  /** Settles once every request started so far is on the network (or has ended). */
  sent(): Promise<void> {
    return preparing.none();
  },

  /**
   * Settles once no request is on its way, so that work which can wait (fetching code ahead)
   * does not share a slow network with an answer the user is waiting for.
   */
  settled(): Promise<void> {
    return outstanding.none();
  },

  /** Opens an order from the list once its request is out; a second tap meanwhile does nothing. */
  async openOrder(sn: string): Promise<void> {
    if (openingOrder) return;
    openingOrder = true;
    try {
      if (asks) await waitForAhead(() => asks!.order(sn));
    } finally {
      openingOrder = false;
    }
    navigator().pushNamed('/taskDetail', { sn });
  },

  /** Whether a page needs a session to show anything (the shell, an order). */
  needsSession(name: RouteName): boolean {
    return name === '/' || RETURNABLE.has(name);
  },

  /** A page asked for without a session: the next sign-in opens it, if it needs one. */
  rememberPage(page: Destination | undefined): void {
    returnTo = page && RETURNABLE.has(page.name) ? page : undefined;
  },

  /** The session ended on the page on top: the next sign-in returns to it (a second end keeps it). */
  rememberTop(): void {
    const top = navigator().topRoute();
    if (top && top.name !== '/login') StartUp.rememberPage(top);
  },

  /** A fresh start: no earlier page waits for the next sign-in. */
  forgetPage(): void {
    returnTo = undefined;
  },

  /**
   * After a sign-in as `account`: a fresh shell with nothing beneath it, so going back leaves
   * the app. When the sign-in was forced on a page opened from a link, that page on top of the
   * shell; when it was forced on that account's commission form, the shell on the form as it
   * was left.
   */
  async openAfterSignIn(account?: Account): Promise<void> {
    const destination = returnTo;
    returnTo = undefined;
    if (destination) {
      interruptedWork.drop();
      navigator().resetTo([{ name: '/' }, destination]);
      return;
    }
    // The form's work waiting: the shell opens on the form, and its list asks nothing ahead.
    const resuming = interruptedWork.claimFor(account);
    if (!resuming && asks) await waitForAhead(asks.shell);
    navigator().pushAndRemoveAll('/');
  },
};
