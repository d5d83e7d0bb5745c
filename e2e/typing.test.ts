/*
 * Runs `typeInto` against small HTML fields in a real browser and checks both its successes and
 * the wording of its failures. One browser is shared by the whole file, while each case gets a
 * page and context of its own. The table gives the markup, the text to type and the expected
 * failure, and the loop at the end turns each row into a test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage } from './support/browser';
import { typeInto } from './support/typing';

// The typing helper on fields made for it: it must fail on every field a person could not type into.
let browser: Browser | undefined;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * It has 14 characters, the count the password failure below must report in place of the text.
 */
const SECRET = 'hunter2-secret';

const cases: readonly {
  name: string;
  field: string;
  /**
   * With `maxlength="4"`, typing "Dana Smith" leaves "Dana". The focus stays, so that message ends
   * at the held value, which the `$` in its pattern checks.
   */
  text: string;
  /** What the failure says; null when typing must work. */
  fails: RegExp | null;
}[] = [
  {
    name: 'a plain field',
    field: '<input aria-label="Name">',
    text: 'Dana Smith',
    fails: null,
  },
  {
    name: 'a password field',
    field: '<input aria-label="Name" type="password">',
    text: SECRET,
    fails: null,
  },
  {
    name: 'a field that drops its focus on a click',
    field: '<input aria-label="Name" onclick="this.blur()">',
    text: 'Dana Smith',
    fails: /holds "" and no longer has the focus/,
  },
  {
    name: 'a password field that drops its focus on a click',
    field: '<input aria-label="Name" type="password" onclick="this.blur()">',
    text: SECRET,
    fails: /typed 14 characters .* holds 0 characters and no longer has the focus/,
  },
  {
    name: 'a field that keeps only some of the keys',
    field: '<input aria-label="Name" maxlength="4">',
    text: 'Dana Smith',
    fails: /holds "Dana"$/,
  },
  {
    name: 'a field that already holds text',
    field: '<input aria-label="Name" value="Old ">',
    text: 'Dana',
    fails: /holds "Old Dana"/,
  },
];

for (const { name, field, text, fails } of cases) {
  void test(`typing into ${name}`, async () => {
    if (!browser) throw new Error('the browser is not started');
    const { page, context } = await openPhonePage(browser);
    await page.setContent(`<!doctype html><html lang="en"><body>${field}</body></html>`);
    // Turns both endings into a value: null when typing worked, otherwise the message, so a
    // rejection does not end the test before it is compared.
    const outcome = await typeInto(page.getByLabel('Name'), text).then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    if (fails === null) {
      assert.equal(outcome, null);
      assert.equal(await page.getByLabel('Name').inputValue(), text);
    } else {
      assert.ok(outcome !== null, 'typing was taken as done');
      assert.match(outcome, fails);
      // Matters for the password rows, where a message could match its pattern and still carry the
      // text.
      assert.ok(!outcome.includes(SECRET), 'the password text is in the failure');
    }
    await context.close();
  });
}
