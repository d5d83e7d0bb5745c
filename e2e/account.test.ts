/*
 * Drives the account tab in a real browser as different demo users, checking the figures, the
 * empty state, the deletion of a profile and signing out. Each test opens its own phone page on
 * the shared session, signs in through the same helper and closes its context at the end. Most
 * expectations are waits on visible text, which fail by timing out, so few explicit assertions are
 * needed. The errors gathered for a page are compared with an empty list once its steps are done.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

/** Signs in and taps the Profile tab. */
async function openAccount(page: Page, email: string) {
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  const screen = page.getByTestId('profile-screen');
  // Waiting for the heading means that callers get a screen already showing. The returned locator
  // is looked up again at each use, so it survives a redraw.
  await screen.getByRole('heading', { name: 'My Profiles', exact: true }).waitFor();
  return screen;
}

/** The box of one Instagram profile, found by its handle. */
function profileBox(page: Page, username: string) {
  return page.getByTestId(/^profile-box-/).filter({ hasText: `@${username}` });
}

/**
 * Waits until both figures show in the profile's own box. The match is exact, so "1 follows" is
 * not satisfied by "11 follows".
 */
async function expectFigures(page: Page, username: string, today: string, total: string) {
  const box = profileBox(page, username);
  await box
    .getByTestId(/^profile-today-/)
    .getByText(today, { exact: true })
    .waitFor();
  await box
    .getByTestId(/^profile-total-/)
    .getByText(total, { exact: true })
    .waitFor();
}

void test("the account tab shows the demo user's e-mail, balance and follow statistics", async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openAccount(page, 'alice@tandemly.test');

  await screen.getByText('alice@tandemly.test', { exact: true }).waitFor();
  await screen.getByText('••••••••', { exact: true }).waitFor();
  await page.getByTestId('profile-credit').getByText('500 credits', { exact: true }).waitFor();
  // One follow of alice.demo today, one of alice.travels yesterday.
  await expectFigures(page, 'alice.demo', '1 follows', '1 follows');
  await expectFigures(page, 'alice.travels', '0 follows', '1 follows');
  // The overall figures are the sums over both profiles: 1 + 0 today and 1 + 1 in total.
  await page.getByTestId('profile-overall-today').getByText('1 follows', { exact: true }).waitFor();
  await page.getByTestId('profile-overall-total').getByText('2 follows', { exact: true }).waitFor();
  // Runs after the waits above, so the page is checked with its figures loaded.
  await expectAccessible(page, 'the account tab with statistics');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a profile that has not followed anyone shows zeros, and no profile shows the empty box', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAccount(page, 'bob@tandemly.test');
  await expectFigures(page, 'bob_builds', '0 follows', '0 follows');
  await page.getByTestId('profile-overall-total').getByText('0 follows', { exact: true }).waitFor();
  await page.getByTestId('profile-credit').getByText('120 credits', { exact: true }).waitFor();
  await expectAccessible(page, 'the account tab with a profile without follows');
  await context.close();

  // Carol gets a second phone page, so Bob need not be signed out first.
  const second = await openPhonePage(session.browser);
  await openAccount(second.page, 'carol@tandemly.test');
  await second.page.getByText('No Instagram profile added yet', { exact: true }).waitFor();
  // Counting does not wait, so the empty box has to be seen first; otherwise zero could just mean
  // that nothing had been drawn yet.
  assert.equal(await second.page.getByTestId('profile-overall-total').count(), 0);
  await expectAccessible(second.page, 'the account tab without profiles');
  // Both lists live in the test process, so the first can still be read after its context was
  // closed.
  assert.deepEqual([...errors, ...second.errors], []);
  await second.context.close();
});

void test('deleting a profile asks first, then drops it from the list with a notice', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAccount(page, 'alice@tandemly.test');
  // Proves that the profile is listed before it is deleted. The wait for its box to be detached
  // would also succeed if the box had never been there.
  await expectFigures(page, 'alice.travels', '0 follows', '1 follows');

  // A locator finds nothing until it is used, so it can be made before the dialog opens.
  const dialog = page.getByTestId('confirm-dialog');
  await page.getByRole('button', { name: 'Delete @alice.travels', exact: true }).click();
  await dialog.getByText('Are you sure you want to delete this Instagram profile?').waitFor();
  await expectAccessible(page, 'the account tab asking before a deletion');
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();

  await page.getByText('Profile deleted', { exact: true }).waitFor();
  await profileBox(page, 'alice.travels').waitFor({ state: 'detached' });
  await expectAccessible(page, 'the account tab after a deletion');
  // The other profile must keep its figures after the deletion.
  await expectFigures(page, 'alice.demo', '1 follows', '1 follows');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('signing out from the account tab asks first, then shows the sign-in screen', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAccount(page, 'alice@tandemly.test');

  const dialog = page.getByTestId('confirm-dialog');
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await dialog.getByText('Are you sure you want to log out of your account?').waitFor();
  await expectAccessible(page, 'the sign-out question');
  // Cancelling comes first, to show that the question alone signs nobody out: the dialog goes and
  // the account tab stays.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('profile-screen').waitFor();

  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  // The same locator finds the dialog opened the second time.
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
  // The stored token is gone: a reload stays on the sign-in screen.
  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
