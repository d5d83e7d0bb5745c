/*
 * Checks that the app can start from its service worker's copy while the server is out of reach,
 * and that this copy never stands in for backend answers. Each entry of `outages` becomes one test
 * that cuts the connection, reloads, retries, mends it and retries again. The copy must be
 * complete before the connection is cut, or the reload would have nothing to start from.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { firstScreenOf, openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { drillSession, unexpectedErrors } from './support/drills';
import { assertHasWorker, waitForOfflineCopy } from './support/offlineCopy';
import { webRoot } from './support/standIn';

const session = drillSession();

// Without a worker in the build no offline start can succeed, so this is settled before the tests
// run.
before(() => assertHasWorker(webRoot()));

const BOB = 'bob@tandemly.test';
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

/**
 * Shows that the user load was answered, since the balance is that of the signed-in account.
 */
const credit = (page: Page) =>
  page.getByTestId('home-current-credit').getByText('Current Credit: 120', { exact: true });

// The two ways the stand-in is out of reach: the phone has no connection, or nothing answers.
const outages: readonly {
  name: string;
  cut: (context: BrowserContext) => Promise<void>;
  /**
   * Has to undo `cut` fully: the proxy is shared by the tests here, so one left stopped would
   * break the next.
   */
  mend: (context: BrowserContext) => Promise<void>;
}[] = [
  {
    name: 'the phone offline',
    cut: (context) => context.setOffline(true),
    mend: (context) => context.setOffline(false),
  },
  {
    name: 'the stand-in stopped',
    // Ignores the context and looks up the proxy when the test runs, not when the table is built.
    cut: () => session.proxy.stop(),
    mend: () => session.proxy.start(),
  },
];

for (const outage of outages) {
  void test(`opened again with ${outage.name}, the app starts to its splash and Retry, which goes on into the shell once back`, async () => {
    const { page, errors, context } = await openPhonePage(session.browser);
    await openAtSignIn(page, session.proxy.origin);
    await waitForOfflineCopy(page);
    await signIn(page, BOB);
    await credit(page).waitFor();

    await outage.cut(context);
    const start = await page.reload();
    // A missing response gives `undefined`, which fails this check as well.
    assert.equal(start?.fromServiceWorker(), true, 'the page did not come from the kept copy');
    const splash = page.getByTestId('splash-screen');
    await splash.getByText(UNREACHABLE, { exact: true }).waitFor();
    const retry = splash.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor();
    await expectAccessible(page, `the splash started with ${outage.name}`);

    // Still out of reach: Retry says so again and keeps the session.
    await retry.click();
    await splash.getByText(UNREACHABLE, { exact: true }).waitFor();
    await retry.waitFor();

    await outage.mend(context);
    await retry.click();
    // Landing on the navigation bar and not on sign-in shows that the session survived the failed
    // starts.
    assert.equal(await firstScreenOf(page, ['login-screen', 'bottom-nav-bar']), 'bottom-nav-bar');
    await credit(page).waitFor();
    // The cut itself leaves browser network errors, disconnected or refused depending on the
    // outage; only those are filtered out.
    assert.deepEqual(
      unexpectedErrors(errors).filter(
        (line) => !/ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED)/.test(line),
      ),
      [],
    );
    await context.close();
  });
}

// Never the app's page, nor anything kept: what the backend and its pages answer is theirs alone.
const NETWORK_ONLY = [
  '/api/settings',
  '/instagram/scrape2.php?username=sunny.day',
  '/ig/sunny.day',
  '/review',
  '/store',
];

void test('offline, the backend, the lookup and the stand-in pages fail as the network does, never from the kept copy', async () => {
  const { page, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  await waitForOfflineCopy(page);
  // Each answered once while online, so a worker that kept answers would have them.
  for (const path of NETWORK_ONLY) {
    const answer = await page.evaluate(async (url) => (await fetch(url)).status, path);
    // A 404 would still count as answered; only server errors fail here.
    assert.ok(answer < 500, `${path}: ${answer}`);
  }

  await context.setOffline(true);
  for (const path of NETWORK_ONLY) {
    // `fetch` rejects only when no response arrives, so any status, even an error, would show up
    // as answered.
    const fetched = await page.evaluate(
      (url) =>
        fetch(url).then(
          (response) => `answered ${response.status}`,
          () => 'failed',
        ),
      path,
    );
    assert.equal(fetched, 'failed', `a call to ${path}`);
    // Opening the address is tried as well as fetching it, because a worker can treat navigations
    // differently.
    const opened = await context.newPage();
    await assert.rejects(
      opened.goto(`${session.proxy.origin}${path}`),
      /ERR_INTERNET_DISCONNECTED/,
      path,
    );
    await opened.close();
  }
  // The app's own pages do start offline.
  const shell = await context.newPage();
  // This route was not opened while online, so the worker has to answer it with the app's page.
  const route = await shell.goto(`${session.proxy.origin}/some/route`);
  assert.equal(route?.fromServiceWorker(), true);
  await shell.getByTestId('splash-screen').waitFor();
  await context.close();
});
