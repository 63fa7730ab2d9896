/**
 * Persian words as matching reads them: a text split into words and compound parts, and the
 * forms under which one word stands for another ("دیوارهای" for "دیوار", "مناطق" for
 * "منطقه", "مطالعات" for "مطالعه", "انشای" for "انشاء").
 */
import { normalizeParts } from '../shared';
import { BROKEN_PLURALS } from './brokenPlurals';
import { COMPOUND_PARTS, FIXED_PHRASES, LOOK_ALIKES } from './compounds';
import { FUNCTION_WORDS } from './functionWords';
import { PLACE_NAMES } from './placeNames';

const ZWNJ = '\u200c';

/** The word is a later part of a compound: joined to the word before it by a non-joiner, or a generic second part. */
export const JOINED = 1;
/** The word is part of a name that counts only whole: a place's, or a look-alike written in parts ("آب میوه"). */
export const WHOLE = 2;
/** A function word ("و", "در"). */
export const FUNCTION = 4;

export const BLANK = 0;
export const ZWNJ_SEP = 1;
export const NO_SEP = 2;

/** A text's words in order, normalised, with what each is. */
export interface Words {
  readonly words: readonly string[];
  /** Each word as the text wrote it, normalised: an ending after a non-joiner keeps it ("لوله‌ها"). */
  readonly shown: readonly string[];
  /** JOINED, WHOLE and FUNCTION bits by word. */
  readonly flags: Uint8Array;
  /** What stood before each word in the text: BLANK, a non-joiner (ZWNJ_SEP) or nothing (NO_SEP). */
  readonly seps: Uint8Array;
  /** For a word of a WHOLE name: the name's first and last word (inclusive) and the name, compacted. */
  readonly wholes: ReadonlyMap<number, { from: number; to: number; name: string }>;
}

export const compact = (text: string): string => normalizeParts(text).replace(/[ \u200c]/g, '');

export const FUNCTION_SET: ReadonlySet<string> = new Set(FUNCTION_WORDS);
const PARTS: readonly string[] = COMPOUND_PARTS.map(compact).sort((a, b) => b.length - a.length);
const PART_SET: ReadonlySet<string> = new Set(PARTS);
const LOOK_ALIKE_SET: ReadonlySet<string> = new Set(LOOK_ALIKES.map(([word]) => compact(word)));
/** Endings that a written part after a non-joiner may be: they belong to the word before ("لوله‌ها", "خانه‌ای"). */
const INFLECTIONS: ReadonlySet<string> = new Set(['ها', 'های', 'هایی', 'ی', 'ای', 'یی', 'ات', 'جات', 'ان', 'اش', 'شان', 'تر', 'ترین']);
const PLURAL_WORDS: ReadonlySet<string> = new Set(['ها', 'های', 'هایی']);
/** What may follow a compound's second part inside one written word ("مقاومسازیهای"). */
const PART_ENDINGS: readonly string[] = ['', 'ها', 'های', 'هایی', 'ی', 'ای', 'یی'];

const SINGULARS: ReadonlyMap<string, string> = new Map(BROKEN_PLURALS.map(([plural, singular]) => [compact(plural), compact(singular)]));
/** The broken plurals of each singular, for telling which words may stand for it. */
export const PLURALS_OF: ReadonlyMap<string, readonly string[]> = (() => {
  const map = new Map<string, string[]>();
  for (const [plural, singular] of SINGULARS) map.set(singular, [...(map.get(singular) ?? []), plural]);
  return map;
})();

/** The fixed phrases, each as its normalised words. */
export const FIXED: readonly (readonly string[])[] = FIXED_PHRASES.map((phrase) => normalizeParts(phrase).split(/[ \u200c]+/));

const WHOLE_NAMES: ReadonlySet<string> = new Set([...PLACE_NAMES.map(compact), ...LOOK_ALIKES.map(([word]) => compact(word))]);
// Every beginning of a whole name, the names included, of two letters or more.
const WHOLE_PREFIXES: ReadonlySet<string> = new Set([...WHOLE_NAMES].flatMap((name) => Array.from({ length: name.length - 1 }, (_, i) => name.slice(0, i + 2))));

/** Whether a compacted text is a name that counts only whole: a place's or a look-alike. */
export const isWholeName = (name: string): boolean => WHOLE_NAMES.has(name);

