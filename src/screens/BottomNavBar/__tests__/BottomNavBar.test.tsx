/*
 * Mounts the shell inside the app's navigation stack and judges it by what is on screen, by the
 * requests that reached a scripted server, and by fakes for the back button and the app's
 * lifecycle. The replies set before each test describe a signed-in user; a test that needs another
 * answer replaces the reply for that path before it renders. Request counts are the main evidence
 * of how often data is loaded, so several tests read a count first and compare it after an action.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backButtonFake } from '@test/fakes/backButton';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { lifecycleFake } from '@test/fakes/lifecycle';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { endpoints } from '@/api/endpoints';
import { LanguageModel } from '@/models/LanguageModel';
import { openAsOnlyScreen } from '@/navigation/helpers';
import { settingsProvider, userProvider } from '@/providers';
import { BottomNavBar } from '@/screens/BottomNavBar/BottomNavBar';
import { getData } from '@/startup/getData';

// Jest lifts this above the imports, so the shell and the providers already get the silent log
// when they are loaded.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server, origin } = scriptedBackend();
// A later reply for the same path takes the place of the one set here, which is how the outage
// tests break the user load and mend it again.
beforeEach(() => {
  backButtonFake.reset();
  server
    .reply('/api/settings', json(200, { follow_check_count: 3 }))
    .reply('/api/auth/me', json(200, { user: { id: 1, email: 'ada@example.com', credit: 25 } }))
    .reply('/api/user-profiles/my', json(200, [{ id: 4, user_id: 1, username: 'ada' }]))
    .reply('/api/orders/available', json(200, { data: [] }));
});

/**
 * Matches the path alone. The query is recorded apart from it, so requests for orders/my count
 * together whatever page or filter they ask for.
 */
const requestCount = (path: string) => server.requests.filter((r) => r.path === path).length;

async function openShell() {
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar } });
  await screen.findByTestId('bottom-nav-bar');
}

/**
 * The tab sets aria-selected, which Pressable passes on as accessibilityState.selected. The prop
 * is untyped here, so it is narrowed step by step, and a missing state counts as not selected.
 */
const isSelected = (testID: string) => {
  const state: unknown = screen.getByTestId(testID).props.accessibilityState;
  return (
    typeof state === 'object' && state !== null && 'selected' in state && state.selected === true
  );
};

describe('first data load', () => {
  it('shows only the progress page until the user arrives, loading everything once', async () => {
    // The delay holds the user back long enough for the progress page to be checked, and gives the
    // other five requests time to arrive before they are counted.
    server.reply('/api/auth/me', {
      ...json(200, { user: { id: 1, email: 'ada@example.com', credit: 25 } }),
      delayMs: 100,
    });
    await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar } });
    expect(screen.getByTestId('bottom-nav-bar-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-home')).toBeNull();
    // No exit question on the progress page: back goes to the platform.
    expect(backButtonFake.press()).toBe(false);

    await screen.findByTestId('bottom-nav-bar');
    expect(screen.getByText('Current Credit: 25')).toBeOnTheScreen();
    for (const path of [
      '/api/settings',
      '/api/auth/me',
      '/api/user-profiles/my',
      '/api/user-profiles/follow-stats',
      '/api/orders/my',
      '/api/orders/available',
    ]) {
      expect(requestCount(path)).toBe(1);
    }
  });

  it('asks for the user before anything else, since the shell waits on it alone', async () => {
    // The spy lets the real calls through. Its list is read right after getData() with no await
    // between, so all six calls must go out in the synchronous part of the load, the user's first.
    // The paths are sorted because the order of the rest does not matter.
    const call = jest.spyOn(ApiService.instance, 'call');
    void getData();
    expect(call.mock.calls[0]?.[0]).toBe(endpoints.me);
    expect(call.mock.calls.map(([endpoint]) => endpoint.path).sort()).toEqual([
      'auth/me',
      'orders/available',
      'orders/my',
      'settings',
      'user-profiles/follow-stats',
      'user-profiles/my',
    ]);
    // Waits for the answer to reach the holder, so the load does not run on past the end of the
    // test.
    await waitFor(() => expect(userProvider().user?.credit).toBe(25));
  });

  it('runs once per shell: a second shell after signing in again loads again', async () => {
    await openShell();
    // Switching tabs keeps the same shell instance, whose ref already marks the first load as
    // taken, so the count stays at 1.
    fireEvent.press(screen.getByTestId('tab-profile'));
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(requestCount('/api/auth/me')).toBe(1);

    // Leaving for the login screen unmounts the shell before the user is cleared. The next shell
    // is a new instance with a fresh ref, hence 2 requests in the end.
    act(() => openAsOnlyScreen('LoginScreen'));
    await act(() => userProvider().logout());
    act(() => openAsOnlyScreen('BottomNavBar'));
    await screen.findByTestId('bottom-nav-bar');
    expect(requestCount('/api/auth/me')).toBe(2);
  });
});

