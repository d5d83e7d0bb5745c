import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import {
  assertClearNotice,
  drillSession,
  noticeText,
  noticesGone,
  unexpectedErrors,
} from './support/drills';
import type { Fault, RequestMatch } from './support/faultProxy';
import {
  QUICK_CHECK,
  followButton,
  followCreditAmount,
  followOnInstagram,
  offeredUsername,
  openFollowTab,
  returnToApp,
  tapFollow,
  waitForCredit,
} from './support/followFlow';
import { accountState } from './support/standInApi';
import { typeInto } from './support/typing';

const session = drillSession();

/**
 * The whole text has to match inside an alert, so a failure notice that merely contains the phrase
 * does not pass for success.
 */
const notice = (page: Page, text: string) =>
  page.getByRole('alert').getByText(text, { exact: true });

const ALICE = 'alice@tandemly.test';
const BOB = 'bob@tandemly.test';

/** A fault on a call that changes something, and whether the stand-in has done it when it strikes. */
interface ChangeDrill {
  name: string;
  fault: Fault;
  /**
   * True means the change was made although the app saw a failure. It picks the balances expected
   * before the retry: for the order, 450 if true and 500 if false.
   */
  done: boolean;
}

/**
 * A truncated answer counts as done because only the reply is damaged, while the HTML answers
 * count as not done. The first row also marks the run that gets the accessibility check, so
 * reordering moves that check to another fault.
 */
const CHANGE_DRILLS: readonly ChangeDrill[] = [
  { name: 'the stand-in stops as the call reaches it', fault: { kind: 'stop' }, done: false },
  {
    name: 'the stand-in stops once it has done the work, before answering',
    fault: { kind: 'stop', afterUpstream: true },
    done: true,
  },
  {
    name: 'a 500 answer with an HTML page',
    fault: { kind: 'html', status: 500 },
    done: false,
  },
  { name: 'a 503 answer with an HTML page', fault: { kind: 'html', status: 503 }, done: false },
  {
    name: 'a truncated JSON answer',
    fault: { kind: 'truncate' },
    done: true,
  },
];

async function signedInThroughProxy(email: string) {
  // The page is loaded from the proxy so that the app's calls can be faulted. The caller owns the
  // returned phone and closes its context.
  const phone = await openPhonePage(session.browser);
  await openAtSignIn(phone.page, session.proxy.origin);
  await signIn(phone.page, email);
  return phone;
}

/** Applies `fault` to the next `match` only, taps, and returns the notice the user is shown. */
async function tapUnder(page: Page, match: RequestMatch, fault: Fault, tap: () => Promise<void>) {
  // Armed before the tap; otherwise the call could get through before the fault is in place.
  const injected = session.proxy.inject(match, fault, { times: 1 });
  await tap();
  // Waiting for the fault to strike ties the notice read next to this call.
  await injected.fired;
  const text = await noticeText(page);
  // The caller sends the same request again, so the proxy is put back before control returns.
  await session.proxy.reset();
  return text;
}

const ORDER_CREATION = { method: 'POST', path: '/api/orders' } as const;

