/*
 * Turns values of unknown type into chips, joining fixed row styles with sizes from the scaling
 * hook.
 */
import { StyleSheet, View } from 'react-native';

import { designFontSize } from '../common/Themes';
import { scaledStyles } from './scaledStyles';
import { Chip } from './Chip';

/** A row of outlined chips, one per value, in order; it neither wraps nor scrolls. */
export function Label({ tags }: { tags: readonly unknown[] }) {
  const scaled = useScaled();
  // Keyed by position, so repeated values do not clash; String() draws a null as the text "null"
  // instead of dropping it.
  return (
    <View style={styles.row}>
      {tags.map((tag, index) => (
        <Chip
          key={index}
          text={String(tag)}
          style={[styles.chip, scaled.chip]}
          textStyle={scaled.text}
        />
      ))}
    </View>
  );
}

const useScaled = scaledStyles((s) => ({
  chip: { minHeight: s.height(40) },
  text: { fontSize: s.size(designFontSize.form) },
}));

/**
 * Chips that reach past the row's edge are cut off there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
  chip: { marginRight: 10, paddingHorizontal: 6, justifyContent: 'center' },
});
