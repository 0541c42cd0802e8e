/*
 * Checks both legal pages in two steps: the content objects against outlines typed out here, then
 * the rendered pages against that content. Each paragraph is reduced to a one-letter kind, and an
 * outline spells a block as a string of those letters. The same letter later picks the leading
 * blanks and the font size expected on screen. Pages are built through the route table, so the
 * indents it passes are tested too. A change to the structure of a text needs the same change in
 * its outline.
 */
import { getDefaultNormalizer, renderAsync as render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { routes } from '../../routes/router';
import { agreementContent } from './agreementContent';
import type { LegalContent, LegalParagraph } from '../shared/legalText';
import { privacyContent } from './privacyContent';

// Compare rendered text as it is, leading blanks included.
const raw = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** One letter per paragraph: P body, S sub-heading, I item, i sub-item, O opening. */
function shape(p: LegalParagraph): string {
  // The style decides before the level does. A level 0 paragraph with neither style becomes '?',
  // which no outline contains, so the shape comparison fails for it.
  if (p.style === 'opening') return 'O';
  if (p.style === 'subHeading') return 'S';
  return { 0: '?', 1: 'P', 2: 'I', 3: 'i' }[p.level];
}

/**
 * Leading blanks expected for each kind. They repeat the route table's indents on purpose as plain
 * numbers, so a changed indent shows up as a failure.
 */
const blanksFor: Record<string, number> = { O: 0, P: 4, S: 4, I: 10, i: 12 };

interface Outline {
  heading: string | null;
  /**
   * One letter per paragraph, so the string fixes the number of paragraphs as well as their kinds.
   */
  shape: string;
  /** Fixed sub-heading texts, in order. */
  subHeadings?: string[];
  /** Labels the paragraphs (after `from`) start with, in order. */
  numbering?: { from: number; labels: string[] };
}

const cn = ['（一）', '（二）', '（三）', '（四）', '（五）'];
/**
 * letters(3) gives (a), (b), (c); the source string allows for seven labels at most.
 */
const letters = (n: number) => [...'abcdefg'].slice(0, n).map((l) => `(${l})`);

/**
 * The strings are split where a sub-heading begins. 'S' + 'IIIIIiiI' is a sub-heading, five items,
 * two sub-items belonging to the fifth item, and a sixth item.
 */
const agreementOutline: Outline[] = [
  { heading: '提示条款：', shape: 'PP' },
  { heading: '一、定义', shape: 'PPPPP', numbering: { from: 0, labels: cn } },
  { heading: '二、协议的效力', shape: 'PP' },
  {
    heading: '三、账户注册',
    shape: 'S' + 'IIIIIiiI' + 'SI' + 'SI',
    subHeadings: ['（一）账户申请条件', '（二）账户的获取', '（三）账户的使用'],
  },
  {
    heading: '四、本APP的使用',
    shape: 'SI' + 'SIIII',
    subHeadings: ['（一）需求发布', '（二）服务实施'],
  },
  {
    heading: '五、用户的承诺与保证',
    shape: 'S' + 'I'.repeat(8) + 'I' + 'S' + 'I'.repeat(5),
    subHeadings: ['（一）用户承诺在本协议有效期内无以下行为：', '（二）用户保证在本协议有效期内：'],
  },
  {
    heading: '六、本APP的权利和义务',
    shape: 'SIIIII' + 'SII',
    subHeadings: ['（一）权利', '（二）义务'],
  },
  { heading: '七、保密条款', shape: 'SIIS' },
];

/**
 * The opening block has no heading, hence null. In the disclosure block the first paragraph is an
 * unnumbered lead-in, so its labels (a) to (g) are checked from index 1.
 */
const privacyOutline: Outline[] = [
  { heading: null, shape: 'O' },
  { heading: '1. 适用范围', shape: 'PPPPPP', numbering: { from: 0, labels: letters(6) } },
  { heading: '2. 信息使用', shape: 'PPP', numbering: { from: 0, labels: letters(3) } },
  { heading: '3. 信息披露', shape: 'P' + 'PPPPPPP', numbering: { from: 1, labels: letters(7) } },
  { heading: '4. 信息存储和交换', shape: 'P' },
  { heading: '5. Cookie的使用', shape: 'PPP', numbering: { from: 0, labels: letters(3) } },
  { heading: '6. 信息安全', shape: 'PP', numbering: { from: 0, labels: letters(2) } },
  { heading: '7. 本隐私政策的更改', shape: 'PP', numbering: { from: 0, labels: letters(2) } },
];

const documents: [string, '/agreement' | '/privacy', LegalContent, Outline[]][] = [
  ['Morvane用户协议', '/agreement', agreementContent, agreementOutline],
  ['Morvane隐私政策', '/privacy', privacyContent, privacyOutline],
];

describe.each(documents)('%s', (title, route, content, outline) => {
  test('has the eight blocks of its outline, headings and structure in order', () => {
    expect(content.title).toBe(title);
    // Equal heading lists also mean equal block counts, which is what makes outline[b]! below
    // sound.
    expect(content.blocks.map((b) => b.heading)).toEqual(outline.map((o) => o.heading));
    content.blocks.forEach((block, b) => {
      const expected = outline[b]!;
      const paragraphs = block.paragraphs;
      // The block number stands in both strings only so that a failure names the block.
      expect(`${b + 1}: ${paragraphs.map(shape).join('')}`).toBe(`${b + 1}: ${expected.shape}`);
      if (expected.subHeadings) {
        const subs = paragraphs.filter((p) => p.style === 'subHeading').map((p) => p.text);
        expect(subs).toEqual(expected.subHeadings);
      }
      if (expected.numbering) {
        const { from, labels } = expected.numbering;
        // Runs after the shape check, so there is a label for each paragraph left by the slice.
        paragraphs.slice(from).forEach((p, i) => expect(p.text.startsWith(labels[i]!)).toBe(true));
      }
      // The texts carry no blanks at either end: the page adds the indent, and blanks in the
      // content would be added on top of it.
      for (const p of paragraphs) expect(p.text).toMatch(/^\S[\s\S]*\S$/);
    });
  });

  test('renders every paragraph behind the blanks of its level, at the size of its style', async () => {
    await render(routes[route]());

    // The title comes first, then the headings; a null heading must not leave an empty header
    // behind.
    const headers = screen.getAllByRole('header');
    expect(headers.map((h) => h.props.children)).toEqual([
      title,
      ...outline.flatMap((o) => (o.heading === null ? [] : [o.heading])),
    ]);
    expect(headers[0]).toHaveStyle({ fontSize: 16, textAlign: 'center' });
    for (const heading of headers.slice(1)) {
      expect(heading).toHaveStyle({ fontWeight: 'bold' });
      // Headings are told apart by weight alone and set no size of their own.
      expect(StyleSheet.flatten(heading.props.style).fontSize).toBeUndefined();
    }

    // Counts the paragraphs found, for the closing check on the total number of texts.
    let shown = 0;
    for (const block of content.blocks) {
      for (const p of block.paragraphs) {
        const kind = shape(p);
        const blanks = blanksFor[kind]!;
        const text = ' '.repeat(blanks) + p.text;
        // getByText throws on no match and on several, so each indented paragraph must occur
        // exactly once. Without raw, the default normalizer would trim the blanks being tested.
        const node = screen.getByText(text, raw);
        // The \S after the counted blanks rules out extra ones.
        expect(node.props.children).toMatch(new RegExp(`^ {${blanks}}\\S`));
        const style = StyleSheet.flatten(node.props.style);
        if (kind === 'O') {
          expect(style).toEqual(expect.objectContaining({ fontWeight: 'bold' }));
          expect(style.fontSize).toBeUndefined();
        } else {
          // Sub-headings are 14 high, except in this one block, where they have the 12 of ordinary
          // paragraphs.
          const small = kind !== 'S' || block.heading === '四、本APP的使用';
          // Heading and text are compared with themselves so that a failure shows which paragraph
          // has the wrong size.
          expect([block.heading, p.text, style.fontSize]).toEqual([
            block.heading,
            p.text,
            small ? 12 : 14,
          ]);
        }
        shown += 1;
      }
    }
    // Nothing else is on the page: the title, the headings and the paragraphs.
    expect(screen.getAllByText(/[\s\S]/)).toHaveLength(headers.length + shown);
  });

  test.each([0, 34])(
    'the text ends above a bottom inset of %p with a margin to spare',
    async (bottom) => {
      // Fixed metrics give the page its insets at once, with no native measuring.
      const metrics = {
        frame: { x: 0, y: 0, width: 375, height: 667 },
        insets: { top: 20, left: 0, right: 0, bottom },
      };
      await render(<SafeAreaProvider initialMetrics={metrics}>{routes[route]()}</SafeAreaProvider>);
      const column = StyleSheet.flatten(screen.getByLabelText(title).props.contentContainerStyle);
      // The margin of 20 is added to the inset: 0 gives 20, 34 gives 54.
      expect(column.paddingBottom).toBe(bottom + 20);
    },
  );
});

test('the route table opens both pages with indents of 4, 10 and 12 blanks', () => {
  for (const route of ['/agreement', '/privacy'] as const) {
    // The route function returns an element, so its props can be read without rendering.
    expect(routes[route]().props).toEqual({
      paragraphIndent: '    ',
      itemIndent: '          ',
      subItemIndent: '            ',
    });
  }
});

test('a few texts read as the user sees them', async () => {
  await render(routes['/agreement']());
  // The blanks are typed out here, independent of blanksFor and of the content objects.
  for (const text of [
    '    （一）账户申请条件',
    '          5、申请人不得有下列情形之一：',
    '            （1）曾因违反本协议或本平台规则被注销账户或终止服务；',
  ]) {
    expect(screen.getByText(text, raw)).toBeOnTheScreen();
  }
  // A regular expression may match part of a paragraph; a string would have to equal the whole
  // text.
  expect(screen.getByText(/400-820-6618/)).toBeOnTheScreen();
  expect(screen.getByText(/https:\/\/www\.morvane\.com/)).toBeOnTheScreen();

  // From here on screen refers to this second render.
  await render(routes['/privacy']());
  expect(screen.getByText(/^Morvane（以下简称“我们”）/, raw)).toHaveStyle({ fontWeight: 'bold' });
  expect(
    screen.getByText('    (g) 其他依照法律法规或本APP规则需要披露的情形。', raw),
  ).toBeOnTheScreen();
});
