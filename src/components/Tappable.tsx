import { useState } from 'react';
import { type Insets, type LayoutChangeEvent, Pressable } from 'react-native';

import { guardedPress, type TappableProps } from './tapAction';
import { MIN_TOUCH_TARGET } from './touchTarget';

/** What each side needs to grow by for a box of this length to reach the minimum. */
const growth = (length: number) => Math.max(0, Math.ceil((MIN_TOUCH_TARGET - length) / 2));

function slopFor(width: number, height: number): Insets | undefined {
  const [x, y] = [growth(width), growth(height)];
  return x === 0 && y === 0 ? undefined : { top: y, bottom: y, left: x, right: x };
}

/**
 * A Pressable whose touch target is never smaller than MIN_TOUCH_TARGET either way, whatever
 * it draws: the phones grow it by hit slop, measured from its own size (the browser's twin,
 * Tappable.web.tsx, lays a target area over it instead).
 */
export function Tappable({ children, onLayout, onPress, ...props }: TappableProps) {
  const [slop, setSlop] = useState<Insets | undefined>(undefined);
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = slopFor(width, height);
    setSlop((current) => (sameInsets(current, next) ? current : next));
    onLayout?.(event);
  };
  return (
    <Pressable {...props} onPress={guardedPress(onPress)} hitSlop={slop} onLayout={measure}>
      {children}
    </Pressable>
  );
}

const sameInsets = (a: Insets | undefined, b: Insets | undefined) =>
  a?.top === b?.top && a?.left === b?.left && a?.bottom === b?.bottom && a?.right === b?.right;
