/*
 * Drives the screen that adds an Instagram profile through real requests to two scripted servers,
 * one for the app's backend and one for the account lookup. The groups follow the path of a
 * submit: the field rule, the lookup, the creation, the reloads, then closing with a notice; later
 * groups cover resending, double presses and a screen closed midway. Before each test both servers
 * get answers for a submit that succeeds, and a test replaces the one it is about before the
 * request goes out. Results are judged by the notice, the route stack and the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nodeTransport } from '@test/nodeTransport';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import {
  json,
  refusedAddress,
  ScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
} from '@test/scriptedServer';
import type { JsonObject } from '@/models/json';
import { LanguageModel } from '@/models/LanguageModel';
import { UserProfile } from '@/models/UserProfile';
import { closeScreen, pushScreen } from '@/navigation/helpers';
import { ordersProvider, settingsProvider, userProvider } from '@/providers';
import { InstagramService } from '@/services/InstagramService';
import { colors, tint } from '@/theme';
import { AddInstagramProfileScreen } from '@/screens/Profile/AddInstagramProfileScreen';
import { replaceLookupServiceForTests } from '@/services/lookupService';

// Jest hoists this call above the imports, so the modules under test get the silent log from the
// start.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server: backend, origin: backendOrigin } = scriptedBackend();

// The lookup endpoint lives on a host of its own.
const lookup = new ScriptedServer();
const LOOKUP_PATH = '/instagram/scrape2.php';
/**
 * Empty until the server has started. The per-test setup reads it after beforeAll has finished, so
 * it then holds the real origin.
 */
let lookupOrigin = '';

/**
 * Swaps in a lookup service aimed at the given origin. Its limit of 2000 ms lies well above the
 * 300 ms delays used below, so a delayed lookup arrives as an answer and not as a timeout.
 */
function lookUpAt(origin: string): void {
  replaceLookupServiceForTests(
    new InstagramService({
      lookupUrl: `${origin}${LOOKUP_PATH}`,
      timeoutMs: 2000,
      transport: nodeTransport,
    }),
  );
}

beforeAll(async () => {
  lookupOrigin = await lookup.start();
});
afterAll(async () => {
  replaceLookupServiceForTests(null);
  await lookup.stop();
});

const EXISTING = {
  id: 1,
  user_id: 7,
  instagram_id: '555',
  username: 'ada.old',
  is_verified: false,
};
/**
 * The row id 2 and the account id '123' differ on purpose for the checks below: selecting a
 * profile must send the first, creating one the second.
 */
const ADDED = { id: 2, user_id: 7, instagram_id: '123', username: 'ada.new', is_verified: false };

const SCREEN = 'AddInstagramProfileScreen';
// A page under the shell's, so a close by a screen that has already gone would show.
const OPEN = ['BottomNavBar', 'VideoEarnScreen', SCREEN];
const CLOSED = ['BottomNavBar', 'VideoEarnScreen'];

beforeEach(() => {
  // One lookup server serves the whole file, so requests recorded by an earlier test would
  // otherwise be counted in the next.
  lookup.requests.length = 0;
  // Needed each time, because a test may have pointed the service at an address that refuses
  // connections.
  lookUpAt(lookupOrigin);
  // The id is a number here, while the creation body is expected to carry it as the text "123".
  lookup.reply(LOOKUP_PATH, json(200, { status: true, data: { id: 123 } }));
  backend
    .reply('/api/user-profiles', json(201, { message: 'api.profiles.created', data: ADDED }))
    .reply('/api/user-profiles/my', json(200, [EXISTING, ADDED]))
    .reply('/api/user-profiles/select', json(200, { message: 'ok' }))
    .reply('/api/orders/available', json(200, { data: [] }))
    .reply('/api/auth/me', json(200, { user: { id: 7, email: 'ada@example.com', credit: 10 } }));
  // A user who already has a profile, unless a test says otherwise.
  userProvider().profiles = [UserProfile.fromMap(EXISTING)];
});

/**
 * Installs a catalogue with just these entries. The app's own texts, such as "Add", are still
 * found in English without being listed, while an unknown server key shows as the key itself, for
 * example "response.private_account".
 */
