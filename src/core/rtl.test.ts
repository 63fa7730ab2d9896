import { I18nManager, Platform } from 'react-native';

import { navigationDirection } from './rtl';

const platform = Platform.OS;
afterEach(() => {
  Platform.OS = platform;
  jest.restoreAllMocks();
});

test.each([
  // React Native Web's I18nManager reports left to right whatever the document says.
  ['web', false, 'rtl'],
  ['android', true, 'rtl'],
  // A phone before the restart that applies the forced direction is still laid out left to right.
  ['android', false, 'ltr'],
] as const)('on %s with isRTL %p the navigator draws %s', (os, isRTL, expected) => {
  Platform.OS = os;
  jest.replaceProperty(I18nManager, 'isRTL', isRTL);
  expect(navigationDirection()).toBe(expected);
});
