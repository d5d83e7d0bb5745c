/*
 * Runs the sign-in form in real navigation against a scripted backend and a fake secure store, so
 * a test can follow a press through the request, the stored token and the screen that opens.
 * `open` puts up the form with a stub in place of the shell, `fillIn` types into it, and
 * `loginBodies` reads back what was sent. The groups go through success, refusal, the form's own
 * checks, closing it midway and the back button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { backButtonFake } from '@test/fakes/backButton';
import { secureStoreFake } from '@test/fakes/secureStore';
import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend, pointClientAt } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import { ApiService } from '@/api/ApiService';
import { Method } from '@/api/Method';
import { openAsOnlyScreen, pushScreen } from '@/navigation/helpers';
import { LoginScreen } from '@/screens/Auth/LoginScreen';

// Keeps log output out of the test run.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();
// The shell's first load starts with the sign-in; a user for it keeps the shell open.
beforeEach(() => {
  server.reply('/api/auth/me', json(200, { user: { id: 1, email: 'ada@example.com', credit: 5 } }));
});

// The shell as a page that remembers what the store held when it first appeared.
let tokenWhenShellOpened: string | undefined;
/**
 * The state initialiser runs on the first render alone, so the variable keeps the token as it
 * stood at that moment. A token stored after the shell opened would leave it undefined and fail
 * the test on order.
 */
function Shell() {
  useState(() => (tokenWhenShellOpened = secureStoreFake.snapshot().token));
  return <Text testID="shell">shell</Text>;
}

/**
 * Clears the remembered token first; otherwise a value left by an earlier test could pass for this
 * one's.
 */
