// The standard PDF fonts (Helvetica and its family, not embedded) show only the WinAnsi character set.
// Names and addresses may hold anything, so every text bound for the letter PDF is folded into that set first.

/** The characters of WinAnsi's 0x80..0x9F range (the rest is Latin-1 from 0x20 to 0xFF, bar 0x7F). */
const WIN_ANSI_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

export function isWinAnsi(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  if (char.length !== 1) return false;
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return true;
  return WIN_ANSI_EXTRAS.includes(char);
}

/** Latin letters that have no decomposition to a base letter. */
const LETTER_FOLDS: Readonly<Record<string, string>> = {
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ł: 'L',
  ł: 'l',
  Ŀ: 'L',
  ŀ: 'l',
  Ŋ: 'N',
  ŋ: 'n',
  Ŧ: 'T',
  ŧ: 't',
  Ə: 'E',
  ə: 'e',
  ẞ: 'SS',
  ĸ: 'k',
  ſ: 's',
};

/** Typographic characters outside WinAnsi with a close WinAnsi stand-in. */
const PUNCTUATION_FOLDS: Readonly<Record<string, string>> = {
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2015': '—',
  '\u2032': "'",
  '\u2033': '"',
  '\u2212': '-',
  '\u2024': '.',
};

/** Marks that change how a letter looks (accents, tone marks) but not which letter it is. */
const COMBINING_MARK = /\p{M}/gu;
/** Characters that draw nothing: joiners, direction marks, variation selectors. */
const INVISIBLE = /[\p{Cf}\uFE00-\uFE0F]/gu;
const LINE_OR_CONTROL = /^[\p{Cc}\p{Zl}\p{Zp}\p{Zs}]+$/u;

/** What an unencodable character (emoji, CJK, symbols) becomes. */
const REPLACEMENT = '?';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function foldGrapheme(grapheme: string): string {
  const composed = grapheme.normalize('NFC');
  if ([...composed].every(isWinAnsi)) return composed;
  if (LINE_OR_CONTROL.test(composed)) return ' ';
  const visible = composed.replace(INVISIBLE, '');
  if ([...visible].every(isWinAnsi)) return visible;
  const folded = [...visible]
    .map((char) => LETTER_FOLDS[char] ?? PUNCTUATION_FOLDS[char] ?? char)
    .join('')
    .normalize('NFD')
    .replace(COMBINING_MARK, '')
    .normalize('NFC');
  if (folded !== '' && [...folded].every(isWinAnsi)) return folded;
  return REPLACEMENT;
}

/**
 * The text with every character the standard fonts can show kept as it is, accented letters outside the
 * set folded to their base letters ("ễ" to "e"), line breaks and other control characters as blanks, and
 * whatever is still unencodable (an emoji, a Chinese character) as one "?" per character as seen.
 */
export function foldToWinAnsi(text: string): string {
  let result = '';
  for (const { segment } of segmenter.segment(text)) result += foldGrapheme(segment);
  return result;
}
