import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { palette } from '../common/Themes';

export interface TextFieldProps extends Omit<TextInputProps, 'placeholder' | 'accessibilityLabel'> {
  /** Shown while the field is empty; also its accessible name. */
  hint: string;
  /** Masks the input (passwords): the platforms then offer no copy or cut. */
  masked?: boolean;
  hintColor?: string;
  /** Takes the text exactly as typed: no capitalisation, no correction (accounts, codes). */
  verbatim?: boolean;
}

/**
 * A plain borderless input. It keeps its own text unless the page passes `value`; the page
 * learns each edit through `onChangeText`.
 */
export function TextField({
  hint,
  masked = false,
  hintColor = palette.hint,
  verbatim = false,
  style,
  ...props
}: TextFieldProps) {
  return (
    <TextInput
      placeholder={hint}
      placeholderTextColor={hintColor}
      accessibilityLabel={hint}
      secureTextEntry={masked}
      keyboardType="default"
      {...(verbatim && { autoCapitalize: 'none', autoCorrect: false })}
      {...props}
      style={[styles.reset, style]}
    />
  );
}

const styles = StyleSheet.create({
  // Browsers draw a focus ring around inputs; the form's own underline marks them instead.
  reset: Platform.select({ web: { outlineStyle: 'solid', outlineWidth: 0 }, default: {} }),
});
