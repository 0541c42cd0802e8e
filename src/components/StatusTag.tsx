import { StyleSheet, View } from 'react-native';

import { palette } from '../common/Themes';
import { scaledStyles } from './scaledStyles';
import { stylesFor } from './stylesFor';
import { Text } from './Text';

/** The three colours an order's state tag is drawn in. */
export const TagColours = {
  blue: palette.status.notStarted,
  green: palette.status.done,
  black: palette.status.inProgress,
} as const;

export type TagColour = (typeof TagColours)[keyof typeof TagColours];

/** The small outlined box with an order's state text, exactly as the service sent it. */
export function StatusTag({ text, colour }: { text: string; colour: string }) {
  const scaled = useScaled();
  const coloured = colouredStyles(colour);
  return (
    <View style={[styles.box, scaled.box, coloured.box]}>
      <Text style={coloured.text}>{text}</Text>
    </View>
  );
}

/** One style pair per colour, so a list of tags resolves the same objects. */
const colouredStyles = stylesFor((colour: string) => ({
  box: { borderColor: colour },
  text: { color: colour },
}));

const useScaled = scaledStyles((s) => ({ box: { minHeight: s.height(48) } }));

const styles = StyleSheet.create({
  box: {
    marginRight: 10,
    paddingHorizontal: 6,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: palette.tagFill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
