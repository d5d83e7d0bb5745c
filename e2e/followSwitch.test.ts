import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { unexpectedErrors } from './support/drills';
import {
  QUICK_CHECK,
  creditShown,
  followCreditAmount,
  followOnInstagram,
  nextOfferAfter,
  offeredUsername,
  openFollowTab,
  returnToApp,
  skipButton,
  tapFollow,
  waitForCredit,
} from './support/followFlow';
import { browserSession } from './support/session';
import { accountState, creditFollowElsewhere } from './support/standInApi';

const session = browserSession();

const ALICE = 'alice@tandemly.test';

/** Opens the drawer from the Follow tab, taps the profile and closes the drawer again. */
async function selectInDrawer(page: Page, username: string): Promise<void> {
  await page
    .getByTestId('follows-screen')
    .getByRole('button', { name: 'Open menu', exact: true })
    .click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.waitFor();
  await drawer.getByRole('radio', { name: `@${username}`, exact: true }).click();
  // The mark moves once the stand-in has stored the choice and the user is read again.
  await drawer.getByRole('radio', { name: `@${username}`, exact: true, checked: true }).waitFor();
  // The overlay spans the screen under the drawer; tap its uncovered right edge.
  await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 400 } });
  await drawer.waitFor({ state: 'detached' });
  // Still on the Follow tab: nothing here reopened it.
  await page.getByRole('tab', { name: 'Follow', exact: true, selected: true }).waitFor();
}

async function waitForOffer(page: Page, username: string): Promise<void> {
  await page
    .getByTestId('follows-order-card')
    .getByRole('heading', { name: `@${username}`, exact: true })
    .waitFor();
}

async function waitForEmptyState(page: Page): Promise<void> {
  await page.getByTestId('follows-no-order').getByText('No profiles to follow').waitFor();
}

/** Skips whatever is offered until the empty state shows; the accounts skipped, in order. */
async function skipUntilEmpty(page: Page): Promise<string[]> {
  const skipped: string[] = [];
  while ((await page.getByTestId('follows-no-order').count()) === 0) {
    const username = await offeredUsername(page);
    await skipButton(page).click();
    await page.waitForFunction((previous) => {
      if (document.querySelector('[data-testid="follows-no-order"]')) return true;
      const heading = document.querySelector('[data-testid="follows-order-card"] [role="heading"]');
      return heading !== null && heading.textContent !== `@${previous}`;
    }, username);
    skipped.push(username);
  }
  return skipped;
}

void test('a profile chosen in the drawer redraws the Follow tab with its own offer, empty or not', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, ALICE);
  await openFollowTab(page);

  // alice.demo skips the first account; alice.travels has skipped nothing.
  const first = await offeredUsername(page);
  await skipButton(page).click();
  const second = await nextOfferAfter(page, first);

  await selectInDrawer(page, 'alice.travels');
  await waitForOffer(page, first);
  await expectAccessible(page, 'the offer of the newly chosen profile');

  await selectInDrawer(page, 'alice.demo');
  await waitForOffer(page, second);

  const skipped = await skipUntilEmpty(page);
  assert.equal(skipped[0], second);
  await selectInDrawer(page, 'alice.travels');
  await waitForOffer(page, first);

  await selectInDrawer(page, 'alice.demo');
  await waitForEmptyState(page);
  await expectAccessible(page, 'no order left for the newly chosen profile');
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a follow the stand-in refuses to credit is told in red, after the green check', async () => {
  await session.standIn.setSettings({ ...QUICK_CHECK, follow_check_count: 1 });
  const rate = await followCreditAmount(session.standIn.origin);
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, ALICE);
  await openFollowTab(page);
  const offered = await offeredUsername(page);
  await waitForCredit(page, 500);

  const instagram = await tapFollow(page);
  await followOnInstagram(instagram, 'alice.demo', offered);
  // Meanwhile alice's other phone has reported the same follow and been paid for it.
  await creditFollowElsewhere(session.standIn.origin, ALICE, offered);
  await returnToApp(page, instagram);

  const refusal = page.getByRole('alert', {
    name: 'You have already earned credits for this follow',
    exact: true,
  });
  await refusal.waitFor();
  await expectAccessible(page, 'the refusal of the credit');
  const notices = page.getByRole('alert');
  const labels = await notices.evaluateAll((bars) =>
    bars.map((bar) => bar.getAttribute('aria-label')),
  );
  const verifiedAt = labels.indexOf('Follow verified');
  assert.ok(verifiedAt >= 0, `no "Follow verified" among ${labels.join(' | ')}`);
  // Drawn last, over the green one: the refusal is the last word.
  assert.equal(labels.at(-1), 'You have already earned credits for this follow');
  assert.equal(
    await refusal.evaluate((bar) => getComputedStyle(bar).backgroundColor),
    'rgb(244, 67, 54)',
  );

  // Read again from the stand-in: the paid account is gone, the balance is the one credit.
  await nextOfferAfter(page, offered);
  await waitForCredit(page, 500 + rate);
  assert.equal((await accountState(session.standIn.origin, ALICE)).credit, 500 + rate);
  assert.equal(await creditShown(page), 500 + rate);
  // The browser reports the 409 itself; nothing else may go wrong.
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
