import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './src/app/Root';

// Expo registers the root as "main"; the native shell starts it as NolvarApp.
registerRootComponent(App);
AppRegistry.registerComponent('NolvarApp', () => App);
