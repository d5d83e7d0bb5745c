/*
 * Checks that a sign-in form already drawn behind the splash cannot be seen, found by role or
 * reached with the keyboard until the splash gives way to it. The proxy drops the languages
 * request to hold the splash in place; clearing that fault and tapping Retry lets the start-up go
 * on. The same Tab key that had to miss the form before must then reach its e-mail field.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openPhonePage } from './support/browser';
import { drillSession, unexpectedErrors } from './support/drills';

const session = drillSession();

const focusInSignIn = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid="login-screen"]') !== null);

/**
 * Null when the focused element carries no aria-label, which the stops list below allows.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

void test('the sign-in screen drawn behind the splash is out of reach until the splash routes there', async () => {
  const { proxy } = session;
  // No languages: the splash stays, offering Retry, with sign-in drawn behind it.
  proxy.inject({ path: '/api/languages' }, { kind: 'drop' });
  const { page, errors, context } = await openPhonePage(session.browser);
  await page.goto(proxy.origin);
  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  await retry.waitFor();
  const signIn = page.getByTestId('login-screen');
  // Waits for presence only, since the default wait is for visibility and would never end here.
  await signIn.waitFor({ state: 'attached' });
  assert.equal(await signIn.isVisible(), false);
  assert.equal(await page.getByRole('textbox', { name: 'Email' }).count(), 0);
  await expectAccessible(page, 'the splash with sign-in drawn behind it');

  // Tab goes round the splash's one control and never into the form behind it.
  const stops: (string | null)[] = [];
  // Four presses for a single control, so that focus has to go past it and round again.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    assert.equal(await focusInSignIn(page), false, `Tab ${i + 1} reached the hidden sign-in form`);
    stops.push(await focusedLabel(page));
  }
  assert.ok(stops.includes('Retry'), `Tab never stopped on Retry: ${JSON.stringify(stops)}`);

  // The fault must be lifted before the tap, or Retry would meet the same dropped request.
  proxy.clear();
  await retry.click();
  await signIn.waitFor();
  const email = signIn.getByRole('textbox', { name: 'Email', exact: true });
  let reached = false;
  for (let i = 0; i < 6 && !reached; i += 1) {
    await page.keyboard.press('Tab');
    reached = await email.evaluate((element) => element === document.activeElement);
  }
  assert.ok(reached, 'Tab never reached the e-mail field once sign-in was shown');
  // Typed through the keyboard rather than filled in, so the text arrives only if the field really
  // holds the focus.
  await page.keyboard.type('bob@');
  assert.equal(await email.inputValue(), 'bob@');
  await expectAccessible(page, 'the sign-in screen once revealed');
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
