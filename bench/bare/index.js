// The yardstick for the bundle and launch budgets: a bare Expo app with one React Navigation stack
// screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
// The bench waits for the test id, then taps the text and presses a key.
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
