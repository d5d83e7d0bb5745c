import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from './support/accessibility';
import { firstScreenOf } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

/**
 * All the places start-up can lead to here, so that a wrong turn shows up as another screen's id.
 */
const DESTINATIONS = ['update-screen', 'webview-screen', 'login-screen', 'bottom-nav-bar'];

void test('review mode shows only the review page', async () => {
  await session.standIn.setSettings({ android_in_review: true });
  const { page, errors, context } = await openPhonePage(session.browser);
  await page.goto(session.standIn.origin);

  assert.equal(await firstScreenOf(page, DESTINATIONS), 'webview-screen');
  const frame = page.getByTestId('review-page');
  assert.equal(await frame.getAttribute('src'), `${session.standIn.origin}/review`);
  // The address alone does not show that the page loaded, so its text is awaited inside the frame.
  // The accessibility check below does not look into frames.
  await page
    .frameLocator('[data-testid="review-page"]')
    .getByText('Tandemly is being updated', { exact: false })
    .waitFor();
  await expectAccessible(page, 'the review page screen');
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a raised required version shows the update screen, whose button opens the store', async () => {
  // One patch above the installed 1.0.0.
  await session.standIn.setSettings({ android_version: '1.0.1' });
  const { page, errors, context } = await openPhonePage(session.browser);
  await page.goto(session.standIn.origin);

  assert.equal(await firstScreenOf(page, DESTINATIONS), 'update-screen');
  await page
    .getByTestId('update-screen')
    .getByRole('heading', { name: 'Update Required' })
    .waitFor();
  await expectAccessible(page, 'the update screen');
  // Listening starts before the tap, since a page opened earlier than the wait would be missed.
  const popup = context.waitForEvent('page');
  await page.getByTestId('update-now').click();
  const store = await popup;
  await store.waitForURL(`${session.standIn.origin}/store`);
  await store.close();
  // The gate has no way further into the app.
  await page.getByTestId('update-screen').waitFor();
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
