/*
 * Runs the drawer against a scripted server and checks both what it shows and which requests it
 * sends. It is mounted in place of the shell's screen, so the navigation stack and the dialogs
 * work as in the app. Most tests go through a helper that loads the user and the list and then
 * empties the request log, so later assertions count only what the test itself caused. The
 * scripted replies are what make a selection or deletion visible, so a test changes them before it
 * presses anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { userProvider } from '@/providers';
import { AppDrawer } from '@/screens/Drawer/AppDrawer';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend({ store: { token: 'secret-token' } });

/**
 * Builds a profile as the server sends it, with snake_case fields; extra adds or overrides fields,
 * such as full_name.
 */
const profile = (id: number, extra: Record<string, string> = {}) => ({
  id,
  user_id: 1,
  username: `insta${id}`,
  ...extra,
});
/**
 * The user reply also carries the selection, so changing which profile is selected means scripting
 * this reply again.
 */
const me = (selected: number | null) =>
  json(200, {
    user: { id: 1, email: 'ada@example.com', credit: 5, selected_profile_id: selected },
  });

/**
 * Parsed bodies of the select requests in the order sent; an empty array shows that no selection
 * was requested.
 */
const selects = () =>
  server.requests
    .filter((r) => r.path === '/api/user-profiles/select')
    .map((r) => JSON.parse(r.body) as unknown);

/** The drawer as the shell shows it, with the user and the list already loaded. */
async function openDrawer(selected: number | null, ids: number[]) {
  server.reply('/api/auth/me', me(selected));
  server.reply(
    '/api/user-profiles/my',
    json(
      200,
      ids.map((id) => profile(id)),
    ),
  );
  // The user is loaded before rendering, so the selection is known from the drawer's first frame.
  await userProvider().getMyUser();
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: AppDrawer } });
  // An empty ids list would look for card 0, which never appears; the catch lets the set-up go on
  // after that wait times out.
  await screen.findByTestId('drawer-profile-' + String(ids[0] ?? 0)).catch(() => undefined);
  // Setting the length empties the existing array in place, so the server goes on recording into
  // the same log.
  server.requests.length = 0;
}

/**
 * Answers an open dialog by its button label. The first act lets the dialog appear, and the second
 * lets the work started by the answer settle.
 */
async function answerDialog(label: string) {
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

it('shows the e-mail, marks the selected profile and falls back to the person icon', async () => {
  server.reply('/api/auth/me', me(2));
  server.reply(
    '/api/user-profiles/my',
    json(200, [profile(1, { full_name: 'Ada L' }), profile(2, { profile_pic_url: '' })]),
  );
  await userProvider().getMyUser();
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: AppDrawer } });
  await screen.findByText('@insta2');
  expect(screen.getByTestId('drawer-email')).toHaveTextContent('ada@example.com');
  // The mark is the checked state that screen readers announce.
  expect(screen.getByTestId('drawer-profile-2')).toBeChecked();
  expect(screen.getByTestId('drawer-profile-1')).not.toBeChecked();
  expect(screen.getByText('Ada L')).toBeOnTheScreen();
  // The lookup includes hidden elements because the fallback icon is hidden from accessibility
  // queries. Profile 2 has an empty picture address, which must count as no picture.
  expect(
    screen.getByTestId('drawer-avatar-2-fallback', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  expect(screen.queryByTestId('drawer-avatar-2-picture')).toBeNull();
});

it('shows the empty box and no e-mail with nothing loaded', async () => {
  server.reply('/api/user-profiles/my', json(200, []));
  await renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: AppDrawer } });
  expect(await screen.findByText('No Instagram profile added yet')).toBeOnTheScreen();
  expect(screen.getByTestId('drawer-email')).toHaveTextContent('');
});

