import type { ReactNode } from 'react';
import {
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../common/Themes';
import { TitleBar } from './TitleBar';

export interface ScreenProps extends Omit<ScrollViewProps, 'style' | 'children'> {
  /** The page's fill: white, or the grey that shows between cards and sections. */
  background?: 'surface' | 'background';
  /** A tab page's accent title bar, above the content. */
  title?: string;
  /** The content scrolls (the default), or the page lays out its own fixed content. */
  scroll?: boolean;
  /** The content keeps clear of the notch ("top") or the home indicator ("bottom"). */
  safeArea?: 'top' | 'bottom';
  /** The scroll view's own box, below the title bar. */
  scrollStyle?: StyleProp<ViewStyle>;
  /** Drawn after the content, outside the scroll view (a modal sheet). */
  overlay?: ReactNode;
  children: ReactNode;
}

/** The frame of every page: its fill, its title bar, the safe area and the scroll view. */
export function Screen({
  background = 'surface',
  title,
  scroll = true,
  safeArea,
  scrollStyle,
  overlay,
  contentContainerStyle,
  children,
  ...scrollProps
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const frame = [styles.frame, background === 'background' ? styles.grey : styles.white];
  if (!scroll) {
    return (
      <View style={frame}>
        {title !== undefined && <TitleBar title={title} />}
        {children}
        {overlay}
      </View>
    );
  }
  const content = safeArea
    ? padded(contentContainerStyle, safeArea, insets[safeArea])
    : contentContainerStyle;
  if (title === undefined && overlay === undefined) {
    return (
      <ScrollView {...scrollProps} style={frame} contentContainerStyle={content}>
        {children}
      </ScrollView>
    );
  }
  return (
    <View style={frame}>
      {title !== undefined && <TitleBar title={title} />}
      <ScrollView {...scrollProps} style={scrollStyle} contentContainerStyle={content}>
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

/** The content's own padding on that edge, grown by the inset. */
function padded(style: StyleProp<ViewStyle>, edge: 'top' | 'bottom', inset: number): ViewStyle {
  const own = StyleSheet.flatten(style) ?? {};
  const key = edge === 'top' ? 'paddingTop' : 'paddingBottom';
  const base = typeof own[key] === 'number' ? own[key] : 0;
  return { ...own, [key]: base + inset };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  white: { backgroundColor: palette.surface },
  grey: { backgroundColor: palette.background },
});
