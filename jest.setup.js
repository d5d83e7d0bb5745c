/* eslint-disable */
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
  'nativeSplash',
];
for (const mockFacility of facilities) {
  jest.mock(`./src/platform/${mockFacility}`, () => require(`./test/fakes/${mockFacility}`));
}

// Screens under test are imported one by one; in the app the whole English catalogue comes with
// the module that gathers them.
require('./src/language/translate').provideEnglish(
  require('./src/language/englishCatalogue').englishCatalogue,
);
