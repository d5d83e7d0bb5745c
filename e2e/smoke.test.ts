import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage } from './support/browser';
import { startStandIn, type StandIn } from './support/standIn';

let standIn: StandIn;
let browser: Browser;

before(async () => {
  standIn = await startStandIn();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await standIn?.stop();
});

void test('the web build renders the root at phone size without console errors', async () => {
  const { page, errors, context } = await openPhonePage(browser);
  await page.goto(standIn.origin);
  await page.getByText('Tandemly').first().waitFor();
  assert.equal(await page.title(), 'Tandemly');
  assert.deepEqual(errors, []);
  await context.close();
});
