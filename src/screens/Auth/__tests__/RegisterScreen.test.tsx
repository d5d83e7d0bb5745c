/*
 * Drives the sign-up screen through its fields and buttons against a scripted HTTP server, then
 * judges each attempt by what the server recorded, what the secure store holds and which routes
 * are on the stack. The usual path is to script the reply, open the screen above the sign-in
 * screen, fill in the form, press the button and wait for a text or for the placeholder of the
 * shell. The reply has to be scripted before the press, since the request follows from it. Waiting
 * for something visible comes before reading the recorded requests, the store or the stack,
 * because the sign-up finishes asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { pushMessagingFake } from '@test/fakes/pushMessaging';
import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { pointClientAt, scriptedBackend } from '@test/scriptedBackend';
import { json, type ScriptedReply } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { config } from '@/config';
import { LanguageModel } from '@/models/LanguageModel';
import { openAsOnlyScreen, pushScreen } from '@/navigation/helpers';
import { settingsProvider } from '@/providers';
import { RegisterScreen } from '@/screens/Auth/RegisterScreen';

// Jest's Babel transform lifts this call above the imports, so the modules loaded by them already
// get the silent log.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server, origin } = scriptedBackend();
// The shell's first load starts with the sign-in; a user for it keeps the shell open.
beforeEach(() => {
  server.reply('/api/auth/me', json(200, { user: { id: 1, email: 'ada@example.com', credit: 5 } }));
});

/**
 * Just the sign-up screen is real here; other routes render as placeholders such as
 * "blank-BottomNavBar". Starting on the sign-in route gives the stack two entries, which the tests
 * on refusal and on going back rely on.
 */
async function openOverLogin() {
  await renderWithApp({ initial: 'LoginScreen', screens: { RegisterScreen } });
  act(() => pushScreen('RegisterScreen'));
  // An empty async act lets promises and state updates started by the push settle before a field
  // is touched.
  await act(async () => {});
}

/**
 * Changes the fields without submitting, so a test can still edit one of them before it presses
 * the button.
 */
function fillIn(email: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  fireEvent.changeText(screen.getByTestId('register-confirm-password'), confirmation);
}

/**
 * Raw body strings in order of arrival. They stay unparsed so that the first test can compare the
 * key order too.
 */
const registerBodies = () =>
  server.requests.filter((r) => r.path === '/api/auth/register').map((r) => r.body);

describe('signing up', () => {
  it('sends the form with the push token, device and locale; on 201 stores the token and opens the shell', async () => {
    server.reply('/api/auth/register', json(201, { token: 'tok-new' }));
    deviceInfoFake.set({ localeCode: 'tr' });
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    // The placeholder appears once the sign-up has gone through, so the checks below read a
    // finished state.
    await screen.findByTestId('blank-BottomNavBar');

    // Key order is part of the contract; the device's own language is not what the app runs in.
    expect(registerBodies()).toEqual([
      '{"email":"new@example.com","password":"secret1","locale":"en","fcm_token":"fake-push-token","device_id":"fake-device-id"}',
    ]);
    expect(secureStoreFake.snapshot().token).toBe('tok-new');
    // A single entry means neither the sign-in nor the sign-up screen is left underneath to go
    // back to.
    expect(stackRoutes()).toEqual(['BottomNavBar']);
  });

  it('sends "fcm_token" as null when the device has no push token', async () => {
    server.reply('/api/auth/register', json(201, { token: 'tok-new' }));
    pushMessagingFake.setToken(null);
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('blank-BottomNavBar');
    // With no request at all, the fallback parses to an empty object and the match still fails,
    // because the key has to be present with the value null. Leaving the key out of the body fails
    // in the same way.
    expect(JSON.parse(registerBodies()[0] ?? '{}')).toMatchObject({ fcm_token: null });
  });

  it('goes on without a push token when the push service never answers', async () => {
    server.reply('/api/auth/register', json(201, { token: 'tok-new' }));
    pushMessagingFake.neverAnswerToken();
    // The push service stays silent for good, so the sign-up can go on only if its wait for the
    // token is cut off. Fifty milliseconds keeps that wait short for the test.
    const timeBound = jest.replaceProperty(config, 'requestTimeoutMs', 50);
    try {
      await openOverLogin();
      fillIn('new@example.com', 'secret1', 'secret1');
      fireEvent.press(screen.getByTestId('register-submit'));
      await screen.findByTestId('blank-BottomNavBar');
      expect(JSON.parse(registerBodies()[0] ?? '{}')).toMatchObject({ fcm_token: null });
    } finally {
      // The config object is shared, so the old value goes back even when an expectation above
      // throws; otherwise later tests would run with the 50 ms limit.
      timeBound.restore();
    }
  });

  it('uses one identifier of its own for the installation when the device gives none', async () => {
    // A refusal leaves the form open, so the same button can be pressed twice and give two bodies
    // to compare.
    server.reply('/api/auth/register', json(422, { message: 'Taken' }));
    deviceInfoFake.set({ deviceId: null });
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByText('Taken');
    fireEvent.press(screen.getByTestId('register-submit'));
    await act(async () => {
      // "Taken" is already on screen from the first answer, so its text can't tell when the second
      // request has gone out. The count of bodies can, and setImmediate gives network events a
      // turn between checks.
      while (registerBodies().length < 2) await new Promise((resolve) => setImmediate(resolve));
    });
    const ids = registerBodies().map(
      (body) => (JSON.parse(body) as { device_id: unknown }).device_id,
    );
    // Checked before the comparison below, since two missing or two null identifiers would also be
    // equal to each other.
    expect(typeof ids[0]).toBe('string');
    expect(ids[0]).not.toBe('');
    expect(ids[1]).toBe(ids[0]);
    expect(screen.getByText('Sign Up', { exact: true })).toBeTruthy();
  });
});

