/*
 * Runs the sign-in, sign-up and password reset forms with random texts from fast-check. Each test
 * hands checkForm a description of one form: its fields, a generator for their texts, the errors
 * those texts should give and the request they should lead to. The lists of fields, typed texts
 * and errors run in the same order, so a new field needs a place in all three. The backend double
 * is shared and refuses by default, so a valid text doesn't navigate away between runs.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerWith, backendDouble } from '@test/backendDouble';
import { nearAddress, nearPassword } from '@test/fieldTexts';
import { checkForm, sendingToBackend } from '@test/formProperty';
import { endpoints } from '@/api/endpoints';
import { resetHoldersForTests } from '@/providers';
import { ForgotPasswordScreen } from '@/screens/Auth/ForgotPasswordScreen';
import { LoginScreen } from '@/screens/Auth/LoginScreen';
import { RegisterScreen } from '@/screens/Auth/RegisterScreen';
import { emailRule, passwordRule } from '@/utils/fieldRules';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const backend = backendDouble();

beforeEach(() => {
  // This hook runs before each test, not before each generated text; many runs happen inside one
  // checkForm call.
  resetHoldersForTests();
  // A refusal keeps each form on screen for the next run.
  backend.answer(() => answerWith(422, { message: 'Refused by the backend' }));
});

/** A password, then a confirmation that is often the same, or the same with a space added. */
const passwordAndConfirmation = fc
  .tuple(nearPassword, fc.constantFrom('same', 'space', 'other'), nearPassword)
  .map(([password, kind, other]) => {
    // Two passwords drawn independently would seldom match, so equality is a case of its own;
    // without it, few runs would reach a valid form.
    if (kind === 'same') return [password, password] as const;
    // With "secret1" the space case gives "secret1 ", a mismatch that trimming would hide. An
    // empty password gives a lone space, which counts as a mismatch and not as a missing
    // confirmation.
    return [password, kind === 'space' ? `${password} ` : other] as const;
  });

function confirmationRule(confirmation: string, password: string): string | null {
  // Emptiness is tested first, so an empty confirmation is reported as required even when the
  // password is empty too and the two are equal.
  if (!confirmation) return 'Confirm password is required';
  return confirmation === password ? null : 'Passwords do not match';
}

describe('random texts in the forms of the signed-out screens', () => {
  it('sign-in', async () => {
    await checkForm({
      route: 'LoginScreen',
      component: LoginScreen,
      fields: ['login-email', 'login-password'],
      typed: fc.tuple(nearAddress, nearPassword),
      submit: 'login-submit',
      // One entry per field, with null for no error. The two rules come from the app itself, so
      // this checks that the form shows what they return, not the rules themselves.
      errors: ([email = '', password = '']) => [emailRule(email), passwordRule(password)],
      expectedSent: ([email, password]) => [
        { path: endpoints.login.path, data: { email, password } },
      ],
      ...sendingToBackend(backend),
    });
  });

  it('sign-up', async () => {
    await checkForm({
      route: 'RegisterScreen',
      component: RegisterScreen,
      fields: ['register-email', 'register-password', 'register-confirm-password'],
      typed: fc
        .tuple(nearAddress, passwordAndConfirmation)
        .map(([email, [password, confirmation]]) => [email, password, confirmation]),
      submit: 'register-submit',
      errors: ([email = '', password = '', confirmation = '']) => [
        emailRule(email),
        passwordRule(password),
        confirmationRule(confirmation, password),
      ],
      // The confirmation is compared on the device and isn't part of the request. Any string
      // passes as the device identifier, while the locale and push token are fixed.
      expectedSent: ([email, password]) => [
        {
          path: endpoints.register.path,
          data: {
            email,
            password,
            locale: 'en',
            fcm_token: 'fake-push-token',
            device_id: expect.any(String) as unknown,
          },
        },
      ],
      ...sendingToBackend(backend),
    });
  });

  it('password reset', async () => {
    await checkForm({
      route: 'ForgotPasswordScreen',
      component: ForgotPasswordScreen,
      fields: ['forgot-password-email'],
      typed: fc.tuple(nearAddress),
      submit: 'forgot-password-submit',
      errors: ([email = '']) => [emailRule(email)],
      expectedSent: ([email]) => [{ path: endpoints.forgotPassword.path, data: { email } }],
      ...sendingToBackend(backend),
      // Every answer leads to the confirmation; "Resend" brings the form back.
      backToForm: () => {
        // A text the form rejects brings no confirmation and so no "Resend"; queryByTestId then
        // returns null, where getByTestId would throw.
        const resend = screen.queryByTestId('forgot-password-resend');
        if (resend) fireEvent.press(resend);
        return Promise.resolve();
      },
    });
  });
});
