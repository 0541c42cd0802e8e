import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useRoute,
} from '@react-navigation/native';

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

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** The navigation operations the app uses, over the one navigation container. */
export class AppNavigator {
  /** Opens a named route on top of the current one. */
  pushNamed<N extends RouteName>(
    ...[name, args]: RouteParams[N] extends undefined ? [N] : [N, RouteParams[N]]
  ): void {
    navigationRef.dispatch(StackActions.push(name, args));
  }

  /** Replaces the route on top with a named route; the routes beneath stay. */
  pushReplacementNamed(name: RouteName): void {
    navigationRef.dispatch(StackActions.replace(name));
  }

  /** Puts a fresh page on top and removes every route below it. */
  pushAndRemoveAll(page: StackRoot): void {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: page }] }));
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
    if (index === 0)
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
    else navigationRef.dispatch(StackActions.pop(root.routes.length - index));
  }

  /** Closes the current route; a page opened straight from a link falls back to the shell. */
  pop(): void {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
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
