import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Themes } from '../../common/Themes';
import { ScreenAdapter } from '../../services/ScreenAdapter';

export interface BaseTextProps {
  /** Hint shown while the field is empty; also its accessible name. */
  text: string;
  /** Masks the input (passwords): no copy or cut. */
  obscure?: boolean;
  onChanged: (value: string) => void;
}

/** Keeps a password from being copied or cut out of a masked field in the browser. */
const blockClipboard = (event: { preventDefault(): void }) => event.preventDefault();
export const maskedInputProps =
  Platform.OS === 'web' ? ({ onCopy: blockClipboard, onCut: blockClipboard } as object) : {};

/** The underlined one-line input of the login form; it keeps its own text. */
export function BaseText({ text, obscure = false, onChanged }: BaseTextProps) {
  return (
    <View style={[styles.row, { height: ScreenAdapter.height(Themes.formBasicHeight) }]}>
      <TextInput
        style={styles.input}
        placeholder={text}
        placeholderTextColor={Themes.hint}
        accessibilityLabel={text}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        onChangeText={onChanged}
        {...(obscure ? maskedInputProps : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Themes.divider,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 0, outlineStyle: 'none' } as object,
});
