/*
 * Runs the change-password form inside the app shell against a scripted HTTP backend. Tests fill
 * three fields, save by button or by the keyboard on the confirmation, and then compare the
 * recorded request bodies, the alert, the route stack and the stored token. Validation failures
 * must stop before the network, refusals must leave the form open, and a success must close it
 * with a fixed notice. Replies are scripted before the save is triggered, since the answer is
 * fetched as soon as the form submits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { UserModel } from '@/models/UserModel';
import { closeScreen, pushScreen } from '@/navigation/helpers';
import { userProvider } from '@/providers';
import { colors, tint } from '@/theme';
import { ChangePasswordScreen } from '@/screens/Profile/ChangePasswordScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

/**
 * The token is seeded so that snapshots can show the session entry unchanged after a password
 * change, and after a 401 as well.
 */
const { server } = scriptedBackend({ store: { token: 'stored-token' } });

const PATH = '/api/auth/change-password';
const OPEN = ['BottomNavBar', 'ChangePasswordScreen'];
const CLOSED = ['BottomNavBar'];
const UPDATED = 'Your password has been successfully updated';

/**
 * Sets a signed-in user before rendering, then pushes the form on top of the base route, so that
 * closing it has somewhere to return to. The last act flushes pending updates from the push.
 */
async function openScreen() {
  userProvider().user = UserModel.fromMap({ id: 7, email: 'ada@example.com', credit: 30 });
  await renderWithApp({ initial: 'BottomNavBar', screens: { ChangePasswordScreen } });
  act(() => pushScreen('ChangePasswordScreen'));
  await act(async () => {});
}

/**
 * The fields are looked up anew on each call, so assertions made after a save read the props of
 * the current render.
 */
const fields = () => ({
  current: screen.getByTestId('change-password-current'),
  next: screen.getByTestId('change-password-new'),
  confirmation: screen.getByTestId('change-password-confirm'),
});
const save = () => screen.getByRole('button', { name: 'Save' });
/**
 * Bodies are parsed here, so comparisons ignore key order but still fail on a missing or
 * additional key.
 */
const sent = () =>
  server.requests.filter((r) => r.path === PATH).map((r): unknown => JSON.parse(r.body));
const notice = (text: string) => screen.findByRole('alert', { name: text });

function fillIn(current: string, next: string, confirmation: string) {
  const { current: c, next: n, confirmation: f } = fields();
  fireEvent.changeText(c, current);
  fireEvent.changeText(n, next);
  fireEvent.changeText(f, confirmation);
}

describe('the form', () => {
  // Two things are checked together: the text is hidden, and no visibility toggle is rendered that
  // could reveal it. The toggle is looked for under the field's test id with "-visibility"
  // appended.
  it('names its three fields, which always hide their text and have no eye button', async () => {
    await openScreen();
    for (const label of ['Current Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
    expect(screen.getByPlaceholderText('Enter your current password')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter your new password')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Re-enter your new password')).toBeOnTheScreen();
    for (const id of ['current', 'new', 'confirm']) {
      expect(screen.queryByTestId(`change-password-${id}-visibility`)).toBeNull();
    }
    expect(screen.getByRole('header', { name: 'Change Password' })).toBeOnTheScreen();
  });

  // The columns after the name are the typed values and the expected messages, both in the order
  // current, new, confirmation; null stands for a field without a message. The length limit is met
  // at exactly 6: "12345" is refused and "123456" passes. A missing confirmation gives only the
  // "required" message, not the mismatch one as well, and the comparison does not trim, so "123456
  // " differs from "123456".
  it.each<[string, [string, string, string], (string | null)[]]>([
    [
      'all empty',
      ['', '', ''],
      [
        'Current password is required',
        'New password is required',
        'Password confirmation is required',
      ],
    ],
    [
      'a new password of 5 characters',
      ['old-secret', '12345', '12345'],
      [null, 'Password must be at least 6 characters', null],
    ],
    [
      'a confirmation that differs',
      ['old-secret', '123456', '123457'],
      [null, null, 'Passwords do not match'],
    ],
    [
      'a confirmation that differs only by a trailing blank',
      ['old-secret', '123456', '123456 '],
      [null, null, 'Passwords do not match'],
    ],
    [
      'a confirmation missing, the rest fine',
      ['old-secret', '123456', ''],
      [null, null, 'Password confirmation is required'],
    ],
    [
      // UTF-16 units: the emoji counts twice, so five signs make six units.
      'only the current password missing, with a new one of six UTF-16 units',
      ['', 'abcd😀', 'abcd😀'],
      ['Current password is required', null, null],
    ],
  ])('%s: shows the rules on save and sends nothing', async (_name, typed, shown) => {
    await openScreen();
    fillIn(...typed);
    fireEvent.press(save());
    await act(async () => {});
    // Going through the full list checks both directions: expected messages are present and the
    // others are absent. For "12345" typed twice, only the 6-character message may appear, not
    // "New password is required" or "Passwords do not match".
    const all = [
      'Current password is required',
      'New password is required',
      'Password must be at least 6 characters',
      'Password confirmation is required',
      'Passwords do not match',
    ];
    // The type predicate narrows the array to strings, which includes() below needs. Position is
    // lost here, so the loop checks which messages show, not under which field.
    const expected = shown.filter((text): text is string => text !== null);
    for (const text of all) {
      expect(screen.queryByText(text) !== null).toBe(expected.includes(text));
    }
    expect(sent()).toEqual([]);
    expect(stackRoutes()).toEqual(OPEN);
  });

  it('"Forgot Password" opens the reset form over this screen', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password' }));
    await act(async () => {});
    // The reset form is stacked on top rather than replacing this screen, so going back returns to
    // the password form.
    expect(stackRoutes()).toEqual([...OPEN, 'ForgotPasswordScreen']);
  });
});

