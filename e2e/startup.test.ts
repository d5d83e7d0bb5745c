import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { firstScreenOf } from './support/app';
import { launchBrowser, openPhonePage } from './support/browser';
import { startStandIn, type StandIn } from './support/standIn';

let standIn: StandIn;
let browser: Browser;

before(async () => {
  standIn = await startStandIn();
  browser = await launchBrowser();
});

afterEach(async () => {
  await standIn.reset();
});

after(async () => {
  await browser?.close();
  await standIn?.stop();
});

const DESTINATIONS = ['update-screen', 'webview-screen', 'login-screen', 'bottom-nav-bar'];

void test('review mode shows only the review page', async () => {
  await standIn.setSettings({ android_in_review: true });
  const { page, errors, context } = await openPhonePage(browser);
  await page.goto(standIn.origin);

  assert.equal(await firstScreenOf(page, DESTINATIONS), 'webview-screen');
  const frame = page.getByTestId('review-page');
  assert.equal(await frame.getAttribute('src'), `${standIn.origin}/review`);
  await page
    .frameLocator('[data-testid="review-page"]')
    .getByText('Tandemly is being updated', { exact: false })
    .waitFor();
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a raised required version shows the update screen, whose button opens the store', async () => {
  // One patch above the installed 1.0.0.
  await standIn.setSettings({ android_version: '1.0.1' });
  const { page, errors, context } = await openPhonePage(browser);
  await page.goto(standIn.origin);

  assert.equal(await firstScreenOf(page, DESTINATIONS), 'update-screen');
  await page
    .getByTestId('update-screen')
    .getByRole('heading', { name: 'Update Required' })
    .waitFor();
  const popup = context.waitForEvent('page');
  await page.getByTestId('update-now').click();
  const store = await popup;
  await store.waitForURL(`${standIn.origin}/store`);
  await store.close();
  // The gate has no way further into the app.
  await page.getByTestId('update-screen').waitFor();
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
