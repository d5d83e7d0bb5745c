import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

// Short waits, so a whole check takes a few seconds.
const QUICK_CHECK = { follow_check_delay: 1, follow_check_timeout: 1 };

async function openFollowTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Follow', exact: true }).click();
  await page.getByTestId('follows-screen').waitFor();
}

/** The username on the order card now shown, without its "@". */
async function offeredUsername(page: Page): Promise<string> {
  const card = page.getByTestId('follows-order-card');
  await card.waitFor();
  const name = await card.getByRole('heading').first().innerText();
  assert.match(name, /^@/);
  return name.slice(1);
}

/** Taps Follow and returns the tab the simulated Instagram opened in. */
async function tapFollow(page: Page): Promise<Page> {
  // Not awaited here: the listener has to be in place before the click, or a popup that opens
  // quickly would be missed.
  const opened = page.waitForEvent('popup');
  await page.getByTestId('follows-order-card').getByRole('button', { name: 'Follow' }).click();
  const instagram = await opened;
  await instagram.waitForLoadState();
  return instagram;
}

/** Picks the acting account on the simulated Instagram page, as a person types it there. */
async function actAs(instagram: Page, username: string): Promise<void> {
  const field = instagram.getByLabel('Acting as');
  // The click gives the field focus. The key presses that follow go to whatever has focus, first
  // clearing any name already there.
  await field.click();
  await instagram.keyboard.press('Control+A');
  await instagram.keyboard.press('Backspace');
  await instagram.keyboard.type(username);
  await instagram.getByRole('button', { name: 'Use this account' }).click();
  // The page reloads with the chosen account in its address, so later reads show that account's
  // follow state. The leading [?&] keeps a parameter such as "alias=" from matching.
  await instagram.waitForURL(/[?&]as=/);
}

/**
 * Leaves the Instagram tab and comes back to the app: the app's page is brought to the front and
 * its document goes hidden and visible again, as the platform reports a return to the foreground.
 */
async function returnToApp(app: Page, instagram: Page): Promise<void> {
  await instagram.close();
  // The script below overrides visibilityState on the document object itself, hiding the inherited
  // getter. The override must be configurable, or the second pass of the loop could not replace it
  // and the final delete could not remove it. The order matters too: hidden first, then visible,
  // makes it a return.
  await app.bringToFront();
  // Plain source text: a function would be sent with the test compiler's helpers in it.
  await app.evaluate(`(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Back to the browser's own answer.
    delete document.visibilityState;
  })()`);
}

/**
 * Reads the badge as it stands, without waiting for a particular value, so a caller should first
 * wait for the balance it expects.
 */
async function creditShown(page: Page): Promise<number> {
  // The badge's text also holds the star icon's glyph.
  const digits = /\d+/.exec(await page.getByTestId('credits-widget').innerText());
  assert.ok(digits, 'the credit badge shows no number');
  return Number(digits[0]);
}

async function followCreditAmount(origin: string): Promise<number> {
  const response = await fetch(`${origin}/dev/settings`);
  const settings = (await response.json()) as { follow_credit_amount?: unknown };
  // Makes the cast on the next line hold, and stops a missing setting from turning the expected
  // balance into NaN.
  assert.equal(typeof settings.follow_credit_amount, 'number');
  return settings.follow_credit_amount as number;
}

