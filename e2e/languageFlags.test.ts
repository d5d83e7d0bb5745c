/*
 * Signs in, opens the drawer and then the language screen, and checks that the flags there come
 * out as coloured glyphs. `colouredPixels` builds a script as a string; `evaluate` runs it in the
 * page, waits for its promise and hands back the count as a `Drawn`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession();

/**
 * Declares what the page script returns; the script is a string, so the compiler cannot check that
 * the two agree.
 */
interface Drawn {
  /**
   * Counts pixels with alpha above 200 whose strongest and weakest channels differ by more than
   * 80: (220, 30, 40) counts, grey (128, 128, 128) does not.
   */
  coloured: number;
  text: string;
}

/**
 * How many pixels of the text, drawn alone with its own font and size, are clearly coloured: a
 * flag has red and blue in it, a letter or a missing glyph only white, grey or nothing.
 */
const colouredPixels = (testId: string) => `(async () => {
  const text = document.querySelector('[data-testid="${testId}"]');
  const style = getComputedStyle(text);
  await document.fonts.load(style.fontSize + ' ' + style.fontFamily, text.textContent);
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext('2d');
  context.font = style.fontSize + ' ' + style.fontFamily;
  context.fillStyle = style.color;
  context.textBaseline = 'top';
  context.fillText(text.textContent, 4, 4);
  const { data } = context.getImageData(0, 0, 64, 64);
  let coloured = 0;
  for (let at = 0; at < data.length; at += 4) {
    const [r, g, b, a] = [data[at], data[at + 1], data[at + 2], data[at + 3]];
    if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured += 1;
  }
  return { coloured, text: text.textContent };
})()`;

void test('the language screen and the drawer draw each flag in colour', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await page.getByTestId('home-menu-button').click();
  const drawerFlag = await page.evaluate<Drawn>(colouredPixels('drawer-language-flag'));
  assert.ok(
    drawerFlag.coloured > 50,
    `the drawer's flag has ${drawerFlag.coloured} coloured pixels`,
  );

  // The script reads its element at once and `getComputedStyle` throws without one, so the screen
  // must be up before the loop.
  await page.getByTestId('drawer-language-button').click();
  await page.getByTestId('language-screen').waitFor();
  for (const code of ['en', 'tr']) {
    const { coloured, text } = await page.evaluate<Drawn>(colouredPixels(`language-flag-${code}`));
    assert.ok(coloured > 50, `the flag of ${code} (${text}) has ${coloured} coloured pixels`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
