/*
 * Drives the follow tab through the whole app wrapper and checks what is drawn, which requests go
 * out and in what order. Holders are filled before the screen opens, a scripted backend and a
 * separate scripted lookup answer its requests, and fakes stand in for the link launcher and the
 * app lifecycle. Since answers arrive asynchronously, tests wait for a drawn result or a recorded
 * request before asserting, and settle leftover work before they end. Tests about delays switch to
 * fake timers, which are undone after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { lifecycleFake } from '@test/fakes/lifecycle';
import { linkLauncherFake } from '@test/fakes/linkLauncher';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json } from '@test/scriptedServer';
import { config } from '@/config';
import { colors } from '@/theme';
import type { JsonObject } from '@/models/json';
import { UserProfile } from '@/models/UserProfile';
import { bottomNavBarKey } from '@/navigation/bottomNavBarKey';
import { closeScreen } from '@/navigation/helpers';
import { ordersProvider, userProvider } from '@/providers';
import { FollowsScreen } from '@/screens/Follows/FollowsScreen';
import {
  arrange,
  bodiesAt,
  LOOKUP_PATH,
  orderJson,
  profileJson,
  scriptedLookup,
  settle,
  SIGNED_IN_USER,
  until,
  untilDrawn,
} from './support';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * Takes the app's own requests, while lookups go to the separate server below, so the two can be
 * counted apart.
 */
const { server: backend } = scriptedBackend();
const lookup = scriptedLookup();

const PROFILES = '/api/user-profiles/my';
const OFFER = '/api/orders/available';
const SKIP = '/api/skipped-follows';
const FOLLOW = '/api/order-follows';

// Default answers for a user with one profile and one order on offer. A test that needs something
// else scripts the same path again before the request goes out.
beforeEach(() => {
  bottomNavBarKey.current = null;
  backend
    .reply(PROFILES, json(200, [profileJson(3, 'ada.grams')]))
    .reply(OFFER, json(200, { data: [orderJson()] }))
    .reply('/api/auth/me', json(200, { user: SIGNED_IN_USER }))
    .reply(FOLLOW, json(200, { message: 'Follow credited' }))
    .reply(SKIP, json(200, { message: 'Skipped' }));
});
// Only some tests turn on fake timers; restoring after each one keeps them from stopping the clock
// for the next.
afterEach(() => jest.useRealTimers());

/**
 * Filters the recorded requests afresh on each call, so it can be polled inside a waiting
 * condition.
 */
const requestsTo = (path: string) => backend.requests.filter((request) => request.path === path);
const lookups = () => lookup.requests.filter((request) => request.path === LOOKUP_PATH);

/** A signed-in user with a profile and an order on offer, all already in the holders. */
function arrangeOffer(order: JsonObject = orderJson(), settings?: JsonObject): void {
  // The order and settings go in through the shared helper; the profile is added here because the
  // screen would otherwise show the add-profile card instead of the offer.
  arrange({ order, settings });
  userProvider().profiles = [UserProfile.fromMap(profileJson(3, 'ada.grams'))];
}

function showFollowScreen() {
  return renderWithApp({ initial: 'BottomNavBar', screens: { BottomNavBar: FollowsScreen } });
}

/**
 * Waits until every load the screen started has been answered: each answer scripted here makes
 * its holder notify once.
 */
async function drawnAfterLoads(): Promise<void> {
  // Compares notifications with requests per holder. With one profile request and no offer
  // request, the profile holder must have reached version 1, while the offer side is met at once.
  await untilDrawn(
    () =>
      userProvider().version >= requestsTo(PROFILES).length &&
      ordersProvider().version >= requestsTo(OFFER).length,
    'the answers to the opening loads',
  );
  await act(settle);
}

