/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The platform web view is native; screens that need to drive it mock it with more detail.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// Files handed to the system's share sheet are recorded (test/shareSheet.ts).
jest.mock('expo-file-system', () => require('./shareSheet').fileSystemMock());
jest.mock('expo-sharing', () => require('./shareSheet').sharingMock());
