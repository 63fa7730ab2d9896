/* eslint-disable @typescript-eslint/no-require-imports -- the fonts are assets that the bundler resolves to addresses */
import { whenIdle } from '../core/idle';
import { font, type FontFamily } from '../ui/fontFamilies';
import { complementRange, PERSIAN_RANGE } from './fontRanges';

/**
 * Each face comes as two WOFF2 files of the same font package: its Persian file (the Persian and
 * Arabic letters, Persian digits and the punctuation Persian text uses, about 22 KB) and the
 * whole face (about 51 KB). The browser draws every character from the file whose range holds
 * it, so Latin text is in Vazirmatn too; a screen waits only for the Persian files it draws, and
 * the whole faces come after the first screen.
 */
const FILES: Readonly<Record<FontFamily, { persian: string; whole: string }>> = {
  [font.regular]: {
    persian: require('vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-Regular.woff2'),
    whole: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  },
  [font.medium]: {
    persian: require('vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-Medium.woff2'),
    whole: require('vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2'),
  },
  [font.bold]: {
    persian: require('vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-Bold.woff2'),
    whole: require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
  },
  [font.heavy]: {
    persian: require('vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-ExtraBold.woff2'),
    whole: require('vazirmatn/fonts/webfonts/Vazirmatn-ExtraBold.woff2'),
  },
};

type Pair = { persian: FontFace; whole: FontFace };

let pairs: Map<string, Pair> | null = null;

/** The two faces of every family, added to the document once. Null where the browser has no font loading API. */
function facesByFamily(): Map<string, Pair> | null {
  if (pairs) return pairs;
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return null;
  const rest = complementRange(PERSIAN_RANGE);
  pairs = new Map();
  for (const [family, files] of Object.entries(FILES)) {
    const face = (url: string, unicodeRange: string) => new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, { unicodeRange, display: 'block' });
    const pair = { persian: face(files.persian, PERSIAN_RANGE), whole: face(files.whole, rest) };
    const set = document.fonts as FontFaceSet & { add(face: FontFace): void };
    set.add(pair.persian);
    set.add(pair.whole);
    pairs.set(family, pair);
  }
  return pairs;
}

/** Starts loading one family's Persian file; settles when it is in or has failed (text then draws in a fallback). */
export function loadFace(family: string): Promise<unknown> {
  const pair = facesByFamily()?.get(family);
  return pair ? pair.persian.load() : Promise.resolve();
}

/**
 * Loads the whole faces, for text beyond the Persian files (Latin letters and digits, some signs),
 * once the page is idle: after the first screen, whose work they would otherwise hold up. A screen
 * that draws such text before then makes the browser fetch the face it needs at once.
 */
export function loadWholeFaces(): void {
  const load = () => {
    for (const pair of facesByFamily()?.values() ?? []) pair.whole.load().catch(() => undefined);
  };
  whenIdle(load);
}

export const FAMILIES: readonly string[] = Object.keys(FILES);
