import { StyleSheet, Text, View } from 'react-native';

import { Themes } from '../common/Themes';
import { ScreenAdapter } from '../services/ScreenAdapter';

/** A row of outlined chips, one per value, in order; it neither wraps nor scrolls. */
export function Label({ tags }: { tags: readonly unknown[] }) {
  return (
    <View style={styles.row}>
      {tags.map((tag, index) => (
        <View key={index} style={[styles.chip, { height: ScreenAdapter.height(40) }]}>
          <Text numberOfLines={1} style={[styles.text, { fontSize: ScreenAdapter.size(24) }]}>
            {String(tag)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
  chip: {
    marginRight: 10,
    paddingHorizontal: 6,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Themes.primaryColor,
    backgroundColor: '#FAFAFA',
    justifyContent: 'center',
  },
  text: { color: Themes.primaryColor },
});
