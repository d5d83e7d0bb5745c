import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { firstScreenOf, openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import {
  assertClearNotice,
  drillSession,
  noticeText,
  noticesGone,
  unexpectedErrors,
} from './support/drills';
import { returnToApp } from './support/followFlow';

const session = drillSession();

const BOB = 'bob@tandemly.test';
const USER_LOAD = { method: 'GET', path: '/api/auth/me' } as const;
const LOAD_FAILED = 'Could not reach the server. Check your connection and try again.';

const credit = (page: Page) =>
  page.getByTestId('home-current-credit').getByText('Current Credit: 120', { exact: true });

async function signedInThroughProxy() {
  const phone = await openPhonePage(session.browser);
  await openAtSignIn(phone.page, session.proxy.origin);
  await signIn(phone.page, BOB);
  await credit(phone.page).waitFor();
  return phone;
}

/** Opens the Orders tab, whose opening loads the user again, and waits for its history. */
async function openOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await page.getByTestId('orders-screen').getByRole('heading', { name: 'Order History' }).waitFor();
}

/** Still in the shell, signed in, with exactly one notice saying why. */
async function stillSignedInWithOneNotice(page: Page, what: string): Promise<string> {
  const text = await noticeText(page);
  assertClearNotice(text, what);
  assert.equal(await page.getByRole('alert').count(), 1, `${what}: notices stacked`);
  assert.equal(await page.getByTestId('login-screen').count(), 0, `${what}: signed out`);
  await page.getByTestId('bottom-nav-bar').waitFor();
  return text;
}

void test('the stand-in stopped while signed in: a tab keeps the session with one notice, and a reload once it is back lands in the shell', async () => {
  const { proxy } = session;
  const { page, errors, context } = await signedInThroughProxy();

  await proxy.stop();
  await openOrders(page);
  await stillSignedInWithOneNotice(page, 'the user load with the stand-in stopped');
  await expectAccessible(page, 'the Orders tab with the stand-in stopped');

  // Another tab and back while still down: the same, never the sign-in screen.
  await noticesGone(page);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await openOrders(page);
  await stillSignedInWithOneNotice(page, 'the user load tried again while down');

  await proxy.start();
  await page.reload();
  assert.equal(await firstScreenOf(page, ['login-screen', 'bottom-nav-bar']), 'bottom-nav-bar');
  await credit(page).waitFor();
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});

void test("a gateway's 502, 503 and 504 for the user load keep the session and tell the status", async () => {
  const { proxy } = session;
  const { page, errors, context } = await signedInThroughProxy();

  for (const status of [502, 503, 504]) {
    const injected = proxy.inject(USER_LOAD, { kind: 'html', status }, { times: 1 });
    await openOrders(page);
    await injected.fired;
    const text = await stillSignedInWithOneNotice(page, `a ${status} page`);
    assert.equal(text, `Request failed with status code ${status}`);
    await noticesGone(page);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await credit(page).waitFor();
  }

  // The session is still the stand-in's: a reload goes straight to the shell.
  await page.reload();
  assert.equal(await firstScreenOf(page, ['login-screen', 'bottom-nav-bar']), 'bottom-nav-bar');
  await credit(page).waitFor();
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});

void test('a first user load without an answer offers Retry instead of an endless ring; coming back and Retry both try again', async () => {
  const { proxy } = session;
  const { page, errors, context } = await signedInThroughProxy();

  // Opened anew with the token kept: the splash gets through, the shell's user load does not.
  // Every such load is cut: the browser sends a GET cut on a kept-alive connection once more.
  const first = proxy.inject(USER_LOAD, { kind: 'drop' });
  await page.reload();
  await first.fired;
  const shell = page.getByTestId('bottom-nav-bar-loading');
  await shell.getByText(LOAD_FAILED, { exact: true }).waitFor();
  const retry = shell.getByRole('button', { name: 'Retry', exact: true });
  await retry.waitFor();
  assert.equal(await page.getByRole('tablist').count(), 0);
  await expectAccessible(page, 'the shell whose first user load got no answer');

  // Back to the app while still unreachable: it tries by itself and says so again.
  proxy.clear();
  const again = proxy.inject(USER_LOAD, { kind: 'drop' });
  await returnToApp(page);
  await again.fired;
  await shell.getByText(LOAD_FAILED, { exact: true }).waitFor();

  proxy.clear();
  await noticesGone(page);
  await retry.click();
  await credit(page).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Home', exact: true }).count(), 1);
  assert.equal(await page.getByRole('alert').count(), 0);
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
