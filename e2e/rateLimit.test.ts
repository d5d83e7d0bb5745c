/*
 * Checks that the app tells its user when the server refuses further attempts, once for sign-in
 * and once for sign-up. The limits are lowered through environment variables before the session is
 * created, and each test uses them up through the real forms. Notices are matched by their exact
 * text, and the 422 and 429 load errors that the refusals cause are filtered out before the error
 * list must be empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, typeCredentials } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';
import { fieldsOf, typeInto } from './support/typing';

// Small limits for this file's own stand-in only, so a few taps reach them.
process.env.RATE_LIMIT_SIGN_IN_PER_EMAIL_AND_ADDRESS = '2/10m';
process.env.RATE_LIMIT_SIGN_UP_PER_DEVICE = '1/1d';

/**
 * Must stay below the two assignments, so that whatever the session starts finds them in
 * process.env.
 */
const session = browserSession();

const LIMITED = 'Too many attempts. Please try again later';
const WRONG = 'The email address or password is incorrect.';

const notice = (page: Page, text: string) =>
  page.getByRole('alert').getByText(text, { exact: true });

// The browser logs each refused request; these are what the scenarios provoke.
const refusedLoads = (errors: readonly string[]) =>
  errors.filter((line) => !/^Failed to load resource: .* (422|429) /.test(line));

void test('the sign-in screen shows the limit once an e-mail has failed too often from this address, even with the right password', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await typeCredentials(page, 'alice@tandemly.test', 'wrong-one');
  const logIn = page
    .getByTestId('login-screen')
    .getByRole('button', { name: 'Log In', exact: true });

  // Two failures use up the limit of 2, so the third tap is refused. Each notice must be gone
  // before the next tap, or the next wait could be met by the old one.
  for (let i = 0; i < 2; i += 1) {
    await logIn.click();
    await notice(page, WRONG).waitFor();
    await notice(page, WRONG).waitFor({ state: 'detached' });
  }
  await logIn.click();
  await notice(page, LIMITED).waitFor();
  await expectAccessible(page, 'sign-in with the limit reached');

  // The right password from this address now meets the same limit: guessing cannot go on behind it.
  const password = fieldsOf(page, 'login-screen').password;
  await password.click();
  await password.press('ControlOrMeta+a');
  await password.press('Backspace');
  await typeInto(password, 'demo1234');
  // The earlier notice has to leave first; otherwise the wait after the tap would prove nothing
  // about the right password.
  await notice(page, LIMITED).waitFor({ state: 'detached' });
  await logIn.click();
  await notice(page, LIMITED).waitFor();
  assert.equal(await page.getByTestId('bottom-nav-bar').count(), 0, 'signed in past the limit');
  assert.deepEqual(refusedLoads(errors), []);
  await context.close();
});

void test("the sign-up screen shows the limit, in the app's words, once the device has made its account", async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);

  // Starts from the sign-in screen and stops at the submit, because the two calls end differently:
  // one in the app, one in a refusal.
  const signUp = async (email: string) => {
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-screen').waitFor();
    const fields = fieldsOf(page, 'register-screen');
    await typeInto(fields.email, email);
    await typeInto(fields.password, 'secret99');
    await typeInto(fields.confirmPassword, 'secret99');
    await page.getByTestId('register-submit').click();
  };

  await signUp('first.device@tandemly.test');
  await page.getByTestId('bottom-nav-bar').waitFor();
  // Signed out through the drawer; the browser keeps its device id, as a phone would.
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('app-drawer').getByTestId('drawer-logout').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('login-screen').waitFor();
  // A new address rules out a refusal for a taken e-mail, leaving the device as what the two
  // sign-ups share.
  await signUp('second.device@tandemly.test');
  await notice(page, LIMITED).waitFor();
  await expectAccessible(page, 'sign-up with the limit reached');
  assert.equal(await page.getByTestId('register-screen').count(), 1);
  assert.deepEqual(refusedLoads(errors), []);
  await context.close();
});
