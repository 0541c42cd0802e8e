import { type ColorValue, StyleSheet, View } from 'react-native';

import { palette } from '../common/Themes';
import { ScreenAdapter } from '../services/ScreenAdapter';

/** A hairline between two rows. */
export const Divider = () => <View style={styles.divider} />;

/** What a band's height is measured in: design units (scaled to the screen) or logical pixels. */
export type BandUnit = 'design' | 'logical';

/**
 * An empty band between sections, `height` in its `unit`. Design units are read when it
 * renders, after the shell has refreshed the metrics.
 */
export function Band({
  height,
  color,
  unit = 'design',
}: {
  height: number;
  color?: ColorValue;
  unit?: BandUnit;
}) {
  const length = unit === 'logical' ? height : ScreenAdapter.height(height);
  return <View style={{ height: length, backgroundColor: color }} />;
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
});