describe('what the body shows', () => {
  it('no profile: the add-profile card', async () => {
    // Scripted before the screen opens, because the opening load asks for the profiles at once.
    backend.reply(PROFILES, json(200, []));
    arrange();
    await showFollowScreen();
    await drawnAfterLoads();
    const card = screen.getByTestId('follows-add-profile');
    expect(within(card).getByRole('header', { name: 'Add Profile' })).toBeOnTheScreen();
    // A mark, not a word: screen readers skip it.
    expect(within(card).getByText('@', { includeHiddenElements: true })).toBeOnTheScreen();
    for (const text of [
      'You must add an Instagram profile first to start following',
      'No profile yet',
      'Click the button below to add a profile',
    ]) {
      expect(within(card).getByText(text)).toBeOnTheScreen();
    }
    expect(within(card).getByRole('button', { name: 'Add Profile' })).toBeOnTheScreen();
    // The backend still has an order on offer by default, so this shows that a missing profile
    // takes precedence over it.
    expect(screen.queryByTestId('follows-order-card')).toBeNull();
  });

  it('a profile but no order: the empty state', async () => {
    backend.reply(OFFER, json(200, { data: [] }));
    // The holder starts without an order, so the screen has to ask and gets an empty list, which
    // must end in the empty state and not in the add-profile card.
    arrange({ order: null });
    await showFollowScreen();
    await drawnAfterLoads();
    const empty = screen.getByTestId('follows-no-order');
    expect(within(empty).getByText('No profiles to follow')).toBeOnTheScreen();
    expect(within(empty).getByText('Profiles to follow will appear here')).toBeOnTheScreen();
    expect(screen.queryByTestId('follows-add-profile')).toBeNull();
  });

  it('a profile and an order: the order card with Follow and Skip', async () => {
    // Neither profile nor order is preset, so the card can only appear if both opening loads
    // arrive and are applied.
    arrange({ order: null });
    await showFollowScreen();
    await drawnAfterLoads();
    const card = screen.getByTestId('follows-order-card');
    expect(within(card).getByText('@target.account')).toBeOnTheScreen();
    expect(within(card).getByText('Coffee and cameras')).toHaveProp('numberOfLines', 3);
    expect(within(card).getByRole('button', { name: 'Follow' })).toBeOnTheScreen();
    expect(within(card).getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    // The full name is not part of the card.
    expect(within(card).queryByText('Target Person')).toBeNull();
  });

  it('the app bar: the title, the credit badge and the menu button', async () => {
    let opened = 0;
    // Stands in for the real tab bar's drawer handle and counts calls, so the menu button can be
    // tested without a drawer.
    bottomNavBarKey.current = { openDrawer: () => (opened += 1), closeDrawer: () => undefined };
    arrangeOffer();
    await showFollowScreen();
    expect(screen.getByRole('header', { name: 'Follow' })).toBeOnTheScreen();
    expect(screen.getByLabelText('10 credits')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('follows-menu-button'));
    expect(opened).toBe(1);
  });

  it.each<[string, boolean, boolean]>([
    ['nothing loaded', false, false],
    ['profiles loaded', true, false],
    ['an order offered', false, true],
    ['both', true, true],
  ])('opening with %s loads only what is missing', async (_, hasProfiles, hasOrder) => {
    // Profiles and order are preset independently, which gives all four combinations; each one
    // already held must cause no request and each one missing exactly one.
    arrange({ order: hasOrder ? orderJson() : null });
    if (hasProfiles) userProvider().profiles = [UserProfile.fromMap(profileJson(3, 'ada.grams'))];
    await showFollowScreen();
    await drawnAfterLoads();
    // These counts are only meaningful after the wait above, when the requests the screen started
    // have been answered.
    expect(requestsTo(PROFILES)).toHaveLength(hasProfiles ? 0 : 1);
    expect(requestsTo(OFFER)).toHaveLength(hasOrder ? 0 : 1);
  });
});

describe('the order card', () => {
  // A key given as undefined is left out of the order.
  it.each<[string, Record<string, JsonObject[string] | undefined>, string[]]>([
    [
      'counts 0, none and 1,500',
      { edge_owner_to_timeline_media: 0, edge_followed_by: null, edge_follow: 1500 },
      ['0 Posts', '0 Followers', '1.5K Following'],
    ],
    [
      'counts 2,300,000, 999 and absent',
      { edge_owner_to_timeline_media: 2_300_000, edge_followed_by: 999, edge_follow: undefined },
      ['2.3M Posts', '999 Followers', '0 Following'],
    ],
    [
      'counts 1,150, 1,250 and 12,345',
      { edge_owner_to_timeline_media: 1150, edge_followed_by: 1250, edge_follow: 12_345 },
      ['1.1K Posts', '1.3K Followers', '12.3K Following'],
    ],
  ])('%s', async (_, counts, labels) => {
    // The cases separate null from an absent key, and both must read 0. The last case pins the
    // rounding: 1,150 is expected as 1.1K but 1,250 as 1.3K, so a different rounding rule in the
    // formatter would show up here.
    const order = orderJson();
    for (const [key, value] of Object.entries(counts)) {
      // Deleting matters because a key holding undefined would still be present in the object;
      // null is assigned as it stands.
      if (value === undefined) delete order[key];
      else order[key] = value;
    }
    arrangeOffer(order);
    await showFollowScreen();
    const tiles = ['follows-count-posts', 'follows-count-followers', 'follows-count-following'];
    // Reads the spoken label, which joins number and caption, so one comparison covers both parts
    // of all three tiles in order.
    expect(tiles.map((id) => screen.getByTestId(id).props.accessibilityLabel as string)).toEqual(
      labels,
    );
    // The number stands over its label in each tile.
    tiles.forEach((id, index) => {
      // Takes the part before the first space: "1.5K Following" gives "1.5K", which must also
      // stand as a text of its own inside the tile.
      const [number] = (labels[index] ?? '').split(' ');
      expect(within(screen.getByTestId(id)).getByText(number ?? '')).toBeOnTheScreen();
    });
  });

  it.each<[string, JsonObject, boolean]>([
    ['a verified account', { is_verified: true }, true],
    ['an account not verified', { is_verified: false }, false],
    ['an account whose status is unknown', { is_verified: null }, false],
  ])('%s: the badge after the name', async (_, fields, badge) => {
    arrangeOffer(orderJson(fields));
    await showFollowScreen();
    // Turns presence into a boolean so one assertion serves all three cases; a null status must
    // give no badge, just like false.
    expect(screen.queryByLabelText('Verified account') !== null).toBe(badge);
  });

  it.each<[string, string, boolean]>([
    ['no picture address', '', true],
    ['a picture address', 'https://pictures.example/target.jpg', false],
  ])('%s', async (_, address, fallbackOnly) => {
    arrangeOffer(orderJson({ profile_pic_url: address }));
    await showFollowScreen();
    // The fallback is expected with or without an address, hidden from screen readers, so the
    // query has to include hidden elements.
    expect(
      screen.getByTestId('follows-order-picture-fallback', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Only an address that is not empty adds the picture element itself on top of the fallback.
    expect(screen.queryByTestId('follows-order-picture-picture') === null).toBe(fallbackOnly);
  });

  it('shows no biography line when there is none', async () => {
    arrangeOffer(orderJson({ biography: null }));
    await showFollowScreen();
    const card = screen.getByTestId('follows-order-card');
    expect(within(card).queryByText('Coffee and cameras')).toBeNull();
    // Finding the username proves the card was drawn, so the missing biography above is not just a
    // blank screen.
    expect(within(card).getByText('@target.account')).toBeOnTheScreen();
  });
});

describe('Follow and the return to the app', () => {
  it.each<[string, string, string]>([
    ['a real username', 'target.account', 'target.account'],
    ['one with underscores and digits', 'user_2024', 'user_2024'],
    [
      'a name that tries to leave the path',
      '../../evil.example/x?y=1#z',
      '..%2F..%2Fevil.example%2Fx%3Fy%3D1%23z',
    ],
  ])('opens the profile address of %s', async (_, username, path) => {
    arrangeOffer(orderJson({ username }));
    await showFollowScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    // An empty async act lets the promises started by the press run on before the launcher's
    // record is read.
    await act(async () => {});
    // The username has to be encoded as one path segment: "/" becomes %2F, "?" becomes %3F and "#"
    // becomes %23, leaving nothing that could start a new segment, a query or a fragment.
    expect(linkLauncherFake.openedUrls).toEqual([`${config.instagramBaseUrl}${path}`]);
    // Parsing resolves dot segments as a browser would, so the checks on origin and path hold for
    // the address really reached and not just for its text.
    const opened = new URL(linkLauncherFake.openedUrls[0] ?? '');
    const base = new URL(config.instagramBaseUrl);
    expect(opened.origin).toBe(base.origin);
    expect(opened.pathname.startsWith(base.pathname)).toBe(true);
    expect(opened.search).toBe('');
    expect(opened.hash).toBe('');
  });

  it('coming back starts the check: the spinner replaces the buttons until it ends', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A single attempt after five seconds leaves a stretch of time in which the spinner can be
    // observed before any lookup is sent.
    arrangeOffer(orderJson(), { follow_check_count: 1, follow_check_delay: 5 });
    lookup.reply(LOOKUP_PATH, json(200, { status: true, message: 'follows' }));
    await showFollowScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await act(async () => {});
    // Pressing Follow alone must send no lookup; the check waits for the return to the app.
    expect(lookups()).toHaveLength(0);

    act(() => lifecycleFake.goBackgroundAndReturn());
    const verifying = screen.getByTestId('follows-verifying');
    expect(within(verifying).getByText('Verifying follow...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();

    // Moves the clock by the full configured delay of 5 seconds, after which the one attempt can
    // go out.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await untilDrawn(
      () => screen.queryByTestId('follows-verifying') === null,
      'the end of the check',
    );
    expect(lookups()).toHaveLength(1);
    expect(screen.getByRole('alert', { name: 'Follow verified' })).toBeOnTheScreen();
    // The credit names the order that was on offer when Follow was pressed, here id 42.
    expect(bodiesAt(backend, FOLLOW)).toEqual([{ order_id: 42 }]);
    expect(screen.getByRole('button', { name: 'Follow' })).toBeOnTheScreen();
    // The credited follow reloads the offer and the user in the background.
    await untilDrawn(
      () => requestsTo(OFFER).length === 1 && requestsTo('/api/auth/me').length === 1,
      'the reloads',
    );
    // Lets the answers to both reloads be applied inside act, so no state update lands after the
    // test is over.
    await act(settle);
  });

  it('a credit refused after the check: the refusal in red, then the offer the backend has left', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // With no delay the check still runs through a timer, which is why the clock is advanced by 0
    // further down.
    arrangeOffer(orderJson(), { follow_check_count: 1, follow_check_delay: 0 });
    lookup.reply(LOOKUP_PATH, json(200, { status: true, message: 'follows' }));
    // The lookup succeeds but the credit is refused with 409, and the next offer has a different
    // id and username so its arrival can be told from the old card.
    backend
      .reply(FOLLOW, json(409, { message: 'You have already earned credits for this follow' }))
      .reply(OFFER, json(200, { data: [orderJson({ id: 43, username: 'next.account' })] }));
    await showFollowScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await act(async () => {});
    act(() => lifecycleFake.goBackgroundAndReturn());
    await act(() => jest.advanceTimersByTimeAsync(0));

    await untilDrawn(() => screen.queryByText('@next.account') !== null, 'the reloaded offer');
    const notices = screen.getAllByRole('alert');
    expect(notices.map((bar) => bar.props.accessibilityLabel as string)).toEqual([
      'follows.checking (follows)',
      'Follow verified',
      'You have already earned credits for this follow',
    ]);
    // The refusal must come last and in the error colour, following the two notices from the check
    // itself.
    expect(notices.at(-1)).toHaveStyle({ backgroundColor: colors.error });
    // The user is reloaded after a refused credit too, not just after a granted one.
    expect(requestsTo('/api/auth/me')).toHaveLength(1);
    await act(settle);
  });

  it.each<[string, () => void]>([
    ['a return without Follow', () => lifecycleFake.goBackgroundAndReturn()],
    ['going to the background only', () => lifecycleFake.setState('background')],
    ['becoming inactive only', () => lifecycleFake.setState('inactive')],
  ])('%s starts no check', async (_, change) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    arrangeOffer(orderJson(), { follow_check_count: 1, follow_check_delay: 0 });
    await showFollowScreen();
    // The case name decides the setup. The first case returns to the app without having pressed
    // Follow; the other two press it but never become active again, so each lacks one half of what
    // starts a check.
    if (_ !== 'a return without Follow') {
      fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
      await act(async () => {});
    }
    act(change);
    // A full minute is far beyond the configured delay of 0, so a check started by mistake would
    // have sent its lookup by now.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await act(settle);
    expect(screen.queryByTestId('follows-verifying')).toBeNull();
    expect(lookups()).toHaveLength(0);
  });

  it('one Follow starts one check, however often the app comes back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    arrangeOffer(orderJson(), { follow_check_count: 1, follow_check_delay: 0 });
    // A negative answer ends the single attempt without a credit, which leaves the same order on
    // screen for the second return.
    lookup.reply(LOOKUP_PATH, json(200, { status: false, message: 'no' }));
    await showFollowScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await act(async () => {});
    act(() => lifecycleFake.goBackgroundAndReturn());
    await act(() => jest.advanceTimersByTimeAsync(0));
    await untilDrawn(() => screen.queryByTestId('follows-verifying') === null, 'the check');
    // The first return has used up the pending follow, so this one must find nothing to check.
    act(() => lifecycleFake.goBackgroundAndReturn());
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await act(settle);
    expect(lookups()).toHaveLength(1);
  });

  it('an address the launcher could not open still checks on the next return', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Has to be set before the press, because the launcher gives its result when the address is
    // opened.
    linkLauncherFake.setResult(false);
    arrangeOffer(orderJson(), { follow_check_count: 1, follow_check_delay: 0 });
    await showFollowScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await act(async () => {});
    act(() => lifecycleFake.goBackgroundAndReturn());
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The lookup request itself is the proof here; whether the follow is then confirmed plays no
    // part.
    await act(() => until(() => lookups().length === 1, 'the lookup'));
  });

  it('a closed screen stops observing and starts nothing, even mid-check', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Three attempts and a delay of 5 seconds mean the screen is closed before even the first
    // lookup is due.
    arrangeOffer(orderJson(), { follow_check_count: 3, follow_check_delay: 5 });
    const view = await showFollowScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await act(async () => {});
    act(() => lifecycleFake.goBackgroundAndReturn());
    expect(screen.getByTestId('follows-verifying')).toBeOnTheScreen();

    view.unmount();
    // Checked right after unmounting, since a lifecycle listener left behind would keep reacting
    // for a screen that is gone.
    expect(lifecycleFake.listenerCount).toBe(0);
    lifecycleFake.goBackgroundAndReturn();
    // Runs well past the time all three attempts would have needed, so a timer that survived the
    // unmount would show as a lookup.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await settle();
    expect(lookups()).toHaveLength(0);
    expect(requestsTo(OFFER)).toHaveLength(0);
  });
});

