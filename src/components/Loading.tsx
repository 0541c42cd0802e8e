import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fontSize, palette, spacing } from '../common/Themes';
import { Text } from './Text';

/** The centred "加载中..." indicator shown while a list's first page is on its way. */
export function LoadingWidget() {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="加载中...">
      <Text style={styles.text}>加载中...</Text>
      <ActivityIndicator size="small" color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fontSize.large, marginRight: spacing.s },
});
