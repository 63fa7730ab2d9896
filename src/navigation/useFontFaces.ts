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
let firstScreenFaces: Promise<void> = Promise.resolve();

/**
 * Starts loading every face, once, before the rest of the app's code runs, so the fonts come in
 * while it is read. The faces the expected first screen draws come first and the others once
 * those are in, so they do not share the bandwidth; on the web the whole faces follow last.
 */
export function loadFontFaces(expected?: SessionStatus): void {
  if (started) return;
  started = true;
  const first = new Set<string>(expected ? FIRST_SCREEN_FACES[expected] : FAMILIES);
  const load = (names: readonly string[]) =>
    Promise.all(
      names.map((name) => {
        const done = () => {
          settled = new Set(settled).add(name);
          for (const listener of listeners) listener();
        };
        return loadFace(name).then(done, done);
      }),
    );
  const firstIn = load(FAMILIES.filter((name) => first.has(name)));
  firstScreenFaces = firstIn.then(() => undefined);
  void firstIn.then(() => load(FAMILIES.filter((name) => !first.has(name)))).then(loadWholeFaces);
}

/** Settles once the faces the expected first screen draws are in (or have failed); at once before any load. */
export function firstScreenFacesIn(): Promise<void> {
  return firstScreenFaces;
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
