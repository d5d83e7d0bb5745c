/*
 * Follows a user from the sign-in or sign-up form into the real shell and checks what is shown,
 * stored and sent at each stage. Replies and store writes can be held back, which freezes the flow
 * so that the states in between can be examined. The order under test is: token to the client,
 * token into the store, shell opened, user requested, remaining data loaded. The last part fills
 * the shared providers with an earlier user's records and checks that neither the tabs nor the
 * drawer reveal them while the next user loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { backButtonFake } from '@test/fakes/backButton';
import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { Method } from '@/api/Method';
import { FollowStatsModel } from '@/models/FollowStatsModel';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { UserProfile } from '@/models/UserProfile';
import { openShellDrawer } from '@/navigation/bottomNavBarKey';
import { pushScreen } from '@/navigation/helpers';
import { myOrderProvider, ordersProvider, settingsProvider, userProvider } from '@/providers';
import { LoginScreen } from '@/screens/Auth/LoginScreen';
import { RegisterScreen } from '@/screens/Auth/RegisterScreen';
import { BottomNavBar } from '@/screens/BottomNavBar/BottomNavBar';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

// The store starts empty in every test: nobody is signed in on this device yet.
const { server } = scriptedBackend({ store: {} });

/**
 * The user request has to stay first in this list: the order test expects it ahead of the others
 * and takes slice(1) as the requests that may follow in any order.
 */
const FIRST_LOAD = [
  '/api/auth/me',
  '/api/settings',
  '/api/user-profiles/my',
  '/api/user-profiles/follow-stats',
  '/api/orders/my',
  '/api/orders/available',
];

const ben = { id: 2, email: 'ben@example.com', credit: 120, selected_profile_id: 7 };
/**
 * These figures must not contain the earlier user's, because her texts are searched for as
 * substrings. A total of 12 would show as "12 follows", which contains "2 follows" and would look
 * like hers.
 */
const benStats = {
  profiles: [
    {
      profile_id: 7,
      username: 'ben_builds',
      instagram_id: '70',
      today_follow_count: 4,
      total_follow_count: 9,
    },
  ],
  today_total_follow_count: 4,
  total_follow_count: 9,
};

/** An answer the test lets through when it chooses, instead of after some time. */
function heldReply(reply: ScriptedReply): { reply: ScriptedReply; release: () => void } {
  // The promise executor runs at once, so this empty function is already replaced by the real
  // resolver when the object is returned. After release the promise stays resolved, so later
  // requests for the same reply aren't held.
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { reply: { ...reply, until }, release };
}

beforeEach(() => {
  // By default each path answers at once, as for Ben. A test changes one by scripting the same
  // path again before the request goes out.
  server
    .reply('/api/auth/login', json(200, { token: 'tok-ben' }))
    .reply('/api/auth/register', json(201, { token: 'tok-ben' }))
    .reply('/api/auth/me', json(200, { user: ben }))
    .reply('/api/settings', json(200, {}))
    .reply('/api/user-profiles/my', json(200, [{ id: 7, user_id: 2, username: 'ben_builds' }]))
    .reply('/api/user-profiles/follow-stats', json(200, benStats))
    .reply('/api/orders/my', json(200, { data: [], current_page: 1, last_page: 1 }))
    .reply('/api/orders/available', json(200, { data: [] }));
});

const paths = () => server.requests.map((request) => request.path);

async function openSignIn() {
  // The shell is the real one here, not a placeholder, so opening it starts the first load.
  await renderWithApp({
    initial: 'LoginScreen',
    screens: { LoginScreen, RegisterScreen, BottomNavBar },
  });
}

async function submitSignIn() {
  fireEvent.changeText(screen.getByTestId('login-email'), 'ben@example.com');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
  fireEvent.press(screen.getByTestId('login-submit'));
  // Lets the press take effect but doesn't wait for the sign-in to finish. Callers hold replies or
  // writes back, so each waits for the state it needs.
  await act(async () => {});
}

