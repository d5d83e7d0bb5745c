import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

/** What a person reads and taps on the way to the language screen, in each language. */
type Wording = {
  ordersTab: string;
  openMenu: string;
  closeMenu: string;
  language: string;
  history: string;
};
const englishWords: Wording = {
  ordersTab: 'Orders',
  openMenu: 'Open menu',
  closeMenu: 'Close menu',
  language: 'Language',
  history: 'Order History',
};
const turkishWords: Wording = {
  ordersTab: 'Siparişler',
  openMenu: 'Menüyü aç',
  closeMenu: 'Menüyü kapat',
  language: 'Dil',
  history: 'Sipariş Geçmişi',
};

const cards = (screen: Locator) => screen.locator('[data-testid^="order-card-"]');

/**
 * From the Orders tab: the drawer, its language button, the row named `name`, then the drawer
 * closed again, by then worded in the new language.
 */
async function chooseLanguage(
  page: Page,
  words: Wording,
  name: string,
  newWords: Wording,
): Promise<void> {
  await page
    .getByTestId('orders-screen')
    .getByRole('button', { name: words.openMenu, exact: true })
    .click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.waitFor();
  await drawer.getByRole('button', { name: words.language, exact: true }).click();
  const picker = page.getByTestId('language-screen');
  await picker.waitFor();
  await picker.getByRole('radio', { name, exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  // Back over the shell with the drawer still open; the dimmed strip beside it closes it.
  await page
    .getByRole('button', { name: newWords.closeMenu, exact: true })
    .click({ position: { x: 370, y: 400 } });
  await drawer.waitFor({ state: 'detached' });
}

/** The history's cards read in one language only, and the Orders tab stayed selected. */
async function expectOrdersIn(
  page: Page,
  words: Wording,
  shown: { progress: RegExp; inProgress: string },
  gone: { progress: RegExp; inProgress: string },
): Promise<void> {
  const screen = page.getByTestId('orders-screen');
  await page.getByRole('tab', { name: words.ordersTab, exact: true, selected: true }).waitFor();
  await screen.getByRole('heading', { name: words.history, exact: true }).waitFor();
  const first = cards(screen).first();
  await first.getByText(shown.inProgress, { exact: true }).waitFor();
  await first.getByText(shown.progress).waitFor();
  const drawn = await cards(screen).count();
  assert.ok(drawn > 1, `several cards drawn, got ${drawn}`);
  // Every card drawn, not only the first: a card kept from before the switch is the fault.
  assert.equal(await cards(screen).getByText(gone.progress).count(), 0);
  assert.equal(await cards(screen).getByText(gone.inProgress, { exact: true }).count(), 0);
  assert.equal(await cards(screen).getByText(shown.progress).count(), drawn);
}

const english = {
  progress: /^\d+\/\d+ followers • \d+ credits$/,
  inProgress: 'In Progress',
};
const turkish = { progress: /^\d+\/\d+ takipçi • \d+ kredi$/, inProgress: 'Devam Ediyor' };

void test('the order cards follow a change of language at once, without leaving the Orders tab', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expectOrdersIn(page, englishWords, english, turkish);

  await chooseLanguage(page, englishWords, 'Türkçe', turkishWords);
  await expectOrdersIn(page, turkishWords, turkish, english);
  await expectAccessible(page, 'the Orders tab in Turkish');

  await chooseLanguage(page, turkishWords, 'English', englishWords);
  await expectOrdersIn(page, englishWords, english, turkish);
  await expectAccessible(page, 'the Orders tab in English again');
  assert.deepEqual(errors, []);
  await context.close();
});
