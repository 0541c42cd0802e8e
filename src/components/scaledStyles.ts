import { StyleSheet } from 'react-native';

import { textLineHeight } from '../common/Themes';
import { ScreenAdapter } from '../services/ScreenAdapter';

/** The three conversions of design units, as a style builder receives them. */
export interface DesignScale {
  /** A horizontal length. */
  width(v: number): number;
  /** A vertical length. */
  height(v: number): number;
  /** A font size. */
  size(v: number): number;
  /**
   * The height one line of text of this font size (as a style gives it: `size(v)` or logical
   * pixels) needs once the system's text size has been applied: the least a box of a fixed
   * height keeps when its height would cut its text.
   */
  line(fontSize: number): number;
}

const scale: DesignScale = {
  width: (v) => ScreenAdapter.width(v),
  height: (v) => ScreenAdapter.height(v),
  size: (v) => ScreenAdapter.size(v),
  line: (fontSize) => textLineHeight(fontSize * ScreenAdapter.metrics.textScaleFactor),
};

/**
 * Turns a builder of design-unit styles into a hook: the styles are built from the screen
 * metrics in force when a component renders, once for every component that uses the hook,
 * and built again only when those metrics change (the shell refreshes them on every build, so
 * a rotation reaches the next render). Shared, so that a list's rows resolve the same style
 * objects rather than each row compiling its own.
 */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (s: DesignScale) => T,
): () => T {
  let built: { width: number; height: number; textScaleFactor: number; styles: T } | undefined;
  return function useScaledStyles(): T {
    const { width, height, textScaleFactor } = ScreenAdapter.metrics;
    if (
      built?.width !== width ||
      built.height !== height ||
      built.textScaleFactor !== textScaleFactor
    ) {
      built = { width, height, textScaleFactor, styles: StyleSheet.create(build(scale)) };
    }
    return built.styles;
  };
}