function speak(translations: Record<string, string>): void {
  settingsProvider().currentLanguage = new LanguageModel(1, 'en', 'English', 'EN', translations);
}

/**
 * Builds the three-page stack through real navigation, each push in its own act so that it is
 * applied before the next one.
 */
async function openScreen(): Promise<void> {
  await renderWithApp({ initial: 'BottomNavBar', screens: { AddInstagramProfileScreen } });
  act(() => pushScreen('VideoEarnScreen'));
  act(() => pushScreen(SCREEN));
  // An empty async act lets promise work left over from mounting finish before the test touches
  // the screen.
  await act(async () => {});
}

/**
 * A function and not a stored element, so that each use looks in the tree as it is now.
 */
const usernameField = () => screen.getByTestId('add-profile-username');
/**
 * Found by its accessible name, which stays "Add" even while the visible text is replaced by the
 * busy ring.
 */
const addButton = () => screen.getByRole('button', { name: 'Add' });

/**
 * Returns right after the press, with the submit still running, so the caller has to wait for a
 * notice, a route or a request.
 */
function typeAndAdd(typed: string): void {
  fireEvent.changeText(usernameField(), typed);
  fireEvent.press(addButton());
}

/**
 * Bodies are kept as raw text, so comparisons also catch a changed field order or a number sent as
 * a string.
 */
const lookupBodies = () => lookup.requests.map((request) => request.body);
/**
 * The path must match exactly, which keeps '/api/user-profiles/my' and '/api/user-profiles/select'
 * out of a search for '/api/user-profiles'.
 */
const requestsTo = (method: string, path: string): RecordedRequest[] =>
  backend.requests.filter((request) => request.method === method && request.path === path);
const creations = () => requestsTo('POST', '/api/user-profiles');

/** The notice bar with this text, once it is drawn. */
function notice(text: string | RegExp) {
  // Waits until the bar appears and fails if it does not. A string has to match the whole name; a
  // pattern may match part of it.
  return screen.findByRole('alert', { name: text });
}

describe('the username field', () => {
  it.each<[string, string, string]>([
    ['nothing typed', '', 'Username is required'],
    ['two characters', 'ab', 'Must be at least 3 characters'],
    ['a space inside', 'ada love', 'Username cannot contain spaces'],
    ['a leading space', ' ada', 'Username cannot contain spaces'],
  ])('%s: the rule shows under the field, nothing is sent', async (_name, typed, message) => {
    await openScreen();
    typeAndAdd(typed);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Gives a wrongly started request the chance to go out; without this the empty lists below
    // could pass merely by being read too early.
    await act(async () => {});
    expect(lookup.requests).toEqual([]);
    expect(creations()).toEqual([]);
    expect(stackRoutes()).toEqual(OPEN);
    expect(addButton()).not.toBeDisabled();
  });

  // 'abc' is the shortest accepted name: with one character less, 'ab' is refused above.
  it.each<[string, string, string]>([
    ['three characters', 'abc', '{"username":"abc"}'],
    ['a leading at-sign, kept', '@ada.new', '{"username":"@ada.new"}'],
    // Only the space character is refused; other white space around the name is trimmed.
    ['a trailing tab, trimmed', 'ada.new\t', '{"username":"ada.new"}'],
  ])('%s passes and is looked up', async (_name, typed, body) => {
    await openScreen();
    typeAndAdd(typed);
    // The screen closes at the end of a submit, so the lookups counted afterwards are complete.
    await waitFor(() => expect(stackRoutes()).toEqual(CLOSED));
    expect(lookupBodies()).toEqual([body]);
  });

  it('is checked only on submit: typing after a refusal keeps the message until the next press', async () => {
    await openScreen();
    fireEvent.changeText(usernameField(), 'ab');
    expect(screen.queryByText('Must be at least 3 characters')).toBeNull();
    fireEvent.press(addButton());
    expect(await screen.findByText('Must be at least 3 characters')).toBeOnTheScreen();
    // 'a b' has three characters and so breaks a different rule than 'ab'. The old message
    // staying, then giving way to the new one on the press, shows when the check runs.
    fireEvent.changeText(usernameField(), 'a b');
    expect(screen.getByText('Must be at least 3 characters')).toBeOnTheScreen();
    fireEvent.press(addButton());
    expect(await screen.findByText('Username cannot contain spaces')).toBeOnTheScreen();
    expect(screen.queryByText('Must be at least 3 characters')).toBeNull();
  });

  it("the keyboard's Go key submits as the button does", async () => {
    await openScreen();
    fireEvent.changeText(usernameField(), 'ada.new');
    fireEvent(usernameField(), 'submitEditing');
    expect(await notice('@ada.new profile added')).toBeOnTheScreen();
    expect(lookupBodies()).toEqual(['{"username":"ada.new"}']);
  });
});

