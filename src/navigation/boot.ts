import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './Root';
import { loadFontFaces } from './useFontFaces';

/** Starts the fonts, then registers the app: Expo starts it as "main", the native shell as NolvarApp. */
export function boot(): void {
  loadFontFaces();
  registerRootComponent(App);
  AppRegistry.registerComponent('NolvarApp', () => App);
}
