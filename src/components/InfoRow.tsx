import { StyleSheet, View } from 'react-native';

import { fontSize, palette, spacing } from '../common/Themes';
import { scaledStyles } from './scaledStyles';
import { Text } from './Text';

export interface InfoRowProps {
  label: string;
  value: string;
  /**
   * "columns": the label in the first third, the value centred in the rest, underlined.
   * "spread": the label at the start, the value at the end on one line; the row is named
   * by its label, so the value can be found by what it is.
   */
  layout?: 'columns' | 'spread';
}

/** One labelled value of a record. */
export function InfoRow({ label, value, layout = 'columns' }: InfoRowProps) {
  const scaled = useScaled();
  if (layout === 'spread') {
    return (
      <View style={[styles.spread, scaled.spread]} accessibilityLabel={label}>
        <Text style={styles.spreadLabel}>{label}</Text>
        <Text style={styles.spreadValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.columns}>
      <Text style={styles.columnsLabel}>{label}</Text>
      <Text style={styles.columnsValue}>{value}</Text>
    </View>
  );
}

// The row's text reaches into its padding on a phone; it keeps its height, but never grows
// shorter than its line of text.
const useScaled = scaledStyles((s) => ({
  spread: { height: s.height(80), minHeight: s.line(fontSize.large) },
}));

const styles = StyleSheet.create({
  columns: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  columnsLabel: { flex: 1, color: palette.secondaryText, fontSize: fontSize.body },
  columnsValue: { flex: 2, textAlign: 'center', fontSize: fontSize.body, color: palette.text },
  spread: {
    padding: spacing.m,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  spreadLabel: { fontSize: fontSize.large, color: palette.text },
  spreadValue: {
    flexShrink: 1,
    marginLeft: 16,
    fontSize: fontSize.large,
    color: palette.secondaryText,
    textAlign: 'right',
  },
});
