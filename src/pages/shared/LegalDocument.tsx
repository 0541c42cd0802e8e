import { StyleSheet, type TextStyle, View } from 'react-native';

import { fontSize, spacing } from '../../common/Themes';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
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
  return (
    // A named, focusable region, so a keyboard can scroll a text that holds no control. The
    // last line clears the home indicator, with a margin below it.
    <Screen
      focusable
      role="region"
      accessibilityLabel={content.title}
      safeArea="bottom"
      contentContainerStyle={styles.column}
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  // The gap puts 10 between the title and the first block and between each two blocks.
  column: { gap: spacing.m, paddingBottom: spacing.xxl },
  title: { marginTop: spacing.m, fontSize: fontSize.large, textAlign: 'center' },
  block: { margin: spacing.xs, alignItems: 'flex-start' },
  heading: { fontWeight: 'bold', marginBottom: spacing.tight },
  body: { fontSize: bodySize },
  opening: { fontWeight: 'bold' },
});