for (const drill of CHANGE_DRILLS) {
  const name = `order creation, ${drill.name}: a notice, the form kept, and one order once it is sent again`;
  void test(name, async () => {
    const { page, errors, context } = await signedInThroughProxy(ALICE);
    await page.getByRole('tab', { name: 'Orders', exact: true }).click();
    const screen = page.getByTestId('orders-screen');
    await screen.getByRole('heading', { name: 'Order History' }).waitFor();
    const username = screen.getByRole('textbox', { name: 'Instagram Username' });
    const count = screen.getByRole('textbox', { name: 'Follower Count' });
    await typeInto(username, 'fresh.bakes');
    await typeInto(count, '25');
    // The name holds the price, so finding the button also proves that 25 followers cost 50
    // credits. It matches only while enabled.
    const create = screen.getByRole('button', {
      name: 'Create Order (50 credits)',
      exact: true,
      disabled: false,
    });

    const text = await tapUnder(page, ORDER_CREATION, drill.fault, () => create.click());
    assertClearNotice(text, `order creation under ${drill.name}`);
    // Since the locator wants an enabled button, this waits until the form can be sent again after
    // the failure.
    await create.waitFor();
    assert.equal(await username.inputValue(), 'fresh.bakes');
    assert.equal(await count.inputValue(), '25');
    // The form after a failure looks the same whatever the fault: checked once.
    if (drill === CHANGE_DRILLS[0]) await expectAccessible(page, 'the Orders tab after a failure');
    const between = await accountState(session.standIn.origin, ALICE);
    const made = between.orders.filter((order) => order.username === 'fresh.bakes');
    assert.equal(made.length, drill.done ? 1 : 0, 'orders on the stand-in after the fault');
    // Alice starts with 500 and the order costs 50. If the work was done before the fault, one
    // order and 450 are there already, and the retry must leave both as they are; if not, there
    // are no orders and 500 until the retry makes it one and 450.
    assert.equal(between.credit, drill.done ? 450 : 500);

    // Sent again once the stand-in answers: the order exists once, paid once.
    await create.click();
    // The state is read only after this notice; an earlier read could see the account before the
    // retry took effect.
    await notice(page, 'Order created').waitFor();
    const after = await accountState(session.standIn.origin, ALICE);
    assert.equal(
      after.orders.filter((order) => order.username === 'fresh.bakes').length,
      1,
      'orders on the stand-in after sending it again',
    );
    assert.equal(after.credit, 450, 'the credit after sending it again');
    await waitForCredit(page, 450);
    // The new order is expected at the top of the list.
    const first = screen.locator('[data-testid^="order-card-"]').first();
    await first.getByText('@fresh.bakes', { exact: true }).waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });
}

const TRANSFER = { method: 'POST', path: '/api/users/transfer-credits' } as const;

for (const drill of CHANGE_DRILLS) {
  const name = `credit transfer, ${drill.name}: a notice, the form kept, and the credits moved once`;
  void test(name, async () => {
    const { page, errors, context } = await signedInThroughProxy(ALICE);
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Transfer Credits', exact: true }).click();
    const screen = page.getByTestId('credit-transfer-screen');
    const recipient = screen.getByRole('textbox', { name: 'Recipient Email Address', exact: true });
    const amount = screen.getByRole('textbox', { name: 'Transfer Amount', exact: true });
    await typeInto(recipient, BOB);
    await typeInto(amount, '25');
    const send = screen.getByRole('button', { name: 'Transfer', exact: true, disabled: false });

    const text = await tapUnder(page, TRANSFER, drill.fault, () => send.click());
    assertClearNotice(text, `the transfer under ${drill.name}`);
    await send.waitFor();
    assert.equal(await recipient.inputValue(), BOB);
    assert.equal(await amount.inputValue(), '25');
    if (drill === CHANGE_DRILLS[0])
      await expectAccessible(page, 'the transfer form after a failure');
    // Alice starts at 500 and Bob at 120. A transfer done before the fault gives 475 and 145
    // already here, and the retry must not move another 25; one not done leaves 500 and 120 until
    // the retry.
    const moved = drill.done ? 25 : 0;
    assert.equal((await accountState(session.standIn.origin, ALICE)).credit, 500 - moved);
    // Both accounts are read, so credit that left one side without reaching the other would show.
    assert.equal((await accountState(session.standIn.origin, BOB)).credit, 120 + moved);

    await send.click();
    await notice(page, 'Credits transferred successfully').waitFor();
    assert.equal((await accountState(session.standIn.origin, ALICE)).credit, 475, 'sent again');
    assert.equal((await accountState(session.standIn.origin, BOB)).credit, 145, 'received again');
    // A successful transfer closes its own screen, whereas a failed one keeps it with the form
    // filled in.
    await screen.waitFor({ state: 'detached' });
    await waitForCredit(page, 475);
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });
}

const LOOKUP = { method: 'POST', path: '/instagram/scrape2.php' } as const;

/** Faults of the follow check's lookup: each ends the check with its notice. */
const LOOKUP_DRILLS: readonly { name: string; fault: Fault }[] = [
  { name: 'the stand-in stops as the lookup reaches it', fault: { kind: 'stop' } },
  { name: 'a 503 answer with an HTML page', fault: { kind: 'html', status: 503 } },
  { name: 'a truncated JSON answer', fault: { kind: 'truncate' } },
];