describe('a first load that brings no user', () => {
  // One full round of loading. The counts are compared position by position, so each comparison
  // has to go through this same list.
  const loads = [
    '/api/settings',
    '/api/auth/me',
    '/api/user-profiles/my',
    '/api/user-profiles/follow-stats',
    '/api/orders/my',
    '/api/orders/available',
  ];
  // An HTML body with a 504, so the answer has neither a good status nor readable JSON. The other
  // five loads still succeed in this outage.
  const gatewayPage = { status: 504, body: '<html>504</html>', contentType: 'text/html' };
  const user = json(200, { user: { id: 1, email: 'ada@example.com', credit: 25 } });

  // Each outage as it breaks and mends: the whole network, or the user load alone.
  const outages: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
    [
      'no network',
      async () => pointClientAt(await refusedAddress()).ready(),
      () => pointClientAt(origin()).ready(),
    ],
    [
      "a gateway's 504 for the user",
      () => Promise.resolve(server.reply('/api/auth/me', gatewayPage)),
      () => Promise.resolve(server.reply('/api/auth/me', user)),
    ],
  ];

  const failurePage = () =>
    screen.findByText('Could not reach the server. Check your connection and try again.');

  it.each(outages)(
    'on %s offers Retry instead of an endless ring; Retry loads everything again',
    async (_name, breakIt, mendIt) => {
      // Broken before rendering, so that the shell's very first load is the one that fails.
      await breakIt();
      await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar } });
      await failurePage();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByTestId('tab-home')).toBeNull();
      expect(backButtonFake.press()).toBe(false);
      const firstRound = loads.map(requestCount);

      // Still down: the ring while it tries, then the same way on.
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      // Checked without waiting: pressing Retry clears the stuck state before the new load is
      // started, so the ring is back in the same redraw.
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      await failurePage();

      await mendIt();
      const before = loads.map(requestCount);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByTestId('bottom-nav-bar');
      expect(screen.getByText('Current Credit: 25')).toBeOnTheScreen();
      expect(loads.map(requestCount)).toEqual(before.map((count) => count + 1));
      // Each round adds the same number of requests. With the 504, a path goes from 1 to 2 on the
      // failed Retry and to 3 once mended; with no network nothing reaches this server, so it
      // stays at 0 and then becomes 1.
      expect(before).toEqual(firstRound.map((count) => count * 2));
      // Recovering happens in place, without a detour through the login screen or a second shell
      // on the stack.
      expect(stackRoutes()).toEqual(['BottomNavBar']);
    },
  );

  it.each(outages)(
    'on %s tries again when the app returns to the foreground',
    async (_name, breakIt, mendIt) => {
      await breakIt();
      await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar } });
      await failurePage();
      await mendIt();
      // The shell listens for the return while it is stuck without a user, so this stands in for a
      // press on Retry.
      act(() => lifecycleFake.goBackgroundAndReturn());
      await screen.findByTestId('bottom-nav-bar');
      expect(screen.getByText('Current Credit: 25')).toBeOnTheScreen();
      // With the user in, coming back again loads nothing more.
      const loaded = loads.map(requestCount);
      // The user's arrival ends the lifecycle subscription, so this second return finds no
      // listener that would load. The empty act below gives pending effects and promises a turn
      // before counting.
      act(() => lifecycleFake.goBackgroundAndReturn());
      await act(async () => {});
      expect(loads.map(requestCount)).toEqual(loaded);
    },
  );
});

