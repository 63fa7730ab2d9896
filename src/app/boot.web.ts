/* eslint-disable @typescript-eslint/no-require-imports -- the app's code is read after two yields, from the same bundle */
import { loadFontFaces } from './useFontFaces';

/**
 * Starts the app in three tasks. A browser sends the requests a script makes only when the task
 * that made them ends, so the font files are asked for in a task of their own and download while
 * the next one reads the rest of the app's code, instead of after it. (Asked for from the bundle's
 * own first task, they would also make a browser under developer tools re-read the whole bundle
 * to describe who asked.)
 */
export function boot(): void {
  setTimeout(() => {
    loadFontFaces();
    setTimeout(() => {
      const { registerRootComponent } = require('expo') as typeof import('expo');
      const { App } = require('./Root') as typeof import('./Root');
      registerRootComponent(App);
    }, 0);
  }, 0);
}