describe('a lookup that ends the submit: the screen closes with the notice', () => {
  // 'refused' means no server answers at all, which a scripted reply cannot express.
  type Failure = ScriptedReply | 'refused';

  // The rows fall into groups. A status other than the boolean true shows the answer's message
  // behind "response.", so 404 gives "response.404" and a missing one "response.". True without a
  // usable account gives "An error occurred". A body or field of the wrong type gives the
  // unexpected-error text. An HTTP failure wins over its body, even one with status true and an
  // id.
  it.each<[string, Failure, string | RegExp]>([
    [
      'status false with a message the catalogue knows',
      json(200, { status: false, message: 'user_not_found' }),
      'No such Instagram account',
    ],
    [
      'status false with a message the catalogue does not know',
      json(200, { status: false, message: 'private_account' }),
      'response.private_account',
    ],
    ['status false without a message', json(200, { status: false }), 'response.'],
    [
      'status false with a numeric message',
      json(200, { status: false, message: 404 }),
      'response.404',
    ],
    [
      'status false with a data value that could not be read',
      json(200, { status: false, message: 'user_not_found', data: 'broken' }),
      'No such Instagram account',
    ],
    [
      'status given as the text "true"',
      json(200, { status: 'true', message: 'user_not_found', data: { id: 1 } }),
      'No such Instagram account',
    ],
    ['no status', json(200, { message: 'rate_limited', data: { id: 1 } }), 'response.rate_limited'],
    ['status true without data', json(200, { status: true }), 'An error occurred'],
    ['status true with data null', json(200, { status: true, data: null }), 'An error occurred'],
    [
      'status true with data that names no account',
      json(200, { status: true, data: { full_name: 'Ada', id: null } }),
      'An error occurred',
    ],
    [
      'a 500 from the lookup, through the catalogue',
      json(500, { status: true, data: { id: 1 } }),
      'The lookup is down',
    ],
    [
      'a 404 from the lookup, with no text for it',
      json(404, { status: true, data: { id: 1 } }),
      'response.Request failed with status code 404',
    ],
    ['no connection to the lookup', 'refused', /^response\..*ECONNREFUSED/],
    [
      'an answer that is not JSON',
      { status: 200, body: 'Checked' },
      'An unexpected error occurred',
    ],
    ['a JSON list', json(200, [{ status: true }]), 'An unexpected error occurred'],
    [
      'data that is not an object',
      json(200, { status: true, data: 'profile' }),
      'An unexpected error occurred',
    ],
    [
      'a full name that is not a text',
      json(200, { status: true, data: { id: 1, full_name: 5 } }),
      'An unexpected error occurred',
    ],
    [
      'is_verified as a text',
      json(200, { status: true, data: { id: 1, is_verified: 'true' } }),
      'An unexpected error occurred',
    ],
  ])('%s', async (_name, failure, text) => {
    speak({
      'response.user_not_found': 'No such Instagram account',
      'response.Request failed with status code 500': 'The lookup is down',
    });
    // Either change has to be in place before the press, since the lookup goes out at once.
    if (failure === 'refused') lookUpAt(await refusedAddress());
    else lookup.reply(LOOKUP_PATH, failure);
    await openScreen();
    typeAndAdd('ada.new');
    const bar = await notice(text);
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    expect(stackRoutes()).toEqual(CLOSED);
    // A submit that ends at the lookup must not create anything.
    expect(creations()).toEqual([]);
  });
});

