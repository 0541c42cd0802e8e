import { Text as NativeText, type TextProps as NativeTextProps, StyleSheet } from 'react-native';

import { fontSize, palette } from '../common/Themes';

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

/** Every text the pages draw: one of the presets, with the page's own additions on top. */
export function Text({ preset = 'plain', style, ...props }: TextProps) {
  return (
    <NativeText {...props} style={preset === 'plain' ? style : [TEXT_PRESETS[preset], style]} />
  );
}
