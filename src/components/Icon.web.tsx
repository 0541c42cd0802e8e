import { type ComponentProps, useEffect, useState } from 'react';
import { type ColorValue, StyleSheet, Text } from 'react-native';

import type NativeIcon from './Icon';
import glyphMap from './icons/glyphs.json';
import { stylesFor } from './stylesFor';

/**
 * The icons in a browser: the same glyphs, font file and text as on a phone, with the font
 * handed to the browser's own font loading instead of expo-font, which would add some 30 KiB
 * of script to the first screen for what one FontFace does here.
 */
type IconProps = ComponentProps<typeof NativeIcon>;

const FAMILY = 'morvane-icons';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro turns the font file into its URL
const fontUrl: string = require('./icons/icons.ttf');

let loaded = false;
let loading: Promise<void> | undefined;

function loadFont(): Promise<void> {
  if (!loading) {
    const face = new FontFace(FAMILY, `url(${JSON.stringify(fontUrl)})`);
    // Added before it loads, so document.fonts reports the download while it runs.
    document.fonts.add(face);
    loading = face.load().then(
      () => {
        loaded = true;
      },
      () => {
        document.fonts.delete(face);
        loading = undefined; // the next icon to mount tries again
      },
    );
  }
  return loading;
}

// Every first page draws icons (the login page's footer, the shell's tabs): the font is asked
// for as soon as this code runs, beside the rest of the start-up, not once the first icon mounts.
// Only in a page: without a document (a script that merely imports this) there is no font to ask.
if (typeof document !== 'undefined') void loadFont();

export default function MaterialIcons({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...props
}: IconProps) {
  const [fontIsLoaded, setFontIsLoaded] = useState(loaded);
  useEffect(() => {
    if (fontIsLoaded) return;
    let mounted = true;
    void loadFont().then(() => {
      if (mounted && loaded) setFontIsLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [fontIsLoaded]);

  // Nothing until the font is in, so no fallback box shows where the glyph goes.
  if (!fontIsLoaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[sizedAndColoured(size, color).icon, style, styles.face]}
    >
      {String.fromCodePoint(glyphMap[name])}
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

/** One style per size and colour: a list draws the same few icons on every row. */
const sizedAndColoured = stylesFor((size: number, color: ColorValue | undefined) => ({
  icon: { fontSize: size, color },
}));
