/*
 * Draws the whole root with a stack whose destinations throw on demand, and checks that the error
 * boundary's start over recovers from it. Each case seeds the secure store, lets the real splash
 * pick a route against the scripted server, and waits for the boundary to appear. It then mends
 * that route, presses the button and checks the navigation state and the selected tab. The broken
 * flags, the store and the settings provider are shared between cases, so their starting values
 * are set again each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as NativeStack from '@react-navigation/native-stack';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { MainApp } from '@/MainApp';
import { navigatorKey } from '@/navigation/navigatorKey';
import { settingsProvider } from '@/providers';
import type * as Snackbar from '@/components/MySnackbar';
import type * as Dialog from '@/components/StyledConfirmDialog';
import type * as Splash from '@/screens/Splash/SplashScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// The real navigator fetches its later screens' code, and the hosts that come with it, with
// import(), which this test runner cannot do; a stack of the real splash and two destinations that
// break while drawing, as a screen whose code did not arrive does, stands in for it.
const mockBroken = { LoginScreen: true, BottomNavBar: true };
// Jest hoists this call above the imports, so the factory loads what it needs itself with
// requireActual.
jest.mock('@/RootNavigator', () => {
  const { createElement, Fragment } = jest.requireActual<typeof React>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  const { createNativeStackNavigator } = jest.requireActual<typeof NativeStack>(
    '@react-navigation/native-stack',
  );
  const { SplashScreen } = jest.requireActual<typeof Splash>('@/screens/Splash/SplashScreen');
  const { NoticeHost } = jest.requireActual<typeof Snackbar>('@/components/MySnackbar');
  const { DialogHost } = jest.requireActual<typeof Dialog>('@/components/StyledConfirmDialog');
  const Stack = createNativeStackNavigator();
  const breaking = (name: keyof typeof mockBroken) => () => {
    // Read at draw time, not when the factory runs: mockBroken has no value yet while the imports
    // load, and a case can mend a screen after it has failed.
    if (mockBroken[name]) throw new TypeError('screen code not loaded');
    return createElement(Text, null, `the ${name}`);
  };
  const LoginScreen = breaking('LoginScreen');
  const BottomNavBar = breaking('BottomNavBar');
  return {
    preloadScreens: () => Promise.resolve(),
    LaterHosts: () =>
      createElement(Fragment, null, createElement(NoticeHost), createElement(DialogHost)),
    RootNavigator: () =>
      createElement(Stack.Navigator, {
        initialRouteName: 'SplashScreen',
        screenOptions: { animation: 'none' },
        children: Object.entries({ SplashScreen, LoginScreen, BottomNavBar }).map(
          ([name, component]) => createElement(Stack.Screen, { key: name, name, component }),
        ),
      }),
  };
});

const { server } = scriptedBackend();
beforeEach(() => {
  // React reports errors caught by a boundary through console.error, which would flood the output
  // of these deliberate failures.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A case leaves its own route mended, so both are broken again before the next one.
  mockBroken.LoginScreen = true;
  mockBroken.BottomNavBar = true;
  secureStoreFake.reset();
  server
    .reply('/api/settings', json(200, {}))
    .reply(
      '/api/languages',
      json(200, [{ id: 1, code: 'en', language: 'English', flag: 'EN', translations: {} }]),
    );
});
afterEach(() => jest.useRealTimers());

/** Lets the splash's loads travel over the socket while the fake clock stands still. */
async function settle(until: () => boolean) {
  // Gives up quietly after 500 turns of the event loop; the expectation after each call is what
  // fails then.
  await act(async () => {
    for (let i = 0; i < 500 && !until(); i += 1)
      await new Promise((resolve) => setImmediate(resolve));
  });
}

const routes = () => navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];

describe('the root boundary', () => {
  it.each([
    ['signed out: sign-in', {}, 'LoginScreen'],
    ['signed in: the shell, on Home', { token: 'tok-1' }, 'BottomNavBar'],
  ] as const)(
    'a screen that fails to draw offers a start over, %s',
    async (_name, stored, route) => {
      secureStoreFake.seed(stored);
      // Starts on a tab other than Home, so a reset to 0 can be told from an index nobody touched.
      settingsProvider().currentIndex = 2;
      // setImmediate stays real because settle counts its turns with it while socket replies
      // arrive.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      render(<MainApp />);
      act(() => {
        jest.advanceTimersByTime(1000);
      });
      await settle(() => screen.queryByTestId('error-boundary') !== null);
      expect(screen.getByText('Something went wrong')).toBeOnTheScreen();

      // Mended before the press, or the redrawn navigator would throw again and bring the boundary
      // back.
      mockBroken[route] = false;
      fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
      await settle(() => screen.queryByText(`the ${route}`) !== null);
      expect(screen.getByText(`the ${route}`)).toBeOnTheScreen();
      // Straight there: the splash does not run again.
      expect(routes()).toEqual([route]);
      // Only the shell's start over resets the tab: signed in, 2 becomes 0; signed out, it stays
      // 2.
      expect(settingsProvider().currentIndex).toBe(route === 'BottomNavBar' ? 0 : 2);
    },
  );
});