describe('a refused sign-up', () => {
  // Each row holds a name, the reply and the text the user should see. The 200 carries a token on
  // purpose: only a 201 counts as a sign-up. A message that is a catalogue key is translated, any
  // other is shown as it came, and a 401 without a message falls back to "Unauthorized".
  it.each<[string, ScriptedReply, string]>([
    ['a 200, which is not a sign-up', json(200, { token: 'tok-x', message: 'OK then' }), 'OK then'],
    [
      'a message that is a catalogue key',
      json(422, { message: 'register.passwords_do_not_match' }),
      'Passwords do not match',
    ],
    [
      'a plain message',
      json(422, { message: 'The email has already been taken.' }),
      'The email has already been taken.',
    ],
    ['a 401', json(401, {}), 'Unauthorized'],
  ])('on %s stores nothing and shows the message', async (_name, reply, shown) => {
    server.reply('/api/auth/register', reply);
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByText(shown);
    expect(secureStoreFake.snapshot()).toEqual({});
    // Both routes remain, so even a 401 leaves the user on the form to try again.
    expect(stackRoutes()).toEqual(['LoginScreen', 'RegisterScreen']);
  });

  it('shows the message in the current language when it is a catalogue key', async () => {
    // The reply carries nothing but the key, so the expected text can come only from this map.
    settingsProvider().currentLanguage = LanguageModel.fromMap({
      code: 'tr',
      translations: { 'register.email_taken': 'Bu e-posta kullanılıyor' },
    });
    server.reply('/api/auth/register', json(422, { message: 'register.email_taken' }));
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByText('Bu e-posta kullanılıyor');
  });
});

describe('a sign-up sent again', () => {
  // One entry for each sign-up request, in order of arrival; a request without the header gives
  // undefined.
  const keys = () =>
    server.requests
      .filter((r) => r.path === '/api/auth/register')
      .map((r) => r.headers['idempotency-key']);

  it('goes out under its first key after an answer that never came, and under a new one after an answer', async () => {
    // The client gives up after 150 ms while the reply takes 400, so the server has the request
    // but the user sees a timeout. The account may exist by then, which is why the repeat must
    // carry the same key.
    server.reply('/api/auth/register', { ...json(201, { token: 'tok-new' }), delayMs: 400 });
    pointClientAt(origin(), 150);
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret1');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByText('The server did not answer in time');

    server.reply('/api/auth/register', json(422, { message: 'The email has already been taken.' }));
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByText('The email has already been taken.');
    fireEvent.press(screen.getByTestId('register-submit'));
    // The refusal text is already showing from the second attempt, so the third is awaited by its
    // key.
    await waitFor(() => expect(keys()).toHaveLength(3));

    const [lost, resent, next] = keys();
    // Rules out a missing header, as two undefined keys would pass the next comparison. Of the
    // three keys, the first two match because no answer came in between; the third differs because
    // the 422 settled the attempt before it.
    expect(lost).toEqual(expect.any(String));
    expect(resent).toBe(lost);
    expect(next).not.toBe(lost);
  });
});

