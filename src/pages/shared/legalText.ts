/** The indents the legal pages write in front of their paragraphs. */
export interface LegalIndents {
  paragraphIndent: string;
  itemIndent: string;
  subItemIndent: string;
}

/**
 * Which indent a paragraph is written with: 1 body paragraph (`paragraphIndent`),
 * 2 item (`itemIndent`), 3 sub-item (`subItemIndent`); 0 for text written flush left.
 */
export type LegalLevel = 0 | 1 | 2 | 3;

/**
 * How a paragraph looks: `text` plain body text, `subHeading` a first-level line heading a
 * group of items, `opening` the bold lead paragraph of a document without a heading.
 */
export type LegalStyle = 'text' | 'subHeading' | 'opening';

export interface LegalParagraph {
  level: LegalLevel;
  style: LegalStyle;
  /** The words alone; the indent is written in front of them when the paragraph is shown. */
  text: string;
}

export interface LegalBlock {
  /** Bold line above the paragraphs; null for a block without one. */
  heading: string | null;
  /** Font size of this block's sub-headings where it differs from the usual 14. */
  subHeadingSize?: number;
  paragraphs: readonly LegalParagraph[];
}

export interface LegalContent {
  title: string;
  blocks: readonly LegalBlock[];
}

export const paragraph = (text: string): LegalParagraph => ({ level: 1, style: 'text', text });
export const subHeading = (text: string): LegalParagraph => ({
  level: 1,
  style: 'subHeading',
  text,
});
export const item = (text: string): LegalParagraph => ({ level: 2, style: 'text', text });
export const subItem = (text: string): LegalParagraph => ({ level: 3, style: 'text', text });
export const opening = (text: string): LegalParagraph => ({ level: 0, style: 'opening', text });

/** The blanks written in front of a paragraph of the given level. */
export function indentFor(level: LegalLevel, indents: LegalIndents): string {
  switch (level) {
    case 1:
      return indents.paragraphIndent;
    case 2:
      return indents.itemIndent;
    case 3:
      return indents.subItemIndent;
    default:
      return '';
  }
}
