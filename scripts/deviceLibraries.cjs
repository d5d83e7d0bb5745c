// Libraries that reach the device: only src/platform/ may import them (ESLint and the layering
// check both read this list).
module.exports = [
  'expo-secure-store',
  'expo-notifications',
  'expo-application',
  'expo-localization',
  'expo-clipboard',
  'expo-splash-screen',
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
];
