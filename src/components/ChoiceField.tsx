import { Platform, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { palette } from '../common/Themes';
import MaterialIcons from './Icon';
import { Tappable } from './Tappable';
import { Text } from './Text';

export interface ChoiceFieldProps {
  /** The caption the field stands by: its accessible name. */
  label: string;
  /** What it holds, or the prompt to choose. */
  text: string;
  /** The text is a prompt: nothing has been chosen yet. */
  prompting: boolean;
  /** The sheet it opens is open. */
  expanded: boolean;
  /** The id of the sheet it opens. */
  controls: string;
  onPress: () => void;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A form field whose value is chosen in a sheet it opens: it shows the value (or, in the
 * hint's grey, a prompt) with a forward arrow, and is announced by its caption with what it
 * holds, as a field that offers a set of choices.
 */
export function ChoiceField({
  label,
  text,
  prompting,
  expanded,
  controls,
  onPress,
  textStyle,
}: ChoiceFieldProps) {
  return (
    <Tappable
      accessibilityRole="combobox"
      accessibilityLabel={label}
      accessibilityState={{ expanded }}
      aria-expanded={expanded}
      aria-controls={controls}
      // The phones read the value from here; browsers from the text the field shows.
      {...(Platform.OS !== 'web' && { accessibilityValue: { text } })}
      style={styles.field}
      onPress={onPress}
    >
      <Text numberOfLines={1} style={[styles.text, textStyle, prompting && styles.prompt]}>
        {text}
      </Text>
      <MaterialIcons name="arrow-forward-ios" size={16} color={palette.secondaryText} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, textAlign: 'right', marginRight: 6 },
  prompt: { color: palette.secondaryText },
});