describe('the profile created from a found account', () => {
  it.each<[string, string, JsonObject, string, string]>([
    [
      'an id alone, with the name as typed',
      '@ada.new',
      { status: true, data: { id: 123 } },
      '{"instagram_id":"123","username":"@ada.new","is_verified":false}',
      '@@ada.new profile added',
    ],
    [
      'every detail, in the body order, with the typed name over the answer one',
      'ada.new',
      {
        status: true,
        message: 'ok',
        data: {
          id: '987654',
          username: 'someone.else',
          profile_pic_url: 'https://pictures.example/ada.jpg',
          full_name: 'Ada L.',
          biography: 'Counting engines',
          is_verified: true,
          edge_owner_to_timeline_media: 12,
          edge_followed_by: '1500',
          edge_follow: 0,
        },
      },
      '{"instagram_id":"987654","profile_pic_url":"https://pictures.example/ada.jpg",' +
        '"full_name":"Ada L.","username":"ada.new","biography":"Counting engines",' +
        '"edge_owner_to_timeline_media":12,"edge_followed_by":1500,"edge_follow":0,' +
        '"is_verified":true}',
      '@ada.new profile added',
    ],
    [
      'counts that are not whole numbers left out',
      'ada.new',
      {
        status: true,
        data: { id: 5, edge_followed_by: 12.5, edge_follow: { n: 1 }, is_verified: null },
      },
      '{"instagram_id":"5","username":"ada.new","is_verified":false}',
      '@ada.new profile added',
    ],
  ])('%s', async (_name, typed, answer, body, text) => {
    lookup.reply(LOOKUP_PATH, json(200, answer));
    await openScreen();
    typeAndAdd(typed);
    const bar = await notice(text);
    expect(bar).toHaveStyle({ backgroundColor: colors.success });
    // Comparing with a list of one also proves that a single creation was sent.
    expect(creations().map((request) => request.body)).toEqual([body]);
    expect(stackRoutes()).toEqual(CLOSED);
  });

  it('on a 201, reloads the profiles before closing, then the offer, then says so', async () => {
    // A spy without a replacement still runs the real method, so the offer request reaches the
    // backend and can be checked for order too.
    const reloadOffer = jest.spyOn(ordersProvider(), 'getAvailableOrders');
    await openScreen();
    typeAndAdd('ada.new');
    // The notice comes after the reloads, so once it is drawn the recorded order is complete.
    await notice('@ada.new profile added');
    // Only the calls whose order matters; the holder may start others of its own.
    const watched = ['/api/user-profiles', '/api/user-profiles/my', '/api/orders/available'];
    const order = backend.requests
      .filter((request) => watched.includes(request.path))
      .map((request) => `${request.method} ${request.path}`);
    expect(order).toEqual([
      'POST /api/user-profiles',
      'GET /api/user-profiles/my',
      'GET /api/orders/available',
    ]);
    // Setup stored just 'ada.old', so the second name can only have come from the reload.
    expect(userProvider().profiles.map((profile) => profile.username)).toEqual([
      'ada.old',
      'ada.new',
    ]);
    expect(reloadOffer).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(CLOSED);
  });

  it('a first profile is selected, and the screen closes with the notice in the language in use', async () => {
    userProvider().profiles = [];
    // The reloaded list must hold the new profile alone, to agree with a user who had none before.
    backend.reply('/api/user-profiles/my', json(200, [ADDED]));
    speak({ 'add_profile.profile_added': '@{username} profili eklendi' });
    await openScreen();
    typeAndAdd('ada.new');
    await notice('@ada.new profili eklendi');
    // Selection goes by the backend's row id, 2, and not by the Instagram id.
    expect(requestsTo('POST', '/api/user-profiles/select').map((r) => r.body)).toEqual([
      '{"profile_id":2}',
    ]);
    expect(stackRoutes()).toEqual(CLOSED);
  });
});

describe('an error raised while creating', () => {
  it('closes the screen with the unexpected-error notice', async () => {
    // The call itself fails, so no creation request is made; this covers an exception as opposed
    // to an answer that refuses.
    jest
      .spyOn(userProvider(), 'createUserProfile')
      .mockRejectedValueOnce(new Error('socket closed'));
    await openScreen();
    typeAndAdd('ada.new');
    const bar = await notice('An unexpected error occurred');
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    expect(stackRoutes()).toEqual(CLOSED);
  });
});

