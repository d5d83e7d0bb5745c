/*
 * Checks that the web build starts without errors and that the splash is accessible in the states
 * where it can stay. Each entry of splashStates pairs `hold`, which intercepts the languages
 * request, with `shown`, which waits for the resulting view. The loop turns every entry into a
 * test of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

void test('the web build renders the root at phone size without console errors', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await page.goto(session.standIn.origin);
  // The name may appear more than once, and Playwright refuses to wait on a locator with several
  // matches.
  await page.getByText('Tandemly').first().waitFor();
  assert.equal(await page.title(), 'Tandemly');
  assert.deepEqual(errors, []);
  await context.close();
});

// The splash in each state it can stay in, held there by what the backend answers.
const splashStates: readonly {
  name: string;
  hold: (page: Page) => Promise<void>;
  shown: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'while the start-up loads',
    // Never answered, so the splash cannot hand over while it is checked.
    hold: async (page) => {
      // A handler that neither answers nor aborts leaves the request pending.
      await page.route('**/api/languages', () => undefined);
    },
    shown: async (page) => {
      await page.waitForRequest('**/api/languages');
      await page.getByTestId('splash-screen').getByRole('progressbar').waitFor();
    },
  },
  {
    name: 'when the backend cannot be reached',
    hold: async (page) => {
      await page.route('**/api/languages', (route) => route.abort('connectionrefused'));
    },
    shown: (page) => page.getByRole('button', { name: 'Retry', exact: true }).waitFor(),
  },
];

for (const state of splashStates) {
  void test(`the splash ${state.name} passes the accessibility check`, async () => {
    // The error list is not taken here, because a refused request is itself logged by the browser.
    const { page, context } = await openPhonePage(session.browser);
    // The route must be in place before the page loads, or the request could get through.
    await state.hold(page);
    await page.goto(session.standIn.origin);
    await state.shown(page);
    await expectAccessible(page, `the splash ${state.name}`);
    await context.close();
  });
}