async function open() {
  tokenWhenShellOpened = undefined;
  await renderWithApp({ initial: 'LoginScreen', screens: { LoginScreen, BottomNavBar: Shell } });
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Parses the bodies, so comparisons do not depend on the order of the keys.
 */
const loginBodies = () =>
  server.requests
    .filter((r) => r.path === '/api/auth/login')
    .map((r) => JSON.parse(r.body) as unknown);

describe('signing in', () => {
  it('readies the token store while the form is up, before any tap', async () => {
    // Spied on before the form opens, because the call happens as it mounts.
    const prepare = jest.spyOn(secureStoreFake, 'prepare');
    await open();
    expect(prepare).toHaveBeenCalledTimes(1);
    // Readying the store is local work; nothing has gone to the backend yet.
    expect(server.requests).toEqual([]);
  });

  it('stores the token and re-initialises the client before the shell opens as the only screen', async () => {
    server.reply('/api/auth/login', json(200, { token: 'tok-1', message: 'Signed in.' }));
    await open();
    // The spaces around and inside the password must arrive untouched, which the body check below
    // confirms.
    fillIn('ada@example.com', ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('shell');

    expect(tokenWhenShellOpened).toBe('tok-1');
    // The sign-in screen has been replaced, not covered, so going back cannot return to it.
    expect(stackRoutes()).toEqual(['BottomNavBar']);
    expect(loginBodies()).toEqual([{ email: 'ada@example.com', password: ' pass word ' }]);
    // A further request through the shared client shows that it now sends the new token, not just
    // that the store holds it.
    server.reply('/api/probe', json(200, {}));
    await ApiService.instance.request('probe', Method.get);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-1');
  });

  it('opens the shell without storing anything when a 200 carries no token', async () => {
    server.reply('/api/auth/login', json(200, { message: 'Signed in.' }));
    await open();
    fillIn('ada@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('shell');
    // A 200 without a token still counts as signed in, but leaves the store empty.
    expect(secureStoreFake.snapshot()).toEqual({});
  });

  it('stays on the form with an error when the token cannot be stored', async () => {
    server.reply('/api/auth/login', json(200, { token: 'tok-1' }));
    await open();
    fillIn('ada@example.com', 'secret1');
    // Armed after the form is up and right before the press, so that the failure meets the storing
    // of the token.
    secureStoreFake.failNext();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['LoginScreen']);
    // The form has released the button before the token is stored, so the failure leaves it ready
    // for another try.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('shows the ring and takes no second press while the request runs', async () => {
    // A refusal keeps the form on screen, so the ring's disappearance and the button's label can
    // be checked afterwards.
    server.reply('/api/auth/login', json(422, { message: 'Wrong password' }));
    await open();
    fillIn('ada@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    // Pressed again while the first request is still running; the single body counted at the end
    // proves it was ignored.
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Wrong password');
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(loginBodies()).toHaveLength(1);
  });
});

describe('a refused sign-in', () => {
  // Each row gives the case, the reply and the text expected on screen. The 401 row tells the two
  // apart: its body says "Token expired", yet "Unauthorized" is shown.
  it.each<[string, ScriptedReply, string]>([
    ['a 201, which is not a sign-in', json(201, { token: 'tok-x', message: 'Created' }), 'Created'],
    [
      'a 422 with a message',
      json(422, { message: 'These credentials do not match' }),
      'These credentials do not match',
    ],
    ['a 401, whose body is not read', json(401, { message: 'Token expired' }), 'Unauthorized'],
    [
      'a 500 without a message',
      json(500, { error: 'boom' }),
      'Something went wrong. Please try again.',
    ],
  ])('on %s stores nothing, stays and tells why', async (_name, reply, shown) => {
    server.reply('/api/auth/login', reply);
    await open();
    fillIn('ada@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText(shown);
    // Matters most for the 201 row, whose body does carry a token.
    expect(secureStoreFake.snapshot()).toEqual({});
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(screen.getByText('Log In')).toBeTruthy();
  });

  it('shows the client description when the backend cannot be reached', async () => {
    // No status comes back here, so the text shown is the connection error's own description; the
    // pattern matches just its code.
    pointClientAt(await refusedAddress());
    await open();
    fillIn('ada@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText(/ECONNREFUSED/);
    expect(screen.getByText('Log In')).toBeTruthy();
  });
});

describe('the form', () => {
  it('checks both fields only on submit and sends nothing when one fails', async () => {
    await open();
    // Both values fail: the address has no ending after `example`, and the password is one
    // character short of six.
    fillIn('ada@example', '12345');
    // Typing alone must not bring up a message.
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    // The second round shows that the messages are worked out anew: empty fields get "required" in
    // place of the format and length texts.
    fillIn('', '');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    await act(async () => {});
    // Covers both rounds of pressing, after pending work has had a turn.
    expect(server.requests).toHaveLength(0);
  });

  it('starts with the password hidden behind a crossed-out eye and toggles it', async () => {
    await open();
    const field = screen.getByTestId('login-password');
    expect(field.props.secureTextEntry).toBe(true);
    // The eye icon is hidden from accessibility, so the query has to ask for hidden elements
    // explicitly.
    expect(
      screen.getByTestId('login-password-eye-off', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show password'));
    // Queried again after the press, to read the property from the current render.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-password-eye', { includeHiddenElements: true })).toBeTruthy();
  });

  it('signs in from the keyboard: the return key of the password field submits, once', async () => {
    server.reply('/api/auth/login', json(422, { message: 'Wrong password' }));
    await open();
    fillIn('ada@example.com', 'secret1');
    expect(screen.getByTestId('login-email').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('current-password');
    // Two submits in a row with no wait between them, like a double tap on the return key; one
    // request may result.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await screen.findByText('Wrong password');
    expect(loginBodies()).toHaveLength(1);
  });

  // The sign-in screen stays beneath the pushed one, so the user can come back to it.
  it.each([
    ['login-forgot-password', 'ForgotPasswordScreen'],
    ['login-register', 'RegisterScreen'],
  ])('%s pushes %s over the sign-in screen', async (testID, route) => {
    await open();
    fireEvent.press(screen.getByTestId(testID));
    await act(async () => {});
    expect(stackRoutes()).toEqual(['LoginScreen', route]);
  });
});

// Both outcomes matter: a late success could store a token and open the shell, a late refusal
// could show its message over another screen.
describe('closed during the request', () => {
  it.each<[string, ScriptedReply]>([
    ['a sign-in', json(200, { token: 'tok-late' })],
    ['a refusal', json(422, { message: 'Wrong password' })],
  ])('after %s stores nothing, opens nothing and shows nothing', async (_name, reply) => {
    server.reply('/api/auth/login', reply);
    await open();
    // The spy calls through to the real client; it is there to give hold of the request's promise.
    const request = jest.spyOn(ApiService.instance, 'request');
    fillIn('ada@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    // Replaces the whole stack right after the press, so the form is unmounted while its request
    // is under way.
    act(() => openAsOnlyScreen('ForgotPasswordScreen'));
    await act(async () => {
      // Waits for the very request the form sent, then for one more turn of the event loop, so the
      // code after the form's `await` has run before anything is checked.
      await request.mock.results[0]?.value;
      await new Promise((resolve) => setImmediate(resolve));
    });
    // Without this, the checks below would also pass if no request had been made.
    expect(request).toHaveBeenCalledTimes(1);
    expect(secureStoreFake.snapshot()).toEqual({});
    expect(stackRoutes()).toEqual(['ForgotPasswordScreen']);
    expect(screen.queryByText('Wrong password')).toBeNull();
  });
});

describe('the back button', () => {
  it('asks before leaving the app; only "Yes" leaves', async () => {
    await open();
    // The `void` drops the return value of the press, so `act` gets a callback that returns
    // nothing and stays synchronous.
    act(() => void backButtonFake.press());
    expect(screen.getByText('Exit the app?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit the app?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    // Cancelling closes the question and leaves both the app and the stack as they were.
    expect(backButtonFake.exitCalls).toBe(0);
    expect(stackRoutes()).toEqual(['LoginScreen']);

    // A second press has to ask again; the first cancel must not use up the handler.
    act(() => void backButtonFake.press());
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(backButtonFake.exitCalls).toBe(1));
  });

  it('is left to the screen on top once one is pushed', async () => {
    await open();
    expect(backButtonFake.handlerCount).toBe(1);
    act(() => pushScreen('RegisterScreen'));
    await act(async () => {});
    // The sign-in screen is still in the stack, so its handler has to follow which screen is on
    // top, not whether the screen exists. Were it left registered, back on the sign-up form would
    // ask about leaving the app.
    expect(backButtonFake.handlerCount).toBe(0);
  });
});
