import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

void test('the web build renders the root at phone size without console errors', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await page.goto(session.standIn.origin);
  await page.getByText('Tandemly').first().waitFor();
  assert.equal(await page.title(), 'Tandemly');
  assert.deepEqual(errors, []);
  await context.close();
});
