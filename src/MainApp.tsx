import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { FocusDropper } from './components/FocusDropper';
import { Icon } from './components/Icon';
import { NoticeHost } from './components/MySnackbar';
import { DialogHost } from './components/StyledConfirmDialog';
import { TabIcon } from './components/TabIcon';
import { linking } from './navigation/linking';
import { navigatorKey } from './navigation/navigatorKey';
import { startOverRoute } from './navigation/startOver';
import { backButton } from './platform/backButton';
import { preloadScreens, RootNavigator } from './RootNavigator';
import { createHolders, settingsProvider } from './providers';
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
  // Before the navigator is drawn, so the back action hears the browser's Back ahead of it.
  useState(() => backButton.start());
  useEffect(() => {
    // After the first frame, while the splash waits: the next screens' code and the icon fonts,
    // which no frame waits for (an icon is blank until its font is in).
    void preloadScreens();
    void Promise.allSettled([Icon.loadFont(), TabIcon.loadFont()]);
  }, []);
  // Set by a start over: the navigator is drawn anew on that screen instead of the splash.
  const [restart, setRestart] = useState<InitialState | undefined>(undefined);
  const startOver = useCallback(async () => {
    const route = await startOverRoute();
    if (route === 'BottomNavBar') settingsProvider().currentIndex = 0;
    setRestart({ routes: [{ name: route }] });
  }, []);
  return (
    <SafeAreaProvider>
      <FocusDropper>
        <ErrorBoundary place="root" onStartOver={startOver}>
          <NavigationContainer
            ref={navigatorKey}
            theme={navigationTheme}
            linking={linking}
            initialState={restart}
            documentTitle={{ formatter: () => 'Tandemly' }}
          >
            <RootNavigator />
          </NavigationContainer>
          <NoticeHost />
          <DialogHost />
        </ErrorBoundary>
      </FocusDropper>
    </SafeAreaProvider>
  );
}