describe('the selected profile drives the tab', () => {
  const SELECT = '/api/user-profiles/select';

  /** Selects profile `id` as the drawer does, the tab staying open. */
  async function select(id: number): Promise<void> {
    // Goes straight to the holder, so the tab can learn of the change only through shared state
    // and not through a prop or a remount.
    await act(() => userProvider().setSelectedProfileId(id));
  }

  it.each<[string, JsonObject | null, JsonObject[], string | null]>([
    [
      "the empty state gives way to the new profile's offer",
      null,
      [orderJson({ id: 50, username: 'for.travels' })],
      '@for.travels',
    ],
    [
      'an offer gives way to another',
      orderJson(),
      [orderJson({ id: 50, username: 'for.travels' })],
      '@for.travels',
    ],
    ['an offer gives way to the empty state', orderJson(), [], null],
  ])('%s at once', async (_, before, after, shown) => {
    // The answer confirms profile 4, the one the test selects below.
    backend.reply(SELECT, json(200, { message: 'Profile selected.', selected_profile_id: 4 }));
    // The opening's own load finds what was on offer before.
    backend.reply(OFFER, json(200, { data: before ? [before] : [] }));
    arrange({ order: before });
    userProvider().profiles = [
      UserProfile.fromMap(profileJson(3, 'ada.grams')),
      UserProfile.fromMap(profileJson(4, 'ada.travels')),
    ];
    await showFollowScreen();
    await drawnAfterLoads();
    // Confirms the starting state was really drawn, otherwise the change afterwards would prove
    // nothing.
    expect(screen.queryByTestId(before ? 'follows-order-card' : 'follows-no-order')).not.toBeNull();

    // Scripted only once the opening loads are answered; earlier, the opening itself would receive
    // the new offer.
    backend.reply(OFFER, json(200, { data: after }));
    await select(4);
    // A null username stands for the case in which the new profile has no offer, so the test waits
    // for the empty state instead of a name.
    if (shown === null) {
      await untilDrawn(() => screen.queryByTestId('follows-no-order') !== null, 'the empty state');
      expect(screen.getByText('No profiles to follow')).toBeOnTheScreen();
      expect(screen.queryByTestId('follows-order-card')).toBeNull();
    } else {
      await untilDrawn(() => screen.queryByText(shown) !== null, 'the new offer');
      expect(screen.queryByTestId('follows-no-order')).toBeNull();
      expect(screen.getByRole('button', { name: 'Follow' })).toBeOnTheScreen();
    }
    await act(settle);
  });

  it('a selection the backend refused leaves the offer on screen', async () => {
    backend.reply(SELECT, json(404, { message: 'Profile not found.' }));
    arrangeOffer();
    await showFollowScreen();
    // An empty offer is put in place on purpose: a reload made despite the refusal would clear the
    // card and fail the last assertion.
    backend.reply(OFFER, json(200, { data: [] }));
    await select(4);
    // The user reload follows the refusal, so seeing it means the refused selection has been dealt
    // with and the offer count can be read.
    await untilDrawn(() => requestsTo('/api/auth/me').length === 1, 'the user reload');
    await act(settle);
    expect(requestsTo(OFFER)).toHaveLength(0);
    expect(screen.getByText('@target.account')).toBeOnTheScreen();
  });
});

