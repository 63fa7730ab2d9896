import type { FontSource } from 'expo-font';
import * as Font from 'expo-font';

import { font, type FontFamily } from '../ui/fontFamilies';

/** The Vazirmatn faces. A phone reads them from the app itself, whole. */
const FILES: Readonly<Record<FontFamily, FontSource>> = {
  [font.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [font.medium]: require('vazirmatn/fonts/ttf/Vazirmatn-Medium.ttf'),
  [font.bold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
  [font.heavy]: require('vazirmatn/fonts/ttf/Vazirmatn-ExtraBold.ttf'),
};

/** Starts loading one face; settles when it is in or has failed (text then draws in a fallback). */
export function loadFace(family: string): Promise<unknown> {
  const source = FILES[family as FontFamily];
  if (!source || Font.isLoaded(family)) return Promise.resolve();
  return Font.loadAsync({ [family]: source });
}

/** A phone has every face whole once it is loaded: nothing more to fetch. */
export function loadWholeFaces(): void {}

export const FAMILIES: readonly string[] = Object.keys(FILES);
