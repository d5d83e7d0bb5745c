// The yardstick for the Android bytecode budget: the bare Expo app with one React Navigation stack
// screen, plus the push, notification and web-view packages the app ships.
import { getApp } from '@react-native-firebase/app';
import { getMessaging } from '@react-native-firebase/messaging';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Notifications from 'expo-notifications';
import { createElement } from 'react';
import { Text } from 'react-native';
import { WebView } from 'react-native-webview';

// Exported so no bundler setting can leave the packages out of the bytecode.
export const nativePackages = { getApp, getMessaging, Notifications, WebView };

const Stack = createNativeStackNavigator();
const Home = () => createElement(Text, { testID: 'first-screen' }, 'Hello');

function App() {
  return createElement(
    NavigationContainer,
    null,
    createElement(
      Stack.Navigator,
      null,
      createElement(Stack.Screen, { name: 'Home', component: Home }),
    ),
  );
}

registerRootComponent(App);
