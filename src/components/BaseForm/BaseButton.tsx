import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { fontSize, palette, spacing } from '../../common/Themes';
import { Tappable } from '../Tappable';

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
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy, disabled: busy }}
      // The web reads no accessibility state; it needs the ARIA attribute itself.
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
    </Tappable>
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
    // Clipped for the ripple's rounded corners; the web's wider touch area must not be.
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: spacing.s },
  caption: { color: palette.onAccent, fontSize: fontSize.large, letterSpacing: 3 },
});
