/*
 * Drops the script that holds the later screens, starts the app over from its error screen, and
 * checks that notices and dialogs work after that second attempt. The page loads through the
 * session's proxy, which is where the fault is set and lifted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { typeCredentials } from './support/app';
import { openPhonePage } from './support/browser';
import { drillSession, noticeText, unexpectedErrors } from './support/drills';

const session = drillSession();

// The code of every screen after the splash, with the notice and dialog hosts, in one file.
const LATER_PIECE = { path: /\/laterScreens-[^/]*\.js$/ };

void test('notices and questions come with the later screens, also when those arrive only after a start over', async () => {
  const { proxy } = session;
  // Set before the page opens so that the first request for the script already fails; it stays in
  // force until `clear()`.
  proxy.inject(LATER_PIECE, { kind: 'drop' });
  const { page, errors, context } = await openPhonePage(session.browser);
  await page.goto(proxy.origin);
  const boundary = page.getByTestId('error-boundary');
  await boundary.getByRole('heading', { name: 'Something went wrong' }).waitFor();

  // Lifted before the tap, or starting over would run into the same dropped script.
  proxy.clear();
  await boundary.getByRole('button', { name: 'Start over', exact: true }).click();
  const signIn = page.getByTestId('login-screen');
  await signIn.waitFor();

  // A refused sign-in is told in a notice.
  await typeCredentials(page, 'bob@tandemly.test', 'not-the-password');
  await signIn.getByRole('button', { name: 'Log In', exact: true }).click();
  assert.equal(await noticeText(page), 'The email address or password is incorrect.');

  // Back on the last screen asks before leaving.
  await page.goBack();
  const question = page.getByRole('dialog', { name: 'Exit the app?' });
  await question.waitFor();
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  await signIn.waitFor();

  // The dropped script leaves its own loading error, which is expected here; any other unexpected
  // line fails the test.
  assert.deepEqual(
    unexpectedErrors(errors).filter(
      (line) => !line.startsWith('AsyncRequireError: Loading module '),
    ),
    [],
  );
  await context.close();
});
