/*
 * Renders the profile tab against a scripted backend and checks the figures it shows, the requests
 * it sends and the route stack it leaves behind. openScreen scripts the answers, loads the user
 * through the shared provider, empties the request log and only then renders, so later assertions
 * on paths() see what the screen itself sent. Tests that act on a loaded screen first wait with
 * settle until the opening requests are through, then empty the log again before the press or pull
 * they examine. Replies are looked up by path, so scripting a path again changes what the next
 * request to it receives.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import type { RouteName } from '@/navigation/routes';
import { bottomNavBarKey } from '@/navigation/bottomNavBarKey';
import { userProvider } from '@/providers';
import { ProfileScreen } from '@/screens/Profile/ProfileScreen';

// Jest hoists this call above the imports, so the screen and the providers load with the silent
// log.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * The sign-out tests look for this stored token at the end: gone after Yes, unchanged after
 * Cancel.
 */
const { server } = scriptedBackend({ store: { token: 'secret-token' } });
beforeEach(() => {
  // The key lives at module level, so a drawer stub left by one test would still be in place for
  // the next.
  bottomNavBarKey.current = null;
});

const STATS = '/api/user-profiles/follow-stats';
const PROFILES = '/api/user-profiles/my';

/**
 * The wire shape, with the gaps the screen has to cope with: the username may be null or absent
 * and the picture address may be absent.
 */
type ProfileJson = {
  id: number;
  user_id: number;
  username?: string | null;
  profile_pic_url?: string;
};
/**
 * The extra fields are spread last and so win over the defaults: profile(1, { username: null })
 * keeps id 1 and user 1 but has no name.
 */
const profile = (id: number, extra: Partial<ProfileJson> = {}): ProfileJson => ({
  id,
  user_id: 1,
  username: `insta${id}`,
  ...extra,
});
const me = (selected: number | null = null) =>
  json(200, {
    user: { id: 1, email: 'ada@example.com', credit: 75, selected_profile_id: selected },
  });
/**
 * The arguments are the profile id, today's count and the total: entry(3, 4, 40) gives insta3, the
 * Instagram id '903', 4 follows today and 40 overall.
 */
const entry = (profileId: number, today: number, total: number) => ({
  profile_id: profileId,
  username: `insta${profileId}`,
  instagram_id: String(900 + profileId),
  today_follow_count: today,
  total_follow_count: total,
});

/**
 * Lists requests in the order they were recorded. Tests sort the result where requests run side by
 * side, and leave it unsorted where the order itself matters.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Returns the element rather than its string, and throws when the id is not on screen, so the box
 * must have been awaited first.
 */
const textOf = (testID: string) => screen.getByTestId(testID);

/**
 * Polls every 5 ms on the real clock, inside act so that state updates arriving meanwhile are
 * applied. It has no limit of its own: a condition that never comes true ends only with Jest's
 * test timeout.
 */
async function settle(condition: () => boolean) {
  await act(async () => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/** The tab as the shell shows it, with the user loaded and the first-frame answers scripted. */
async function openScreen(
  options: {
    profiles?: ProfileJson[];
    stats?: ScriptedReply;
    selected?: number | null;
  } = {},
) {
  // All three answers have to be scripted before the first request goes out, which is the user
  // load just below.
  server.reply('/api/auth/me', me(options.selected ?? null));
  server.reply(PROFILES, json(200, options.profiles ?? [profile(1)]));
  server.reply(STATS, options.stats ?? json(200, { profiles: [] }));
  await userProvider().getMyUser();
  // Drops the user request made above. Without this, the tests could not tell it from a user load
  // started by the screen.
  server.requests.length = 0;
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: ProfileScreen } });
}

/**
 * The first empty act lets the dialog opened by the preceding press render before its button is
 * looked up; the last one applies what the answer sets off.
 */
