/*
 * Loading this module starts the app by calling boot once.
 */
import { boot } from './src/navigation/boot';

boot();
