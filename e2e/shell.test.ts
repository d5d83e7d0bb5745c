/*
 * Drives the signed-in app at phone size: the tabs, the drawer with its profile list, the language
 * choice, the add-profile screen and signing out. Each test opens its own page, signs in as the
 * same demo user, waits for what should appear, and ends by requiring an empty error list. The
 * drawer helpers build on one another: waitForMark reads cards that profileCard looks up inside
 * the drawer, so openDrawer must come first. Where a change should outlast the screen, the tests
 * close and reopen the drawer and look again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { firstScreenOf, openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

/**
 * The menu button must be reachable, so the drawer has to be closed and no notice may lie over the
 * button. The returned locator is resolved again on each use and still works after the drawer has
 * been closed and reopened.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('home-menu-button').click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.waitFor();
  return drawer;
}

/**
 * Without a position the click would land on the middle of the overlay, where the drawer can be in
 * the way. The coordinates count from the overlay's top-left corner, so they depend on the width
 * of the phone page.
 */
async function closeDrawer(page: Page) {
  // The overlay spans the screen under the drawer; tap its uncovered right edge.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 400 } });
  // Waits until the drawer has left the document, so that a following openDrawer cannot match the
  // one still on its way out.
  await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
}

/**
 * With `checked` left out the card matches whether it is marked or not. The exact name keeps a
 * handle from matching a longer one that contains it, and the drawer scope keeps out radios
 * elsewhere on the page.
 */
function profileCard(page: Page, username: string, checked?: boolean) {
  return page
    .getByTestId('app-drawer')
    .getByRole('radio', { name: `@${username}`, exact: true, checked });
}

// The mark is the checked state that screen readers announce.
async function waitForMark(page: Page, marked: string, plain: string): Promise<void> {
  // Both waits are needed: the first alone would also pass with two cards marked at once.
  await profileCard(page, marked, true).waitFor();
  await profileCard(page, plain, false).waitFor();
}

void test('after sign-in, Home shows the demo credit', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');

  // A plain text match accepts substrings, so this line alone would also pass on 5000; the exact
  // match on the badge below rules that out for the second place.
  await page.getByTestId('home-current-credit').getByText('Current Credit: 500').waitFor();
  await page.getByTestId('credits-widget').getByText('500', { exact: true }).waitFor();
  await expectAccessible(page, 'Home');
  // Read last, so that an error raised during any earlier step still fails the test.
  assert.deepEqual(errors, []);
  await context.close();
});

