import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hitSlop?: number;
}

/** A tappable text that opens another page; its accessible name is its text. */
export function TextLink({ text, onPress, style, textStyle, hitSlop }: TextLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={text}
      hitSlop={hitSlop}
      style={style}
      onPress={onPress}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
