import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from './support/accessibility';
import { firstScreenOf, openAtSignIn, signIn, typeCredentials } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';
import { fieldsOf, typeInto } from './support/typing';

const session = browserSession();

void test('a new user signs up and lands on the shell with the starting credit', async () => {
  // An unusual amount, so the figure on Home can only have come from the new account.
  await session.standIn.setSettings({ new_user_credit_amount: 37 });
  // The amount is set before the account exists because it is meant for new users: 37 here must
  // reappear as 'Current Credit: 37' after sign-up.
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await expectAccessible(page, 'sign-in');

  await page.getByTestId('login-register').click();
  await page.getByTestId('register-screen').waitFor();
  await expectAccessible(page, 'sign-up');
  const fields = fieldsOf(page, 'register-screen');
  await typeInto(fields.email, 'dana.new@tandemly.test');
  await typeInto(fields.password, 'secret99');
  await typeInto(fields.confirmPassword, 'secret99');
  await expectAccessible(page, 'sign-up, filled in');
  await page.getByTestId('register-submit').click();

  await page.getByTestId('bottom-nav-bar').waitFor();
  await page.getByTestId('home-current-credit').getByText('Current Credit: 37').waitFor();
  // count reads once without waiting, which works because the credit line has already appeared. It
  // also finds hidden elements, so a screen merely covered by the shell would still fail.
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
  // Bob's balance of 120 shows that Home has loaded his account, not just its frame.
  await page.getByTestId('home-current-credit').getByText('Current Credit: 120').waitFor();

  // A reload throws away the app's memory but keeps the browser context's storage, so only a
  // stored sign-in can bring the shell back.
  await page.reload();
  // Both outcomes are named, so a lost sign-in shows up as a wrong screen rather than as a
  // time-out.
  assert.equal(await firstScreenOf(page, ['bottom-nav-bar', 'login-screen']), 'bottom-nav-bar');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('Enter in the password field submits the sign-in form', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);

  await typeCredentials(page, 'bob@tandemly.test');
  // No field is clicked first: the key goes to where typing the credentials left the focus.
  await page.keyboard.press('Enter');
  await page.getByTestId('home-current-credit').getByText('Current Credit: 120').waitFor();
  assert.equal(await page.getByTestId('login-screen').count(), 0, 'sign-in left in the stack');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a reset link request confirms with the address exactly as typed', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);

  await page.getByTestId('login-forgot-password').click();
  await page.getByTestId('forgot-password-screen').waitFor();
  await expectAccessible(page, 'reset form');
  // Mixed case and unknown to the stand-in: the confirmation must neither rewrite nor reveal it.
  const typed = 'Someone.Else@Example.org';
  await typeInto(fieldsOf(page, 'forgot-password-screen').email, typed);
  await page.getByTestId('forgot-password-submit').click();

  const sent = page.getByTestId('forgot-password-sent');
  await sent.waitFor();
  await sent.getByText('Email Sent!').waitFor();
  // The exact match is case-sensitive, so an address turned into lower case would fail here.
  await sent
    .getByText(`A password reset link has been sent to ${typed}. Please check your email.`, {
      exact: true,
    })
    .waitFor();
  await expectAccessible(page, 'reset link sent');

  // Going back must work from the confirmation too, not only from the empty form.
  await page.getByTestId('forgot-password-back').click();
  await page.getByTestId('login-screen').waitFor();
  // isVisible is false for an element that is hidden and for one that is gone, so either way of
  // leaving the screen passes.
  assert.equal(await page.getByTestId('forgot-password-screen').isVisible(), false);
  assert.deepEqual(errors, []);
  await context.close();
});
