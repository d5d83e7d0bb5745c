/*
 * Exercises the change-email form through the whole app shell: a scripted HTTP backend answers the
 * requests, the real user provider holds the record, and the navigation stack shows whether the
 * screen closed. A test scripts its reply first, then opens the screen, types, and triggers the
 * save by button or keyboard. The outcome is read in several places: the request bodies the server
 * recorded, the alert on screen, the route stack, the provider's user and the secure store. The
 * user record is shared provider state, so openScreen sets it anew before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import type { JsonObject } from '@/models/json';
import { UserModel } from '@/models/UserModel';
import { closeScreen, pushScreen } from '@/navigation/helpers';
import { userProvider } from '@/providers';
import { colors, tint } from '@/theme';
import { ChangeEmailScreen } from '@/screens/Profile/ChangeEmailScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * The token seeded here is what later snapshots of the secure store are compared with, so a test
 * notices if saving an address adds, drops or changes a stored entry.
 */
const { server } = scriptedBackend({ store: { token: 'stored-token' } });

const PATH = '/api/auth/change-email';
const USER: JsonObject = { id: 7, email: 'ada@example.com', credit: 30 };
/**
 * A notice alone does not show whether the form closed, so the tests compare the stack with one of
 * these two lists.
 */
const OPEN = ['BottomNavBar', 'ChangeEmailScreen'];
const CLOSED = ['BottomNavBar'];

/**
 * The user has to be in place before the push, because the form takes its starting text when it
 * opens. Passing null explicitly gives the state with no user loaded, while leaving the argument
 * out gives USER, as a default applies only to undefined. The closing empty act lets pending
 * promise work and its state updates finish before a test touches the form.
 */
async function openScreen(user: JsonObject | null = USER) {
  userProvider().user = user ? UserModel.fromMap(user) : null;
  await renderWithApp({ initial: 'BottomNavBar', screens: { ChangeEmailScreen } });
  act(() => pushScreen('ChangeEmailScreen'));
  await act(async () => {});
}

const field = () => screen.getByTestId('change-email-address');
const save = () => screen.getByRole('button', { name: 'Save' });
/**
 * Bodies stay as raw JSON text, so comparisons also pin the exact serialisation. An empty list
 * means no request reached this path.
 */
const sent = () => server.requests.filter((r) => r.path === PATH).map((r) => r.body);
const notice = (text: string) => screen.findByRole('alert', { name: text });

function typeAndSave(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(save());
}