describe('tabs', () => {
  it('labels follow the current language', async () => {
    await openShell();
    expect(screen.getByRole('tab', { name: 'Follow' })).toBeOnTheScreen();
    await act(() =>
      settingsProvider().changeLanguage(
        // A language that only renames one tab; the others fall back to English.
        new LanguageModel(2, 'tr', 'Türkçe', 'TR', { 'bottom_nav.follow': 'Takip' }),
      ),
    );
    expect(screen.getByRole('tab', { name: 'Takip' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  });

  it('step 3 of Home selects Follow through the settings holder', async () => {
    await openShell();
    fireEvent.press(screen.getByTestId('home-step-3'));
    expect(isSelected('tab-follow')).toBe(true);
    // One tab's screen is mounted at a time, so Home must be gone and not merely covered.
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });

  it('keeps the selected tab across signing out and in', async () => {
    await openShell();
    fireEvent.press(screen.getByTestId('tab-profile'));
    act(() => openAsOnlyScreen('LoginScreen'));
    await act(() => userProvider().logout());
    act(() => openAsOnlyScreen('BottomNavBar'));
    await screen.findByTestId('bottom-nav-bar');
    expect(isSelected('tab-profile')).toBe(true);
    // The index lives in the settings holder, outside the shell, so it outlasts both the unmounted
    // shell and the logout. Profile is the fourth tab, counted from 0.
    expect(settingsProvider().currentIndex).toBe(3);
  });

  it('reloads the unfiltered first page of the own orders on every tap of Orders', async () => {
    await openShell();
    const before = requestCount('/api/orders/my');
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-orders'));
    fireEvent.press(screen.getByTestId('tab-orders'));
    // A lower bound, because the first load's own request may land after the count was taken. With
    // 1 before, the two taps on Orders must bring it to 3 or more.
    await waitFor(() => expect(requestCount('/api/orders/my')).toBeGreaterThanOrEqual(before + 2));
    const queries = server.requests
      .filter((r) => r.path === '/api/orders/my')
      .slice(before)
      .map((r) => JSON.stringify(r.query));
    // The set folds equal queries together, so a single entry proves that each request asked for
    // page 1 and carried no filter.
    expect(new Set(queries)).toEqual(new Set(['{"page":"1"}']));
  });

  it('writes the index without telling the settings listeners', async () => {
    await openShell();
    let notified = 0;
    settingsProvider().addListener(() => (notified += 1));
    fireEvent.press(screen.getByTestId('tab-orders'));
    expect(isSelected('tab-orders')).toBe(true);
    // The tap writes currentIndex directly and redraws the shell through its own reducer, so the
    // tab changes while the holder's listeners hear nothing.
    expect(notified).toBe(0);
  });
});

describe('back button', () => {
  it.each([
    ['Cancel', 0],
    ['Yes', 1],
  ])('asks before leaving; %s gives %i exits', async (answer, exits) => {
    await openShell();
    act(() => {
      // True tells the platform that the press was handled, so the app stays open while the
      // question is shown.
      expect(backButtonFake.press()).toBe(true);
    });
    await act(async () => {});
    expect(screen.getByText('Exit the app?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: answer }));
    await act(async () => {});
    expect(backButtonFake.exitCalls).toBe(exits);
    // The stack is the same for both answers: leaving goes through the back button's exit call,
    // not through navigation.
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });

  it('closes an open drawer before asking anything', async () => {
    await openShell();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    expect(await screen.findByTestId('app-drawer')).toBeOnTheScreen();
    act(() => {
      backButtonFake.press();
    });
    await act(async () => {});
    expect(screen.queryByTestId('app-drawer')).toBeNull();
    // While the drawer is open the exit question is switched off and the drawer's own handler
    // takes the press, so one press does one thing.
    expect(screen.queryByText('Exit the app?')).toBeNull();
  });
});

describe('drawer through the shell', () => {
  it('reloads the profiles on every opening', async () => {
    await openShell();
    // The first load's request may still be on its way when the shell shows.
    await waitFor(() => expect(requestCount('/api/user-profiles/my')).toBe(1));
    // The first load accounts for 1 request, so the first opening must bring the count to 2 and
    // the second to 3.
    for (let opening = 1; opening <= 2; opening++) {
      fireEvent.press(screen.getByTestId('home-menu-button'));
      await screen.findByText('@ada');
      // The drawer shows the profiles it has at once; the reload arrives at the server after.
      await waitFor(() => expect(requestCount('/api/user-profiles/my')).toBe(1 + opening));
      act(() => {
        backButtonFake.press();
      });
      // Reopened only once it has slid shut: a panel still on its way out is the same showing.
      await waitFor(
        () =>
          expect(screen.queryByTestId('app-drawer', { includeHiddenElements: true })).toBeNull(),
        { timeout: 5000 },
      );
    }
  });
});