void test('a follow made on Instagram is verified and credited', async () => {
  await session.standIn.setSettings({ ...QUICK_CHECK, follow_check_count: 3 });
  const rate = await followCreditAmount(session.standIn.origin);
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await openFollowTab(page);
  const username = await offeredUsername(page);
  await page.getByTestId('follows-count-followers').waitFor();
  await expectAccessible(page, 'the order card');
  // Waits for the loaded balance, so that the value read next is a sound base for the sum checked
  // after the credit.
  await page.getByTestId('credits-widget').getByText('500', { exact: true }).waitFor();
  const before = await creditShown(page);

  const instagram = await tapFollow(page);
  assert.equal(new URL(instagram.url()).pathname, `/ig/${username}`);
  await actAs(instagram, 'alice.demo');
  // Exact, because a name otherwise matches as a substring, and "Follow" would also fit a button
  // such as "Following".
  await instagram.getByRole('button', { name: 'Follow', exact: true }).click();
  await instagram
    .getByRole('status')
    .getByText(`@alice.demo follows @${username}.`, { exact: true })
    .waitFor();
  await returnToApp(page, instagram);

  // The panel shows only while the check runs, so it is looked for straight after the return,
  // ahead of the notices.
  await page.getByTestId('follows-verifying').getByText('Verifying follow...').waitFor();
  await expectAccessible(page, 'the follow check');
  await page
    .getByRole('alert', { name: `Checking follow (@alice.demo follows @${username}.)` })
    .waitFor();
  await page.getByRole('alert', { name: 'Follow verified' }).waitFor();
  // With 500 before and a rate of 5, for example, the badge would have to read 505.
  await page
    .getByTestId('credits-widget')
    .getByText(String(before + rate), { exact: true })
    .waitFor();
  // The credited order is no longer offered to this profile.
  await page.getByTestId('follows-order-card').getByRole('button', { name: 'Follow' }).waitFor();
  assert.notEqual(await offeredUsername(page), username);
  await expectAccessible(page, 'the next order after a credited follow');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a follow not made is reported as not verified after the attempts', async () => {
  // Two attempts, each of which misses, so the same progress notice is expected twice.
  await session.standIn.setSettings({ ...QUICK_CHECK, follow_check_count: 2 });
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await openFollowTab(page);
  const username = await offeredUsername(page);

  const instagram = await tapFollow(page);
  await actAs(instagram, 'alice.demo');
  await instagram
    .getByRole('status')
    .getByText(`@alice.demo does not follow @${username}.`, { exact: true })
    .waitFor();
  await returnToApp(page, instagram);

  const miss = `Checking follow (@alice.demo does not follow @${username} yet.)`;
  // Both attempts give a notice with this same label. Taking the first keeps the wait from failing
  // on two matches if the second is already up.
  await page.getByRole('alert', { name: miss }).first().waitFor();
  await expectAccessible(page, 'a progress notice of the check');
  // The verdict comes after the last attempt, so once it shows, both progress notices can be
  // counted.
  await page.getByRole('alert', { name: 'Follow could not be verified' }).waitFor();
  await expectAccessible(page, 'the notice of a follow not verified');
  // Two attempts, two progress notices; the order stays on offer.
  assert.equal(await page.getByRole('alert', { name: miss }).count(), 2);
  await page.getByTestId('follows-order-card').getByRole('button', { name: 'Follow' }).waitFor();
  assert.equal(await offeredUsername(page), username);
  // An unverified follow leaves the balance untouched.
  await page.getByTestId('credits-widget').getByText('500', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

void test('Skip offers the next account until none is left', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await openFollowTab(page);

  const seen: string[] = [];
  // Ends only through the break on the empty state. The check for repeats also bounds it, since
  // offers that came round again would fail the test instead of looping on.
  for (;;) {
    const username = await offeredUsername(page);
    assert.ok(!seen.includes(username), `@${username} offered again after a skip`);
    seen.push(username);
    await page.getByTestId('follows-order-card').getByRole('button', { name: 'Skip' }).click();
    // The next account, or the empty state once every offer was skipped.
    await page.waitForFunction((previous) => {
      // This function runs inside the page, so it cannot see the test's variables; the skipped
      // name is passed in as an argument. While the card is being redrawn there may be no heading,
      // which counts as not ready yet.
      if (document.querySelector('[data-testid="follows-no-order"]')) return true;
      const heading = document.querySelector('[data-testid="follows-order-card"] [role="heading"]');
      return heading !== null && heading.textContent !== `@${previous}`;
    }, username);
    // Counting does not wait, which is fine here because the wait above has already settled on
    // either a new offer or the empty state.
    if ((await page.getByTestId('follows-no-order').count()) > 0) break;
  }
  // With at least two offers, one skip or more really led to another account and not straight to
  // the empty state.
  assert.ok(seen.length >= 2, `only ${seen.join(', ')} was offered`);
  await page.getByText('No profiles to follow', { exact: true }).waitFor();
  await page.getByText('Profiles to follow will appear here', { exact: true }).waitFor();
  await expectAccessible(page, 'no order to follow');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a user without a profile is asked to add one first', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'carol@tandemly.test');
  await openFollowTab(page);

  const card = page.getByTestId('follows-add-profile');
  await card.getByText('You must add an Instagram profile first to start following').waitFor();
  await card.getByText('No profile yet', { exact: true }).waitFor();
  await expectAccessible(page, 'the add-profile card');
  await card.getByRole('button', { name: 'Add Profile' }).click();
  await page.getByTestId('add-profile-screen').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
