/*
 * Draws a single line of text in a rounded, outlined box with no tap handling of its own.
 */
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { palette } from '../common/Themes';
import { Text } from './Text';

export interface ChipProps {
  text: string;
  /**
   * Applied after the chip's own box style, so it wins where both set a property.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Wins over the accent text colour in the same way.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** A short text in the accent colour inside a thin accent outline. */
export function Chip({ text, style, textStyle }: ChipProps) {
  return (
    <View style={[styles.chip, style]}>
      <Text numberOfLines={1} style={[styles.text, textStyle]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.accent,
    backgroundColor: palette.chipFill,
  },
  text: { color: palette.accent },
});
