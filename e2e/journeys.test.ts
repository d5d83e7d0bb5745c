import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import {
  QUICK_CHECK,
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
import { accountState, placeOrders } from './support/standInApi';
import { fieldsOf, typeInto } from './support/typing';

const session = browserSession();

/**
 * The exact match is made inside an alert, so a longer message that merely contains the text, or
 * the same words elsewhere on the page, does not count.
 */
const notice = (page: Page, text: string) =>
  page.getByRole('alert').getByText(text, { exact: true });

/**
 * The menu button is found by its accessible name, which follows the app's language, so a caller
 * passes the Turkish label after the switch. Playwright refuses to click a locator that matches
 * several elements, hence `first()`. The drawer is already visible when its locator is returned.
 */
async function openDrawer(page: Page, menuLabel = 'Open menu') {
  await page.getByRole('button', { name: menuLabel, exact: true }).first().click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.waitFor();
  return drawer;
}

void test('a new user signs up, earns credits by following, spends and shares them, and keeps them across a sign-out', async () => {
  // A starting credit below the order placed later, so that order needs the earned credits.
  const start = 17;
  const rate = 2;
  // Ten followers at 2 credits each cost 20: more than the starting 17, but within the 23 reached
  // after three follows (17 + 3 × 2).
  const minimumOrder = 10 * rate;
  // Has to come before the sign-up, because Home is expected to show the starting 17 as soon as
  // the new account opens it.
  await session.standIn.setSettings({
    ...QUICK_CHECK,
    follow_check_count: 2,
    follow_credit_amount: rate,
    new_user_credit_amount: start,
  });
  const email = 'dana.journey@tandemly.test';
  const password = 'journey-99';
  const profile = 'dana.shots';
  const { page, errors, context } = await openPhonePage(session.browser);

  // Sign-up.
  await openAtSignIn(page, session.standIn.origin);
  await expectAccessible(page, 'sign-in');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByTestId('register-screen').waitFor();
  const signUp = fieldsOf(page, 'register-screen');
  await typeInto(signUp.email, email);
  await typeInto(signUp.password, password);
  await typeInto(signUp.confirmPassword, password);
  await expectAccessible(page, 'sign-up, filled in');
  await page.getByTestId('register-submit').click();
  await page.getByTestId('home-current-credit').getByText(`Current Credit: ${start}`).waitFor();
  await expectAccessible(page, 'Home of a new user');

  // A profile of one's own, looked up by its name.
  await page.getByTestId('home-step-1').click();
  const addProfile = page.getByTestId('add-profile-screen');
  await addProfile.getByRole('heading', { name: 'Add Instagram Profile', exact: true }).waitFor();
  await expectAccessible(page, 'the add-profile screen');
  await typeInto(
    addProfile.getByRole('textbox', { name: 'Instagram Username', exact: true }),
    profile,
  );
  await addProfile.getByRole('button', { name: 'Add', exact: true }).click();
  await notice(page, `@${profile} profile added`).waitFor();
  await addProfile.waitFor({ state: 'detached' });

  // Three follows made on the simulated Instagram, each verified and credited; one offer skipped.
  await openFollowTab(page);
  // Holds the account on offer right now. It is replaced after the skip and after each credited
  // follow, so the path check and the follow in the loop use the name on the screen.
  let offered = await offeredUsername(page);
  await expectAccessible(page, 'the first offered account');
  const followed: string[] = [];
  for (let round = 1; round <= 3; round += 1) {
    // The notices of the round before have been read and are gone.
    await page.getByRole('alert').first().waitFor({ state: 'detached' });
    // Two follows are credited by now, so the balance is 17 + 2 × 2 = 21. Still finding 21 after
    // the skip shows that skipping neither pays nor costs. The offer that replaces the skipped one
    // must not be either of the two accounts already followed.
    if (round === 3) {
      const skipped = offered;
      await skipButton(page).click();
      offered = await nextOfferAfter(page, skipped);
      assert.ok(!followed.includes(offered), `@${offered} offered again after its follow`);
      await waitForCredit(page, start + 2 * rate);
    }
    const instagram = await tapFollow(page);
    // Ties the opened page to the offer: only the path is compared, so the origin it is served
    // from does not matter.
    assert.equal(new URL(instagram.url()).pathname, `/ig/${offered}`);
    await followOnInstagram(instagram, profile, offered);
    await returnToApp(page, instagram);
    // The waiting state is looked at in the first round only; the later rounds go straight on to
    // the verified notice.
    if (round === 1) {
      await page.getByTestId('follows-verifying').getByText('Verifying follow...').waitFor();
      await expectAccessible(page, 'the follow check');
    }
    await page.getByRole('alert', { name: 'Follow verified' }).waitFor();
    // The balance must read 19, 21 and 23 after rounds 1, 2 and 3, which ties one payment to each
    // follow instead of checking just the total.
    await waitForCredit(page, start + round * rate);
    // Recorded before `offered` is overwritten, or the list would hold the next offer and not the
    // account just followed.
    followed.push(offered);
    offered = await nextOfferAfter(page, offered);
  }
  assert.equal(new Set(followed).size, 3);
  await expectAccessible(page, 'the offer after three credited follows');
  const earned = start + 3 * rate;

  // An order for the new profile, paid with the earned credits, first in the history.
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  const orders = page.getByTestId('orders-screen');
  await orders.getByRole('heading', { name: 'Order History' }).waitFor();
  await orders.getByText('No orders yet', { exact: true }).waitFor();
  await expectAccessible(page, 'an empty history');
  await typeInto(orders.getByRole('textbox', { name: 'Instagram Username' }), profile);
  await typeInto(orders.getByRole('textbox', { name: 'Follower Count' }), '10');
  // The label carries the price, so the exact name also checks that the form worked out 20 credits
  // for 10 followers.
  await orders
    .getByRole('button', { name: `Create Order (${minimumOrder} credits)`, exact: true })
    .click();
  await notice(page, 'Order created').waitFor();
  await waitForCredit(page, earned - minimumOrder);
  const card = orders.locator('[data-testid^="order-card-"]').first();
  await card.getByText(`@${profile}`, { exact: true }).waitFor();
  await card.getByText(`0/10 followers • ${minimumOrder} credits`, { exact: true }).waitFor();
  await card.getByText('In Progress', { exact: true }).waitFor();
  await expectAccessible(page, 'the history with the new order');

  // Credits shared with a friend.
  const bobBefore = (await accountState(session.standIn.origin, 'bob@tandemly.test')).credit;
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByTestId('profile-screen').getByText(email, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Transfer Credits', exact: true }).click();
  const transfer = page.getByTestId('credit-transfer-screen');
  await transfer.getByRole('heading', { name: 'Credit Transfer' }).waitFor();
  await typeInto(
    transfer.getByRole('textbox', { name: 'Recipient Email Address', exact: true }),
    'bob@tandemly.test',
  );
  await typeInto(transfer.getByRole('textbox', { name: 'Transfer Amount', exact: true }), '2');
  await expectAccessible(page, 'the transfer form, filled in');
  await transfer.getByRole('button', { name: 'Transfer', exact: true }).click();
  await notice(page, 'Credits transferred successfully').waitFor();
  await transfer.waitFor({ state: 'detached' });
  // 23 earned, less 20 for the order and 2 for the friend, leaves 1. The transfer has to fit into
  // the 3 credits that remain after the order.
  const left = earned - minimumOrder - 2;
  await waitForCredit(page, left);
  const bob = await accountState(session.standIn.origin, 'bob@tandemly.test');
  // Compared with the balance read just before the transfer, so the check does not depend on what
  // the friend's account started with.
  assert.equal(bob.credit, bobBefore + 2);

  // Turkish.
  const drawer = await openDrawer(page);
  await drawer.getByTestId('drawer-email').getByText(email).waitFor();
  // The profile added earlier is expected to be the selected one, although nothing in this journey
  // picks it in the drawer.
  await drawer.getByRole('radio', { name: `@${profile}`, checked: true }).waitFor();
  await drawer.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByTestId('language-screen').waitFor();
  await expectAccessible(page, 'the language screen');
  await page.getByRole('radio', { name: 'Türkçe', exact: true }).click();
  await page.getByTestId('language-screen').waitFor({ state: 'detached' });
  // Reads a tab label outside the drawer, so the new language has to reach the shell as well as
  // the drawer.
  await page.getByRole('tab', { name: 'Siparişler', exact: true }).waitFor();
  const turkish = page.getByTestId('app-drawer');
  await turkish.getByText('Hoş geldiniz!').waitFor();
  await expectAccessible(page, 'the drawer in Turkish');

  // Out and back in, in Turkish, to the same account.
  // Its name also holds the icon's glyph.
  await turkish.getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Evet' }).click();
  const login = page.getByTestId('login-screen');
  await login.getByRole('button', { name: 'Giriş Yap', exact: true }).waitFor();
  await expectAccessible(page, 'sign-in in Turkish');
  await typeInto(login.getByRole('textbox', { name: 'E-posta', exact: true }), email);
  // A password input has no textbox role, so this field is found by its label, unlike the email
  // field.
  await typeInto(login.getByLabel('Şifre', { exact: true }), password);
  await login.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await page.getByTestId('bottom-nav-bar').waitFor();
  // The balance of 1 and the checked profile show that this is the same account; the Turkish
  // labels show that the language outlived the sign-out.
  await waitForCredit(page, left);
  await page.getByRole('tab', { name: 'Ana Sayfa', exact: true }).waitFor();
  const again = await openDrawer(page, 'Menüyü aç');
  await again.getByTestId('drawer-email').getByText(email).waitFor();
  await again.getByRole('radio', { name: `@${profile}`, checked: true }).waitFor();
  await expectAccessible(page, 'the drawer after signing in again');

  const account = await accountState(session.standIn.origin, email, password);
  // The server's own record has to agree with the screens: 1 credit and exactly one order. A
  // duplicate order would fail here even if the history had shown only its first card.
  assert.deepEqual(account, {
    credit: left,
    orders: [{ username: profile, count: 10, status: 'in_progress' }],
  });
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * The path is compared without its query, so every page number matches, while the method check
 * leaves out writes to the same path.
 */
const isHistoryPage = (request: Request) =>
  request.method() === 'GET' && new URL(request.url()).pathname === '/api/orders/my';

void test('a user with a long history pages through it with "Load more" to its oldest order', async () => {
  // Alice's seeded history, and more orders placed earlier from another device, at a credit each.
  await session.standIn.setSettings({ follow_credit_amount: 1, user_multiple_order_limit: 0 });
  // Runs from `earlier.order1` to `earlier.order36`, so the last entry is the one looked for at
  // the top of the list.
  const placed = Array.from({ length: 36 }, (_, index) => ({
    username: `earlier.order${index + 1}`,
    count: 10,
  }));
  await placeOrders(session.standIn.origin, 'alice@tandemly.test', placed);
  const { page, errors, context } = await openPhonePage(session.browser);
  const pages: string[] = [];
  // Attached before the first navigation so that no history request is missed. One without a
  // `page` parameter is kept as an empty string, which would fail the comparison at the end.
  page.on('request', (request) => {
    if (isHistoryPage(request)) pages.push(new URL(request.url()).searchParams.get('page') ?? '');
  });
  // Started here but awaited only after the last tap; until then it passes over each answer that
  // is not the final page. The `undefined` check is needed because two missing page numbers would
  // otherwise count as equal.
  const lastPage = page.waitForResponse(async (response) => {
    if (!isHistoryPage(response.request())) return false;
    const body = (await response.json()) as { current_page?: number; last_page?: number };
    return body.current_page !== undefined && body.current_page === body.last_page;
  });
  // Registered before the sign-in because the shell already asks for history then, ahead of the
  // tap on the Orders tab.
  const firstPage = page.waitForResponse((response) => isHistoryPage(response.request()));

  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  const screen = page.getByTestId('orders-screen');
  await screen.getByRole('heading', { name: 'Order History' }).waitFor();
  const { last_page: total } = (await (await firstPage).json()) as { last_page: number };
  assert.ok(total >= 5, `only ${total} pages of history`);
  await expectAccessible(page, 'the long history');

  const more = screen.getByRole('button', { name: 'Load more', exact: true });
  // The newest first: the orders placed last lead the list.
  await screen
    .locator('[data-testid^="order-card-"]')
    .first()
    .getByText(`@earlier.order${placed.length}`, { exact: true })
    .waitFor();
  for (let next = 2; next <= total; next += 1) {
    // The wait is set up before the tap, since a quick answer could otherwise arrive unseen. With
    // 5 pages there are four taps, which must fetch pages 2, 3, 4 and 5 in turn.
    const load = page.waitForResponse((response) => isHistoryPage(response.request()));
    await more.click();
    assert.equal(new URL((await load).url()).searchParams.get('page'), String(next));
  }
  const end = (await (await lastPage).json()) as { data: { id: number }[] };
  await more.waitFor({ state: 'detached' });

  // The oldest order closes the list once it is scrolled into view.
  const oldest = end.data[end.data.length - 1];
  // An empty last page would give `undefined` here; the assertion stops the test and narrows the
  // type for the lines below.
  assert.ok(oldest);
  const oldestCard = screen.getByTestId(`order-card-${oldest.id}`);
  await oldestCard.scrollIntoViewIfNeeded();
  await oldestCard.waitFor();
  await expectAccessible(page, 'the end of the history');
  // Every page once, in order: the first with the shell and the tab, then one per tap.
  const requested = pages.filter((value) => value !== '1');
  assert.deepEqual(
    requested,
    Array.from({ length: total - 1 }, (_, index) => String(index + 2)),
  );
  assert.deepEqual(errors, []);
  await context.close();
});