async function answerDialog(label: string) {
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

describe('what it shows', () => {
  it('the e-mail, the hidden password and the balance from the user record', async () => {
    await openScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(screen.getByText('••••••••')).toBeOnTheScreen();
    expect(textOf('profile-credit')).toHaveTextContent('75 credits');
    expect(screen.getByLabelText('75 credits')).toBeOnTheScreen();
  });

  it('loads the profiles and the statistics after the first frame, not the user', async () => {
    await openScreen({ profiles: [profile(1)], stats: json(200, { total_follow_count: 3 }) });
    await settle(() => userProvider().followStats !== null);
    // The exact list also proves the absence of a user request. It is sorted because either of the
    // two loads may be recorded first.
    expect(paths().sort()).toEqual([`GET ${STATS}`, `GET ${PROFILES}`]);
  });

  it('shows each profile its own entry, and zero for one the statistics do not list', async () => {
    await openScreen({
      profiles: [profile(1), profile(2), profile(3)],
      stats: json(200, {
        // The entry of profile 2 is missing; 3 is listed twice and the first one counts.
        profiles: [entry(3, 4, 40), entry(1, 2, 12), entry(3, 9, 99)],
        today_total_follow_count: 6,
        total_follow_count: 52,
      }),
    });
    // The overall total becomes 52 only with the statistics answer, so finding it means the rows
    // below no longer show their starting zeros. The scripted totals fit the entries that count: 4
    // + 2 = 6 today and 40 + 12 = 52 overall, without the second entry of profile 3.
    await screen.findByText('52 follows');
    const rows: [string, string][] = [
      ['profile-today-1', '2 follows'],
      ['profile-total-1', '12 follows'],
      ['profile-today-2', '0 follows'],
      ['profile-total-2', '0 follows'],
      ['profile-today-3', '4 follows'],
      ['profile-total-3', '40 follows'],
      ['profile-overall-today', '6 follows'],
      ['profile-overall-total', '52 follows'],
    ];
    for (const [testID, text] of rows) expect(textOf(testID)).toHaveTextContent(text);
    // Searching inside the box ties the name to profile 2; a search of the whole screen would
    // accept it anywhere.
    expect(within(textOf('profile-box-2')).getByText('@insta2')).toBeOnTheScreen();
  });

  it('shows zeros everywhere until the first answer, then the figures as they arrive', async () => {
    await openScreen({
      profiles: [profile(1)],
      stats: {
        ...json(200, {
          profiles: [entry(1, 3, 8)],
          today_total_follow_count: 3,
          total_follow_count: 8,
        }),
        delayMs: 400,
      },
    });
    // The profiles are answered without delay and the statistics after 400 ms, so the box appears
    // while the figures are still unknown. The zeros have to be checked within that gap.
    await screen.findByTestId('profile-box-1');
    for (const testID of [
      'profile-today-1',
      'profile-total-1',
      'profile-overall-today',
      'profile-overall-total',
    ]) {
      expect(textOf(testID)).toHaveTextContent('0 follows');
    }
    await settle(() => userProvider().followStats !== null);
    expect(textOf('profile-overall-today')).toHaveTextContent('3 follows');
    expect(textOf('profile-overall-total')).toHaveTextContent('8 follows');
    expect(textOf('profile-today-1')).toHaveTextContent('3 follows');
  });

  it('keeps the figures when a later load answers with an error object', async () => {
    await openScreen({
      profiles: [profile(1)],
      stats: json(200, { profiles: [entry(1, 1, 5)], total_follow_count: 5 }),
    });
    // The good figures must have arrived before the path is scripted again, or the first load
    // could receive the error and there would be nothing to keep.
    await settle(() => userProvider().followStats?.totalFollowCount === 5);
    server.reply(STATS, json(404, { message: 'Not found' }));
    // Calls the provider directly, as a load from elsewhere in the app would, and waits inside act
    // so that any redraw has happened before the figures are read again.
    await act(() => userProvider().getFollowStats());
    expect(textOf('profile-overall-total')).toHaveTextContent('5 follows');
    expect(textOf('profile-total-1')).toHaveTextContent('5 follows');
  });

  it('shows the empty box, and no totals, without profiles', async () => {
    await openScreen({ profiles: [] });
    expect(await screen.findByText('No Instagram profile added yet')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-overall-total')).toBeNull();
  });

  // The first row has a picture address that is present but empty, the second has none at all. A
  // null username leaves the bare @ as the handle.
  it.each<[string, Partial<ProfileJson>, string]>([
    ['an empty picture address', { profile_pic_url: '' }, '@insta1'],
    ['no picture address and no username', { username: null }, '@'],
  ])('shows the person icon for %s', async (_name, extra, handle) => {
    await openScreen({ profiles: [profile(1, extra)] });
    await screen.findByTestId('profile-box-1');
    // The option lets the query match the icon even where it is hidden from accessibility.
    expect(
      screen.getByTestId('profile-avatar-1-fallback', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-avatar-1-picture')).toBeNull();
    expect(within(textOf('profile-box-1')).getByText(handle)).toBeOnTheScreen();
  });
});

describe('pull-to-refresh', () => {
  it('closes at once and reloads the user, the profiles and the statistics', async () => {
    await openScreen({ profiles: [profile(1)] });
    // Both opening requests must be recorded before the log is emptied; a late one would be
    // counted as part of the refresh.
    await settle(() => paths().length === 2);
    server.requests.length = 0;
    // The 100 ms delays keep all three answers outstanding while the refreshing flag is read right
    // after the pull.
    server.reply('/api/auth/me', { ...me(), delayMs: 100 });
    server.reply(PROFILES, { ...json(200, [profile(1), profile(2)]), delayMs: 100 });
    server.reply(STATS, {
      ...json(200, { profiles: [entry(2, 1, 1)], today_total_follow_count: 1 }),
      delayMs: 100,
    });

    // A function rather than a stored value, because a redraw creates a new control element with
    // new props. The test calls its onRefresh in place of a pull gesture.
    const control = () =>
      (
        screen.getByTestId('profile-screen').props as {
          refreshControl: ReactElement<{ refreshing: boolean; onRefresh: () => void }>;
        }
      ).refreshControl;
    act(() => control().props.onRefresh());
    // Read while the delayed answers are still on their way, so the spinner is shown not to wait
    // for them.
    expect(control().props.refreshing).toBe(false);

    // Profile 2 exists only in the second answer, so its box proves that the list was reloaded.
    expect(await screen.findByTestId('profile-box-2', {}, { timeout: 2000 })).toBeOnTheScreen();
    await settle(() => userProvider().followStats?.todayTotalFollowCount === 1);
    expect(textOf('profile-today-2')).toHaveTextContent('1 follows');
    expect(paths().sort()).toEqual(['GET /api/auth/me', `GET ${STATS}`, `GET ${PROFILES}`]);
  });
});

describe('deleting a profile', () => {
  it('deletes the selected one without reloading the user, so the selection stays', async () => {
    await openScreen({ profiles: [profile(1), profile(2)], selected: 1 });
    await screen.findByTestId('profile-box-2');
    await settle(() => paths().length === 2);
    server.requests.length = 0;
    server.reply('/api/user-profiles/1', json(200, { message: 'Deleted' }));
    // The next load of the list no longer holds profile 1, which is what takes its box off the
    // screen after the deletion.
    server.reply(PROFILES, json(200, [profile(2)]));

    fireEvent.press(screen.getByTestId('profile-delete-1'));
    await act(async () => {});
    expect(
      screen.getByText('Are you sure you want to delete this Instagram profile?'),
    ).toBeOnTheScreen();
    await answerDialog('Yes');

    expect(await screen.findByText('Profile deleted')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-box-1')).toBeNull();
    // Give any stray reload the time to be sent before checking it was not.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Left unsorted on purpose: the deletion has to come before the list is loaded, and no user
    // request may appear.
    expect(paths()).toEqual([`DELETE /api/user-profiles/1`, `GET ${PROFILES}`]);
    // The user record still points at profile 1 although that profile is gone from the list,
    // because only a user load would replace it.
    expect(userProvider().user?.selectedProfileId).toBe(1);
  });

  // Each row gives a reply and the notice it leads to. The backend's own message is shown for the
  // 404, while the 204 and the 500 fall back to the general text; the 204 counts as a failure
  // despite its 2xx status.
  it.each<[string, ScriptedReply, string]>([
    ['a 404 with a message', json(404, { message: 'Profile not found' }), 'Profile not found'],
    ['a 204, which says only "Success"', { status: 204 }, 'Failed to delete profile'],
    ['a 500 without a message', json(500, {}), 'Failed to delete profile'],
  ])('reports %s and leaves the list as it was', async (_name, reply, notice) => {
    await openScreen({ profiles: [profile(1), profile(2)], selected: 2 });
    await screen.findByTestId('profile-box-1');
    await settle(() => paths().length === 2);
    server.requests.length = 0;
    server.reply('/api/user-profiles/1', reply);

    fireEvent.press(screen.getByTestId('profile-delete-1'));
    await answerDialog('Yes');

    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(screen.getByTestId('profile-box-1')).toBeOnTheScreen();
    // The list is not loaded again after a failed deletion, so the box that stays is the one
    // already held.
    expect(paths()).toEqual(['DELETE /api/user-profiles/1']);
  });

  it('sends nothing when the question is cancelled', async () => {
    await openScreen({ profiles: [profile(1)] });
    await screen.findByTestId('profile-box-1');
    await settle(() => paths().length === 2);
    server.requests.length = 0;
    fireEvent.press(screen.getByTestId('profile-delete-1'));
    await answerDialog('Cancel');
    // The log was emptied once both opening loads were in, so a deletion or a reload would show up
    // here.
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('profile-box-1')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  it('shows the sign-in screen first, then clears the account but keeps the statistics', async () => {
    await openScreen({ stats: json(200, { total_follow_count: 7 }) });
    // The statistics must be in before signing out, since the test ends by checking that their
    // total of 7 survives.
    await settle(() => userProvider().followStats !== null);
    server.requests.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await act(async () => {});
    expect(screen.getByText('Are you sure you want to log out of your account?')).toBeOnTheScreen();
    let routesWhenCleared: string[] = [];
    // Records the route stack at the moment the provider announces a change. Finding only the
    // sign-in screen there proves that navigation came before the clearing; without any
    // announcement the array would stay empty and the check would fail.
    userProvider().addListener(() => (routesWhenCleared = stackRoutes()));
    await answerDialog('Yes');

    expect(routesWhenCleared).toEqual(['LoginScreen']);
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(userProvider().user).toBeNull();
    expect(userProvider().profiles).toHaveLength(0);
    expect(userProvider().followStats?.totalFollowCount).toBe(7);
    expect(await secureStoreFake.getItem('token')).toBeNull();
    // Signing out is local: nothing goes to the backend.
    expect(server.requests).toHaveLength(0);
  });

  it('cancelling keeps the screen, the user and the token', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('profile-logout'));
    await answerDialog('Cancel');
    expect(stackRoutes()).toEqual(['BottomNavBar']);
    expect(userProvider().user).not.toBeNull();
    expect(await secureStoreFake.getItem('token')).toBe('secret-token');
  });
});

describe('entries', () => {
  // The second column is the button's accessible name, the third the route expected on top. Typing
  // it as RouteName makes a misspelt route a type error.
  it.each<[string, string, RouteName]>([
    ['the e-mail edit button', 'Change Email', 'ChangeEmailScreen'],
    ['the password edit button', 'Change Password', 'ChangePasswordScreen'],
    ['the transfer button', 'Transfer Credits', 'CreditTransferScreen'],
    ['the add button', 'Add Instagram Profile', 'AddInstagramProfileScreen'],
  ])('%s opens its screen over the tab', async (_name, label, route) => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(async () => {});
    // Two entries mean the screen was pushed over the tab, so going back returns to the profile.
    expect(stackRoutes()).toEqual(['BottomNavBar', route]);
  });

  it('the menu button opens the drawer', async () => {
    let opened = 0;
    // Stands in for the shell's drawer, which is not rendered here, and counts how often it is
    // opened.
    bottomNavBarKey.current = { openDrawer: () => (opened += 1), closeDrawer: () => undefined };
    await openScreen();
    fireEvent.press(screen.getByTestId('profile-menu-button'));
    expect(opened).toBe(1);
    // Opening the drawer is not a navigation step, so the stack keeps its single entry.
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });
});
