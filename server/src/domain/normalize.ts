/**
 * Persian text normalisation for matching and search.
 *
 * Notices arrive from many sources typed on many keyboards: Arabic yeh and kaf instead of
 * the Persian letters, zero-width non-joiners or plain blanks or nothing at all between the
 * parts of a word, diacritics, tatweel, Arabic-Indic digits. Everything that compares a
 * user's words with a notice goes through these functions, on both sides.
 */

// Letters folded to one spelling. Alef with hamza folds to plain alef but alef with madda
// stays: "آ" is a letter of its own in Persian and users type it.
const LETTERS: Readonly<Record<string, string>> = {
  '\u064A': 'ی', // Arabic yeh
  '\u0649': 'ی', // alef maksura
  '\u0626': 'ی', // yeh with hamza: "پائیز" and "پاییز"
  '\u06D0': 'ی',
  '\u0643': 'ک', // Arabic kaf
  '\u06AA': 'ک',
  '\u0629': 'ه', // teh marbuta
  '\u06C0': 'ه', // heh with yeh above: "حوزۀ" and "حوزه"
  '\u06C1': 'ه',
  '\u06C2': 'ه',
  '\u06BE': 'ه',
  '\u06D5': 'ه',
  '\u0623': 'ا',
  '\u0625': 'ا',
  '\u0671': 'ا',
  '\u0624': 'و', // "مؤسسه" and "موسسه"
};

// Harakat, hamza above and below, superscript alef, Quranic marks, tatweel.
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
// Invisible format characters that carry no word break: joiners, bidi marks and
// embeddings, the Arabic letter mark, soft hyphen and the byte-order mark.
const INVISIBLE = /[\u200D\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C\u00AD\uFEFF]/g;
// The non-joiner and the zero-width space separate the parts of a word: they become blanks.
const SOFT_BREAKS = /[\u200B\u200C]/g;
const FOLDED = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
const EASTERN_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;
const BLANKS = /\s+/g;

function latinDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/**
 * The canonical form of a text: Persian letters, Latin digits, lower-case Latin, no
 * diacritics or invisible marks, non-joiners as blanks, blanks collapsed and trimmed.
 * Word boundaries survive, so the result can be split into words.
 */
export function normalizeFa(text: string): string {
  return (
    text
      // NFKC turns Arabic presentation forms and full-width Latin into plain letters.
      .normalize('NFKC')
      .replace(INVISIBLE, '')
      .replace(MARKS, '')
      .replace(FOLDED, (letter) => LETTERS[letter] ?? letter)
      .replace(EASTERN_DIGITS, latinDigit)
      .replace(SOFT_BREAKS, ' ')
      .replace(BLANKS, ' ')
      .trim()
      .toLowerCase()
  );
}

/**
 * The normalised text without any blanks, for containment tests where spacing must not
 * matter: "می‌شود", "میشود" and "می شود" all give the same compact form.
 */
export function compactFa(text: string): string {
  return normalizeFa(text).replace(/ /g, '');
}

/** Whether `needle` occurs in `haystack` once both are compacted. An empty needle finds nothing. */
export function containsFa(haystack: string, needle: string): boolean {
  const wanted = compactFa(needle);
  return wanted.length > 0 && compactFa(haystack).includes(wanted);
}

/**
 * The words of a search box, normalised and compacted, repeats dropped. A notice is found
 * when each of them occurs in its compacted search text.
 */
export function searchTerms(query: string): string[] {
  const words = normalizeFa(query)
    .split(/[\s،,؛;|]+/)
    .filter((word) => word.length > 0);
  return [...new Set(words)];
}

const PROVINCE_WORD = /^استان(?:\s+|$)/;

/** A province name without a leading "استان" and the blanks after it; other names unchanged but trimmed. */
export function stripProvincePrefix(name: string): string {
  const trimmed = name.replace(SOFT_BREAKS, ' ').trim();
  return trimmed.replace(PROVINCE_WORD, '').trim();
}

/**
 * A key under which spellings of one province compare equal: "استان خراسان رضوی",
 * "خراسان‌رضوی" and "خراسان رضوي" give the same key.
 */
export function provinceKey(name: string): string {
  return compactFa(stripProvincePrefix(normalizeFa(name)));
}
