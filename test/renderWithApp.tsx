import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '@/components/MySnackbar';
import { DialogHost } from '@/components/StyledConfirmDialog';
import { navigatorKey } from '@/navigation/navigatorKey';
import { routeNames, type RootStackParamList, type RouteName } from '@/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each route left out is an empty page carrying its name as testID, so a test sees where it landed.
const blanks = new Map<RouteName, ComponentType>(
  routeNames.map((name) => [name, () => <View testID={`blank-${name}`} />]),
);
const blankFor = (name: RouteName): ComponentType => blanks.get(name) ?? View;

type Options = {
  /** The route the stack starts on. */
  initial: RouteName;
  /** The real screens under test; every other route is a blank page. */
  screens?: Partial<Record<RouteName, ComponentType>>;
};

/** The app's root as the screens see it: one stack under `navigatorKey`, the notice and dialog hosts. */
export async function renderWithApp({ initial, screens = {} }: Options) {
  const result = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? blankFor(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
      <DialogHost />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return result;
}

/** The names on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
