/*
 * Types random, nearly valid texts into the e-mail and password forms and compares the errors
 * shown and the requests sent with expectations computed from the same texts. Each test hands
 * checkForm the field ids, a generator, and functions for the expected errors and requests;
 * sendingToBackend connects it to the shared backend double.
 */
import * as fc from 'fast-check';

import { answerWith, backendDouble } from '@test/backendDouble';
import { nearAddress, nearPassword } from '@test/fieldTexts';
import { checkForm, sendingToBackend } from '@test/formProperty';
import { endpoints } from '@/api/endpoints';
import { resetHoldersForTests } from '@/providers';
import { ChangeEmailScreen } from '@/screens/Profile/ChangeEmailScreen';
import { ChangePasswordScreen } from '@/screens/Profile/ChangePasswordScreen';
import { emailRule } from '@/utils/fieldRules';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const backend = backendDouble();

beforeEach(() => {
  resetHoldersForTests();
  // A refusal keeps each form on screen for the next run.
  backend.answer(() => answerWith(422, { message: 'Refused by the backend' }));
});

/** A first text, then a second that is often the same, or the same with a space added. */
const textAndRepeat = fc
  .tuple(nearPassword, fc.constantFrom('same', 'space', 'other'), nearPassword)
  .map(([text, kind, other]) => {
    // For 'abc123' the kinds give 'abc123' again, 'abc123 ' or an unrelated text. Independent
    // texts alone would rarely match, so the accepted case would hardly be reached.
    if (kind === 'same') return [text, text] as const;
    return [text, kind === 'space' ? `${text} ` : other] as const;
  });

describe('random texts in the forms that change the sign-in details', () => {
  it('change of e-mail', async () => {
    await checkForm({
      route: 'ChangeEmailScreen',
      component: ChangeEmailScreen,
      fields: ['change-email-address'],
      typed: fc.tuple(nearAddress),
      submit: 'change-email-save',
      // This is the app's own rule, so the test covers how the form applies it, not the rule
      // itself.
      errors: ([email = '']) => [emailRule(email)],
      expectedSent: ([email = '']) => [
        { path: endpoints.changeEmail.path, data: { email: email.trim() } },
      ],
      ...sendingToBackend(backend),
    });
  });

  it('change of password', async () => {
    await checkForm({
      route: 'ChangePasswordScreen',
      component: ChangePasswordScreen,
      fields: ['change-password-current', 'change-password-new', 'change-password-confirm'],
      typed: fc
        .tuple(nearPassword, textAndRepeat)
        .map(([current, [next, confirmation]]) => [current, next, confirmation]),
      submit: 'change-password-save',
      // One result per field, in the order of the fields above, with null for no error. Current
      // 'x', new 'abc' and confirmation 'abc ' give null, the length error and the mismatch error.
      errors: ([current = '', next = '', confirmation = '']) => [
        current ? null : 'Current password is required',
        !next
          ? 'New password is required'
          : next.length < 6
            ? 'Password must be at least 6 characters'
            : null,
        !confirmation
          ? 'Password confirmation is required'
          : confirmation !== next
            ? 'Passwords do not match'
            : null,
      ],
      // Passwords go out exactly as typed, unlike the trimmed e-mail, and the confirmation is not
      // sent.
      expectedSent: ([current, next]) => [
        { path: endpoints.changePassword.path, data: { oldPassword: current, newPassword: next } },
      ],
      ...sendingToBackend(backend),
    });
  });
});
