import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Short waits, so a whole follow check takes a few seconds. */
export const QUICK_CHECK = { follow_check_delay: 1, follow_check_timeout: 1 };

export async function openFollowTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Follow', exact: true }).click();
  await page.getByTestId('follows-screen').waitFor();
}

/** The username on the order card now shown, without its "@". */
export async function offeredUsername(page: Page): Promise<string> {
  const card = page.getByTestId('follows-order-card');
  await card.waitFor();
  const name = await card.getByRole('heading').first().innerText();
  assert.match(name, /^@/);
  return name.slice(1);
}

/** Waits until the card offers another account than `previous`. */
export async function nextOfferAfter(page: Page, previous: string): Promise<string> {
  await page.waitForFunction((name) => {
    const heading = document.querySelector('[data-testid="follows-order-card"] [role="heading"]');
    return heading !== null && heading.textContent !== `@${name}`;
  }, previous);
  return offeredUsername(page);
}

export const followButton = (page: Page) =>
  page.getByTestId('follows-order-card').getByRole('button', { name: 'Follow', exact: true });

export const skipButton = (page: Page) =>
  page.getByTestId('follows-order-card').getByRole('button', { name: 'Skip', exact: true });

/** Taps Follow and returns the tab the simulated Instagram opened in. */
export async function tapFollow(page: Page): Promise<Page> {
  const opened = page.waitForEvent('popup');
  await followButton(page).click();
  const instagram = await opened;
  await instagram.waitForLoadState();
  return instagram;
}

/** Picks the acting account on the simulated Instagram page, as a person types it there. */
export async function actAs(instagram: Page, username: string): Promise<void> {
  const field = instagram.getByLabel('Acting as');
  await field.click();
  await instagram.keyboard.press('Control+A');
  await instagram.keyboard.press('Backspace');
  await instagram.keyboard.type(username);
  await instagram.getByRole('button', { name: 'Use this account' }).click();
  await instagram.waitForURL(/[?&]as=/);
}

/** On the simulated Instagram page of `followed`, follows it as `follower`. */
export async function followOnInstagram(
  instagram: Page,
  follower: string,
  followed: string,
): Promise<void> {
  await actAs(instagram, follower);
  await instagram.getByRole('button', { name: 'Follow', exact: true }).click();
  await instagram
    .getByRole('status')
    .getByText(`@${follower} follows @${followed}.`, { exact: true })
    .waitFor();
}

/**
 * Leaves the Instagram tab and comes back to the app: the app's page is brought to the front and
 * its document goes hidden and visible again, as the platform reports a return to the foreground.
 */
export async function returnToApp(app: Page, instagram?: Page): Promise<void> {
  await instagram?.close();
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

/** The number on the credit badge of the app bar. */
export async function creditShown(page: Page): Promise<number> {
  // The badge's text also holds the star icon's glyph.
  const digits = /\d+/.exec(await page.getByTestId('credits-widget').innerText());
  assert.ok(digits, 'the credit badge shows no number');
  return Number(digits[0]);
}

/** Waits until the credit badge shows exactly `credit`. */
export async function waitForCredit(page: Page, credit: number): Promise<void> {
  await page.getByTestId('credits-widget').getByText(String(credit), { exact: true }).waitFor();
}

/** The credits a verified follow earns, as the stand-in is set now. */
export async function followCreditAmount(origin: string): Promise<number> {
  const response = await fetch(`${origin}/dev/settings`);
  const settings = (await response.json()) as { follow_credit_amount?: unknown };
  assert.equal(typeof settings.follow_credit_amount, 'number');
  return settings.follow_credit_amount as number;
}