describe('the form', () => {
  // The comparison is exact: "secret1 " is not trimmed to match "secret1".
  it.each([
    ['empty', '', 'Confirm password is required'],
    ['a trailing space', 'secret1 ', 'Passwords do not match'],
  ])('rejects a confirmation that is %s', async (_name, confirmation, shown) => {
    await openOverLogin();
    fillIn('new@example.com', 'secret1', confirmation);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByText(shown)).toBeTruthy();
    // The error is there right after the press. Pending promises then get a turn before the
    // request count is read, which covers all paths, not just the sign-up.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });

  it('compares with the password as it stands when the button is pressed', async () => {
    server.reply('/api/auth/register', json(201, { token: 't' }));
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret2');
    // The confirmation was typed while the password was still "secret1" and is not touched again.
    // A mismatch remembered from that moment would block the request, and the shell would never
    // appear.
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret2');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('blank-BottomNavBar');
  });

  it('gives each password field its own visibility toggle, hidden at first', async () => {
    await openOverLogin();
    fireEvent.press(screen.getByTestId('register-password-visibility'));
    // One press ends at false, which shows that the field started hidden; the other field must not
    // follow it.
    expect(screen.getByTestId('register-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('register-confirm-password').props.secureTextEntry).toBe(true);
  });

  it('offers new passwords to the password manager and submits from the last field', async () => {
    server.reply('/api/auth/register', json(201, { token: 't' }));
    await openOverLogin();
    fillIn('new@example.com', 'secret1', 'secret1');
    for (const testID of ['register-password', 'register-confirm-password']) {
      expect(screen.getByTestId(testID).props.autoComplete).toBe('new-password');
    }
    // This event stands for the keyboard's submit key, so the form goes out without a press on the
    // button.
    fireEvent(screen.getByTestId('register-confirm-password'), 'submitEditing');
    await screen.findByTestId('blank-BottomNavBar');
  });

  it('"Log In" returns to the sign-in screen', async () => {
    await openOverLogin();
    fireEvent.press(screen.getByTestId('register-login'));
    await act(async () => {});
    // One entry shows that the sign-up screen was left, rather than a second sign-in screen put on
    // top of it.
    expect(stackRoutes()).toEqual(['LoginScreen']);
  });
});

it('left during the request, signs nothing in even when the account was created', async () => {
  server.reply('/api/auth/register', json(201, { token: 'tok-late' }));
  await openOverLogin();
  const api = ApiService.instance;
  // Bound before the spy replaces the method; afterwards api.request would be the mock, and
  // calling it from inside itself would never end.
  const send = api.request.bind(api);
  // The user leaves the moment the request goes out, so the answer always finds the screen gone.
  const request = jest.spyOn(api, 'request').mockImplementation((...args) => {
    // The real request starts first and its promise is handed on, so the screen still receives the
    // 201 after it has been replaced.
    const answer = send(...args);
    openAsOnlyScreen('LoginScreen');
    return answer;
  });
  fillIn('new@example.com', 'secret1', 'secret1');
  fireEvent.press(screen.getByTestId('register-submit'));
  await act(async () => {
    // The form does asynchronous work before it calls the client, so the first call may not be
    // there yet. Next comes the answer itself, and then one more turn of the event loop, so that
    // the screen's own code after the answer has run before the checks.
    while (request.mock.results.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await request.mock.results[0]?.value;
    await new Promise((resolve) => setImmediate(resolve));
  });
  // Shows that the sign-up really reached the server; without it, the empty store below would
  // prove nothing.
  expect(registerBodies()).toHaveLength(1);
  expect(secureStoreFake.snapshot()).toEqual({});
  expect(stackRoutes()).toEqual(['LoginScreen']);
});