async function submitSignUp() {
  // Opens above the sign-in screen, so both ways in start from the same stack and can share one
  // test.
  act(() => pushScreen('RegisterScreen'));
  await act(async () => {});
  fireEvent.changeText(screen.getByTestId('register-email'), 'ben@example.com');
  fireEvent.changeText(screen.getByTestId('register-password'), 'secret1');
  fireEvent.changeText(screen.getByTestId('register-confirm-password'), 'secret1');
  fireEvent.press(screen.getByTestId('register-submit'));
  await act(async () => {});
}

/** The Authorization header the shared client sends at this moment. */
async function authorizationNow(): Promise<string | undefined> {
  // Asks by sending a real request and reading what the server received. The probe is recorded
  // like any other request, so it counts in paths().
  server.reply('/api/probe', json(200, {}));
  await ApiService.instance.request('probe', Method.get);
  // Takes the latest probe, as earlier ones may carry an older header.
  const header = server.requests.filter((r) => r.path === '/api/probe').at(-1)?.headers;
  return typeof header?.authorization === 'string' ? header.authorization : undefined;
}

describe('the shell while the user is on its way', () => {
  // The submit functions are passed uncalled, since the user reply must be held before either of
  // them runs.
  it.each([
    ['sign-in', submitSignIn],
    ['sign-up', submitSignUp],
  ])(
    'after a %s, shows the shell and Home at once with a placeholder credit, then fills it in',
    async (_name, submit) => {
      const me = heldReply(json(200, { user: ben }));
      server.reply('/api/auth/me', me.reply);
      await openSignIn();
      await submit();

      await screen.findByTestId('home-screen');
      expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
      // The request is already out, so the placeholder below stands for an answer still on its
      // way.
      expect(paths()).toContain('/api/auth/me');
      // Never a 0 that is not the balance, and read out as loading.
      expect(screen.getByText('Current Credit: …')).toBeOnTheScreen();
      expect(screen.getByLabelText('Current Credit: Loading')).toBeOnTheScreen();
      expect(screen.getByLabelText('Loading credit')).toBeOnTheScreen();
      expect(screen.queryByText(/Current Credit: 0/)).toBeNull();
      expect(screen.queryByTestId('credits-widget')).toBeNull();

      me.release();
      expect(await screen.findByText('Current Credit: 120')).toBeOnTheScreen();
      expect(screen.getByLabelText('120 credits')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading credit')).toBeNull();
      expect(stackRoutes()).toEqual(['BottomNavBar']);
    },
  );

  it('hands the token to the client during the store write, and only then opens the shell and asks for the user, once', async () => {
    // A spy without an implementation still calls the fake, so the store works as usual while its
    // calls are recorded.
    const read = jest.spyOn(secureStoreFake, 'getItem');
    const write = jest.spyOn(secureStoreFake, 'setItem');
    await openSignIn();
    // Armed after the screen has opened and before the form is sent, so that the write it catches
    // is the token's.
    const release = secureStoreFake.holdNextWrite();
    await submitSignIn();
    await waitFor(() => expect(write).toHaveBeenCalledWith('token', 'tok-ben'));

    // The write has not landed: the client has the token, but nobody counts as signed in yet.
    expect(await authorizationNow()).toBe('Bearer tok-ben');
    expect(secureStoreFake.snapshot()).toEqual({});
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(paths()).not.toContain('/api/auth/me');

    release();
    await screen.findByText('Current Credit: 120');
    // Eight requests: the sign-in, the probe and the six of the first load. A second user request
    // would push the count past eight or take the place of another path, which the sorted
    // comparison below would show.
    await waitFor(() => expect(paths()).toHaveLength(2 + FIRST_LOAD.length));
    const [login, probe, me, ...others] = server.requests;
    expect([login?.path, probe?.path, me?.path]).toEqual([
      '/api/auth/login',
      '/api/probe',
      '/api/auth/me',
    ]);
    expect(me?.headers.authorization).toBe('Bearer tok-ben');
    // The order among these five isn't fixed, so both sides are sorted. slice makes a copy, which
    // keeps FIRST_LOAD itself unsorted.
    expect(others.map((request) => request.path).sort()).toEqual(FIRST_LOAD.slice(1).sort());
    // Nothing read back from the store on the way in.
    expect(read.mock.calls.filter(([key]) => key === 'token')).toEqual([]);
    expect(secureStoreFake.snapshot()).toEqual({ token: 'tok-ben' });
  });

  it('takes the token back from the client when the store cannot keep it, and opens nothing', async () => {
    await openSignIn();
    const release = secureStoreFake.holdNextWrite();
    await submitSignIn();
    // Armed while the write is held back, so that release lets the token's write run into the
    // failure.
    secureStoreFake.failNext();
    release();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    // The client gets the token before the write ends, so a failed write has to undo that;
    // otherwise requests would go out signed in while the user still sees the sign-in form.
    expect(await authorizationNow()).toBeUndefined();
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(paths()).not.toContain('/api/auth/me');
  });

  // An HTML page from a gateway says nothing about the token, unlike the 401 or the 200 without a
  // user.
  const gatewayPage = { status: 504, body: '<html>504</html>', contentType: 'text/html' };
  // The second cell names where the user ends up and picks the branch of checks below.
  it.each<[string, 'sign-in' | 'Retry', ScriptedReply]>([
    ['a 401', 'sign-in', json(401, { message: 'Token expired' })],
    ['a 200 without a user', 'sign-in', json(200, { message: 'ok' })],
    ["a gateway's 504", 'Retry', gatewayPage],
  ])('a user load answered with %s ends at %s', async (_name, end, reply) => {
    const me = heldReply(reply);
    server.reply('/api/auth/me', me.reply);
    await openSignIn();
    await submitSignIn();
    // Seeing the loading state first proves that the shell had opened, so the sign-in route found
    // later is a return to it and not a sign-in that never went through.
    await screen.findByLabelText('Loading credit');
    me.release();

    if (end === 'sign-in') {
      await waitFor(() => expect(stackRoutes()).toEqual(['LoginScreen']));
      // Waited for separately, because the token may leave the store after the route has changed.
      await waitFor(() => expect(secureStoreFake.snapshot()).toEqual({}));
      expect(await authorizationNow()).toBeUndefined();
    } else {
      // No answer about the session: kept, and the shell offers another try.
      await screen.findByRole('button', { name: 'Retry' });
      expect(screen.queryByTestId('home-screen')).toBeNull();
      // The token must survive a server fault, or a passing outage would sign the user out.
      expect(secureStoreFake.snapshot()).toEqual({ token: 'tok-ben' });
      expect(stackRoutes()).toEqual(['BottomNavBar']);
    }
  });
});

// What an earlier user of this device left in the holders, and the texts that would give it away.
const ada = UserModel.fromMap({
  id: 1,
  email: 'ada@example.com',
  credit: 500,
  selected_profile_id: 3,
});
/**
 * Kept in a constant so that the last test can check by identity that the provider still holds
 * this very object.
 */
const adaStats = FollowStatsModel.fromJson({
  profiles: [
    { profile_id: 3, username: 'ada_ig', instagram_id: '30', today_follow_count: 2 },
    { profile_id: 4, username: 'ada_bakes', instagram_id: '40', total_follow_count: 6 },
  ],
  today_total_follow_count: 2,
  total_follow_count: 6,
});
/**
 * Matched as substrings, so "500" catches both her credit and the count of her order, and "2
 * follows" and "6 follows" catch her daily and overall totals.
 */
const ADA_GIVEAWAYS = [
  'ada@example.com',
  'ada_ig',
  'ada_bakes',
  'ada_order',
  '500',
  '2 follows',
  '6 follows',
];

function leaveAdaBehind(): void {
  // Writes straight into the shared providers, without a request or a stored token. It has to run
  // before the session is ended, so that the ending meets her records.
  const users = userProvider();
  users.user = ada;
  users.profiles = [
    UserProfile.fromMap({ id: 3, user_id: 1, username: 'ada_ig', full_name: 'Ada' }),
    UserProfile.fromMap({ id: 4, user_id: 1, username: 'ada_bakes' }),
  ];
  users.followStats = adaStats;
  myOrderProvider().orders = [
    OrderModel.fromMap({ id: 11, user_id: 1, username: 'ada_order', count: 500 }),
  ];
  ordersProvider().currentOrder = OrderModel.fromMap({
    id: 12,
    user_id: 5,
    username: 'offered_to_ada',
    count: 10,
  });
  // The tab that shows the most of a user is where the next shell opens.
  settingsProvider().currentIndex = 3;
}

/** Every text and accessible name in the tree, hidden ones included. */
function everythingShown(): string[] {
  // Walks the rendered tree instead of using queries, which can pass over hidden elements; a
  // figure on a tab in the background would count as shown too.
  const found: string[] = [];
  const visit = (node: ReactTestRendererJSON | string): void => {
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    const label: unknown = node.props.accessibilityLabel;
    if (typeof label === 'string') found.push(label);
    // A node without children has null here, hence the empty list.
    for (const child of node.children ?? []) visit(child);
  };
  const tree = screen.toJSON();
  // toJSON gives one root, an array of roots or null. Null yields an empty list, which would look
  // like a clean result, so callers first wait for something to be on screen.
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(root);
  return found;
}

/**
 * Returns the offending texts rather than a yes or no, so a failed comparison prints what was
 * seen.
 */
const adaSeen = () =>
  everythingShown().filter((text) => ADA_GIVEAWAYS.some((giveaway) => text.includes(giveaway)));

describe('no figures of an earlier user', () => {
  const endings: [string, () => Promise<unknown>][] = [
    ['signed out', () => userProvider().logout()],
    [
      'sent back by the guard, which leaves the records',
      async () => {
        // The 401 has to be scripted before the user is requested, since that answer is what ends
        // the session here.
        server.reply('/api/auth/me', json(401, {}));
        await userProvider().getMyUser();
        // Puts Ben's answer back, so this ending leaves the script as it found it.
        server.reply('/api/auth/me', json(200, { user: ben }));
      },
    ],
  ];

  it.each(endings)(
    'after a session %s, no tab nor the drawer shows it while the next user loads',
    async (_name, end) => {
      await openSignIn();
      leaveAdaBehind();
      // Ended with her records in place, through the providers alone; the next sign-in then starts
      // from whatever the ending left.
      await act(end);
      const me = heldReply(json(200, { user: ben }));
      const stats = heldReply(json(200, benStats));
      // The user and the statistics are held separately, so that the state with one loaded and the
      // other pending can be examined further down.
      server.reply('/api/auth/me', me.reply).reply('/api/user-profiles/follow-stats', stats.reply);
      await submitSignIn();
      await screen.findByTestId('bottom-nav-bar');

      for (const tab of ['Profile', 'Orders', 'Follow', 'Home']) {
        fireEvent.press(screen.getByRole('tab', { name: tab }));
        await act(async () => {});
        // The tab name is part of the compared value so that a failure says which tab showed her
        // data.
        expect([tab, adaSeen()]).toEqual([tab, []]);
        // The other tabs act on the user's records, so they wait for them.
        if (tab !== 'Home') expect(screen.getByTestId('tab-loading')).toBeOnTheScreen();
      }
      act(openShellDrawer);
      await screen.findByTestId('app-drawer');
      expect(adaSeen()).toEqual([]);
      // A back press is meant to leave the drawer before the tabs are used again. The braces keep
      // act from receiving the return value of press.
      act(() => {
        backButtonFake.press();
      });

      // The user in, the statistics not yet: the account tab shows none rather than hers.
      me.release();
      fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
      // The credit and the profile name come from Ben's user and profile replies, so finding both
      // shows that his records are in while his statistics are still held.
      await screen.findByText('120 credits');
      await screen.findByText('@ben_builds');
      expect(adaSeen()).toEqual([]);
      expect(screen.getByTestId('profile-overall-total')).toHaveTextContent('0 follows');
      // Hers are still held, as sign-out keeps them; only not shown.
      expect(userProvider().followStats).toBe(adaStats);

      // The total goes from 0 to 9, Ben's own figure, without passing through her 6.
      stats.release();
      await waitFor(() =>
        expect(screen.getByTestId('profile-overall-total')).toHaveTextContent('9 follows'),
      );
      // Checked once more with all replies in, as a late update could still bring her figures
      // back.
      expect(adaSeen()).toEqual([]);
    },
  );
});
