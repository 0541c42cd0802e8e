import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';

import { fontSize, palette, spacing } from '../common/Themes';
import { Tappable } from './Tappable';
import { Text } from './Text';

/**
 * - "main": the full-width rounded accent bar that ends a form.
 * - "small": the compact accent button inside a form row.
 * - "link": a tappable text that opens another page (the link role).
 * - "text": a tappable text that acts on the page: the retry line, the search action, a remove
 *   mark, a choice in a list.
 * - "plain": a tappable area that draws only its children: a list row, a sheet's backdrop.
 */
export type ButtonVariant = 'main' | 'small' | 'link' | 'text' | 'plain';

export interface ButtonProps {
  variant: ButtonVariant;
  /** The accessible name; also the caption drawn, unless `text` or the children replace it. */
  label: string;
  /** The caption when it differs from the name (a remove mark "X" named after its file). */
  text?: string;
  /**
   * Without it the control takes no taps (a list row whose record lacks its number). What it
   * answers is waited for: a failure is logged and told to the user.
   */
  onPress?: () => unknown;
  /** "main" and "small": the action it started is still running; taps are ignored. */
  busy?: boolean;
  /** "small": drawn grey and ignores taps. */
  disabled?: boolean;
  /** "main": a fill other than the accent colour. */
  color?: string;
  style?: PressableProps['style'];
  textStyle?: StyleProp<TextStyle>;
  /** "plain": what the area draws. */
  children?: ReactNode;
}

/**
 * Every tappable control the pages draw but inputs and boxes: one element, in five looks, each
 * with a touch target of at least 44 × 44 on the phones and in the browser.
 */
export function Button(props: ButtonProps) {
  switch (props.variant) {
    case 'main':
      return <MainBar {...props} />;
    case 'small':
      return <SmallBox {...props} />;
    default:
      return <TextButton {...props} />;
  }
}

function MainBar({
  label,
  text = label,
  onPress,
  busy = false,
  color = palette.accent,
}: ButtonProps) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      // The web reads no accessibility state; it needs the ARIA attribute itself.
      aria-busy={busy}
      disabled={busy}
      android_ripple={{ color: palette.ripple }}
      style={({ pressed }) => [
        styles.bar,
        { backgroundColor: color, opacity: busy ? 0.7 : pressed ? 0.85 : 1 },
      ]}
      onPress={onPress}
    >
      <View style={styles.barContent}>
        {busy && <ActivityIndicator size="small" color={palette.onAccent} style={styles.spinner} />}
        <Text style={styles.barCaption}>{text}</Text>
      </View>
    </Tappable>
  );
}

function SmallBox({
  label,
  text = label,
  onPress,
  disabled = false,
  busy = false,
  style,
  textStyle,
}: ButtonProps) {
  const off = disabled || busy;
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      disabled={off}
      style={[styles.small, style as StyleProp<never>, off && styles.smallDisabled]}
      onPress={onPress}
    >
      <Text style={[styles.smallCaption, textStyle, off && styles.smallDisabledCaption]}>
        {text}
      </Text>
    </Tappable>
  );
}

function TextButton({
  variant,
  label,
  text = label,
  onPress,
  style,
  textStyle,
  children,
}: ButtonProps) {
  return (
    <Tappable
      accessibilityRole={variant === 'link' ? 'link' : 'button'}
      accessibilityLabel={label}
      style={style}
      onPress={onPress}
    >
      {variant === 'plain' ? (
        children
      ) : (
        <Text preset={variant === 'link' ? 'link' : 'plain'} style={textStyle}>
          {text}
        </Text>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    minHeight: 38,
    margin: spacing.page,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    // Clipped for the ripple's rounded corners; the web's wider touch area must not be.
    overflow: Platform.OS === 'web' ? 'visible' : 'hidden',
  },
  barContent: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: spacing.s },
  barCaption: { color: palette.onAccent, fontSize: fontSize.large, letterSpacing: 3 },
  small: { borderRadius: 4, backgroundColor: palette.accent },
  smallDisabled: { backgroundColor: palette.disabledFill, elevation: 0, shadowOpacity: 0 },
  smallCaption: { color: palette.onAccent },
  smallDisabledCaption: { color: palette.disabledText },
});
