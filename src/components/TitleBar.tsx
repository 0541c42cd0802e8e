/*
 * Draws a page's title, centred and announced as a header, in an accent bar that reaches up under
 * the status bar.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontSize, palette } from '../common/Themes';
import { Text } from './Text';

/** The accent title bar of a tab page; the shell itself has none. */
export function TitleBar({ title }: { title: string }) {
  // The inset is padding inside the bar, so the accent colour fills it; a top of 24 gives 24 + 56
  // = 80 points.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.onAccent, fontSize: fontSize.title, fontWeight: '500', lineHeight: 56 },
});
