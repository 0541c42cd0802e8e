import MaterialIcons from '../components/Icon';
import {
  Activity,
  type ComponentProps,
  type ComponentType,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { PixelRatio, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../common/Themes';
import { useAppDimensions } from '../components/AppColumn';
import { BottomTabBar } from '../components/BottomTabBar';
import { interruptedWork } from '../services/interruptedWork';
import { ScreenAdapter } from '../services/ScreenAdapter';
import { KeepAliveContext } from './shared/keepAlive';
import { NewPage, NoticePage, TaskPage, UserPage, whenFormCanBeDrawnAhead } from './tabPages';

// The icon set is named here, so the icon font keeps the glyphs of this table.
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TAB_ITEMS: readonly { icon: IconName; label: string; page: ComponentType }[] = [
  { icon: 'list', label: '委托单', page: TaskPage },
  { icon: 'edit', label: '发起委托', page: NewPage },
  { icon: 'notifications-none', label: '通知', page: NoticePage },
  { icon: 'people', label: '我的', page: UserPage },
];

const FORM_TAB = TAB_ITEMS.findIndex((item) => item.page === NewPage);

/** Every tab has its own request; this stands in only for the type. */
const ignoreKeepAlive = () => {};

/**
 * Reads the screen metrics on every build, so rotation and text size are picked up: those of
 * the app's column, in a browser window wider than a phone.
 */
function useScreenMetrics() {
  const { width, height, fontScale, scale } = useAppDimensions();
  const insets = useSafeAreaInsets();
  // Changes with any metric a page's styles are built from.
  const metricsKey = [width, height, fontScale, scale, insets.top, insets.bottom].join();
  ScreenAdapter.init({
    width,
    height,
    textScaleFactor: fontScale || PixelRatio.getFontScale(),
    pixelRatio: scale,
    statusBarHeight: insets.top,
    bottomBarHeight: insets.bottom,
  });
  return { insets, metricsKey };
}

/**
 * The main screen: one page of four above a fixed bottom bar. Only the page on show is
 * built; a page that asked to be kept stays mounted (hidden) once created, the others
 * are discarded when their tab is left. In a browser a fresh commission form is drawn ahead,
 * hidden, while the browser idles: showing its tab then only reveals it, and only then does
 * it start (its project list is asked for then, as for a form built on the spot).
 */
export function Tabs() {
  const { insets, metricsKey } = useScreenMetrics();
  // A new shell opens on its first tab, or on the commission form when a session's end
  // interrupted it and the same account has signed in again.
  const [state, setState] = useState(() => ({
    _currentIndex: interruptedWork.waiting() === undefined ? 0 : FORM_TAB,
    kept: [] as number[],
    /** Whether a fresh form waits hidden (web), so that showing its tab only reveals it. */
    formAhead: false,
    /** Counts the forms left: a form is disposed as its tab is left, and the next is new. */
    formsLeft: 0,
  }));
  const { _currentIndex } = state;

  // React draws a hidden form at its lowest priority; as a transition, the shell's own redraw
  // that adds it (the page on show with it) yields to whatever the user does meanwhile.
  useEffect(
    () =>
      whenFormCanBeDrawnAhead(() =>
        startTransition(() => setState((s) => ({ ...s, formAhead: true }))),
      ),
    [],
  );
  // Built again only for a new form or new screen metrics, so that revealing the form drawn
  // ahead does not build it a second time.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const formPage = useMemo(() => <NewPage />, [state.formsLeft, metricsKey]);

  const keepAliveRequests = useMemo(
    () =>
      TAB_ITEMS.map(
        (_, index) => () =>
          setState((s) => (s.kept.includes(index) ? s : { ...s, kept: [...s.kept, index] })),
      ),
    [],
  );

  const jumpTo = useCallback((index: number) => {
    setState((s) =>
      s._currentIndex === index
        ? s
        : {
            ...s,
            _currentIndex: index,
            formsLeft: s._currentIndex === FORM_TAB ? s.formsLeft + 1 : s.formsLeft,
          },
    );
  }, []);

  return (
    <View style={styles.shell}>
      <View style={styles.pager}>
        {TAB_ITEMS.map(({ page: Page, label }, index) => {
          const shown = index === _currentIndex;
          if (index === FORM_TAB) {
            if (!shown && !state.formAhead) return null;
            return (
              <Activity key={`${label}${state.formsLeft}`} mode={shown ? 'visible' : 'hidden'}>
                <View style={styles.page}>{formPage}</View>
              </Activity>
            );
          }
          if (!shown && !state.kept.includes(index)) return null;
          return (
            <View
              key={label}
              style={[styles.page, !shown && styles.hidden]}
              // A page not drawn is out of a browser's reach already; marking it hidden as
              // well would hide a control that still held the focus as its tab was left.
              {...(Platform.OS !== 'web' && {
                'aria-hidden': !shown,
                importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
              })}
            >
              <KeepAliveContext.Provider value={keepAliveRequests[index] ?? ignoreKeepAlive}>
                <Page />
              </KeepAliveContext.Provider>
            </View>
          );
        })}
      </View>
      <BottomTabBar
        items={TAB_ITEMS}
        selectedIndex={_currentIndex}
        onSelect={jumpTo}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.surface },
  pager: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
