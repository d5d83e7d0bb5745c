// For reference beside the yardstick: an Expo app with one text and no navigation.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, { testID: 'first-screen' }, 'Hello'));