/** Whether a written word without its inflection is one of the look-alikes. */
function isLookAlike(word: string): boolean {
  if (LOOK_ALIKE_SET.has(word)) return true;
  for (const ending of ['ها', 'های', 'هایی', 'ی', 'ای', 'یی']) {
    if (word.length > ending.length + 1 && word.endsWith(ending) && LOOK_ALIKE_SET.has(word.slice(0, -ending.length))) return true;
  }
  return false;
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;
const isArabicScript = (code: number): boolean => code >= 0x0600 && code <= 0x06ff;

/** A part with digits and Persian letters run together ("۱۲کلاسه") as its number and its word. */
function splitDigits(part: string, out: string[]): void {
  let start = 0;
  for (let i = 1; i < part.length; i += 1) {
    const before = part.charCodeAt(i - 1);
    const here = part.charCodeAt(i);
    if ((isDigit(before) && isArabicScript(here)) || (isArabicScript(before) && isDigit(here))) {
      out.push(part.slice(start, i));
      start = i;
    }
  }
  out.push(part.slice(start));
}

/**
 * A part written as one word that is a compound with a generic second part ("راهسازی",
 * "آسفالتریزی"): its first part and its second part with any ending. Null when it is not one,
 * or is a look-alike ("آبکاری").
 */
function splitCompound(part: string): [string, string] | null {
  const last = part.charCodeAt(part.length - 1);
  // Every second part with its endings ends in "ی", "ا" or "ت".
  if (last !== 0x06cc && last !== 0x0627 && last !== 0x062a) return null;
  for (const ending of PART_ENDINGS) {
    if (ending.length > 0 && !part.endsWith(ending)) continue;
    const body = ending.length > 0 ? part.slice(0, -ending.length) : part;
    // A second part is one word: "برداری" is not "بر" + "داری".
    if (PART_SET.has(body)) return null;
    for (const second of PARTS) {
      if (body.length < second.length + 2 || !body.endsWith(second)) continue;
      const head = body.slice(0, -second.length);
      if (LOOK_ALIKE_SET.has(body) || LOOK_ALIKE_SET.has(head)) return null;
      return [head, second + ending];
    }
  }
  return null;
}

interface Piece {
  word: string;
  shown: string;
  joined: boolean;
  sep: number;
  /** A generic second part, with or without an ending. */
  part: boolean;
}

const writtenCache = new Map<string, readonly Piece[]>();

/** One written word (between blanks) as its words and compound parts. */
function piecesOf(written: string): readonly Piece[] {
  const known = writtenCache.get(written);
  if (known !== undefined) return known;
  const raw = written.includes(ZWNJ) ? written.split(ZWNJ).filter((part) => part.length > 0) : [written];
  // Endings after a non-joiner belong to the word before them.
  const parts: string[] = [];
  const shown: string[] = [];
  for (const part of raw) {
    if (parts.length > 0 && INFLECTIONS.has(part)) {
      parts[parts.length - 1] += part;
      shown[shown.length - 1] += ZWNJ + part;
    } else {
      parts.push(part);
      shown.push(part);
    }
  }
  const pieces: Piece[] = [];
  if (parts.length > 1 && isLookAlike(parts.join(''))) {
    pieces.push({ word: parts.join(''), shown: written, joined: false, sep: BLANK, part: false });
  } else {
    for (const [index, part] of parts.entries()) {
      const words: string[] = [];
      splitDigits(part, words);
      for (const [at, word] of words.entries()) {
        const joined = index > 0 && at === 0;
        const sep = joined ? ZWNJ_SEP : index === 0 && at === 0 ? BLANK : NO_SEP;
        const split = isLookAlike(word) ? null : splitCompound(word);
        // Digits run into a word and compounds written as one word have no non-joiner to show.
        const asWritten = words.length === 1 ? (shown[index] as string) : word;
        if (split === null) {
          pieces.push({ word, shown: asWritten, joined, sep, part: isPart(word) });
        } else {
          pieces.push({ word: split[0], shown: split[0], joined, sep, part: false }, { word: split[1], shown: split[1], joined: true, sep: NO_SEP, part: true });
        }
      }
    }
  }
  if (writtenCache.size >= 50_000) writtenCache.clear();
  writtenCache.set(written, pieces);
  return pieces;
}

const NO_WHOLES: ReadonlyMap<number, { from: number; to: number; name: string }> = new Map();

/** Splits a text into its words and compound parts, marking later parts, whole names and function words. */
export function wordsOf(text: string): Words {
  return wordsOfNormal(normalizeParts(text));
}

/** `wordsOf` for a text already through `normalizeParts`. */
export function wordsOfNormal(normal: string): Words {
  const words: string[] = [];
  const shown: string[] = [];
  const flagList: number[] = [];
  const sepList: number[] = [];
  let mayHoldWhole = false;
  for (const written of normal.split(' ')) {
    if (written.length === 0) continue;
    // "لوله ها" typed with a blank is "لوله‌ها".
    if (words.length > 0 && PLURAL_WORDS.has(written)) {
      words[words.length - 1] += written;
      shown[shown.length - 1] += ` ${written}`;
      continue;
    }
    for (const piece of piecesOf(written)) {
      // A generic second part written after a blank still belongs to the word before it.
      const joined = piece.joined || (piece.part && words.length > 0);
      words.push(piece.word);
      shown.push(piece.shown);
      flagList.push((joined ? JOINED : 0) | (FUNCTION_SET.has(piece.word) ? FUNCTION : 0));
      sepList.push(piece.sep);
      if (!mayHoldWhole && WHOLE_PREFIXES.has(piece.word)) mayHoldWhole = true;
    }
  }
  const flags = Uint8Array.from(flagList);
  const seps = Uint8Array.from(sepList);
  if (!mayHoldWhole) return { words, shown, flags, seps, wholes: NO_WHOLES };
  // A name written as one word needs no mark: none of its parts is a word to match.
  const wholes = new Map<number, { from: number; to: number; name: string }>();
  for (let i = 0; i < words.length; i += 1) {
    let name = words[i] as string;
    if (!WHOLE_PREFIXES.has(name)) continue;
    for (let j = i; j < words.length && j < i + 4; j += 1) {
      if (j > i) name += words[j] as string;
      if (j > i && WHOLE_NAMES.has(name)) {
        for (let k = i; k <= j; k += 1) {
          flags[k] |= WHOLE;
          wholes.set(k, { from: i, to: j, name });
        }
        i = j;
        break;
      }
      if (!WHOLE_PREFIXES.has(name)) break;
    }
  }
  return { words, shown, flags, seps, wholes };
}

/** Whether a word is a generic second part of a compound, with or without an ending. */
export function isPart(word: string): boolean {
  if (PART_SET.has(word)) return true;
  for (const ending of PART_ENDINGS) if (ending.length > 0 && word.endsWith(ending) && PART_SET.has(word.slice(0, -ending.length))) return true;
  return false;
}

// Endings of adjectives, the ezafe, the indefinite and agents, with the shortest stem that
// takes each ("ای" only after a silent "ه"): a word of one or two letters takes none ("آبی" is a colour, "پلی" of
// "پلی‌اتیلن"). Then plural endings: "ان" only after four letters ("آبان", "پلان", "کرمان"
// are words of their own), "ات" and "جات" also after a stem ending in "ه" ("مطالعات").
const ADJECTIVE_ENDINGS: readonly (readonly [ending: string, minStem: number])[] = [
  ['یی', 2],
  ['ای', 3],
  ['ی', 3],
  ['چی', 3],
];
const PLURAL_ENDINGS: readonly (readonly [ending: string, minStem: number, withHeh: boolean])[] = [
  ['ها', 2, false],
  ['ات', 3, true],
  ['جات', 2, true],
  ['یان', 3, false],
  ['ان', 4, false],
];

/** Adds to `forms` the word without each adjective ending it takes; returns the stems that may lose a plural ending too. */
function adjectiveStems(word: string, forms: Set<string>): string[] {
  const stems: string[] = [];
  for (const [ending, minStem] of ADJECTIVE_ENDINGS) {
    if (word.length - ending.length < minStem || !word.endsWith(ending)) continue;
    const stem = word.slice(0, -ending.length);
    // "ای" follows a silent "ه" ("منطقه‌ای"); after another letter the ending is "ی".
    if (ending === 'ای' && !stem.endsWith('ه')) continue;
    forms.add(stem);
    if (!LOOK_ALIKE_SET.has(stem)) stems.push(stem);
  }
  return stems;
}

const formsCache = new Map<string, readonly string[]>();

/**
 * The forms a word may stand for: itself, without its adjective or ezafe ending, without its
 * plural ending (regular or broken). Two words are one when their forms share one. A
 * look-alike stands only for itself, so no ending is cut from "کاربری" to make "کار".
 */
export function formsOf(word: string): readonly string[] {
  const known = formsCache.get(word);
  if (known !== undefined) return known;
  const forms = new Set<string>([word]);
  if (!LOOK_ALIKE_SET.has(word)) {
    const bases = [word, ...adjectiveStems(word, forms)];
    for (const base of bases) {
      for (const [ending, minStem, withHeh] of PLURAL_ENDINGS) {
        if (base.length - ending.length < minStem || !base.endsWith(ending)) continue;
        const stem = base.slice(0, -ending.length);
        forms.add(stem);
        if (withHeh) forms.add(`${stem}ه`);
        // A plural of an adjective or agent: "روستاییان", "معدنچیان".
        if (ending.endsWith('ان') && !LOOK_ALIKE_SET.has(stem)) adjectiveStems(stem, forms);
      }
      if (base.length > 3 && base.endsWith('گان')) forms.add(`${base.slice(0, -3)}ه`);
    }
    for (const form of [...forms]) {
      const singular = SINGULARS.get(form);
      if (singular !== undefined) forms.add(singular);
    }
  } else {
    const singular = SINGULARS.get(word);
    if (singular !== undefined) forms.add(singular);
  }
  const list = [...forms];
  if (formsCache.size >= 50_000) formsCache.clear();
  formsCache.set(word, list);
  return list;
}

/** A number for a word's first two letters, for a quick test before its forms are compared. */
export const headOf = (word: string): number => word.charCodeAt(0) * 65536 + (word.length > 1 ? word.charCodeAt(1) : 0);
