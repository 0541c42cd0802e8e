import { Pressable, StyleSheet } from 'react-native';

import { MIN_TOUCH_TARGET } from './touchTarget';
import { guardedPress, type TappableProps } from './tapAction';

/** The attribute that gives an element the grown touch target below. */
const HIT_AREA = 'hit-area';

/**
 * Browsers know no hit slop: a transparent box centred on the element, as large as it and never
 * smaller than the minimum, takes the taps for it. Drawn as the element's own ::before, it is
 * sized by the browser, costs no element of its own, and a tap on it is a tap on the element.
 * Written by hand: the renderer's styles have no pseudo-elements.
 */
const HIT_AREA_RULE =
  `[data-${HIT_AREA}]::before{content:"";position:absolute;z-index:1;top:50%;left:50%;` +
  `width:100%;height:100%;min-width:${MIN_TOUCH_TARGET}px;min-height:${MIN_TOUCH_TARGET}px;` +
  'transform:translate(-50%,-50%)}';

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = HIT_AREA_RULE;
  document.head.appendChild(sheet);
}

/**
 * A Pressable whose touch target is never smaller than MIN_TOUCH_TARGET either way, whatever
 * it draws; the element must not clip what reaches beyond it.
 */
export function Tappable({ style, onPress, ...props }: TappableProps) {
  const press = guardedPress(onPress);
  return (
    <Pressable
      {...props}
      {...({ dataSet: { [HIT_AREA]: '' } } as object)}
      onPress={press}
      {...(props.accessibilityRole === 'checkbox' && spaceToggles(press))}
      // Browsers stack every view on its own: the target is lifted over its neighbours.
      style={(state) => [typeof style === 'function' ? style(state) : style, styles.lifted]}
    />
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
  lifted: { zIndex: 1 },
});
