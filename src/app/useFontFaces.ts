import { useSyncExternalStore } from 'react';

import type { SessionStatus } from '../core/session';
import { font } from '../ui/fontFamilies';
import { FAMILIES, loadFace, loadWholeFaces } from './fonts';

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
 * Starts loading every face, once. Called before the rest of the app's code runs, so the fonts
 * come in while it is read and the first render and the session's start run. On the web this
 * loads each face's Persian file; the whole faces follow once those are in.
 */
export function loadFontFaces(): void {
  if (started) return;
  started = true;
  const loads = FAMILIES.map((name) => {
    const done = () => {
      settled = new Set(settled).add(name);
      for (const listener of listeners) listener();
    };
    return loadFace(name).then(done, done);
  });
  void Promise.all(loads).then(loadWholeFaces);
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
