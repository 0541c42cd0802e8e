/** The indents the legal pages write in front of their paragraphs. */
export interface LegalIndents {
  paragraphIndent: string;
  itemIndent: string;
  subItemIndent: string;
}
