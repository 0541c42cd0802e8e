// Names and titles are compared and stored in one form, so that two texts a person reads as
// the same are the same here too.

// Control characters, invisible format characters (zero-width space, joiners, direction
// marks, byte-order mark) and line or paragraph separators.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

// Code points that draw nothing: default-ignorable ones (variation selectors, the combining
// grapheme joiner, the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, ...), white space,
// and blanks that are letters or symbols by category (the Braille blank U+2800).
const DRAWS_NOTHING = /[\p{Default_Ignorable_Code_Point}\p{White_Space}\u2800]/gu;

/** Unicode NFC, without surrounding white space. */
export function normalizeText(text: string): string {
  return text.normalize('NFC').trim();
}

export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/** True when the text would show nothing at all: empty, or only blanks and invisible marks. */
export function drawsNothing(text: string): boolean {
  return text.normalize('NFKC').replace(DRAWS_NOTHING, '') === '';
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function charLength(text: string): number {
  return [...text].length;
}

/** True when the text is well-formed UTF-16 (no lone surrogate). */
export function isWellFormed(text: string): boolean {
  // A surrogate not paired with its other half.
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

// A compact table of Unicode TR 39 confusables for the scripts in use here, by prototype: the
// Latin letters and digits TR 39 folds into one, the Cyrillic and Greek letters that pass for
// Latin ones, and the kana and punctuation drawn like Han characters or ASCII. Fullwidth forms
// and the Kangxi radicals reach their plain forms by NFKC before this table applies.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  O: '0ОΟ〇',
  l: '1I|ǀІΙ',
  rn: 'm',
  vv: 'w',
  a: 'аα',
  B: 'вВΒ',
  e: 'е',
  o: 'оο',
  p: 'рρ',
  c: 'с',
  y: 'у',
  x: 'х',
  i: 'і',
  j: 'ј',
  s: 'ѕ',
  h: 'һ',
  d: 'ԁ',
  A: 'АΑ',
  E: 'ЕΕ',
  K: 'КΚ',
  M: 'МΜ',
  H: 'НΗ',
  P: 'РΡ',
  C: 'С',
  T: 'ТΤ',
  X: 'ХΧ',
  Y: 'УΥ',
  S: 'Ѕ',
  J: 'Ј',
  v: 'ν',
  Z: 'Ζ',
  N: 'Ν',
  一: 'ー—―─━⼀',
  二: 'ニ',
  工: 'エ',
  力: 'カ',
  夕: 'タ',
  卜: 'ト',
  八: 'ハ',
  口: 'ロ囗',
  '.': '。・·',
  ',': '、',
  '(': '（',
  ')': '）',
};

const CONFUSABLES = new Map(
  Object.entries(LOOK_ALIKES).flatMap(([prototype, chars]) =>
    [...chars].map((c) => [c, prototype] as const),
  ),
);

const CONFUSABLE = new RegExp(
  `[${[...CONFUSABLES.keys()].map((c) => c.replace(/[\\\]^-]/g, (x) => `\\${x}`)).join('')}]`,
  'gu',
);

/**
 * The skeleton of a name (after TR 39): NFKC, without the code points that draw nothing,
 * white space runs as one space, look-alike characters as their prototype. Two names with
 * one skeleton look the same to a person.
 */
export function skeleton(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\p{Default_Ignorable_Code_Point}]/gu, '')
    .replace(/[\p{White_Space}\u2800]+/gu, ' ')
    .trim()
    .replace(CONFUSABLE, (c) => CONFUSABLES.get(c) ?? c)
    .normalize('NFKC');
}
