import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page, Response } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { firstScreenOf, openAtSignIn, signIn } from './support/app';
import { launchBrowser, openPhonePage } from './support/browser';
import {
  assertHasWorker,
  deployBuild,
  entryScript,
  nextBuild,
  waitForOfflineCopy,
  waitForPrecaches,
  waitForWaitingWorker,
  workerBuildHash,
} from './support/offlineCopy';
import { startStandIn, webRoot, type StandIn } from './support/standIn';

// The stand-in serves a folder of this scenario's own, into which build A and then build B go.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-new-build-'));
const served = path.join(work, 'served');
const buildA = webRoot();
const buildB = path.join(work, 'b');

let standIn: StandIn | undefined;
let browser: Browser | undefined;

before(async () => {
  assertHasWorker(buildA);
  nextBuild(buildA, buildB);
  deployBuild(buildA, served);
  standIn = await startStandIn({ webRoot: served });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await standIn?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/** What went wrong with the page's requests: failed ones, error statuses, another file's type. */
function watchRequests(page: Page): string[] {
  const problems: string[] = [];
  page.on('requestfailed', (request) =>
    problems.push(`${request.url()}: ${request.failure()?.errorText ?? 'failed'}`),
  );
  page.on('response', (response: Response) => {
    const { pathname } = new URL(response.url());
    if (response.status() >= 400) problems.push(`${pathname}: ${response.status()}`);
    // A build file answered with the index page is as broken as a missing one.
    const type = response.headers()['content-type'] ?? '';
    if (/^\/(_expo|assets)\//.test(pathname) && type.startsWith('text/html')) {
      problems.push(`${pathname}: answered with a page`);
    }
  });
  return problems;
}

const currentEntry = (page: Page) =>
  page
    .locator('script[src*="/_expo/static/js/web/index-"]')
    .getAttribute('src')
    .then((src) => (src ? new URL(src, 'http://x').pathname : null));

void test('a new build replaces the served one: the open session keeps its own files, and the next start runs the new build', async () => {
  if (!standIn || !browser) throw new Error('not started');
  const { origin } = standIn;
  const [hashA, hashB] = [workerBuildHash(buildA), workerBuildHash(buildB)];
  assert.notEqual(hashA, hashB);

  const { page, errors, context } = await openPhonePage(browser);
  const problems = watchRequests(page);
  await openAtSignIn(page, origin);
  await waitForOfflineCopy(page);
  await signIn(page, 'alice@tandemly.test');
  assert.equal(await currentEntry(page), entryScript(buildA));
  await waitForPrecaches(page, [hashA]);
  // Marks this document, so a reload in between would show, and counts any worker taking it over.
  await page.evaluate(() => {
    const root = document.documentElement;
    root.dataset.session = 'A';
    root.dataset.takeovers = '0';
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      root.dataset.takeovers = String(Number(root.dataset.takeovers) + 1);
    });
  });

  deployBuild(buildB, served);
  // None of A's files is on the stand-in any more.
  const gone = await fetch(`${origin}${entryScript(buildA)}`);
  assert.equal(gone.status, 404);

  // A's session goes on: the drawer's flag needs a font it has not fetched yet, kept by A's worker.
  const flagFont = page.waitForResponse((response) =>
    /\/TwemojiFlagsSubset\.[0-9a-f]{32}\.woff$/.test(response.url()),
  );
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('drawer-language-flag').waitFor();
  const font = await flagFont;
  assert.equal(font.status(), 200);
  assert.equal(font.fromServiceWorker(), true);

  // The browser finds B's worker; it waits and takes nothing over while A's page is open.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await waitForWaitingWorker(page);
  await waitForPrecaches(page, [hashA, hashB]);
  await page.getByTestId('drawer-language-button').click();
  await page.getByTestId('language-screen').waitFor();
  assert.deepEqual(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const { session, takeovers } = document.documentElement.dataset;
      return { session, takeovers, waiting: Boolean(registration?.waiting) };
    }),
    { session: 'A', takeovers: '0', waiting: true },
  );
  assert.equal(await currentEntry(page), entryScript(buildA));
  assert.deepEqual(problems, [], "A's session had requests fail");
  assert.deepEqual(errors, []);
  await page.close();

  // The next start: B's page and files, still signed in, and A's copy gone.
  const next = await context.newPage();
  const nextProblems = watchRequests(next);
  await next.goto(origin);
  assert.equal(await firstScreenOf(next, ['login-screen', 'bottom-nav-bar']), 'bottom-nav-bar');
  assert.equal(await currentEntry(next), entryScript(buildB));
  await waitForPrecaches(next, [hashB]);
  await waitForOfflineCopy(next);
  await expectAccessible(next, 'the shell of the new build');
  assert.deepEqual(nextProblems, []);
  await context.close();
});
