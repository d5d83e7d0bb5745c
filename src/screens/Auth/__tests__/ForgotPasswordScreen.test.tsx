/*
 * Drives the reset-link screen inside the app's navigation against a scripted backend, checking
 * what the user sees together with what was sent. The screen is pushed over the sign-in screen, as
 * a lone screen would have nowhere to go back to. One group covers the request and its outcomes,
 * the other the two ways on from the confirmation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, stackRoutes } from '@test/renderWithApp';
import { scriptedBackend, pointClientAt } from '@test/scriptedBackend';
import { json, refusedAddress, type ScriptedReply } from '@test/scriptedServer';
import { pushScreen } from '@/navigation/helpers';
import { ForgotPasswordScreen } from '@/screens/Auth/ForgotPasswordScreen';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const { server } = scriptedBackend();

/**
 * The empty `act` at the end lets work started by the push settle before a test touches the
 * fields.
 */
async function openOverLogin() {
  await renderWithApp({ initial: 'LoginScreen', screens: { ForgotPasswordScreen } });
  act(() => pushScreen('ForgotPasswordScreen'));
  await act(async () => {});
}

/**
 * Returns the raw body strings, so a comparison covers the exact JSON, including that no further
 * field is sent.
 */
const resetBodies = () =>
  server.requests.filter((r) => r.path === '/api/auth/forgot-password').map((r) => r.body);

const sentText = (email: string) =>
  `A password reset link has been sent to ${email}. Please check your email.`;

describe('asking for a reset link', () => {
  // Success, refusal and outage must look the same, so the three replies share one test body.
  it.each<[string, ScriptedReply]>([
    ['a 200', json(200, { message: 'Sent' })],
    ['a 422', json(422, { message: 'Unknown address' })],
    ['a 503', json(503, { message: 'Down' })],
  ])('shows the confirmation with the address as typed after %s', async (_name, reply) => {
    server.reply('/api/auth/forgot-password', reply);
    await openOverLogin();
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'Ada.Lovelace@Example.com');
    fireEvent.press(screen.getByTestId('forgot-password-submit'));
    // Checked with no wait after the press: the busy mark has to be set in the same turn, before
    // the request is awaited.
    expect(screen.getByTestId('forgot-password-submit-busy')).toBeTruthy();
    await screen.findByText(sentText('Ada.Lovelace@Example.com'));
    expect(screen.getByText('Email Sent!')).toBeTruthy();
    // The 422's own message must not leak into the confirmation.
    expect(screen.queryByText('Unknown address')).toBeNull();
    expect(resetBodies()).toEqual(['{"email":"Ada.Lovelace@Example.com"}']);
  });

  it('shows the confirmation when the backend cannot be reached', async () => {
    // Points the client at an address that refuses connections, so the call fails without any
    // status.
    pointClientAt(await refusedAddress());
    await openOverLogin();
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'ada@example.com');
    fireEvent.press(screen.getByTestId('forgot-password-submit'));
    await screen.findByTestId('forgot-password-sent');
  });

  it('sends nothing for an address the rule refuses', async () => {
    await openOverLogin();
    // The one-letter ending makes the rule refuse it.
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'ada@example.c');
    fireEvent.press(screen.getByTestId('forgot-password-submit'));
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    // Gives a request wrongly started by the press the chance to go out before the count is taken.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
  });
});

describe('the confirmation', () => {
  // Brings the screen to its confirmation, with one request already recorded.
  async function sent() {
    server.reply('/api/auth/forgot-password', json(200, {}));
    await openOverLogin();
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'ada@example.com');
    fireEvent.press(screen.getByTestId('forgot-password-submit'));
    await screen.findByTestId('forgot-password-sent');
  }

  it('"Resend" brings the form back with the address kept, sending only on the button', async () => {
    await sent();
    fireEvent.press(screen.getByTestId('forgot-password-resend'));
    expect(screen.getByTestId('forgot-password-email').props.value).toBe('ada@example.com');
    await act(async () => {});
    // Still the one from `sent()`: "Resend" alone has not posted anything.
    expect(resetBodies()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('forgot-password-submit'));
    await screen.findByTestId('forgot-password-sent');
    expect(resetBodies()).toHaveLength(2);
  });

  it('"Back to Login" closes the screen, back to whichever screen opened it', async () => {
    await sent();
    fireEvent.press(screen.getByTestId('forgot-password-back'));
    await act(async () => {});
    // The pushed screen is gone from the stack and the one beneath it is left.
    expect(stackRoutes()).toEqual(['LoginScreen']);
  });
});
