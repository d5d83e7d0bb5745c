import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FocusDropper } from './components/FocusDropper';
import { Icon } from './components/Icon';
import { NoticeHost } from './components/MySnackbar';
import { DialogHost } from './components/StyledConfirmDialog';
import { TabIcon } from './components/TabIcon';
import { navigatorKey } from './navigation/navigatorKey';
import { preloadScreens, RootNavigator } from './RootNavigator';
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
  useEffect(() => {
    // After the first frame, while the splash waits: the next screens' code and the icon fonts,
    // which no frame waits for (an icon is blank until its font is in).
    void preloadScreens();
    void Promise.allSettled([Icon.loadFont(), TabIcon.loadFont()]);
  }, []);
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