void test('every tab of the shell passes the accessibility check', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');

  // Home last: back where the shell opened, after the others.
  for (const name of ['Follow', 'Orders', 'Profile', 'Home']) {
    await page.getByRole('tab', { name, exact: true }).click();
    // Waiting for the selected state keeps the accessibility check from running on the tab being
    // left.
    await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
    await expectAccessible(page, `the ${name} tab`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

void test('the drawer lists the demo profiles, and selecting one moves the mark', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');

  const drawer = await openDrawer(page);
  await drawer.getByTestId('drawer-email').getByText('alice@tandemly.test').waitFor();
  await profileCard(page, 'alice.demo').waitFor();
  await profileCard(page, 'alice.travels').waitFor();
  // Fixes the starting point: alice.demo is marked, so the click below has to move the mark rather
  // than find it already there.
  await waitForMark(page, 'alice.demo', 'alice.travels');
  await expectAccessible(page, 'the open drawer');

  await profileCard(page, 'alice.travels').click();
  await waitForMark(page, 'alice.travels', 'alice.demo');

  // Reopening reloads the list from the stand-in, so the choice must have been stored there.
  await closeDrawer(page);
  await openDrawer(page);
  await waitForMark(page, 'alice.travels', 'alice.demo');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('deleting a profile asks first; cancelling keeps it, confirming removes it', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await openDrawer(page);
  await profileCard(page, 'alice.travels').waitFor();

  // Both locators are looked up afresh on each use, so they serve the cancelled round and the
  // confirmed one alike.
  const deleteTravels = page.getByRole('button', { name: 'Delete @alice.travels', exact: true });
  const dialog = page.getByTestId('confirm-dialog');
  await deleteTravels.click();
  await dialog.waitFor();
  await dialog.getByText('Are you sure?').waitFor();
  await dialog.getByText('Are you sure you want to delete this Instagram profile?').waitFor();
  await expectAccessible(page, 'the delete confirmation');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The card must come back with a newly opened drawer, which shows that cancelling left the
  // profile itself alone and not just the card on screen.
  await closeDrawer(page);
  await openDrawer(page);
  await profileCard(page, 'alice.travels').waitFor();

  await deleteTravels.click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  const notice = page.getByText('Profile deleted');
  await notice.waitFor();
  await profileCard(page, 'alice.travels').waitFor({ state: 'detached' });
  // The notice bar lies over the menu button until it has slid away.
  await notice.waitFor({ state: 'detached' });

  await closeDrawer(page);
  await openDrawer(page);
  // count() does not wait, so on a list still loading it would give 0 for the wrong reason. The
  // remaining card is awaited first to show that the list is there.
  await profileCard(page, 'alice.demo').waitFor();
  assert.equal(await profileCard(page, 'alice.travels').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('choosing Turkish changes the tab labels and the drawer texts', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  const drawer = await openDrawer(page);
  // The English greeting is seen first, so its absence at the end proves a change.
  await drawer.getByText('Welcome!').waitFor();

  await drawer.getByTestId('drawer-language-button').click();
  await page.getByTestId('language-screen').waitFor();
  await expectAccessible(page, 'the language screen');
  await page.getByTestId('language-row-tr').click();
  await page.getByTestId('language-screen').waitFor({ state: 'detached' });

  // The tabs are found by test id here, because their labels are the very thing that changes.
  const tabLabels = [
    ['tab-home', 'Ana Sayfa'],
    ['tab-follow', 'Takip Et'],
    ['tab-orders', 'Siparişler'],
    ['tab-profile', 'Profil'],
  ] as const;
  for (const [testId, label] of tabLabels) {
    await page.getByTestId(testId).getByText(label, { exact: true }).waitFor();
  }
  // There is no openDrawer call here: the drawer is expected to be on view once the language
  // screen has gone.
  const shown = page.getByTestId('app-drawer');
  await shown.getByText('Hoş geldiniz!').waitFor();
  await shown.getByText('Instagram Profillerim').waitFor();
  await shown.getByText('Çıkış Yap').waitFor();
  // These counts are taken at once, without retrying, so they must follow the waits for the
  // Turkish texts.
  assert.equal(await shown.getByText('Welcome!').count(), 0);
  assert.equal(await shown.getByText('Log Out').count(), 0);
  await expectAccessible(page, 'the drawer in Turkish');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('step 1 of Home opens the add-profile screen over the shell, which back leaves', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');

  await page.getByTestId('home-step-1').click();
  await page.getByTestId('add-profile-screen').waitFor();
  await expectAccessible(page, 'the add-profile screen');
  // Leaves by the app's own link rather than the browser's history; the credit line then shows
  // that Home is back on view.
  await page.getByRole('link', { name: 'Tandemly, back' }).click();
  await page.getByTestId('home-current-credit').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

void test('signing out returns to sign-in, and the browser back does not reopen the shell', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  const drawer = await openDrawer(page);

  await drawer.getByTestId('drawer-logout').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('Log out?').waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('login-screen').waitFor();
  // Counts hidden elements too, so 0 means that the shell's bar is gone from the document and not
  // merely covered by the sign-in screen.
  assert.equal(await page.getByTestId('bottom-nav-bar').count(), 0);

  await page.goBack({ waitUntil: 'load' });
  // Back either leaves the app's page or stays in it; staying, it must not show the shell.
  if (page.url().startsWith(session.standIn.origin)) {
    assert.equal(await firstScreenOf(page, ['login-screen', 'bottom-nav-bar']), 'login-screen');
  }
  // Coming forward again starts the app afresh or restores it: either way signed out.
  await page.goForward();
  assert.equal(await firstScreenOf(page, ['login-screen', 'bottom-nav-bar']), 'login-screen');
  assert.deepEqual(errors, []);
  await context.close();
});
