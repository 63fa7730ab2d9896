/** The characters the Persian files hold: exactly their character maps, the same in every weight. */
export const PERSIAN_RANGE =
  'U+20-21, U+28-29, U+2B, U+2D-2F, U+3A, U+3D, U+5B, U+5D, U+A0, U+AB, U+BB, U+D7, U+F7, U+60C-60D, ' +
  'U+610-612, U+615, U+61B, U+61F, U+621-63A, U+63D, U+640-658, U+65A-65B, U+660-671, U+674, U+679, U+67C, ' +
  'U+67E, U+681, U+685-686, U+688-689, U+691, U+693, U+695-696, U+698, U+69A, U+6A0-6A1, U+6A4, U+6A9-6AD, ' +
  'U+6AF, U+6B5, U+6BA, U+6BC-6BE, U+6C0-6C3, U+6C6-6D0, U+6D2-6D5, U+6DC-6DE, U+6E9, U+6F0-6F9, U+762-763, ' +
  'U+200B-200F, U+2012-2014, U+202A-202F, U+220E, U+2212, U+2215, U+25CC, U+FB50-FB51, U+FB56-FB59, ' +
  'U+FB66-FB6D, U+FB7A-FB7D, U+FB88-FB95, U+FB9E-FB9F, U+FBA5, U+FBA7-FBB1, U+FBBF-FBC0, U+FBD3-FBDC, ' +
  'U+FBDE-FBDF, U+FBE2-FBE3, U+FBE8-FBE9, U+FBFC-FBFF, U+FD3E-FD3F, U+FDF2, U+FDFC, U+FE70-FE74, U+FE76-FEFC';

type Span = readonly [number, number];

/** The code point spans of a CSS unicode-range list ("U+20-21, U+2B"). */
export function parseRange(range: string): Span[] {
  return range.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)] as const;
  });
}

const hex = (n: number) => n.toString(16).toUpperCase();

/** Every code point outside the given spans, as a unicode-range list: what the whole faces draw. */
export function complementRange(range: string): string {
  const spans = parseRange(range).sort((a, b) => a[0] - b[0]);
  const out: string[] = [];
  let next = 0;
  for (const [from, to] of spans) {
    if (from > next) out.push(from - 1 === next ? `U+${hex(next)}` : `U+${hex(next)}-${hex(from - 1)}`);
    next = Math.max(next, to + 1);
  }
  if (next <= 0x10ffff) out.push(`U+${hex(next)}-10FFFF`);
  return out.join(', ');
}
