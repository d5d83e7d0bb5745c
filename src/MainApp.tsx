import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FocusDropper } from './components/FocusDropper';
import { NoticeHost } from './components/MySnackbar';
import { DialogHost } from './components/StyledConfirmDialog';
import { navigatorKey } from './navigation/navigatorKey';
import { RootNavigator } from './RootNavigator';
import { createHolders } from './providers';
import { colors, fontFamily } from './theme';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.darkText,
    border: colors.navigationBorder,
  },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '700' },
    heavy: { fontFamily, fontWeight: '800' },
  },
};

/** The root: keyboard dismissal, the holders, the navigator and the notice and dialog hosts. */
export function MainApp() {
  // Holders are created once, outermost first, and outlive every screen.
  useState(createHolders);
  return (
    <SafeAreaProvider>
      <FocusDropper>
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Tandemly' }}
        >
          <RootNavigator />
        </NavigationContainer>
        <NoticeHost />
        <DialogHost />
      </FocusDropper>
    </SafeAreaProvider>
  );
}
