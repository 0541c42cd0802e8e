import { StyleSheet, Text, View } from 'react-native';

import { ScreenAdapter } from '../services/ScreenAdapter';

/** The three colours an order's state tag is drawn in. */
export const TagColours = {
  blue: '#2196F3',
  green: '#4CAF50',
  black: '#000000',
} as const;

export type TagColour = (typeof TagColours)[keyof typeof TagColours];

/** The small outlined box with an order's state text, exactly as the service sent it. */
export function StatusTag({ text, colour }: { text: string; colour: string }) {
  return (
    <View style={[styles.box, { height: ScreenAdapter.height(48), borderColor: colour }]}>
      <Text style={{ color: colour }}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginRight: 10,
    paddingHorizontal: 6,
    borderRadius: 5,
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(250,250,250,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
