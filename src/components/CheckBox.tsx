import MaterialIcons from './Icon';
import type { ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../common/Themes';
import { Tappable } from './Tappable';

export interface CheckBoxProps {
  checked: boolean;
  /** The accessible name; also what a screen reader announces with the checked state. */
  label: string;
  onChange: (checked: boolean) => void;
  /** A caption drawn beside the box, tappable with it. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A check box filled with the accent colour when ticked. */
export function CheckBox({ checked, label, onChange, children, style }: CheckBoxProps) {
  return (
    <Tappable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The web renderer reads the checked state only from the ARIA prop.
      aria-checked={checked}
      style={style}
      onPress={() => onChange(!checked)}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={checked ? palette.accent : palette.secondaryText}
      />
      {children}
    </Tappable>
  );
}
