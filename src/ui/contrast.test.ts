/*
 * Measures the contrast of the theme's colour pairs in both schemes with each accent, so a palette
 * change that makes text or control borders too faint fails here by name. The pair tables hold
 * theme keys rather than colours; each suite looks them up in the theme it got from
 * `previewTheme`. Rows marked as seen are blended with the page colour first, since their opacity
 * changes what reaches the eye.
 */
import type { Scheme, Theme } from './theme';
import { ACCENT_KEYS, previewTheme } from './theme';

// WCAG 2.x relative luminance and contrast ratio, for opaque #RRGGBB colours.
function luminance(hex: string): number {
  // Anything but six hex digits throws, because a translucent colour has no luminance until it is
  // blended with what lies under it.
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque colour: ${hex}`);
  const channel = (offset: number) => {
    const c = parseInt(match[1].slice(offset, offset + 2), 16) / 255;
    // Undoes the sRGB curve: near black it is a straight line, above that a power.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const toHex = (rgb: number[]): string => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** `hex` drawn at `opacity` over `under`, as the screen shows it. */
function over(hex: string, opacity: number, under: string): string {
  const [a, b] = [channels(hex), channels(under)];
  // Black at 0.5 over white gives 127.5 per channel, which rounds to 128, so the result is
  // `#808080`.
  return toHex(a.map((c, i) => c * opacity + b[i] * (1 - opacity)));
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
  // Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

type Pair = [name: string, fg: keyof Theme, bg: keyof Theme];

const TEXT_PAIRS: Pair[] = [
  ['ink on bg', 'ink', 'bg'],
  ['ink on surface', 'ink', 'surface'],
  ['ink2 on surface', 'ink2', 'surface'],
  ['ink2 on surface3 (plain tag)', 'ink2', 'surface3'],
  ['muted on bg', 'muted', 'bg'],
  ['muted on surface', 'muted', 'surface'],
  ['muted on surface2', 'muted', 'surface2'],
  ['muted on surface3', 'muted', 'surface3'],
  ['warn on warnSoft', 'warn', 'warnSoft'],
  ['success on successSoft', 'success', 'successSoft'],
  ['danger on surface', 'danger', 'surface'],
  ['primaryInk on primarySoft (hot tag)', 'primaryInk', 'primarySoft'],
  ['onPrimary on primary (primary button)', 'onPrimary', 'primary'],
  ['panelInk on panel', 'panelInk', 'panel'],
  ['panelMuted on panel', 'panelMuted', 'panel'],
];

const CONTROL_PAIRS: Pair[] = [
  ['control border on surface', 'control', 'surface'],
  ['control border on bg', 'control', 'bg'],
  ['control border on surface2', 'control', 'surface2'],
];

// What a dimmed ("seen") row shows: texts and tags on the card's surface, all drawn at the row's
// opacity over the page.
const SEEN_PAIRS: Pair[] = [
  ['ink on surface', 'ink', 'surface'],
  ['muted on surface', 'muted', 'surface'],
  ['muted on surface2 (facts strip)', 'muted', 'surface2'],
  ['ink2 on surface3 (plain tag)', 'ink2', 'surface3'],
  ['success on successSoft (new tag)', 'success', 'successSoft'],
  ['warn on warnSoft (deadline tag)', 'warn', 'warnSoft'],
  ['primaryInk on primarySoft (matched tag)', 'primaryInk', 'primarySoft'],
];

const SCHEMES: Scheme[] = ['light', 'dark'];
const cases = SCHEMES.flatMap((scheme) => ACCENT_KEYS.map((accent) => [scheme, accent] as const));

describe.each(cases)('%s scheme, %s accent', (scheme, accent) => {
  const theme = previewTheme(scheme, accent);

  test.each(TEXT_PAIRS)('text: %s is at least 4.5:1', (_name, fg, bg) => {
    expect(contrast(String(theme[fg]), String(theme[bg]))).toBeGreaterThanOrEqual(4.5);
  });

  test.each(SEEN_PAIRS)('a seen row: %s is at least 4.5:1 once dimmed', (_name, fg, bg) => {
    // The row's opacity applies to text and background alike, so both are blended with the page
    // before they are compared.
    const dim = (token: keyof Theme) => over(String(theme[token]), theme.seenOpacity, theme.bg);
    // At an opacity of 1 the blend would change nothing and this test would merely repeat the
    // plain text check.
    expect(theme.seenOpacity).toBeLessThan(1);
    expect(contrast(dim(fg), dim(bg))).toBeGreaterThanOrEqual(4.5);
  });

  test.each(CONTROL_PAIRS)('%s is at least 3:1', (_name, fg, bg) => {
    expect(contrast(String(theme[fg]), String(theme[bg]))).toBeGreaterThanOrEqual(3);
  });
});
