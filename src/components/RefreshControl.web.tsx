import { type ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { palette } from '../common/Themes';

export interface RefreshControlProps {
  refreshing: boolean;
  onRefresh?: () => void;
  colors?: string[];
  tintColor?: string;
  /** Set by the scroll view, which hands itself over as the child. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** How far a finger must pull the list down from its top before letting go refreshes it. */
export const PULL_THRESHOLD = 60;
/** The indicator's band while the refresh runs. */
const BAND_HEIGHT = 48;

const fingerY = (event: GestureResponderEvent): number | undefined =>
  event.nativeEvent.touches[0]?.pageY;

/**
 * Pull to refresh for the browser, which draws no refresh control of its own: a touch drag
 * that starts while the list is at its top opens a band with the spinner as it pulls, and
 * refreshes when it is let go far enough down. The band stays while the refresh runs.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  style,
  children,
}: RefreshControlProps) {
  const frame = useRef<View>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);

  const listAtTop = () => {
    const scroller = (frame.current as unknown as HTMLElement | null)?.lastElementChild;
    return !scroller || scroller.scrollTop <= 0;
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    startY.current = !refreshing && listAtTop() ? fingerY(event) : undefined;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = fingerY(event);
    if (startY.current === undefined || y === undefined) return;
    setPulled(Math.max(0, y - startY.current));
  };
  const onTouchEnd = () => {
    const far = startY.current !== undefined && pulled >= PULL_THRESHOLD;
    startY.current = undefined;
    setPulled(0);
    if (far) onRefresh?.();
  };

  const band = refreshing ? BAND_HEIGHT : Math.min(pulled / 2, BAND_HEIGHT);
  return (
    <View
      ref={frame}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {band > 0 && (
        <View style={[styles.band, { height: band }]} testID="refresh-indicator">
          <ActivityIndicator color={colors?.[0] ?? tintColor ?? palette.accent} />
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
