import { type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '../common/Themes';
import { Tappable } from './Tappable';

export interface SmallButtonProps {
  text: string;
  onPress: () => void;
  /** Drawn grey and ignores taps. */
  disabled?: boolean;
  /** The action it started is still running: drawn grey, ignores taps, and says it is busy. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A compact accent button inside a form row; its accessible name is its caption. */
export function SmallButton({
  text,
  onPress,
  disabled = false,
  busy = false,
  style,
  textStyle,
}: SmallButtonProps) {
  const off = disabled || busy;
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: off, busy }}
      // The web reads no accessibility state; it needs the ARIA attribute itself.
      aria-busy={busy}
      disabled={off}
      style={[styles.button, style, off && styles.disabled]}
      onPress={onPress}
    >
      <Text style={[styles.caption, textStyle, off && styles.disabledCaption]}>{text}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, backgroundColor: palette.accent },
  disabled: { backgroundColor: palette.disabledFill, elevation: 0, shadowOpacity: 0 },
  caption: { color: palette.onAccent },
  disabledCaption: { color: palette.disabledText },
});
