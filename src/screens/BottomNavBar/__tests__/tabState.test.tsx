import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { renderWithApp } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { BottomNavBar } from '@/screens/BottomNavBar/BottomNavBar';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// Home stands in as a body with local state, to see whether the shell keeps it across tab changes.
jest.mock('@/screens/Home/HomeScreen', () => {
  const { useState: mockUseState } = jest.requireActual<typeof React>('react');
  const { Pressable, Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    HomeScreen: function CountingHome() {
      const [taps, setTaps] = mockUseState(0);
      return (
        <Pressable testID="count" onPress={() => setTaps(taps + 1)}>
          <Text>{`taps ${taps}`}</Text>
        </Pressable>
      );
    },
  };
});

const { server } = scriptedBackend();
beforeAll(() => {
  server.reply('/api/auth/me', json(200, { user: { id: 1, email: 'ada@example.com', credit: 2 } }));
});

it('keeps a tab on a repeated tap and throws its state away when another tab is chosen', async () => {
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar } });
  fireEvent.press(await screen.findByTestId('count'));
  // Home is already selected, so the count must stay at 1; a remount here would show 0.
  fireEvent.press(screen.getByTestId('tab-home'));
  expect(screen.getByText('taps 1')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('tab-follow'));
  expect(screen.queryByTestId('count')).toBeNull();
  fireEvent.press(screen.getByTestId('tab-home'));
  // An empty async act lets pending promise work and the updates it causes finish before the count
  // is read.
  await act(async () => {});
  expect(screen.getByText('taps 0')).toBeOnTheScreen();
});
