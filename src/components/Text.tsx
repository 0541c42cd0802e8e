import {
  Text as NativeText,
  type TextProps as NativeTextProps,
  Platform,
  StyleSheet,
} from 'react-native';

import { fontSize, palette, WEB_FONT_FAMILY } from '../common/Themes';

// Registered, so the browser gets it as one class rather than as every text's inline style.
const web = StyleSheet.create({ typeface: { fontFamily: WEB_FONT_FAMILY } });

/** The web build's typeface under every text; a style that names its own font (icons) wins. */
export const typeface = Platform.OS === 'web' ? web.typeface : undefined;

/**
 * The looks a text comes in; a page adds only what is its own (margins, alignment, a size in
 * design units) through `style`, which is laid over the preset.
 */
export const TEXT_PRESETS = StyleSheet.create({
  /** The platform's text as it is: 14 px, black. */
  plain: {},
  /** Values and lines of body text. */
  body: { fontSize: fontSize.body, color: palette.text },
  /** Labels, numbers and notes beside the values: grey. */
  secondary: { fontSize: fontSize.body, color: palette.secondaryText },
  /** A value that stands out on its own line. */
  large: { fontSize: fontSize.large, color: palette.text },
  /** A section's heading. */
  heading: { fontSize: fontSize.large, fontWeight: '500', color: palette.text },
  /** Form captions and the texts beside form controls. */
  form: { color: palette.formText },
  /** Accent text that leads somewhere. */
  link: { fontSize: fontSize.body, color: palette.accent },
});

export type TextPreset = keyof typeof TEXT_PRESETS;

export interface TextProps extends NativeTextProps {
  preset?: TextPreset;
}

/** Every text the app draws: one of the presets, with the caller's own additions on top. */
export function Text({ preset = 'plain', style, ...props }: TextProps) {
  const styled = preset === 'plain' ? style : [TEXT_PRESETS[preset], style];
  return <NativeText {...props} style={typeface ? [typeface, styled] : styled} />;
}
