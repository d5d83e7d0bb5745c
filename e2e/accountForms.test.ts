import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Locator, Page, Request } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';
import { typeInto } from './support/typing';

const session = browserSession();

const ALICE = 'alice@tandemly.test';
const BOB = 'bob@tandemly.test';

/** Signs in and opens one of the account tab's forms by its button there. */
async function openFromAccountTab(page: Page, email: string, button: string, screenId: string) {
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, email);
  // The role and exact name pick the tab itself, so other text containing the word cannot match.
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page
    .getByTestId('profile-screen')
    .getByRole('button', { name: button, exact: true })
    .click();
  const screen = page.getByTestId(screenId);
  // Waits until the form is visible. The returned locator is looked up afresh on use, which is why
  // callers can later wait for the same value to become detached.
  await screen.waitFor();
  return screen;
}

/** Empties a field as a person does: into it, select everything, delete. */
async function clearField(field: Locator): Promise<void> {
  await field.click();
  // Playwright turns ControlOrMeta into Command on macOS and Control elsewhere, so the shortcut
  // selects the whole text on either.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  // Stops here if text is left over; otherwise the next typed value could be joined to the old one
  // and fail later with a confusing message.
  assert.equal(await field.inputValue(), '');
}

// The browser logs every refused request; the one refusal each scenario provokes is expected.
const REFUSED =
  'Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)';

/**
 * Builds a locator without waiting; callers add waitFor. The whole text must match, so a notice
 * with extra words does not pass.
 */
const notice = (page: Page, text: string) =>
  page.getByRole('alert').getByText(text, { exact: true });

/**
 * Takes the path first and returns a predicate for requests or recorded events. Only the pathname
 * is compared, so host and query are ignored: a POST to /api/x?y=1 matches '/api/x', while a GET
 * to it does not.
 */
