import { type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Tappable } from './Tappable';

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A tappable text that opens another page; its accessible name is its text. */
export function TextLink({ text, onPress, style, textStyle }: TextLinkProps) {
  return (
    <Tappable accessibilityRole="link" accessibilityLabel={text} style={style} onPress={onPress}>
      <Text style={textStyle}>{text}</Text>
    </Tappable>
  );
}