describe('Skip', () => {
  // Hidden from screen readers: the busy button says it.
  const skipRing = () =>
    screen.queryByTestId('follows-skip-button-busy', { includeHiddenElements: true });

  it('two quick taps send one skip; the ring shows while both buttons stay usable', async () => {
    // The 300 ms hold the first skip open long enough for the second tap and the checks on the
    // ring to fall inside it.
    backend.reply(SKIP, { ...json(200, { message: 'Skipped' }), delayMs: 300 });
    backend.reply(OFFER, json(200, { data: [orderJson({ id: 43, username: 'next.account' })] }));
    arrangeOffer();
    await showFollowScreen();
    const skip = screen.getByRole('button', { name: 'Skip' });
    fireEvent.press(skip);
    // The button stays enabled while busy, so this press does reach the handler; the single
    // request body checked below shows that it was dropped there.
    fireEvent.press(skip);
    expect(skipRing()).not.toBeNull();
    // The visible word gives way to the ring, while the accessible name stays "Skip", which is why
    // the role query below still finds the button.
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Follow' })).toBeEnabled();

    await untilDrawn(() => screen.queryByText('@next.account') !== null, 'the next order');
    // Read after the next order is drawn, when a second request from the double tap would already
    // have been recorded.
    expect(bodiesAt(backend, SKIP)).toEqual([{ order_id: 42 }]);
    await untilDrawn(() => skipRing() === null, 'the end');

    // Once the first skip is over, another tap is a new skip.
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // This skip must carry id 43, the order now on offer, and not the id from the first one.
    await act(() => until(() => requestsTo(SKIP).length === 2, 'the second skip'));
    expect(bodiesAt(backend, SKIP)).toEqual([{ order_id: 42 }, { order_id: 43 }]);
    // Each successful skip loads the next offer, so two skips make two offer requests; waiting for
    // the second keeps it from outliving the test.
    await untilDrawn(() => requestsTo(OFFER).length === 2, 'the reload after the second skip');
    await act(settle);
  });

  it('a refused skip keeps the order and ends the ring', async () => {
    backend.reply(SKIP, json(503, { message: 'down' }));
    arrangeOffer();
    await showFollowScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await untilDrawn(() => skipRing() === null, 'the end');
    expect(screen.getByText('@target.account')).toBeOnTheScreen();
    // A failed skip must not ask for another offer, because the current one has not been dealt
    // with.
    expect(requestsTo(OFFER)).toHaveLength(0);
  });
});

