import assert from 'node:assert/strict';
import { test } from 'node:test';

import { firstScreenOf, openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

void test('a new user signs up and lands on the shell with the starting credit', async () => {
  // An unusual amount, so the figure on Home can only have come from the new account.
  await session.standIn.setSettings({ new_user_credit_amount: 37 });
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);

  await page.getByTestId('login-register').click();
  await page.getByTestId('register-screen').waitFor();
  await page.getByTestId('register-email').fill('dana.new@tandemly.test');
  await page.getByTestId('register-password').fill('secret99');
  await page.getByTestId('register-confirm-password').fill('secret99');
  await page.getByTestId('register-submit').click();

  await page.getByTestId('bottom-nav-bar').waitFor();
  await page.getByTestId('home-current-credit').getByText('Current Credit: 37').waitFor();
  assert.equal(await page.getByTestId('login-screen').count(), 0, 'sign-in left in the stack');
  assert.equal(await page.getByTestId('register-screen').count(), 0, 'sign-up left in the stack');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a demo user signs in, and stays signed in when the app is opened again', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await page.getByTestId('login-submit').getByText('Log In').waitFor();

  await signIn(page, 'bob@tandemly.test');
  await page.getByTestId('home-current-credit').getByText('Current Credit: 120').waitFor();

  await page.reload();
  assert.equal(await firstScreenOf(page, ['bottom-nav-bar', 'login-screen']), 'bottom-nav-bar');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a reset link request confirms with the address exactly as typed', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);

  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('forgot-password-screen').waitFor();
  // Mixed case and unknown to the stand-in: the confirmation must neither rewrite nor reveal it.
  const typed = 'Someone.Else@Example.org';
  await page.getByTestId('forgot-password-email').fill(typed);
  await page.getByTestId('forgot-password-submit').click();

  const sent = page.getByTestId('forgot-password-sent');
  await sent.waitFor();
  await sent.getByText('Email Sent!').waitFor();
  await sent
    .getByText(`A password reset link has been sent to ${typed}. Please check your email.`, {
      exact: true,
    })
    .waitFor();

  await page.getByTestId('forgot-password-back').click();
  await page.getByTestId('login-screen').waitFor();
  assert.equal(await page.getByTestId('forgot-password-screen').isVisible(), false);
  assert.deepEqual(errors, []);
  await context.close();
});
