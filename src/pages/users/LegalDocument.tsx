import { ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing } from '../../common/Themes';
import {
  indentFor,
  type LegalBlock,
  type LegalContent,
  type LegalIndents,
  type LegalParagraph,
} from './legalText';

const bodySize = 12;
const subHeadingSize = 14;

function paragraphStyle(block: LegalBlock, p: LegalParagraph): TextStyle {
  switch (p.style) {
    case 'opening':
      return styles.opening;
    case 'subHeading':
      return { fontSize: block.subHeadingSize ?? subHeadingSize };
    default:
      return styles.body;
  }
}

/** One legal text: its title, then its blocks, each paragraph led by the blanks of its level. */
export function LegalDocument({
  content,
  indents,
}: {
  content: LegalContent;
  indents: LegalIndents;
}) {
  // The last line clears the home indicator, with a margin below it.
  const { bottom } = useSafeAreaInsets();
  return (
    // A named, focusable region, so a keyboard can scroll a text that holds no control.
    <ScrollView
      focusable
      role="region"
      accessibilityLabel={content.title}
      style={styles.page}
      contentContainerStyle={[styles.column, { paddingBottom: bottom + spacing.xxl }]}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {content.title}
      </Text>
      {content.blocks.map((block, b) => (
        <View key={b} style={styles.block}>
          {block.heading !== null && (
            <Text accessibilityRole="header" style={styles.heading}>
              {block.heading}
            </Text>
          )}
          {block.paragraphs.map((p, i) => (
            <Text key={i} style={paragraphStyle(block, p)}>
              {indentFor(p.level, indents) + p.text}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  // The gap puts 10 between the title and the first block and between each two blocks.
  column: { gap: 10 },
  title: { marginTop: 10, fontSize: 16, textAlign: 'center' },
  block: { margin: 6, alignItems: 'flex-start' },
  heading: { fontWeight: 'bold', marginBottom: 5 },
  body: { fontSize: bodySize },
  opening: { fontWeight: 'bold' },
});
