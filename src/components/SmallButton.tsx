import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette } from '../common/Themes';

export interface SmallButtonProps {
  text: string;
  onPress: () => void;
  /** Drawn grey and ignores taps. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A compact accent button inside a form row; its accessible name is its caption. */
export function SmallButton({
  text,
  onPress,
  disabled = false,
  style,
  textStyle,
}: SmallButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[styles.button, style, disabled && styles.disabled]}
      onPress={onPress}
    >
      <Text style={[styles.caption, textStyle, disabled && styles.disabledCaption]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, backgroundColor: palette.accent },
  disabled: { backgroundColor: palette.disabledFill, elevation: 0, shadowOpacity: 0 },
  caption: { color: palette.onAccent },
  disabledCaption: { color: palette.disabledText },
});
