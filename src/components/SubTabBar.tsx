import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../common/Themes';
import { scaledStyles } from './scaledStyles';
import { Tappable } from './Tappable';
import { Text } from './Text';

export interface SubTab {
  id: number;
  title: string;
}

export interface SubTabBarProps {
  tabs: readonly SubTab[];
  selectedId: number;
  onSelect: (id: number) => void;
  style?: StyleProp<ViewStyle>;
  /** The box around each title; the selected one adds `selectedCaptionStyle`. */
  captionStyle?: StyleProp<ViewStyle>;
  selectedCaptionStyle?: StyleProp<ViewStyle>;
}

/** A row of equal tabs below a page's title; the selected one is drawn in the accent colour. */
export function SubTabBar({
  tabs,
  selectedId,
  onSelect,
  style,
  captionStyle = styles.caption,
  selectedCaptionStyle = styles.underline,
}: SubTabBarProps) {
  const scaled = useScaled();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, scaled.bar, style]}>
      {tabs.map(({ id, title }) => {
        const selected = id === selectedId;
        return (
          <Tappable
            key={id}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected }}
            // react-native-web reads the ARIA form of the state only.
            aria-selected={selected}
            style={styles.cell}
            onPress={() => onSelect(id)}
          >
            <View style={[captionStyle, selected && selectedCaptionStyle]}>
              <Text style={selected ? styles.selectedTitle : styles.title}>{title}</Text>
            </View>
          </Tappable>
        );
      })}
    </View>
  );
}

const useScaled = scaledStyles((s) => ({ bar: { minHeight: s.height(80) } }));

const styles = StyleSheet.create({
  // Over the list below it, which the cells' grown touch targets reach into.
  bar: {
    zIndex: 1,
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: palette.transparent },
  underline: { borderBottomColor: palette.accent },
  title: { color: palette.secondaryText },
  selectedTitle: { color: palette.accent },
});
