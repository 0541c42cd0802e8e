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

// A compact table of Unicode TR 39 confusables for the scripts in use here: Latin and digits,
// the Cyrillic and Greek letters that pass for Latin ones, Han and the kana or punctuation
// drawn like them. Fullwidth forms and the Kangxi radicals reach their plain forms by NFKC
// before this table applies; each entry maps to TR 39's prototype.
const CONFUSABLES: Readonly<Record<string, string>> = {
  // Latin and digits (TR 39 folds these into one prototype each).
  '0': 'O',
  '1': 'l',
  I: 'l',
  '|': 'l',
  ǀ: 'l',
  m: 'rn',
  w: 'vv',
  // Cyrillic.
  а: 'a',
  в: 'B',
  е: 'e',
  о: 'o',
  р: 'p',
  с: 'c',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
  һ: 'h',
  ԁ: 'd',
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  Х: 'X',
  У: 'Y',
  І: 'l',
  Ѕ: 'S',
  Ј: 'J',
  // Greek.
  ο: 'o',
  α: 'a',
  ν: 'v',
  ρ: 'p',
  Α: 'A',
  Β: 'B',
  Ε: 'E',
  Ζ: 'Z',
  Η: 'H',
  Ι: 'l',
  Κ: 'K',
  Μ: 'M',
  Ν: 'N',
  Ο: 'O',
  Ρ: 'P',
  Τ: 'T',
  Υ: 'Y',
  Χ: 'X',
  // Han and what is drawn like it.
  〇: 'O',
  ー: '一',
  '—': '一',
  '―': '一',
  '─': '一',
  '━': '一',
  '⼀': '一',
  ニ: '二',
  エ: '工',
  カ: '力',
  タ: '夕',
  ト: '卜',
  ハ: '八',
  ロ: '口',
  囗: '口',
  '。': '.',
  '、': ',',
  '・': '.',
  '·': '.',
  '（': '(',
  '）': ')',
};

const CONFUSABLE = new RegExp(
  `[${Object.keys(CONFUSABLES)
    .map((c) => c.replace(/[\\\]^-]/g, (x) => `\\${x}`))
    .join('')}]`,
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
    .replace(CONFUSABLE, (c) => CONFUSABLES[c] ?? c)
    .normalize('NFKC');
}