const isPost = (path: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === path;

/** Records the bodies of the app's posts to a path. */
function recordPosts(page: Page, path: string): string[] {
  // The caller receives this same array and the listener keeps filling it, so call this before the
  // first submit and read the array afterwards.
  const bodies: string[] = [];
  page.on('request', (request) => {
    // A post without a body is still recorded, as an empty string, so it cannot slip past a check
    // that nothing was sent.
    if (isPost(path)(request)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** A fresh page signed in as another account, to see what the stand-in holds for it. */
async function signedInElsewhere(browser: Browser, email: string, password?: string) {
  const other = await openPhonePage(browser);
  await openAtSignIn(other.page, session.standIn.origin);
  await signIn(other.page, email, password);
  return other;
}

// The void marks the promise returned by test as deliberately not awaited; the runner tracks the
// test itself.
void test('a new e-mail address is refused by the rule, then saved and shown in the drawer', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openFromAccountTab(page, ALICE, 'Change Email', 'change-email-screen');
  const field = screen.getByRole('textbox', { name: 'New Email Address', exact: true });
  const save = screen.getByRole('button', { name: 'Save', exact: true });
  const sent = recordPosts(page, '/api/auth/change-email');

  // The form opens filled with the current address, so the field has to be cleared before typing a
  // new one.
  assert.equal(await field.inputValue(), ALICE);
  await screen.getByRole('heading', { name: 'Change Email' }).waitFor();
  await expectAccessible(page, 'the e-mail form, filled with the current address');

  await clearField(field);
  await save.click();
  await screen.getByText('Email is required', { exact: true }).waitFor();
  await expectAccessible(page, 'the e-mail form with an empty address refused');
  // Shaped like an address but with a one-letter ending, which the form's own rule refuses.
  await typeInto(field, 'alice@tandemly.t');
  await save.click();
  await screen.getByText('Please enter a valid email address', { exact: true }).waitFor();
  // Both refusals so far, the empty address and the one-letter ending, came from the form without
  // a request.
  assert.deepEqual(sent, []);

  // Taken by another account: the backend's list for the field is what is shown.
  await clearField(field);
  await typeInto(field, BOB);
  await save.click();
  await notice(page, 'This email address is already in use.').waitFor();
  // A backend refusal leaves the form open, so the next address can be typed straight into it.
  assert.equal(await screen.isVisible(), true);
  await expectAccessible(page, 'the e-mail form with a taken address refused');

  await clearField(field);
  await typeInto(field, 'alice.new@tandemly.test');
  await save.click();
  await notice(page, 'Email address updated to alice.new@tandemly.test').waitFor();
  // Detached means gone from the DOM, which is stricter than hidden: a form left in the stack
  // would fail here.
  await screen.waitFor({ state: 'detached' });
  // Exactly two posts, in order: the taken address and the accepted one. Comparing parsed bodies
  // ignores spacing and key order but still fails on an extra field.
  assert.deepEqual(
    sent.map((body): unknown => JSON.parse(body)),
    [{ email: BOB }, { email: 'alice.new@tandemly.test' }],
  );
  await page.getByTestId('profile-screen').getByText('alice.new@tandemly.test').waitFor();

  await page.getByTestId('profile-menu-button').click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.getByTestId('drawer-email').getByText('alice.new@tandemly.test').waitFor();
  await expectAccessible(page, 'the drawer with the new address');
  // One entry only, for the taken address. A second refused request or any other recorded error
  // breaks the equality.
  assert.deepEqual(errors, [REFUSED]);
  await context.close();
});

void test("a wrong current password shows the backend's words for it; the right one changes it", async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openFromAccountTab(page, ALICE, 'Change Password', 'change-password-screen');
  const current = screen.getByLabel('Current Password', { exact: true });
  const next = screen.getByLabel('New Password', { exact: true });
  const confirmation = screen.getByLabel('Confirm Password', { exact: true });
  const save = screen.getByRole('button', { name: 'Save', exact: true });
  await screen.getByRole('heading', { name: 'Change Password' }).waitFor();
  await expectAccessible(page, 'the password form');

  await typeInto(current, 'not-the-password');
  await typeInto(next, 'fresh-secret');
  // One letter short of the new password, so the mismatch rule answers before the wrong current
  // password matters.
  await typeInto(confirmation, 'fresh-secre');
  await save.click();
  await screen.getByText('Passwords do not match', { exact: true }).waitFor();
  await expectAccessible(page, 'the password form with a mismatch refused');

  // End puts the caret after the last character, so the added letter turns 'fresh-secre' into
  // 'fresh-secret' without retyping the field.
  await confirmation.press('End');
  await confirmation.press('t');
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((response) =>
    isPost('/api/auth/change-password')(response.request()),
  );
  await save.click();
  assert.equal((await answer).status(), 422);
  await notice(page, 'The current password is incorrect.').waitFor();
  assert.equal(await screen.isVisible(), true);
  // count does not wait, but the notice above has already appeared, so the earlier mismatch text
  // must be gone by now.
  assert.equal(await screen.getByText('Passwords do not match').count(), 0);
  await expectAccessible(page, 'the password form with the current password refused');

  // Only this field is retyped. The form has to keep the new password and its confirmation through
  // the refusal for the next submit to succeed.
  await clearField(current);
  await typeInto(current, 'demo1234');
  // The done key of the last field submits as the button does.
  await confirmation.click();
  await page.keyboard.press('Enter');
  await notice(page, 'Your password has been successfully updated').waitFor();
  await screen.waitFor({ state: 'detached' });
  await page.getByTestId('profile-screen').waitFor();

  const elsewhere = await signedInElsewhere(session.browser, ALICE, 'fresh-secret');
  await elsewhere.page.getByTestId('bottom-nav-bar').waitFor();
  assert.deepEqual(elsewhere.errors, []);
  await elsewhere.context.close();
  assert.deepEqual(errors, [REFUSED]);
  await context.close();
});

void test("credits sent to another account leave one balance and reach the other's", async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openFromAccountTab(
    page,
    ALICE,
    'Transfer Credits',
    'credit-transfer-screen',
  );
  const recipient = screen.getByRole('textbox', { name: 'Recipient Email Address', exact: true });
  const amount = screen.getByRole('textbox', { name: 'Transfer Amount', exact: true });
  const send = screen.getByRole('button', { name: 'Transfer', exact: true });
  const sent = recordPosts(page, '/api/users/transfer-credits');
  await screen.getByRole('heading', { name: 'Credit Transfer' }).waitFor();
  await expectAccessible(page, 'the transfer form');

  // Submitting the untouched form must show both messages at once, not just the first field's.
  await send.click();
  await screen.getByText('Email is required', { exact: true }).waitFor();
  await screen.getByText('Transfer amount is required', { exact: true }).waitFor();
  await expectAccessible(page, 'the transfer form with both fields refused');
  await typeInto(recipient, BOB);
  // A fraction is refused by the form itself; the empty list of posts below confirms that nothing
  // was sent.
  await typeInto(amount, '2.5');
  await send.click();
  await screen.getByText('Please enter a valid amount', { exact: true }).waitFor();
  assert.deepEqual(sent, []);

  // More than alice holds: the backend refuses, and its key comes through the catalogue.
  await clearField(amount);
  await typeInto(amount, '100000');
  await send.click();
  await notice(page, 'You do not have enough credits for this transfer').waitFor();
  assert.equal(await screen.isVisible(), true);
  // The recipient survives the refusal, so only the amount is replaced before the next try.
  assert.equal(await recipient.inputValue(), BOB);
  await expectAccessible(page, 'the transfer form with the transfer refused');

  await clearField(amount);
  await typeInto(amount, '25');
  await send.click();
  await notice(page, 'Credits transferred successfully').waitFor();
  await screen.waitFor({ state: 'detached' });
  // Amounts travel as strings, '25' and not 25, and strict comparison would fail on a number. The
  // empty form and the fraction add no entries.
  assert.deepEqual(
    sent.map((body): unknown => JSON.parse(body)),
    [
      { credit_amount: '100000', email: BOB },
      { credit_amount: '25', email: BOB },
    ],
  );
  // Alice starts with 500, so sending 25 leaves 475; the refused 100000 must not have touched the
  // balance. The first figure may sit inside longer text, the widget's must stand alone.
  await page.getByTestId('profile-credit').getByText('475', { exact: false }).waitFor();
  await page.getByTestId('credits-widget').getByText('475', { exact: true }).waitFor();
  await expectAccessible(page, 'the account tab after a transfer');

  const bob = await signedInElsewhere(session.browser, BOB);
  // Bob starts with 120 and receives 25, which makes 145.
  await bob.page.getByTestId('credits-widget').getByText('145', { exact: true }).waitFor();
  assert.deepEqual(bob.errors, []);
  await bob.context.close();
  assert.deepEqual(errors, [REFUSED]);
  await context.close();
});
