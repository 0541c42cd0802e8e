import { Pressable, StyleSheet, Text } from 'react-native';

import { fontSize, palette, spacing } from '../../common/Themes';

export interface BaseButtonProps {
  color: string;
  text: string;
  onTap: () => unknown;
}

/**
 * The full-width rounded main button; its accessible name is its caption. No busy state:
 * every tap runs the action again.
 */
export function BaseButton({ color, text, onTap }: BaseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: palette.ripple }}
      style={({ pressed }) => [styles.bar, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
      onPress={() => void onTap()}
    >
      <Text style={styles.caption}>{text}</Text>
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
  caption: { color: palette.onAccent, fontSize: fontSize.large, letterSpacing: 3 },
});
