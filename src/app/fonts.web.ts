/* eslint-disable @typescript-eslint/no-require-imports -- the fonts are assets that the bundler resolves */
import type { FontSource } from 'expo-font';

/**
 * The Vazirmatn faces, by the family names the theme uses. A browser downloads them, so it
 * gets WOFF2: about 51 KB a face instead of 120 KB of TTF.
 */
export const FONT_FILES: Readonly<Record<string, FontSource>> = {
  'Vazirmatn-Regular': require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  'Vazirmatn-Medium': require('vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2'),
  'Vazirmatn-Bold': require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
  'Vazirmatn-ExtraBold': require('vazirmatn/fonts/webfonts/Vazirmatn-ExtraBold.woff2'),
};
