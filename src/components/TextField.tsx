import { useId } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { palette } from '../common/Themes';
import { MIN_TOUCH_TARGET } from './touchTarget';
import { typeface } from './Text';

/** What a field holds, for password managers, browsers and the keyboards' suggestions. */
export type Autofill = 'username' | 'current-password' | 'new-password' | 'tel' | 'one-time-code';

type AutofillProps = Pick<TextInputProps, 'autoComplete' | 'textContentType'>;

/**
 * The browser's autocomplete token, iOS's content type and Android's autofill hint; Android
 * offers the code from an incoming text message for "sms-otp".
 */
const AUTOFILL: Readonly<Record<Autofill, AutofillProps>> = {
  username: { autoComplete: 'username', textContentType: 'username' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  'one-time-code': {
    autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    textContentType: 'oneTimeCode',
  },
};

export interface TextFieldProps extends Omit<
  TextInputProps,
  'placeholder' | 'accessibilityLabel' | 'accessibilityHint'
> {
  /** Shown while the field is empty; read after the field's name, or as its name without one. */
  hint: string;
  /** The caption the field stands by: its accessible name. */
  label?: string;
  /** Masks the input (passwords): the platforms then offer no copy or cut. */
  masked?: boolean;
  hintColor?: string;
  /** Takes the text exactly as typed: no capitalisation, no correction (accounts, codes). */
  verbatim?: boolean;
  autofill?: Autofill;
}

/**
 * A plain borderless input. It keeps its own text unless the page passes `value`; the page
 * learns each edit through `onChangeText`.
 */
export function TextField({
  hint,
  label,
  masked = false,
  hintColor = palette.hint,
  verbatim = false,
  autofill,
  style,
  ...props
}: TextFieldProps) {
  const hintId = useId();
  const description = hint.trim();
  // A named field is described by its hint: the phones read it after the name; browsers take
  // a description from an element, which is not drawn.
  const web = Platform.OS === 'web' && label !== undefined;
  const input = (
    <TextInput
      placeholder={hint}
      placeholderTextColor={hintColor}
      accessibilityLabel={label ?? description}
      {...(label !== undefined && !web && { accessibilityHint: description })}
      {...(web && { 'aria-describedby': hintId })}
      secureTextEntry={masked}
      keyboardType="default"
      {...(verbatim && { autoCapitalize: 'none', autoCorrect: false })}
      {...(autofill && AUTOFILL[autofill])}
      {...props}
      style={[typeface, styles.reset, !props.multiline && styles.oneLine, style]}
    />
  );
  if (!web) return input;
  return (
    <>
      {input}
      <Text nativeID={hintId} style={styles.undrawn}>
        {description}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  // Browsers draw a focus ring around inputs; the form's own underline marks them instead.
  reset: Platform.select({ web: { outlineStyle: 'solid', outlineWidth: 0 }, default: {} }),
  // A thumb's reach; the field draws no box, so the taller one looks the same and its text
  // stays centred where it was.
  oneLine: { minHeight: MIN_TOUCH_TARGET },
  undrawn: { display: 'none' },
});
