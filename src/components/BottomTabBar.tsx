/*
 * Draws a row of equal-width tabs and reports taps by position. The parent owns the selection: a
 * tap only calls `onSelect` with the tab's index, and the highlight moves once a new
 * `selectedIndex` is passed in.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { fontSize, palette } from '../common/Themes';
import MaterialIcons from './Icon';
import { Tappable } from './Tappable';
import { Text } from './Text';

export type TabIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface BottomTabBarProps {
  /**
   * Labels must be unique, since each one is its tab's React key as well as its caption and
   * accessible name.
   */
  items: readonly { icon: TabIconName; label: string }[];
  /**
   * Counted from 0 in `items`; a value outside it, such as -1, leaves every tab unselected.
   */
  selectedIndex: number;
  /**
   * The bar does not filter out the tab already selected, so expect its index here too.
   */
  onSelect: (index: number) => void;
  /** The home indicator's inset, kept clear below the items. */
  bottomInset: number;
}

/** The shell's fixed bottom bar: an icon and a caption per tab, the selected one in the accent. */
export function BottomTabBar({ items, selectedIndex, onSelect, bottomInset }: BottomTabBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]} accessibilityRole="tablist">
      {items.map(({ icon, label }, index) => {
        const selected = index === selectedIndex;
        const colour = selected ? palette.accent : palette.inactiveIcon;
        return (
          <Tappable
            key={label}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(index)}
          >
            <MaterialIcons name={icon} size={24} color={colour} />
            <Text style={[styles.label, { color: colour }]}>{label}</Text>
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
    backgroundColor: palette.surface,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: fontSize.caption, marginTop: 2 },
});