describe('a refusal by the backend: the screen stays open for another try', () => {
  // Only a 201 counts as created. Otherwise the answer's message is shown, translated when it is a
  // known key; an empty or absent one gives "Failed to create profile", and a 401 reads
  // "Unauthorized" whatever its message says.
  it.each<[string, ScriptedReply, string]>([
    [
      'a 422 with a catalogue key',
      json(422, { message: 'api.profiles.already_added' }),
      'This profile is already yours',
    ],
    ['a 422 with a plain text', json(422, { message: 'Try later' }), 'Try later'],
    ['a 422 with an empty message', json(422, { message: '' }), 'Failed to create profile'],
    ['a 200, not the 201 of a creation', json(200, { message: 'Profile saved' }), 'Profile saved'],
    // The envelope words an accepted answer without a message as "Success": never a reason.
    ['a 200 without a message', json(200, { data: ADDED }), 'Failed to create profile'],
    ['a 401', json(401, { message: 'Token expired' }), 'Unauthorized'],
    ['a 500 with a message', json(500, { message: 'Database down' }), 'Database down'],
    [
      'a 500 error page without a message',
      {
        status: 500,
        body: '<html><body>Internal Server Error</body></html>',
        contentType: 'text/html',
      },
      'Failed to create profile',
    ],
  ])('%s', async (_name, reply, text) => {
    speak({ 'api.profiles.already_added': 'This profile is already yours' });
    backend.reply('/api/user-profiles', reply);
    const reloadOffer = jest.spyOn(ordersProvider(), 'getAvailableOrders');
    await openScreen();
    typeAndAdd('ada.new');
    const bar = await notice(text);
    expect(bar).toHaveStyle({ backgroundColor: colors.error });
    expect(stackRoutes()).toEqual(OPEN);
    expect(addButton()).not.toBeDisabled();
    // The visible text is back, so the busy ring has gone and the user can press again.
    expect(screen.getByText('Add')).toBeOnTheScreen();
    expect(creations()).toHaveLength(1);
    expect(requestsTo('GET', '/api/user-profiles/my')).toEqual([]);
    expect(reloadOffer).not.toHaveBeenCalled();
  });

  it('a second try after a refusal can succeed', async () => {
    backend.reply('/api/user-profiles', json(422, { message: '' }));
    await openScreen();
    typeAndAdd('ada.new');
    await notice('Failed to create profile');
    backend.reply('/api/user-profiles', json(201, { message: '', data: ADDED }));
    // Nothing is typed again: the field has kept the name through the refusal.
    fireEvent.press(addButton());
    await notice('@ada.new profile added');
    expect(creations()).toHaveLength(2);
    expect(stackRoutes()).toEqual(CLOSED);
  });
});

describe('a profile sent again', () => {
  it('goes out under its first key after an answer that never came, and under a new one after an answer', async () => {
    // Created by the backend, but answered too late for the client.
    backend.reply('/api/user-profiles', {
      ...json(201, { message: '', data: ADDED }),
      delayMs: 400,
    });
    // With a limit of 150 ms against a delay of 400 ms, the client gives up first, although the
    // server has already recorded the request.
    pointClientAt(backendOrigin(), 150);
    await openScreen();
    typeAndAdd('ada.new');
    await notice('The server did not answer in time');

    // Replaces the slow answer before the second press, so that this attempt gets a real reply in
    // time.
    backend.reply('/api/user-profiles', json(422, { message: 'Try later' }));
    fireEvent.press(addButton());
    await notice('Try later');
    fireEvent.press(addButton());
    await waitFor(() => expect(creations()).toHaveLength(3));

    // Keys in the order sent: the attempt that timed out, its repeat, and the one after the 422.
    const [lost, resent, next] = creations().map((request) => request.headers['idempotency-key']);
    // Without this check, three requests with no key at all would pass the comparison of the first
    // two.
    expect(lost).toEqual(expect.any(String));
    expect(resent).toBe(lost);
    // The 422 was an answer, so it ended the first key; the next press counts as a new action.
    expect(next).not.toBe(lost);
  });
});

