/*
 * Checks the notices that MySnackbar.show puts on screen: their colour and icon, how long they
 * live, how they stack, and when one is dropped. Each test mounts the hosts first and then calls
 * show, since a notice needs both a host and a navigator at that moment. Notices are found by
 * their alert role, and the tests about time run on a fake clock.
 */
import { act, screen, within } from '@testing-library/react-native';

import { Icon } from '@/components/Icon';
import { HostsTree, renderWithHosts } from '@test/renderWithHosts';
import { colors } from '@/theme';
import { MySnackbar } from '@/components/MySnackbar';

/**
 * Takes the same arguments as MySnackbar.show, so the tests follow its signature. The first act
 * applies the update that adds the notice.
 */
async function show(...args: Parameters<typeof MySnackbar.show>) {
  act(() => MySnackbar.show(...args));
  // Lets the icon font's load land inside act.
  await act(() => Promise.resolve());
}

function iconOf(bar: ReturnType<typeof screen.getByRole>): string {
  // The name is read from the Icon component's props, as the drawn glyph does not spell it. The
  // query throws unless the bar holds exactly one Icon.
  const { name } = within(bar).UNSAFE_getByType(Icon).props as { name: string };
  return name;
}

describe('MySnackbar', () => {
  // Colour and icon are settled apart: a given backgroundColor replaces the green or red, but the
  // icon follows isSuccess alone. The third row shows it, with its own colour and still the error
  // icon.
  it.each([
    ['no options', undefined, colors.success, 'check-circle'],
    ['failure', { isSuccess: false }, colors.error, 'error-outline'],
    [
      'a colour on a failure',
      { isSuccess: false, backgroundColor: '#123456' },
      '#123456',
      'error-outline',
    ],
    ['amber progress', { backgroundColor: colors.amber }, colors.amber, 'check-circle'],
  ])('%s: colour and icon', async (_, options, colour, icon) => {
    await renderWithHosts();
    await show('Follow check 1', options);

    const bar = screen.getByRole('alert', { name: 'Follow check 1' });
    expect(bar).toHaveStyle({ backgroundColor: colour });
    expect(iconOf(bar)).toBe(icon);
    expect(within(bar).getByText('Follow check 1')).toHaveStyle({
      color: colors.white,
      fontSize: 17,
    });
  });

  it('slides in, stays, slides out, then is removed', async () => {
    // Switched on before rendering, so that the timers behind the slide and the stay are fake ones
    // from the start.
    jest.useFakeTimers();
    try {
      await renderWithHosts();
      await show('Saved');

      await act(() => jest.advanceTimersByTimeAsync(4900));
      expect(screen.getByRole('alert', { name: 'Saved' })).toBeOnTheScreen();

      // Brings the clock to 4900 + 300 = 5200 ms. The notice was still up at 4900, so it has to
      // leave within this last stretch.
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws a second notice over the first at the same place', async () => {
    await renderWithHosts();
    await show('First');
    await show('Second', { isSuccess: false });

    const bars = screen.getAllByRole('alert');
    // Later siblings are drawn on top.
    expect(bars).toHaveLength(2);
    // Tree order is checked because the bars share one position: the later one covers the earlier.
    expect(bars[0]).toHaveAccessibleName('First');
    expect(bars[1]).toHaveAccessibleName('Second');
    for (const bar of bars)
      expect(bar).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0 });
  });

  it('shows a keyed notice once while it is up, and again once it has gone', async () => {
    jest.useFakeTimers();
    try {
      await renderWithHosts();
      await show('No answer', { isSuccess: false, key: 'unreachable' });
      // Has the key of the notice already up, so it is dropped although its text differs. "Saved"
      // has no key and is shown beside the first.
      await show('Timed out', { isSuccess: false, key: 'unreachable' });
      await show('Saved');
      const names = () =>
        screen.getAllByRole('alert').map((bar): unknown => bar.props.accessibilityLabel);
      expect(names()).toEqual(['No answer', 'Saved']);

      await act(() => jest.advanceTimersByTimeAsync(5200));
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      // With the first notice gone its key is free again, so the same call that was dropped before
      // now shows.
      await show('Timed out', { isSuccess: false, key: 'unreachable' });
      expect(names()).toEqual(['Timed out']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('drops a notice while there is no navigator', async () => {
    await renderWithHosts({ withNavigator: false });
    await show('Too early');
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('drops a notice requested before the host is mounted', async () => {
    await renderWithHosts({ withHosts: false });
    await show('Too early');
    // Mounting the hosts afterwards must not bring the early notice back: it was dropped, not
    // queued. The next call shows that the host does work by then.
    await act(() => Promise.resolve(screen.rerender(<HostsTree />)));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

    await show('In time');
    expect(screen.getByRole('alert', { name: 'In time' })).toBeOnTheScreen();
  });
});
