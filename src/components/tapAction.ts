import type { PressableProps } from 'react-native';

import { guarded } from '../services/guard';

export type TappableProps = Omit<PressableProps, 'hitSlop' | 'onPress'> & {
  /** What a tap does; a failure in it, at once or later, goes the one way of a tap's failures. */
  onPress?: () => unknown;
};

/** The tap's action, run through the guard every tap takes. */
export const guardedPress = (onPress: TappableProps['onPress']) =>
  onPress && (() => guarded(onPress));