/** Signs alice in, opens the Follow tab and follows the offered account on Instagram. */
async function followedOnInstagram() {
  // Two attempts are allowed, yet a single failed lookup is expected to end the check. Had it gone
  // on to a second attempt, the follow would be found and credited, and the balance of 500
  // asserted after the failure would not hold.
  await session.standIn.setSettings({ ...QUICK_CHECK, follow_check_count: 2 });
  const rate = await followCreditAmount(session.standIn.origin);
  const phone = await signedInThroughProxy(ALICE);
  await openFollowTab(phone.page);
  const offered = await offeredUsername(phone.page);
  await waitForCredit(phone.page, 500);
  const instagram = await tapFollow(phone.page);
  await followOnInstagram(instagram, 'alice.demo', offered);
  // The Instagram tab is handed back still open: closing it through returnToApp starts the check,
  // so callers can arm their fault first.
  return { ...phone, offered, rate, instagram };
}

/** Follow again: Instagram already shows the follow, and the check credits it. */
async function followAgainAndVerify(page: Page, offered: string): Promise<void> {
  // The app has no credit on record for this follow, so the same account must still be on offer.
  assert.equal(await offeredUsername(page), offered);
  // No acting account is picked this time; the simulated page has to remember alice.demo from the
  // first visit.
  const instagram = await tapFollow(page);
  await instagram
    .getByRole('status')
    .getByText(`@alice.demo follows @${offered}.`, { exact: true })
    .waitFor();
  await returnToApp(page, instagram);
  await page.getByRole('alert', { name: 'Follow verified' }).waitFor();
}

for (const drill of LOOKUP_DRILLS) {
  void test(`follow check, ${drill.name}: a notice, Follow offered again, credited once when it passes`, async () => {
    const { page, errors, context, offered, rate, instagram } = await followedOnInstagram();
    // Armed between the follow and the return to the app, because the return is what sends the
    // lookup.
    const injected = session.proxy.inject(LOOKUP, drill.fault, { times: 1 });
    await returnToApp(page, instagram);
    await injected.fired;
    // Only the opening words are matched; the full label is then judged by assertClearNotice.
    const failure = page.getByRole('alert', { name: /^Error occurred while verifying follow: / });
    await failure.waitFor();
    assertClearNotice((await failure.getAttribute('aria-label')) ?? '', drill.name);
    await session.proxy.reset();
    await followButton(page).waitFor();
    if (drill === LOOKUP_DRILLS[0]) await expectAccessible(page, 'the Follow tab after a failure');
    // A check that failed pays nothing, even though the follow itself exists.
    assert.equal((await accountState(session.standIn.origin, ALICE)).credit, 500);

    await followAgainAndVerify(page, offered);
    await waitForCredit(page, 500 + rate);
    assert.equal((await accountState(session.standIn.origin, ALICE)).credit, 500 + rate);
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });
}

void test('follow credit, the stand-in stops once it has credited, before answering: credited once', async () => {
  const { page, errors, context, offered, rate, instagram } = await followedOnInstagram();
  const credit = { method: 'POST', path: '/api/order-follows' } as const;
  // This fault hits the credit call, not the lookup, so the check still passes and shows its green
  // notice while the answer about the payment is lost.
  const injected = session.proxy.inject(
    credit,
    { kind: 'stop', afterUpstream: true },
    { times: 1 },
  );
  await returnToApp(page, instagram);
  await page.getByRole('alert', { name: 'Follow verified' }).waitFor();
  // The green notice can appear before the credit call is through, so the balance is read only
  // after the fault has struck.
  await injected.fired;
  assert.equal((await accountState(session.standIn.origin, ALICE)).credit, 500 + rate);
  await session.proxy.reset();
  await followButton(page).waitFor();

  // The app never heard of the credit, so it still offers the account; a second check is not paid.
  await noticesGone(page);
  // The first "Follow verified" notice must be gone by now, or the wait inside this call would be
  // met by the old one.
  await followAgainAndVerify(page, offered);
  await waitForCredit(page, 500 + rate);
  // Still one credit: a second payment would make it 500 plus twice the rate.
  assert.equal((await accountState(session.standIn.origin, ALICE)).credit, 500 + rate);
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
