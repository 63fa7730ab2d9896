/**
 * The Vazirmatn faces by weight, as the family names the styles use. Kept apart from the theme,
 * which imports React Native, so the app can start loading them before anything else runs.
 */
export const font = {
  regular: 'Vazirmatn-Regular',
  medium: 'Vazirmatn-Medium',
  bold: 'Vazirmatn-Bold',
  heavy: 'Vazirmatn-ExtraBold',
} as const;

export type FontWeight = keyof typeof font;

export type FontFamily = (typeof font)[FontWeight];