it('tapping a card selects it without closing anything', async () => {
  await openDrawer(1, [1, 2]);
  server.reply('/api/user-profiles/select', json(200, {}));
  // The select reply is an empty object, so the user reply has to report profile 2 for a later
  // read to confirm the change.
  server.reply('/api/auth/me', me(2));
  fireEvent.press(screen.getByTestId('drawer-profile-2'));
  await act(async () => {});
  await screen.findByText('@insta2');
  expect(selects()).toEqual([{ profile_id: 2 }]);
  // Checks every 5 ms until the provider reports the new selection. Running inside act applies the
  // resulting redraw before the card is checked; if the selection never arrives, the test ends by
  // timing out.
  await act(async () => {
    while (userProvider().user?.selectedProfileId !== 2) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
  expect(screen.getByTestId('drawer-profile-2')).toBeChecked();
});

// Profile 1 is the one deleted in every row. The columns give the selected id, the ids before and
// after, and the expected select requests: with 1 selected and 2 and 3 left, one request for 2;
// with nothing left, or with 3 selected, none.
describe('deleting a profile', () => {
  it.each<[string, number, number[], number[], unknown[]]>([
    ['the selected one with others left', 1, [1, 2, 3], [2, 3], [{ profile_id: 2 }]],
    ['the selected last one', 1, [1], [], []],
    ['one that is not selected', 3, [1, 3], [3], []],
  ])('%s re-selects only as needed', async (_name, selected, before, after, expected) => {
    await openDrawer(selected, before);
    server.reply('/api/user-profiles/1', json(200, { message: 'Deleted' }));
    server.reply(
      '/api/user-profiles/my',
      json(
        200,
        after.map((id) => profile(id)),
      ),
    );
    server.reply('/api/user-profiles/select', json(200, {}));
    fireEvent.press(screen.getByTestId('drawer-delete-profile-1'));
    await answerDialog('Yes');
    expect(await screen.findByText('Profile deleted')).toBeOnTheScreen();
    expect(screen.queryByTestId('drawer-profile-1')).toBeNull();
    if (after.length === 0) expect(screen.getByTestId('drawer-no-profiles')).toBeOnTheScreen();
    expect(selects()).toEqual(expected);
  });

  it.each<[string, ScriptedReply, string, number[]]>([
    [
      'a 204, whose envelope only says "Success"',
      { status: 204 },
      'Failed to delete profile',
      [1, 2],
    ],
    ['a refused 401', json(401, {}), 'Unauthorized', [1, 2]],
    // Already removed on the server: the fresh list drops it even though the call failed.
    ['a 404 with a message', json(404, { message: 'Profile not found' }), 'Profile not found', [2]],
  ])(
    'reports %s as a failure and shows the list as the server has it',
    async (_name, reply, notice, left) => {
      await openDrawer(1, [1, 2]);
      server.reply('/api/user-profiles/1', reply);
      server.reply(
        '/api/user-profiles/my',
        json(
          200,
          left.map((id) => profile(id)),
        ),
      );
      fireEvent.press(screen.getByTestId('drawer-delete-profile-1'));
      await answerDialog('Yes');
      expect(await screen.findByText(notice)).toBeOnTheScreen();
      await act(async () => {});
      // The log was emptied in openDrawer, so this fixes the exact sequence: the delete call, then
      // one fresh read of the list, even after a refusal.
      expect(server.requests.map((r) => r.path)).toEqual([
        '/api/user-profiles/1',
        '/api/user-profiles/my',
      ]);
      // In the 404 row the server's list is only [2], so card 1 must be gone; in the other rows it
      // is [1, 2], so card 1 must stay.
      expect(screen.queryByTestId('drawer-profile-1') !== null).toBe(left.includes(1));
      // No profile is selected anew after a failure, not even in the 404 row, where the selected
      // profile has left the list.
      expect(selects()).toEqual([]);
    },
  );

  it('asks first, and cancelling sends nothing', async () => {
    await openDrawer(1, [1, 2]);
    fireEvent.press(screen.getByTestId('drawer-delete-profile-1'));
    await act(async () => {});
    expect(
      screen.getByText('Are you sure you want to delete this Instagram profile?'),
    ).toBeOnTheScreen();
    await answerDialog('Cancel');
    // Opening the dialog and cancelling it must cause no traffic at all, neither a delete nor a
    // reread of the list.
    expect(server.requests).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('cancelling leaves everything as it was', async () => {
    await openDrawer(1, [1]);
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await answerDialog('Cancel');
    expect(stackRoutes()).toEqual(['BottomNavBar']);
    expect(userProvider().user).not.toBeNull();
    expect(await secureStoreFake.getItem('token')).toBe('secret-token');
  });

  it('confirming shows the sign-in screen before the sign-out has finished', async () => {
    await openDrawer(1, [1]);
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await act(async () => {});
    // logout notifies as its last step; by then the sign-in screen must already be the only one.
    let routesWhenFinished: string[] = [];
    // Each notification overwrites the value, so the routes kept are those at the last one. With
    // no notification the array stays empty and the check below fails.
    userProvider().addListener(() => (routesWhenFinished = stackRoutes()));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {});
    expect(routesWhenFinished).toEqual(['LoginScreen']);
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(await secureStoreFake.getItem('token')).toBeNull();
    expect(userProvider().profiles).toHaveLength(0);
  });
});
