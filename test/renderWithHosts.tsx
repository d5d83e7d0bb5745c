import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '@/components/MySnackbar';
import { DialogHost } from '@/components/StyledConfirmDialog';
import { navigatorKey } from '@/navigation/navigatorKey';
import type { RootStackParamList } from '@/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Blank() {
  return <View />;
}

type Options = {
  /** Leave the navigator out, as before start-up has drawn it. */
  withNavigator?: boolean;
  /** Leave the hosts out, as when a notice comes before the root is drawn. */
  withHosts?: boolean;
};

export function HostsTree({ withNavigator = true, withHosts = true }: Options) {
  let tree: ReactNode = null;
  if (withNavigator) {
    tree = (
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="SplashScreen" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }
  return (
    <SafeAreaProvider>
      {tree}
      {withHosts && <NoticeHost />}
      {withHosts && <DialogHost />}
    </SafeAreaProvider>
  );
}

/** The app's root as far as notices and dialogs care: the navigator, then the two hosts. */
export async function renderWithHosts(options: Options = {}) {
  const result = render(<HostsTree {...options} />);
  // Let the navigator finish its first render so `navigatorKey.isReady()` holds.
  await act(async () => {});
  return result;
}