describe('a saved password', () => {
  // The second row guards against trimming: blanks at either end and inside belong to the
  // password, and dropping them would store something other than what the user typed.
  it.each<[string, [string, string, string]]>([
    ['plain ones', ['old-secret', 'new-secret', 'new-secret']],
    ['blanks kept as typed', [' old secret ', ' new secret ', ' new secret ']],
  ])('%s: both sent, the screen closes and says so', async (_name, typed) => {
    server.reply(PATH, json(200, { message: 'Password changed' }));
    await openScreen();
    fillIn(...typed);
    fireEvent.press(save());
    expect(await notice(UPDATED)).toBeOnTheScreen();
    // The confirmation is used only for the check in the form. A body that also carried it would
    // fail this comparison.
    expect(sent()).toEqual([{ oldPassword: typed[0], newPassword: typed[1] }]);
    expect(stackRoutes()).toEqual(CLOSED);
    expect(secureStoreFake.snapshot()).toEqual({ token: 'stored-token' });
  });

  it("is sent by the confirmation's done key", async () => {
    // An empty object is enough for success: the 200 decides it, and the notice is the screen's
    // own text rather than one from the answer.
    server.reply(PATH, json(200, {}));
    await openScreen();
    fillIn('old-secret', 'new-secret', 'new-secret');
    fireEvent(fields().confirmation, 'submitEditing');
    expect(await notice(UPDATED)).toBeOnTheScreen();
  });

  it('keeps the button busy and disabled until the answer, sending once', async () => {
    // Keeps the answer back so the busy indicator and the disabled button can be observed before
    // the screen closes.
    server.reply(PATH, { ...json(200, {}), delayMs: 300 });
    await openScreen();
    fillIn('old-secret', 'new-secret', 'new-secret');
    fireEvent.press(save());
    await waitFor(() => expect(screen.getByTestId('change-password-save-busy')).toBeOnTheScreen());
    expect(save()).toBeDisabled();
    expect(save()).toHaveStyle({ backgroundColor: tint(colors.primary, 0.6) });
    fireEvent.press(save());
    // Waiting for the outcome before counting gives a second request from the repeated press time
    // to be recorded.
    await notice(UPDATED);
    expect(sent()).toHaveLength(1);
  });
});

describe('a refused password', () => {
  // Only a non-empty list under "oldPassword" takes precedence over the message. Errors for
  // "newPassword" are not shown themselves: the row with "Weak" expects the general message. The
  // 401 row has an empty body, so its text cannot come from the server.
  it.each<[string, ScriptedReply, string]>([
    [
      'a list under "oldPassword" beside a message: the first of the list',
      json(422, {
        message: 'The given data was invalid.',
        errors: { oldPassword: ['The current password is incorrect.', 'Try again'] },
      }),
      'The current password is incorrect.',
    ],
    [
      'a list under another field only: the message',
      json(422, { message: 'The given data was invalid.', errors: { newPassword: ['Weak'] } }),
      'The given data was invalid.',
    ],
    [
      'an empty list under "oldPassword": the message',
      json(422, { message: 'The given data was invalid.', errors: { oldPassword: [] } }),
      'The given data was invalid.',
    ],
    ['a 401: "Unauthorized", still signed in', json(401, {}), 'Unauthorized'],
  ])('%s; the screen stays open and idle', async (_name, reply, text) => {
    server.reply(PATH, reply);
    await openScreen();
    fillIn('old-secret', 'new-secret', 'new-secret');
    fireEvent.press(save());
    expect(await notice(text)).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(OPEN);
    expect(save()).not.toBeDisabled();
    // The typed password survives a refusal, so the user can correct one field without filling in
    // the whole form again.
    expect(fields().current.props.value).toBe('old-secret');
    // For the 401 row this is the "still signed in" part: an unauthorised answer to this request
    // must not clear the stored token.
    expect(secureStoreFake.snapshot()).toEqual({ token: 'stored-token' });
  });
});

describe('leaving before the answer', () => {
  it.each<[string, ScriptedReply]>([
    ['a success', json(200, {})],
    ['a refusal', json(422, { errors: { oldPassword: ['Wrong'] } })],
  ])('after %s shows no notice', async (_name, reply) => {
    server.reply(PATH, { ...reply, delayMs: 300 });
    // Installed before the save so that the pending promise is recorded; the real method still
    // runs and sends the request.
    const change = jest.spyOn(userProvider(), 'changePassword');
    await openScreen();
    fillIn('old-secret', 'new-secret', 'new-secret');
    fireEvent.press(save());
    await waitFor(() => expect(sent()).toHaveLength(1));
    act(() => closeScreen());
    await act(async () => {
      // Waits for the provider call itself rather than for something on screen, because the form
      // that would show the outcome has already been closed.
      await change.mock.results[0]?.value;
    });
    // One more flush lets code that runs after the provider call finish, so a notice raised late
    // would be caught by the next check.
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stackRoutes()).toEqual(CLOSED);
  });
});
