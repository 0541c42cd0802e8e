import { type ColorValue, StyleSheet, View } from 'react-native';

import { palette } from '../common/Themes';
import { ScreenAdapter } from '../services/ScreenAdapter';

/** A hairline between two rows. */
export const Divider = () => <View style={styles.divider} />;

/**
 * An empty band between sections, `height` design units high (logical pixels with `logical`).
 * Design units are read when it renders, after the shell has refreshed the metrics.
 */
export function Band({
  height,
  color,
  logical = false,
}: {
  height: number;
  color?: ColorValue;
  logical?: boolean;
}) {
  return (
    <View
      style={{ height: logical ? height : ScreenAdapter.height(height), backgroundColor: color }}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
});
