/* eslint-disable */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Every device facility is replaced by its in-memory fake; tests reset and inspect the fakes.
const facilities = [
  'secureStore',
  'pushMessaging',
  'localNotifications',
  'linkLauncher',
  'clipboard',
  'deviceInfo',
  'lifecycle',
  'backButton',
  'webView',
];
for (const mockFacility of facilities) {
  jest.mock(`./src/platform/${mockFacility}`, () => require(`./test/fakes/${mockFacility}`));
}
