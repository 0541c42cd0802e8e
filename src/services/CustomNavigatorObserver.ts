import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  StackActions,
  useRoute,
} from '@react-navigation/native';

import { releaseFocus } from '../platform/page';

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

/** A route with its arguments, as the stack holds it. */
export interface Destination {
  name: RouteName;
  params?: object;
}

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** Navigations asked for before the container was up; it takes them as it comes up. */
const beforeReady: NavigationAction[] = [];

/** The page on show changes; the focus is let go first, so none stays on the page left. */
function go(action: NavigationAction): void {
  releaseFocus();
  if (navigationRef.isReady()) navigationRef.dispatch(action);
  else beforeReady.push(action);
}

/** The navigation operations the app uses, over the one navigation container. */
export class Navigator {
  /** Opens a named route on top of the current one. */
  pushNamed<N extends RouteName>(
    ...[name, args]: RouteParams[N] extends undefined ? [N] : [N, RouteParams[N]]
  ): void {
    go(StackActions.push(name, args));
  }

  /**
   * Replaces the route on top with a named route; the routes beneath stay. A login page
   * already on top stays as it is, with what was typed into it.
   */
  pushReplacementNamed(name: RouteName): void {
    if (name === '/login' && this.topRoute()?.name === '/login') return;
    go(StackActions.replace(name));
  }

  /** Puts a fresh page on top and removes every route below it. */
  pushAndRemoveAll(page: StackRoot): void {
    go(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
  }

  /** A fresh stack of these routes, the last one on show (a page over a fresh shell). */
  resetTo(routes: readonly Destination[]): void {
    go(CommonActions.reset({ index: routes.length - 1, routes: [...routes] }));
  }

  /**
   * Closes one page together with the pages opened on top of it since, returning to the page
   * beneath it; a delayed close therefore cannot hit some other page. A page with nothing
   * beneath it gives way to the login page.
   */
  closePage(pageKey: string): void {
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    const index = root?.routes.findIndex((route) => route.key === pageKey) ?? -1;
    if (!root || index < 0) return; // already gone
    if (index === 0) this.pushAndRemoveAll('/login');
    else go(StackActions.pop(root.routes.length - index));
  }

  /** Closes the current route; a page opened straight from a link falls back to the shell. */
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) go(StackActions.pop());
    else this.pushReplacementNamed('/');
  }

  /** The page on top with its arguments, once the container is up. */
  topRoute(): Destination | undefined {
    const top = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    return top && { name: top.name, params: top.params };
  }

  /** The container is up: what was asked for before it came is done now, in order. */
  containerReady(): void {
    for (const action of beforeReady.splice(0)) navigationRef.dispatch(action);
  }
}

/** The one navigator handle for code that has no screen of its own. */
export class CustomNavigatorObserver {
  private static instance: CustomNavigatorObserver | undefined;
  readonly navigator = new Navigator();

  static getInstance(): CustomNavigatorObserver {
    CustomNavigatorObserver.instance ??= new CustomNavigatorObserver();
    return CustomNavigatorObserver.instance;
  }
}

/** The key of the page's own route, for `closePage`. */
export const usePageKey = (): string => useRoute().key;
