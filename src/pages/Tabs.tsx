import MaterialIcons from '../components/Icon';
import { type ComponentProps, type ComponentType, useCallback, useMemo, useState } from 'react';
import { PixelRatio, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../common/Themes';
import { useAppDimensions } from '../components/AppColumn';
import { BottomTabBar } from '../components/BottomTabBar';
import { interruptedWork } from '../services/interruptedWork';
import { ScreenAdapter } from '../services/ScreenAdapter';
import { KeepAliveContext } from './shared/keepAlive';
import { NewPage, NoticePage, TaskPage, UserPage } from './tabPages';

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
  ScreenAdapter.init({
    width,
    height,
    textScaleFactor: fontScale || PixelRatio.getFontScale(),
    pixelRatio: scale,
    statusBarHeight: insets.top,
    bottomBarHeight: insets.bottom,
  });
  return insets;
}

/**
 * The main screen: one page of four above a fixed bottom bar. Only the page on show is
 * built; a page that asked to be kept stays mounted (hidden) once created, the others
 * are discarded when their tab is left.
 */
export function Tabs() {
  const insets = useScreenMetrics();
  // A new shell opens on its first tab, or on the commission form when a session's end
  // interrupted it and the same account has signed in again.
  const [state, setState] = useState(() => ({
    _currentIndex: interruptedWork.waiting() === undefined ? 0 : FORM_TAB,
    kept: [] as number[],
  }));
  const { _currentIndex } = state;

  const keepAliveRequests = useMemo(
    () =>
      TAB_ITEMS.map(
        (_, index) => () =>
          setState((s) => (s.kept.includes(index) ? s : { ...s, kept: [...s.kept, index] })),
      ),
    [],
  );

  const jumpTo = useCallback((index: number) => {
    setState((s) => (s._currentIndex === index ? s : { ...s, _currentIndex: index }));
  }, []);

  return (
    <View style={styles.shell}>
      <View style={styles.pager}>
        {TAB_ITEMS.map(({ page: Page, label }, index) => {
          const shown = index === _currentIndex;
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
