import { StyleSheet, TextInput, View } from 'react-native';

import { Themes } from '../../common/Themes';
import { ScreenAdapter } from '../../services/ScreenAdapter';

export interface BaseTextProps {
  /** Hint shown while the field is empty; also its accessible name. */
  text: string;
  /** Masks the input (passwords): no copy or cut. */
  obscure?: boolean;
  onChanged: (value: string) => void;
}

/** The underlined one-line input of the login form; it keeps its own text. */
export function BaseText({ text, obscure = false, onChanged }: BaseTextProps) {
  return (
    <View style={[styles.row, { height: ScreenAdapter.height(Themes.formBasicHeight) }]}>
      <TextInput
        style={styles.input}
        placeholder={text}
        placeholderTextColor={Themes.hint}
        accessibilityLabel={text}
        // A masked field offers no copy or cut: the platforms refuse both for password input.
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        onChangeText={onChanged}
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
