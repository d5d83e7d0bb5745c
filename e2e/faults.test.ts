import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { DEMO_PASSWORD, firstScreenOf, openAtSignIn, signIn, typeCredentials } from './support/app';
import { openPhonePage } from './support/browser';
import {
  assertClearNotice,
  drillSession,
  noticeText,
  requestTimeoutMs,
  unexpectedErrors,
} from './support/drills';
import type { Fault } from './support/faultProxy';
import { changePasswordElsewhere } from './support/standInApi';
import { fieldsOf, typeInto } from './support/typing';

const session = drillSession();

/**
 * Limits a fault to the sign-in call, so the rest of the app's traffic passes untouched.
 */
const SIGN_IN = { method: 'POST', path: '/api/auth/login' } as const;

const logInButton = (page: Page) =>
  page.getByTestId('login-screen').getByRole('button', { name: 'Log In', exact: true });

void test('the stand-in down at start-up: the splash says so and offers Retry until it is back', async () => {
  const { proxy } = session;
  // The page itself still arrives; every call to the backend is cut.
  proxy.inject({ path: /^\/api\// }, { kind: 'drop' });
  // The fault is already set when the page opens, so the first backend calls at start-up meet it.
  const { page, errors, context } = await openPhonePage(session.browser);
  // Goes to the address directly, because the app cannot get as far as the sign-in screen yet.
  await page.goto(proxy.origin);

  const splash = page.getByTestId('splash-screen');
  const message = 'Could not reach the server. Check your connection and try again.';
  await splash.getByText(message, { exact: true }).waitFor();
  const retry = splash.getByRole('button', { name: 'Retry', exact: true });
  await retry.waitFor();
  await expectAccessible(page, 'the splash with the stand-in unreachable');

  // Now down altogether: Retry tries again and says so again.
  await proxy.stop();
  // Taken after the stop and before the tap, so any later rise would be a call that arrived while
  // the proxy was down.
  const before = proxy.seen({ path: '/api/languages' });
  await retry.click();
  // The old message is still on the splash when Retry is tapped. Seeing the progress indicator
  // first proves a new attempt began, so the message awaited next belongs to it.
  await splash.getByRole('progressbar').waitFor();
  await splash.getByText(message, { exact: true }).waitFor();
  await retry.waitFor();
  assert.equal(proxy.seen({ path: '/api/languages' }), before, 'a call got through while down');

  // The dropping rule has to go as well as the stop, or calls would still be cut after the
  // restart. The page is not reloaded, so the proxy must come back at the same origin.
  proxy.clear();
  await proxy.start();
  await retry.click();
  await page.getByTestId('login-screen').waitFor();
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  await signIn(page, 'bob@tandemly.test');
  await page.getByTestId('home-current-credit').getByText('Current Credit: 120').waitFor();
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});

/**
 * A fault on the sign-in call, the notice it must end in (exact when the app words it), and whether
 * the stand-in has signed in when it strikes.
 */
const signInFaults: readonly { name: string; fault: Fault; notice?: string; done?: true }[] = [
  { name: 'the stand-in stops as the sign-in reaches it', fault: { kind: 'stop' } },
  {
    name: 'the connection drops after the stand-in signed in',
    fault: { kind: 'drop', afterUpstream: true },
    done: true,
  },
  {
    name: 'a 500 answer with an HTML page',
    fault: { kind: 'html', status: 500 },
    notice: 'Something went wrong. Please try again.',
  },
  { name: 'a 503 answer with an HTML page', fault: { kind: 'html', status: 503 } },
  {
    name: 'a truncated JSON answer',
    fault: { kind: 'truncate' },
    notice: 'The response body is not valid JSON',
    done: true,
  },
];

for (const drill of signInFaults) {
  void test(`sign-in, ${drill.name}: a notice, the form ready again, no way in until it passes`, async () => {
    const { proxy } = session;
    const { page, errors, context } = await openPhonePage(session.browser);
    await openAtSignIn(page, proxy.origin);
    await typeCredentials(page, 'bob@tandemly.test');
    // Injected once the credentials are typed, just before the tap, so the fault meets this
    // sign-in and not the opening of the page.
    const injected = proxy.inject(SIGN_IN, drill.fault);

    await logInButton(page).click();
    // Confirms that the fault really struck; without it, a notice with another cause could pass
    // for the expected one.
    await injected.fired;
    const text = await noticeText(page);
    // Only entries with a stated notice are held to exact words. The others, such as the 503,
    // still go through the general check that follows.
    if (drill.notice !== undefined) assert.equal(text, drill.notice);
    assertClearNotice(text, drill.name);
    await page
      .getByTestId('login-screen')
      .getByRole('button', { name: 'Log In', exact: true, disabled: false })
      .waitFor();
    // The form after a failure looks the same whatever the fault: checked once.
    if (drill === signInFaults[0]) await expectAccessible(page, 'sign-in after a failure');
    assert.equal(await page.getByTestId('bottom-nav-bar').count(), 0);

    // The next tap has to succeed, so the fault must be gone and, after a stop, the server
    // reachable again.
    await proxy.reset();
    if (drill.done) {
      // The stand-in's token never reached the app: opened anew, it asks for the sign-in.
      await page.reload();
      assert.equal(await firstScreenOf(page, ['login-screen', 'bottom-nav-bar']), 'login-screen');
      // The reload emptied the form, so the credentials are typed again. In the other cases they
      // are still in place, and a tap is enough.
      await typeCredentials(page, 'bob@tandemly.test');
    }
    await logInButton(page).click();
    await page.getByTestId('home-current-credit').getByText('Current Credit: 120').waitFor();
    assert.deepEqual(unexpectedErrors(errors), []);
    await context.close();
  });
}

void test('a sign-in answered later than the time bound ends with a notice, and the form is ready again', async () => {
  const { proxy } = session;
  // The bound is asked for rather than written here, so the delays and limits below follow it if
  // it changes.
  const bound = requestTimeoutMs();
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, proxy.origin);
  await typeCredentials(page, 'bob@tandemly.test');
  // With a bound of 5000 ms the answer would come after 7000, well past the point of giving up.
  // One use only, so the second tap is answered normally.
  proxy.inject(SIGN_IN, { kind: 'delay', ms: bound + 2000 }, { times: 1 });

  // Read before the tap, so the measured time includes the whole call and cannot come out shorter
  // than the bound when the app waits it out.
  const tapped = Date.now();
  await logInButton(page).click();
  await page.getByTestId('login-screen').getByRole('progressbar').waitFor();
  // Waits up to ten seconds past the bound, leaving room for the notice to appear on a slow
  // machine.
  const text = await noticeText(page, bound + 10_000);
  assert.equal(text, 'The server did not answer in time');
  // Guards the other side: the same notice shown too early would mean the call was cut short.
  assert.ok(Date.now() - tapped >= bound, 'the call was given up before its time bound');
  await page
    .getByTestId('login-screen')
    .getByRole('button', { name: 'Log In', exact: true, disabled: false })
    .waitFor();
  // The late answer, when it comes, changes nothing: the next tap signs in.
  await logInButton(page).click();
  await page.getByTestId('home-current-credit').getByText('Current Credit: 120').waitFor();
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});

void test('a token the backend no longer accepts sends the open shell back to sign-in and is forgotten', async () => {
  const email = 'alice@tandemly.test';
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, email);
  // Shows that the session works before it is ended, so the later return to sign-in has one cause.
  await page.getByTestId('home-current-credit').getByText('Current Credit: 500').waitFor();

  // A password change on another device ends this device's session at the stand-in.
  const changed = 'changed-elsewhere';
  await changePasswordElsewhere(session.standIn.origin, email, changed);
  // The Orders tab loads the user again, which the stand-in now refuses.
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
  assert.equal(await page.getByTestId('bottom-nav-bar').count(), 0);
  await expectAccessible(page, 'sign-in after the session ended');
  // Returning to sign-in could be a matter of the current view only. After a reload, a token still
  // in storage would be tried again, so this checks the state the app starts from.
  await page.reload();
  assert.equal(await firstScreenOf(page, ['login-screen', 'bottom-nav-bar']), 'login-screen');

  // The old password no longer works; the new one does.
  const fields = fieldsOf(page, 'login-screen');
  await typeInto(fields.email, email);
  await typeInto(fields.password, DEMO_PASSWORD);
  await logInButton(page).click();
  await page
    .getByRole('alert')
    .getByText('The email address or password is incorrect.', { exact: true })
    .waitFor();
  // Click and select-all mark the old password, so the typing that follows replaces it instead of
  // adding to it.
  await fields.password.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(changed);
  await logInButton(page).click();
  // The same balance of 500 shows that this is alice's account again, unchanged by the ended
  // session.
  await page.getByTestId('home-current-credit').getByText('Current Credit: 500').waitFor();
  // The refused user call and the rejected old password are provoked here, so the list is filtered
  // before it is compared with empty.
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
