/* eslint-disable @typescript-eslint/no-require-imports --
   Inline requires: Metro keeps these libraries in the bundle but evaluates each one where it is
   first called, so start-up runs none of them before the first frame, and most runs never need
   the web view. */
import type * as FirebaseAppLibrary from '@react-native-firebase/app';
import type * as FirebaseMessagingLibrary from '@react-native-firebase/messaging';
import type * as NotificationsLibrary from 'expo-notifications';
import type * as WebViewLibrary from 'react-native-webview';

export const firebaseAppLibrary = () =>
  require('@react-native-firebase/app') as typeof FirebaseAppLibrary;

export const firebaseMessagingLibrary = () =>
  require('@react-native-firebase/messaging') as typeof FirebaseMessagingLibrary;

export const notificationsLibrary = () =>
  require('expo-notifications') as typeof NotificationsLibrary;

export const webViewLibrary = () => require('react-native-webview') as typeof WebViewLibrary;
