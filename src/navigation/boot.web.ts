/* eslint-disable @typescript-eslint/no-require-imports -- the app's code is read after two yields, from the same bundle */
import { readNow } from '../core/readNow';
import { SESSION_KEY } from '../core/storageKeys';
import { firstScreenFacesIn, loadFontFaces } from './useFontFaces';

/** The longest the first frame waits for its faces; after it the spinner shows until they are in. */
const FIRST_FRAME_WAIT_MS = 1000;

/**
 * Starts the app in three tasks. A browser sends the requests a script makes only when the task
 * that made them ends, so the font files are asked for in a task of their own and download while
 * the next one reads the rest of the app's code, instead of after it. (Asked for from the bundle's
 * own first task, they would also make a browser under developer tools re-read the whole bundle
 * to describe who asked.)
 */
export function boot(): void {
  setTimeout(() => {
    // A stored token means the signed-in tabs come first, else the login; only their faces are waited for.
    loadFontFaces(readNow(SESSION_KEY) ? 'ready' : 'signedOut');
    setTimeout(() => {
      const { registerRootComponent } = require('expo') as typeof import('expo');
      const { App } = require('./Root') as typeof import('./Root');
      // The first frame waits, a little, for the faces it draws, so that it is the first screen
      // rather than a spinner drawn and thrown away a moment later.
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        registerRootComponent(App);
      };
      void firstScreenFacesIn().then(start);
      setTimeout(start, FIRST_FRAME_WAIT_MS);
    }, 0);
  }, 0);
}
