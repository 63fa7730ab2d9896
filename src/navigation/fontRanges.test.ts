/*
 * Checks the unicode ranges against the font files themselves. The expected characters are read
 * out of each TrueType file's binary character map, and PERSIAN_RANGE must equal them in all four
 * weights. Its complement must then fill the rest of Unicode without gap or overlap, and sample
 * characters show which side they fall on.
 */
import { readFileSync } from 'node:fs';

import { complementRange, parseRange, PERSIAN_RANGE } from './fontRanges';

/** The code points a TrueType file maps to glyphs (its cmap's format 4 and 12 tables). */
function characterMap(file: string): Set<number> {
  const font = readFileSync(require.resolve(file));
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file. Records may share a
    // subtable; the set absorbs the repeats.
    const table = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(table);
    if (format === 4) {
      // Format 4 stores twice the segment count, and two padding bytes separate the end codes from
      // the start codes: with 3 segments the ends sit at 14, 16 and 18, the starts from 22.
      const segments = font.readUInt16BE(table + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(table + 14 + s * 2);
        const start = font.readUInt16BE(table + 16 + segments * 2 + s * 2);
        // The closing segment starts at 0xFFFF and is only a terminator, so it must not count as a
        // character.
        if (start !== 0xffff) for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(table + 12); g++) {
        const start = font.readUInt32BE(table + 16 + g * 12);
        const end = font.readUInt32BE(table + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

const inRange = (range: string, char: string) =>
  parseRange(range).some(([from, to]) => char.codePointAt(0)! >= from && char.codePointAt(0)! <= to);

const WHOLE_RANGE = complementRange(PERSIAN_RANGE);

describe('the two files of each face', () => {
  test.each(['Regular', 'Medium', 'Bold', 'ExtraBold'])('the Persian file of %s holds exactly the Persian range', (weight) => {
    const held = characterMap(`vazirmatn/misc/Non-Latin/fonts/ttf/Vazirmatn-NL-${weight}.ttf`);
    const range = new Set(parseRange(PERSIAN_RANGE).flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)));
    // A character in the range but not in the file would draw in a fallback face.
    expect([...range].filter((c) => !held.has(c))).toEqual([]);
    // A character in the file but not in the range would be drawn from the whole face, costing a
    // needless download.
    expect([...held].filter((c) => !range.has(c))).toEqual([]);
  });

  test('every character belongs to exactly one of the two files', () => {
    const spans = [...parseRange(PERSIAN_RANGE), ...parseRange(WHOLE_RANGE)].sort((a, b) => a[0] - b[0]);
    // The first code point not yet covered: after U+20-21 it is 0x22, so a gap makes the following
    // span start higher and an overlap lower.
    let next = 0;
    for (const [from, to] of spans) {
      expect(from).toBe(next);
      next = to + 1;
    }
    expect(next).toBe(0x110000);
  });

  test.each([
    ['Persian letters', 'گچپژکی', true],
    ['the zero-width non-joiner', '\u200c', true],
    ['Persian digits and per cent', '۰۱۹٪', true],
    ['Persian punctuation and quotes', '،؛؟«»', true],
    ['space, brackets, dash, colon and slash', ' ()-:/', true],
    ['Latin letters', 'aZ', false],
    ['Latin digits', '09', false],
    ['comma, ellipsis and at sign', ',…@', false],
  ])('%s come from the Persian file: %p', (_name, chars, persian) => {
    for (const char of chars) {
      expect(inRange(PERSIAN_RANGE, char)).toBe(persian);
      expect(inRange(WHOLE_RANGE, char)).toBe(!persian);
    }
  });
});
