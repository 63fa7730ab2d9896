import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/core/Root';

// Expo registers the root as "main"; the native shell starts it as NolvarApp.
registerRootComponent(App);
AppRegistry.registerComponent('NolvarApp', () => App);
