// Names and titles are compared and stored in one form, so that two texts a person reads as
// the same are the same here too.

// Control characters, invisible format characters (zero-width space, joiners, direction
// marks, byte-order mark) and line or paragraph separators.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Unicode NFC, without surrounding white space. */
export function normalizeText(text: string): string {
  return text.normalize('NFC').trim();
}

export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function charLength(text: string): number {
  return [...text].length;
}
