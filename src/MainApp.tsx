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
import { TabIcon } from './components/TabIcon';
import { main } from './main';
import { linking } from './navigation/linking';
import { navigatorKey } from './navigation/navigatorKey';
import { startOverRoute } from './session/startOver';
import { backButton } from './platform/backButton';
import { LaterHosts, preloadScreens, RootNavigator } from './RootNavigator';
import { settingsProvider } from './providers/settingsHolder';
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

/** The root: keyboard dismissal, the navigator and the notice and dialog hosts. */
export function MainApp() {
  // Before the navigator is drawn, so the back action hears the browser's Back ahead of it.
  useState(() => backButton.start());
  useEffect(() => {
    // Start-up begins once the root is drawn, so the push client it loads is not evaluated before
    // the first frame; the splash waits for it and reports a failure itself.
    main().catch(() => undefined);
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
          <LaterHosts />
        </ErrorBoundary>
      </FocusDropper>
    </SafeAreaProvider>
  );
}
