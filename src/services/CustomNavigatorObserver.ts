import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useRoute,
} from '@react-navigation/native';

import { releaseFocus } from '../platform/page';
import { type Account, interruptedWork } from './interruptedWork';

/** Route names of the app, with the arguments each one takes. */
export type RouteParams = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/taskDetail': { sn: string };
  '/agreement': undefined;
  '/privacy': undefined;
};
export type RouteName = keyof RouteParams;

/** The pages that are put on the navigator directly, replacing the whole stack. */
export type StackRoot = '/' | '/login';

/** Pages that can be opened from a link and need a session: sign-in leads back to them. */
const RETURNABLE: ReadonlySet<RouteName> = new Set<RouteName>(['/taskDetail']);

interface Destination {
  name: RouteName;
  params: object | undefined;
}

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** How long opening a page waits for its request ahead to go out before drawing it anyway. */
const AHEAD_WAIT_MS = 100;

/** Changes the page on show; the focus is let go first, so none stays on the page left. */
function go(action: Parameters<typeof navigationRef.dispatch>[0]): void {
  releaseFocus();
  navigationRef.dispatch(action);
}

/** Waits for a page's request ahead to be on the network, at most `AHEAD_WAIT_MS`. */
async function waitForAhead(ahead: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, AHEAD_WAIT_MS)));
  await Promise.race([ahead().catch(() => undefined), waited]);
  clearTimeout(timer);
}

/** The navigation operations the app uses, over the one navigation container. */
export class AppNavigator {
  /** The page a forced sign-in interrupted, to open once the user has signed in again. */
  private afterSignIn: Destination | undefined;

  /**
   * Set by the routes: each asks for what a page shows as it opens, and settles once that
   * request is on the network. Drawing a page holds a phone's thread for a while; this way its
   * answer is on the way meanwhile.
   */
  shellAhead: (() => Promise<void>) | undefined;
  orderAhead: ((sn: string) => Promise<void>) | undefined;

  /** An order is opening: a second tap meanwhile opens nothing more. */
  private openingOrder = false;

  /** Opens a named route on top of the current one. */
  pushNamed<N extends RouteName>(
    ...[name, args]: RouteParams[N] extends undefined ? [N] : [N, RouteParams[N]]
  ): void {
    const push = () => go(StackActions.push(name, args));
    const orderAhead = this.orderAhead;
    if (name !== '/taskDetail' || !orderAhead) return push();
    if (this.openingOrder) return;
    this.openingOrder = true;
    const { sn } = args as RouteParams['/taskDetail'];
    void waitForAhead(() => orderAhead(sn)).then(() => {
      this.openingOrder = false;
      push();
    });
  }

  /**
   * Replaces the route on top with a named route; the routes beneath stay. The login page
   * takes the place of a page when the session is missing or was refused: a page opened from
   * a link (an order's address) is then remembered, to open after the sign-in.
   */
  pushReplacementNamed(name: RouteName): void {
    if (name === '/login') {
      // The login page is up already (a request sent ahead of a sign-in that issued no
      // token): it stays as it is, with what was typed into it.
      if (this.topRoute() === '/login') return;
      this.rememberForSignIn();
    }
    go(StackActions.replace(name));
  }

  /** The page on top, once the navigator is up. */
  topRoute(): RouteName | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  }

  private rememberForSignIn(): void {
    const top = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    if (!top || top.name === '/login') return; // a second refusal: keep what the first found
    this.rememberPage(top.name, top.params);
  }

  /** A page asked for without a session: the next sign-in opens it, if it needs one. */
  rememberPage(name: RouteName, params: object | undefined): void {
    this.afterSignIn = RETURNABLE.has(name) ? { name, params } : undefined;
  }

  /** Whether a page needs a session to show anything (the shell, an order). */
  static needsSession(name: RouteName): boolean {
    return name === '/' || RETURNABLE.has(name);
  }

  /** Puts a fresh page on top and removes every route below it. */
  pushAndRemoveAll(page: StackRoot): void {
    // A fresh start: no earlier page is waiting for the next sign-in.
    this.afterSignIn = undefined;
    go(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
  }

  /**
   * After a sign-in as `account`: a fresh shell with nothing beneath it, so going back leaves
   * the app. When the sign-in was forced on a page opened from a link, that page on top of the
   * shell; when it was forced on that account's commission form, the shell on the form as it
   * was left.
   */
  async openAfterSignIn(account?: Account): Promise<void> {
    const destination = this.afterSignIn;
    this.afterSignIn = undefined;
    if (!destination) {
      // The form's work waiting: the shell opens on the form, and its list asks nothing ahead.
      const resuming = interruptedWork.claimFor(account);
      if (!resuming && this.shellAhead) await waitForAhead(this.shellAhead);
      this.pushAndRemoveAll('/');
      return;
    }
    interruptedWork.drop();
    go(
      CommonActions.reset({
        index: 1,
        routes: [{ name: '/' }, { name: destination.name, params: destination.params }],
      }),
    );
  }

  /**
   * Closes one page together with the pages opened on top of it since, returning to the page
   * beneath it; a delayed close therefore cannot hit some other page. A page with nothing
   * beneath it gives way to the login page.
   */
  closePage(pageKey: string): void {
    const root = navigationRef.getRootState();
    const index = root?.routes.findIndex((route) => route.key === pageKey) ?? -1;
    if (!root || index < 0) return; // already gone
    if (index === 0) go(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
    else go(StackActions.pop(root.routes.length - index));
  }

  /** Closes the current route; a page opened straight from a link falls back to the shell. */
  pop(): void {
    if (navigationRef.canGoBack()) go(StackActions.pop());
    else this.pushReplacementNamed('/');
  }
}

/** The one navigator handle for code that has no screen of its own. */
export class CustomNavigatorObserver {
  private static instance: CustomNavigatorObserver | undefined;
  readonly navigator = new AppNavigator();

  static getInstance(): CustomNavigatorObserver {
    CustomNavigatorObserver.instance ??= new CustomNavigatorObserver();
    return CustomNavigatorObserver.instance;
  }
}

/** The key of the page's own route, for `closePage`. */
export const usePageKey = (): string => useRoute().key;
