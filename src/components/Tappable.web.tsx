import { Pressable, StyleSheet, View } from 'react-native';

import { MIN_TOUCH_TARGET } from './touchTarget';
import { guardedPress, type TappableProps } from './tapAction';

/**
 * A Pressable whose touch target is never smaller than MIN_TOUCH_TARGET either way, whatever
 * it draws. Browsers know no hit slop: a transparent area centred on the element, as large as
 * it and never smaller than the minimum, takes the taps for it. Sized by the browser itself,
 * so nothing is measured and nothing drawn twice; the element must not clip its children.
 */
export function Tappable({ children, style, onPress, ...props }: TappableProps) {
  const press = guardedPress(onPress);
  return (
    <Pressable
      {...props}
      onPress={press}
      {...(props.accessibilityRole === 'checkbox' && spaceToggles(press))}
      // Browsers stack every view on its own: the target is lifted over its neighbours.
      style={(state) => [typeof style === 'function' ? style(state) : style, styles.lifted]}
    >
      {(state) => (
        <>
          {typeof children === 'function' ? children(state) : children}
          <View testID="hit-area" style={styles.hitArea} />
        </>
      )}
    </Pressable>
  );
}

/**
 * Space toggles a focused check box, as browsers' own check boxes do; the renderer gives Space
 * to buttons only (Enter works for every control). The page does not scroll for it.
 */
function spaceToggles(press: (() => void) | undefined) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat) return;
      event.preventDefault();
      press?.();
    },
  } as object;
}

// Above the siblings drawn after it, which would otherwise take the taps on its edges. A
// container whose children reach beyond it must be lifted the same way.
const styles = StyleSheet.create({
  hitArea: {
    position: 'absolute',
    zIndex: 1,
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    transform: [{ translateX: '-50%' }, { translateY: '-50%' }],
  },
  lifted: { zIndex: 1 },
});
