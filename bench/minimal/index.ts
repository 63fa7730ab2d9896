/*
 * Registers the minimal benchmark app as the root component Expo starts.
 */
import { registerRootComponent } from 'expo';

import { MinimalApp } from './MinimalApp';

registerRootComponent(MinimalApp);
