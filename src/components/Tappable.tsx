import { useState } from 'react';
import {
  type Insets,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type PressableProps,
  StyleSheet,
  View,
} from 'react-native';

/** The smallest target a thumb hits reliably, in points, both ways. */
export const MIN_TOUCH_TARGET = 44;

/** What each side needs to grow by for a box of this length to reach the minimum. */
const growth = (length: number) => Math.max(0, Math.ceil((MIN_TOUCH_TARGET - length) / 2));

function slopFor(width: number, height: number): Insets | undefined {
  const [x, y] = [growth(width), growth(height)];
  return x === 0 && y === 0 ? undefined : { top: y, bottom: y, left: x, right: x };
}

/**
 * A Pressable whose touch target is never smaller than MIN_TOUCH_TARGET either way, whatever
 * it draws: the phones grow it by hit slop, measured from its own size. Browsers know no hit
 * slop, so there a transparent area reaching as far takes the taps for it; the element must
 * not clip its children for that.
 */
export function Tappable({ children, onLayout, ...props }: Omit<PressableProps, 'hitSlop'>) {
  const [slop, setSlop] = useState<Insets | undefined>(undefined);
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = slopFor(width, height);
    setSlop((current) => (sameInsets(current, next) ? current : next));
    onLayout?.(event);
  };
  return (
    <Pressable
      {...props}
      // Browsers stack every view on its own: a grown target is lifted over its neighbours.
      style={Platform.OS === 'web' && slop ? liftedStyle(props.style) : props.style}
      hitSlop={slop}
      onLayout={measure}
    >
      {(state) => (
        <>
          {typeof children === 'function' ? children(state) : children}
          {Platform.OS === 'web' && slop && (
            <View
              testID="hit-area"
              style={[
                styles.hitArea,
                {
                  top: -(slop.top ?? 0),
                  bottom: -(slop.bottom ?? 0),
                  left: -(slop.left ?? 0),
                  right: -(slop.right ?? 0),
                },
              ]}
            />
          )}
        </>
      )}
    </Pressable>
  );
}

const liftedStyle =
  (style: PressableProps['style']): PressableProps['style'] =>
  (state) => [typeof style === 'function' ? style(state) : style, styles.lifted];

const sameInsets = (a: Insets | undefined, b: Insets | undefined) =>
  a?.top === b?.top && a?.left === b?.left && a?.bottom === b?.bottom && a?.right === b?.right;

// Above the siblings drawn after it, which would otherwise take the taps on its edges. A
// container whose children reach beyond it must be lifted the same way.
const styles = StyleSheet.create({
  hitArea: { position: 'absolute', zIndex: 1 },
  lifted: { zIndex: 1 },
});