describe('reloading', () => {
  /** The usernames of the profile list each time a new offer was applied. */
  function profilesAtEachOffer(): string[][] {
    // Each orders notification adds a snapshot of the profile names at that moment, which shows
    // whether the profiles were already in when the offer arrived.
    const seen: string[][] = [];
    ordersProvider().addListener(() =>
      seen.push(userProvider().profiles.map((p) => p.username ?? '')),
    );
    return seen;
  }

  it('pull-to-refresh waits for the profiles, then for the offer', async () => {
    arrangeOffer();
    await showFollowScreen();
    // Attached after the screen has opened with everything preset, so what it records comes from
    // the refresh.
    const seen = profilesAtEachOffer();
    // Both answers are delayed by 100 ms so the stages can be told apart; sent side by side, the
    // offer would no longer have to wait for the profiles.
    backend.reply(PROFILES, {
      ...json(200, [profileJson(3, 'ada.grams'), profileJson(4, 'ada.travels')]),
      delayMs: 100,
    });
    backend.reply(OFFER, {
      ...json(200, { data: [orderJson({ id: 44, username: 'fresh.account' })] }),
      delayMs: 100,
    });
    // Fires the control's refresh event directly, since a pull gesture cannot be performed in the
    // test renderer.
    act(() => {
      fireEvent(refreshControl(), 'refresh');
    });
    expect(refreshing()).toBe(true);

    await untilDrawn(() => requestsTo(OFFER).length === 1, 'the offer request');
    // Asked for once the profiles were in; its own answer is still on its way.
    expect(userProvider().profiles).toHaveLength(2);
    // The indicator must span both loads and not stop when the profiles are in.
    expect(refreshing()).toBe(true);
    await untilDrawn(() => !refreshing(), 'the end of the refresh');
    // One notification, with both profiles already in the list, shows that the new offer was
    // applied after the new profiles.
    expect(seen).toEqual([['ada.grams', 'ada.travels']]);
    expect(screen.getByText('@fresh.account')).toBeOnTheScreen();
    // The full request list also shows that opening with preset data asked for nothing and that
    // the refresh made no extra calls.
    expect(backend.requests.map((r) => r.path)).toEqual([PROFILES, OFFER]);
  });

  it('closing the add-profile screen reloads the profiles, then the offer', async () => {
    backend.reply(PROFILES, json(200, []));
    arrange({ order: null });
    await showFollowScreen();
    await drawnAfterLoads();
    // Opening without profile or order has already made requests, so later ones are counted from
    // this point.
    const before = backend.requests.length;

    fireEvent.press(screen.getByRole('button', { name: 'Add Profile' }));
    await act(async () => {});
    expect(stackRoutes()).toEqual(['BottomNavBar', 'AddInstagramProfileScreen']);
    await act(settle);
    // Nothing is reloaded while the add-profile screen is open.
    expect(backend.requests.length).toBe(before);

    // Attached only now, so the offer applied during the opening is not recorded and the first
    // entry belongs to the reload.
    const seen = profilesAtEachOffer();
    // The delay gives an offer requested too early time to arrive first, which would record an
    // empty profile list instead of the new name.
    backend.reply(PROFILES, { ...json(200, [profileJson(3, 'ada.grams')]), delayMs: 100 });
    act(() => closeScreen());
    await untilDrawn(() => seen.length === 1, 'the reloaded offer');
    expect(seen).toEqual([['ada.grams']]);
    expect(screen.getByTestId('follows-order-card')).toBeOnTheScreen();
    expect(backend.requests.slice(before).map((r) => r.path)).toEqual([PROFILES, OFFER]);
  });
});

/** The pull-to-refresh control of the screen's scrolling content. */
function refreshControl() {
  // The refresh control carries no test id of its own, so it is found by component type inside the
  // scroll view; the query throws unless exactly one is there.
  return within(screen.getByTestId('follows-scroll')).UNSAFE_getByType(RefreshControl);
}

function refreshing(): boolean {
  // Looks the control up again on each call, so a polling wait sees the current prop and not one
  // from an earlier render.
  return (refreshControl().props as { refreshing: boolean }).refreshing;
}