describe('while submitting', () => {
  it('the button is dimmed, disabled and ringed, and further presses and Go send nothing more', async () => {
    // The 300 ms keep the lookup open long enough for the extra presses to fall within the submit.
    lookup.reply(LOOKUP_PATH, { ...json(200, { status: true, data: { id: 123 } }), delayMs: 300 });
    await openScreen();
    typeAndAdd('ada.new');
    fireEvent.press(addButton());
    fireEvent(usernameField(), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('add-profile-submit-busy')).toBeOnTheScreen());
    expect(addButton()).toBeDisabled();
    expect(addButton()).toHaveStyle({ backgroundColor: tint(colors.primary, 0.6) });
    expect(screen.queryByText('Add')).toBeNull();
    fireEvent.press(addButton());
    await notice('@ada.new profile added');
    // Counted after the notice, when the submit is over and a second one would have left its
    // requests.
    expect(lookup.requests).toHaveLength(1);
    expect(creations()).toHaveLength(1);
  });
});

describe('a screen closed before its answer arrives', () => {
  it.each<[string, ScriptedReply, string]>([
    [
      'a lookup without the account',
      json(200, { status: false, message: 'gone' }),
      'response.gone',
    ],
    ['a lookup naming no account', json(200, { status: true, data: {} }), 'An error occurred'],
    ['a malformed lookup answer', json(200, [1]), 'An unexpected error occurred'],
    ['a failed lookup', json(502, {}), 'response.Request failed with status code 502'],
  ])('during the lookup: %s is still told, and nothing else closes', async (_name, reply, text) => {
    lookup.reply(LOOKUP_PATH, { ...reply, delayMs: 300 });
    await openScreen();
    typeAndAdd('ada.new');
    // The request must be under way before the screen is closed, or the close would not fall
    // within the lookup.
    await waitFor(() => expect(lookup.requests).toHaveLength(1));
    act(() => closeScreen());
    expect(await notice(text)).toBeOnTheScreen();
    // The manual close already led to this stack; a second close by the submit would have removed
    // 'VideoEarnScreen' as well.
    expect(stackRoutes()).toEqual(CLOSED);
    expect(creations()).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['a created profile', json(201, { message: '', data: ADDED })],
    ['a refused profile', json(422, { message: 'No' })],
  ])('during the creation: %s ends the submit silently', async (_name, reply) => {
    backend.reply('/api/user-profiles', { ...reply, delayMs: 300 });
    // The spy lets the real call through and records its promise, which the test awaits below.
    const create = jest.spyOn(userProvider(), 'createUserProfile');
    const reloadProfiles = jest.spyOn(userProvider(), 'getMyInstagramProfiles');
    const reloadOffer = jest.spyOn(ordersProvider(), 'getAvailableOrders');
    await openScreen();
    typeAndAdd('ada.new');
    await waitFor(() => expect(creations()).toHaveLength(1));
    act(() => closeScreen());
    await act(async () => {
      // Waits for the delayed answer itself. Checking earlier, within the 300 ms, would find no
      // notice whether or not one was coming.
      await create.mock.results[0]?.value;
    });
    // One more turn for the screen's own code that continues after that promise.
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(reloadProfiles).not.toHaveBeenCalled();
    expect(reloadOffer).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(CLOSED);
  });

  it('during the reload after a creation: no offer reload, no notice', async () => {
    backend.reply('/api/user-profiles/my', { ...json(200, [EXISTING, ADDED]), delayMs: 300 });
    const reloadProfiles = jest.spyOn(userProvider(), 'getMyInstagramProfiles');
    const reloadOffer = jest.spyOn(ordersProvider(), 'getAvailableOrders');
    await openScreen();
    typeAndAdd('ada.new');
    // This request follows a 201, so seeing it means the creation is over and the reload has
    // begun.
    await waitFor(() => expect(requestsTo('GET', '/api/user-profiles/my')).toHaveLength(1));
    act(() => closeScreen());
    await act(async () => {
      await reloadProfiles.mock.results[0]?.value;
    });
    await act(async () => {});
    // Two profiles, from one at the start, show that the reload finished and was stored although
    // the screen had gone.
    expect(userProvider().profiles).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(reloadOffer).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(CLOSED);
  });
});
