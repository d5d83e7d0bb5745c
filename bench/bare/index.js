// The yardstick for the bundle budget: a bare Expo app with one React Navigation stack screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Home = () => createElement(Text, null, 'Hello');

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
