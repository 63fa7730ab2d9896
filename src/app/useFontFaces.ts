import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';

import type { SessionStatus } from '../core/session';
import { font } from '../ui/theme';
import { FONT_FILES } from './fonts';

/**
 * The faces each first screen draws: the login screen its title in the heaviest face, the
 * signed-in tabs their labels in medium. The first screen waits for these only; the others
 * load beside it and are in long before a screen that uses them opens.
 */
const FIRST_SCREEN_FACES: Readonly<Record<SessionStatus, readonly string[]>> = {
  loading: [],
  offline: [font.regular, font.bold],
  signedOut: [font.regular, font.bold, font.heavy],
  ready: [font.regular, font.medium, font.bold],
};

/** Whether the faces a first screen draws are in (or failed to load, which draws in a fallback). */
export function facesReadyFor(status: SessionStatus, settled: ReadonlySet<string>): boolean {
  return FIRST_SCREEN_FACES[status].every((face) => settled.has(face));
}

let settled: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();
let started = false;

/**
 * Starts loading every face, once. Called as the app's code is read, so the fonts come in
 * while the first render and the session's start run, not after them.
 */
export function loadFontFaces(): void {
  if (started) return;
  started = true;
  for (const [name, source] of Object.entries(FONT_FILES)) {
    const done = () => {
      settled = new Set(settled).add(name);
      for (const listener of listeners) listener();
    };
    if (Font.isLoaded(name)) done();
    else Font.loadAsync({ [name]: source }).then(done, done);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => settled;

/** The faces whose load has ended, well or not. */
export function useFontFaces(): ReadonlySet<string> {
  loadFontFaces();
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