describe('the form', () => {
  it.each<[string, JsonObject | null, string]>([
    ["the user's current address", USER, 'ada@example.com'],
    ['nothing when no user is loaded', null, ''],
  ])('opens holding %s', async (_name, user, shown) => {
    await openScreen(user);
    expect(field().props.value).toBe(shown);
    expect(screen.getByLabelText('New Email Address')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Change Email' })).toBeOnTheScreen();
    expect(screen.getByText('Enter your new email address')).toBeOnTheScreen();
  });

  it('keeps what it opened with when the user record changes meanwhile', async () => {
    server.reply('/api/auth/me', json(200, { user: { ...USER, email: 'other@example.com' } }));
    await openScreen();
    await act(() => userProvider().getMyUser());
    expect(userProvider().user?.email).toBe('other@example.com');
    expect(field().props.value).toBe('ada@example.com');
  });

  it.each<[string, string, string]>([
    ['nothing', '', 'Email is required'],
    ['no top-level part', 'ada@example', 'Please enter a valid email address'],
    ['a one-letter top-level part', 'ada@example.c', 'Please enter a valid email address'],
    ['a blank around the address', ' ada@example.com', 'Please enter a valid email address'],
  ])('refuses %s on save, sending nothing', async (_name, typed, message) => {
    await openScreen();
    fireEvent.changeText(field(), typed);
    // Typing alone must not bring up the message. Without this check the test would also pass for
    // a form that validates on change.
    expect(screen.queryByText(message)).toBeNull();
    fireEvent.press(save());
    // Gives a wrongly started request a chance to go out before its absence is asserted.
    await act(async () => {});
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(sent()).toEqual([]);
    expect(stackRoutes()).toEqual(OPEN);
  });
});

describe('a saved address', () => {
  // The address differs from USER's, so a provider that kept its old record cannot pass for one
  // that took the record from the answer.
  const changed = { ...USER, email: 'grace@example.org' };

  it('is sent, replaces the user record, closes the screen and says so', async () => {
    server.reply(PATH, json(200, { message: 'Email updated', user: changed }));
    await openScreen();
    typeAndSave('grace@example.org');
    expect(await notice('Email address updated to grace@example.org')).toBeOnTheScreen();
    expect(sent()).toEqual(['{"email":"grace@example.org"}']);
    expect(stackRoutes()).toEqual(CLOSED);
    expect(userProvider().user?.email).toBe('grace@example.org');
    expect(secureStoreFake.snapshot()).toEqual({ token: 'stored-token' });
  });

  // Nothing is typed here: the prefilled address goes out as it stands. An unchanged address is no
  // reason to skip the request, and the notice is the usual one.
  it('is sent even when it is the current one', async () => {
    server.reply(PATH, json(200, { user: USER }));
    await openScreen();
    fireEvent.press(save());
    expect(await notice('Email address updated to ada@example.com')).toBeOnTheScreen();
    expect(sent()).toEqual(['{"email":"ada@example.com"}']);
  });

  it("is sent by the keyboard's done key as by the button", async () => {
    server.reply(PATH, json(200, { user: changed }));
    await openScreen();
    fireEvent.changeText(field(), 'grace@example.org');
    fireEvent(field(), 'submitEditing');
    expect(await notice('Email address updated to grace@example.org')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(CLOSED);
  });

  it('keeps the button busy and disabled until the answer, sending once', async () => {
    // The delay holds the request open long enough to observe the busy state; with an immediate
    // answer the screen could close before the indicator is seen.
    server.reply(PATH, { ...json(200, { user: changed }), delayMs: 300 });
    await openScreen();
    typeAndSave('grace@example.org');
    await waitFor(() => expect(screen.getByTestId('change-email-save-busy')).toBeOnTheScreen());
    expect(save()).toBeDisabled();
    expect(save()).toHaveStyle({ backgroundColor: tint(colors.primary, 0.6) });
    // Both ways of saving are tried while the first request is pending. The keyboard path matters
    // separately, since a disabled button does not by itself stop submitEditing.
    fireEvent.press(save());
    fireEvent(field(), 'submitEditing');
    // The count is taken only after the answer has been handled, so a second request caused by
    // either attempt would have had time to show up.
    await notice('Email address updated to grace@example.org');
    expect(sent()).toHaveLength(1);
  });
});

describe('a refused address', () => {
  // The rows fix which text wins: the first entry under "email", then the message. An empty
  // "email" list counts as having no entry, so it falls through to the message. A 401 reads
  // "Unauthorized" whatever its message says, and a 201 is refused even though its body carries a
  // user, since only a 200 counts as saved.
  it.each<[string, ScriptedReply, string]>([
    [
      'a list under "email" with a message beside it: the first of the list',
      json(422, {
        message: 'The given data was invalid.',
        errors: { email: ['The email has already been taken.', 'Second reason'] },
      }),
      'The email has already been taken.',
    ],
    [
      'lists for other fields only: the message',
      json(422, { message: 'The given data was invalid.', errors: { name: ['Nope'] } }),
      'The given data was invalid.',
    ],
    [
      'an empty list under "email": the message',
      json(422, { message: 'The given data was invalid.', errors: { email: [] } }),
      'The given data was invalid.',
    ],
    [
      'a message that is a catalogue key: shown as it came',
      json(400, { message: 'common.email_invalid' }),
      'common.email_invalid',
    ],
    ['a 401: "Unauthorized"', json(401, { message: 'Unauthenticated.' }), 'Unauthorized'],
    [
      'a 201, which is not the 200 asked for',
      json(201, { message: 'Accepted later', user: { ...USER, email: 'grace@example.org' } }),
      'Accepted later',
    ],
  ])('%s, and the screen stays, idle', async (_name, reply, text) => {
    server.reply(PATH, reply);
    await openScreen();
    typeAndSave('grace@example.org');
    expect(await notice(text)).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(OPEN);
    expect(field().props.value).toBe('grace@example.org');
    expect(save()).not.toBeDisabled();
    expect(userProvider().user?.email).toBe('ada@example.com');
    expect(secureStoreFake.snapshot()).toEqual({ token: 'stored-token' });
  });

  it('with no network shows the failure and stays open', async () => {
    // Redirects the client before the screen opens, to an address that refuses connections, so the
    // save fails without any HTTP answer.
    pointClientAt(await refusedAddress());
    await openScreen();
    typeAndSave('grace@example.org');
    // Only the presence of an alert is checked, not its wording, as no scripted reply determines
    // the text here.
    await waitFor(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
    expect(stackRoutes()).toEqual(OPEN);
    expect(save()).not.toBeDisabled();
  });
});

describe('leaving before the answer', () => {
  it.each<[string, ScriptedReply, string]>([
    [
      'a success',
      json(200, { user: { ...USER, email: 'grace@example.org' } }),
      'grace@example.org',
    ],
    ['a refusal', json(422, { errors: { email: ['Taken'] } }), 'ada@example.com'],
  ])('after %s shows no notice; the user record follows the answer', async (_n, reply, email) => {
    server.reply(PATH, { ...reply, delayMs: 300 });
    // The spy must be in place before the save is pressed, because its recorded result is the
    // promise awaited below. It still calls the real method.
    const change = jest.spyOn(userProvider(), 'changeEmail');
    await openScreen();
    typeAndSave('grace@example.org');
    // Makes sure the request has gone out before the screen closes; closing sooner would test an
    // abandoned form instead of a pending save.
    await waitFor(() => expect(sent()).toHaveLength(1));
    act(() => closeScreen());
    await act(async () => {
      await change.mock.results[0]?.value;
    });
    // The screen's own code after the awaited call may still be queued. Flushing it first gives a
    // stray notice the chance to appear, so that its absence means something.
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stackRoutes()).toEqual(CLOSED);
    expect(userProvider().user?.email).toBe(email);
  });
});
