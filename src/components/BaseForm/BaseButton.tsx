import { Pressable, StyleSheet, Text } from 'react-native';

export interface BaseButtonProps {
  color: string;
  text: string;
  onTap: () => unknown;
}

/** The full-width rounded main button. No busy state: every tap runs the action again. */
export function BaseButton({ color, text, onTap }: BaseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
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
    margin: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  caption: { color: '#FFFFFF', fontSize: 16, letterSpacing: 3 },
});
