/*
 * Renders the real navigation shell around a Follow screen that throws on demand, and checks that
 * the error stays inside that tab. A mock screen reads a module-level flag at each render, so a
 * test can break or mend the tab while the app is running. Each test reaches the broken tab
 * through one shared helper and then recovers by a different route: another tab, a second visit
 * after mending, or the Start over button. The flag, the secure store and the server replies are
 * shared by the tests, so they are set again before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { openShellDrawer } from '@/navigation/bottomNavBarKey';
import { settingsProvider } from '@/providers';
import { BottomNavBar } from '@/screens/BottomNavBar/BottomNavBar';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// The Follow tab breaks while drawing, as a screen does on a shape it did not expect.
let mockFollowBroken = true;
// Jest hoists this call above the imports, so the factory loads React itself through requireActual
// and may refer to outer variables only when their names begin with "mock".
jest.mock('@/screens/Follows/FollowsScreen', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    FollowsScreen: () => {
      if (mockFollowBroken) throw new TypeError('the offer has no username');
      return createElement(Text, null, 'the follow tab');
    },
  };
});

const { server } = scriptedBackend();
beforeEach(() => {
  // React reports every error a boundary catches on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockFollowBroken = true;
  secureStoreFake.reset();
  server
    .reply('/api/settings', json(200, {}))
    .reply('/api/auth/me', json(200, { user: { id: 1, email: 'ada@example.com', credit: 25 } }))
    .reply('/api/user-profiles/my', json(200, []))
    .reply('/api/orders/available', json(200, { data: [] }));
});

/**
 * Leaves the app on the Follow tab with the error text showing. The flag must still be true here,
 * otherwise the last expectation fails.
 */
async function openBrokenFollowTab() {
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar } });
  await screen.findByTestId('bottom-nav-bar');
  fireEvent.press(screen.getByRole('tab', { name: 'Follow' }));
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
}

describe('a tab that fails to draw', () => {
  it('stops at its own boundary: the bar and the drawer stay usable', async () => {
    await openBrokenFollowTab();
    expect(screen.getByRole('tab', { name: 'Follow', selected: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(await screen.findByTestId('profile-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('error-boundary')).toBeNull();

    // The flag is still true, so coming back throws again and the boundary must catch a second
    // time.
    fireEvent.press(screen.getByRole('tab', { name: 'Follow' }));
    expect(screen.getByTestId('error-boundary')).toBeOnTheScreen();
    act(() => openShellDrawer());
    expect(await screen.findByTestId('app-drawer')).toBeOnTheScreen();
  });

  it('is drawn anew once fixed, when its tab is selected again', async () => {
    await openBrokenFollowTab();
    // Changing a plain variable redraws nothing; leaving for Home and returning is what makes the
    // screen render again.
    mockFollowBroken = false;
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Follow' }));
    expect(screen.getByText('the follow tab')).toBeOnTheScreen();
  });

  it.each([
    ['signed in, to the Home tab', { token: 'tok-1' }, ['BottomNavBar'], 'home-screen'],
    ['signed out meanwhile, to sign-in', {}, ['LoginScreen'], 'blank-LoginScreen'],
  ])('starts over %s', async (_name, stored, routes, shown) => {
    // Seeded before the app is rendered. The stored token is what separates the two rows: with one
    // the stack ends on the shell, without one on LoginScreen.
    secureStoreFake.seed(stored);
    await openBrokenFollowTab();

    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    await waitFor(() => expect(screen.getByTestId(shown)).toBeOnTheScreen());
    expect(stackRoutes()).toEqual(routes);
    // Only the first row ends on the shell, so only there is a tab index to check; 0 is Home.
    if (routes[0] === 'BottomNavBar') {
      expect(settingsProvider().currentIndex).toBe(0);
      expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    }
  });
});
