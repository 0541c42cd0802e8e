import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, palette, spacing } from '../../common/Themes';

export interface BaseButtonProps {
  color: string;
  text: string;
  onTap: () => unknown;
  /** The action it started is still running: taps are ignored and a spinner says so. */
  busy?: boolean;
}

/** The full-width rounded main button; its accessible name is its caption. */
export function BaseButton({ color, text, onTap, busy = false }: BaseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      disabled={busy}
      android_ripple={{ color: palette.ripple }}
      style={({ pressed }) => [
        styles.bar,
        { backgroundColor: color, opacity: busy ? 0.7 : pressed ? 0.85 : 1 },
      ]}
      onPress={() => void onTap()}
    >
      <View style={styles.content}>
        {busy && <ActivityIndicator size="small" color={palette.onAccent} style={styles.spinner} />}
        <Text style={styles.caption}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: 38,
    margin: spacing.page,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: spacing.s },
  caption: { color: palette.onAccent, fontSize: fontSize.large, letterSpacing: 3 },
});
