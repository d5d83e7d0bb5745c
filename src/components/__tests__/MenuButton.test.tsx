import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bottomNavBarKey } from '@/navigation/bottomNavBarKey';
import { MenuButton } from '@/components/MenuButton';

afterEach(() => {
  bottomNavBarKey.current = null;
});

describe('MenuButton', () => {
  it.each([
    ['while the shell is on screen', true, 1],
    ['once the shell is gone', false, 0],
  ])('%s, a press opens the drawer %d time(s)', async (_, shellThere, expected) => {
    let openings = 0;
    bottomNavBarKey.current = { openDrawer: () => (openings += 1), closeDrawer: () => undefined };
    render(<MenuButton testID="tab-menu-button" />);
    // Lets the icon font's load land inside act.
    await act(() => Promise.resolve());
    // The shell clears the key when it leaves; the button must not hold on to the old one.
    if (!shellThere) bottomNavBarKey.current = null;

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(openings).toBe(expected);
    expect(screen.getByTestId('tab-menu-button')).toBeOnTheScreen();
  });
});
