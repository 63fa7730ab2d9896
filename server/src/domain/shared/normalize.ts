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

// What each character becomes, by code unit: a folded letter, a Latin digit, a blank (the
// non-joiner, the zero-width space and every kind of white space), or nothing (harakat,
// hamza above and below, superscript alef, Quranic marks, tatweel, joiners, bidi marks and
// embeddings, the Arabic letter mark, soft hyphen, byte-order mark). Absent: kept as is.
// One pass over a table keeps normalising a corpus of 100,000 notices fast.
const TABLE: (string | undefined)[] = new Array<string | undefined>(0x10000);

function setRange(from: number, to: number, value: string | ((code: number) => string)): void {
  for (let code = from; code <= to; code += 1) TABLE[code] = typeof value === 'string' ? value : value(code);
}

setRange(0x41, 0x5a, (code) => String.fromCharCode(code + 32));
for (const code of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000]) TABLE[code] = ' ';
setRange(0x2000, 0x200a, ' ');
setRange(0x200b, 0x200c, ' ');
setRange(0x064b, 0x065f, '');
setRange(0x06d6, 0x06ed, '');
for (const code of [0x0670, 0x0640, 0x200d, 0x200e, 0x200f, 0x061c, 0x00ad, 0xfeff]) TABLE[code] = '';
setRange(0x202a, 0x202e, '');
setRange(0x2066, 0x2069, '');
setRange(0x06f0, 0x06f9, (code) => String(code - 0x06f0));
setRange(0x0660, 0x0669, (code) => String(code - 0x0660));
for (const [letter, folded] of Object.entries(LETTERS)) TABLE[letter.charCodeAt(0)] = folded;

// Texts made only of these need no NFKC (the madda U+0653 is left out: it composes).
const PLAIN = /^[\u0000-\u007f\u0600-\u0652\u0654-\u06ff\u200b-\u200f]*$/;

function run(text: string, table: readonly (string | undefined)[]): string {
  // NFKC first: it turns Arabic presentation forms and full-width Latin into plain letters
  // and composes "ا" with a following madda into "آ" before marks are dropped.
  const source = PLAIN.test(text) ? text : text.normalize('NFKC');
  let out = '';
  let blank = false;
  for (let index = 0; index < source.length; index += 1) {
    const code = source.charCodeAt(index);
    let piece = table[code];
    if (piece === undefined) {
      const char = source.charAt(index);
      piece = code < 0x80 || (code >= 0x0600 && code <= 0x06ff) ? char : char.toLowerCase();
    }
    if (piece === ' ') {
      blank = out.length > 0;
    } else if (piece.length > 0) {
      if (blank) out += ' ';
      blank = false;
      out += piece;
    }
  }
  return out;
}

/**
 * The canonical form of a text: Persian letters, Latin digits, lower-case Latin, no
 * diacritics or invisible marks, non-joiners as blanks, blanks collapsed and trimmed.
 * Word boundaries survive, so the result can be split into words.
 */
export function normalizeFa(text: string): string {
  return run(text, TABLE);
}

const WORDS_TABLE = [...TABLE];
for (const char of '،,؛;:|()[]{}«»"\'!?؟.-–—_/\\*+') WORDS_TABLE[char.charCodeAt(0)] = ' ';

/** Like `normalizeFa`, with punctuation turned into blanks as well: the words of a text. */
export function normalizeWords(text: string): string {
  return run(text, WORDS_TABLE);
}

// For matching by words: the non-joiner stays (it tells a compound's parts from two words),
// hamza on the line goes ("انشاء" is "انشا"), and the Arabic decimal and thousands
// separators part or join digits as "." and "," would.
const PARTS_TABLE = [...WORDS_TABLE];
PARTS_TABLE[0x200c] = '\u200c';
PARTS_TABLE[0x0621] = '';
PARTS_TABLE[0x066b] = ' ';
PARTS_TABLE[0x066c] = '';

/**
 * Like `normalizeWords`, but a non-joiner is kept as U+200C inside a word, and hamza on the
 * line is dropped: the text that matching splits into words and compound parts.
 */
export function normalizeParts(text: string): string {
  return run(text, PARTS_TABLE);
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
 * when each of them occurs in its compacted search text. Control characters part words
 * too: a NUL would end the text SQLite reads and turn a word into a different query.
 */
export function searchTerms(query: string): string[] {
  const words = normalizeFa(query)
    .split(/[\s\u0000-\u001f\u007f،,؛;|]+/)
    .filter((word) => word.length > 0);
  return [...new Set(words)];
}

const SOFT_BREAKS = /[\u200B\u200C]/g;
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

// Bidi embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) let a text reorder what
// is shown around it; control characters (Cc) are invisible. Neither belongs in what a person
// wrote. The non-joiner and the joiner (U+200C, U+200D) stay: Persian words need them.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const CONTROL_BLANKS = /[\t\n\v\f\r\u0085]/g;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A text a user wrote, as it is stored: without bidi controls and control characters. A field
 * of several lines (`lines`) keeps its line breaks, "\r\n" and "\r" written as "\n"; in a
 * one-line field a line break or tab becomes a blank.
 */
export function cleanUserText(text: string, options: { lines?: boolean } = {}): string {
  let out = text.replace(BIDI_CONTROLS, '');
  if (options.lines) {
    out = out.replace(/\r\n?/g, '\n').replace(/[\t\v\f\u0085]/g, ' ');
    return out.replace(CONTROLS, (ch) => (ch === '\n' ? ch : ''));
  }
  return out.replace(CONTROL_BLANKS, ' ').replace(CONTROLS, '');
}
