import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { palette, spacing } from '../common/Themes';
import { Text } from './Text';

const DOT_SIZE = 6;
/** The room the dot takes before the caption, gap included; optional fields keep it empty. */
export const CAPTION_DOT_WIDTH = DOT_SIZE + spacing.xxs;

export interface FieldCaptionProps {
  text: string;
  /** Required fields carry a small red dot before the caption. */
  required?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A form field's caption; the dot's place is kept on optional fields so captions align. */
export function FieldCaption({ text, required = false, style, textStyle }: FieldCaptionProps) {
  return (
    <View style={[styles.caption, style]}>
      {required && <View style={styles.dot} />}
      <Text style={[styles.text, !required && styles.dotRoom, textStyle]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginRight: spacing.xxs,
    backgroundColor: palette.required,
  },
  dotRoom: { marginLeft: CAPTION_DOT_WIDTH },
  text: { color: palette.formText },
});
