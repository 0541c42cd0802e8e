import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../common/Themes';
import { appWidthIn } from '../platform/appWidth';

/** The window's size, as the app is drawn in it: its width that of the app's column. */
export function useAppDimensions() {
  const window = useWindowDimensions();
  return { ...window, width: appWidthIn(window.width) };
}

/**
 * The box the whole app is drawn in, toasts and sheets included: the window on a phone, a
 * centred column of a phone's width on the page's grey in a wide browser window. A sheet drawn
 * over the app keeps to the same column, with nothing of its own beside it (`clear`).
 */
export function AppColumn({ children, clear = false }: { children: ReactNode; clear?: boolean }) {
  const { width } = useAppDimensions();
  return (
    <View style={[styles.page, !clear && styles.grey]}>
      <View testID={clear ? undefined : 'app-column'} style={[styles.column, { width }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  grey: { backgroundColor: palette.background },
  column: { flex: 1, overflow: 'hidden' },
});
