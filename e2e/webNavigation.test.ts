/*
 * Checks how the web app behaves under the browser's own controls: Back, Escape, reload, and a
 * script file that fails to load. Pages go to the session's proxy origin, and the first two tests
 * make the proxy drop the later screens' code and then let it through again. The others follow the
 * address, the history position and the focus while screens, drawer and questions open and close.
 * Each test has its own page and context and signs in or signs up itself. Helpers open the drawer
 * or a tab and wait for the history to settle.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { firstScreenOf, openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { drillSession, unexpectedErrors } from './support/drills';
import { fieldsOf, typeInto } from './support/typing';

/**
 * Shared by the tests below, which read its proxy and browser only inside their bodies. An
 * injected fault stays in force until `proxy.clear()`, so a test that injects one clears it before
 * starting over.
 */
const session = drillSession();

// The code of every screen after the splash comes in one file of its own, after the first frame.
const LATER_SCREENS = { path: /\/laterScreens-[^/]*\.js$/ };

/**
 * Gives the path alone, without origin or query. Where leaving the app matters, the origin is
 * compared separately.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Where the tab is in its history; the app stepping back to where it was restores it. */
const historyIndex = (page: Page) => page.evaluate(() => navigation.currentEntry?.index ?? -1);

/**
 * A Back moves the tab one entry down before the app steps up again. Waiting for the old index
 * keeps the next `goBack` from starting one entry too low, which could leave the app.
 */
async function backInPlace(page: Page, index: number): Promise<void> {
  await page.waitForFunction((expected) => navigation.currentEntry?.index === expected, index);
}

const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

async function openDrawer(page: Page): Promise<Locator> {
  // The tab on screen carries the only menu button.
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  // Returns the locator without waiting; actions on it wait by themselves.
  return page.getByTestId('app-drawer');
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  // Waits for the selected state, since the click alone does not show that the tab has changed.
  await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
}

void test('code that cannot be fetched ends at the boundary, and Start over leads to sign-in', async () => {
  const { proxy } = session;
  // Set before the first load, because the app asks for this code by itself soon after its first
  // frame.
  proxy.inject(LATER_SCREENS, { kind: 'drop' });
  const { page, errors, context } = await openPhonePage(session.browser);
  await page.goto(proxy.origin);

  const boundary = page.getByTestId('error-boundary');
  await boundary.getByRole('heading', { name: 'Something went wrong' }).waitFor();
  await boundary.getByText('This screen could not be shown.').waitFor();
  await expectAccessible(page, 'the error boundary');

  // The network is back: starting over fetches the code again.
  proxy.clear();
  await boundary.getByRole('button', { name: 'Start over', exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
  await boundary.waitFor({ state: 'detached' });
  await signIn(page, 'bob@tandemly.test');
  // The dropped file is expected to be reported as a module loading error, so those lines are
  // filtered out. Whatever else `unexpectedErrors` leaves still fails the test.
  assert.deepEqual(
    unexpectedErrors(errors).filter(
      (line) => !line.startsWith('AsyncRequireError: Loading module '),
    ),
    [],
  );
  await context.close();
});

void test('signed in and in Turkish, the boundary says so in Turkish and starts over on Home', async () => {
  const { proxy } = session;
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, proxy.origin);
  await signIn(page, 'bob@tandemly.test');
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByTestId('language-screen').getByRole('radio', { name: 'Türkçe' }).click();
  // The drawer's greeting in Turkish shows that the new language is in force before the page is
  // reloaded.
  await page.getByRole('dialog', { name: 'Hoş geldiniz!' }).waitFor();

  // The code is kept for good once fetched (by the browser and by the build's service worker);
  // without it, as on the first start after a release. The session and the language stay.
  const devtools = await context.newCDPSession(page);
  // Both stores have to go: a copy left in the HTTP cache or with the service worker could answer
  // the request before it reached the proxy, and the drop would have nothing to act on.
  await devtools.send('Network.clearBrowserCache');
  await devtools.send('Storage.clearDataForOrigin', {
    origin: proxy.origin,
    storageTypes: 'cache_storage,service_workers',
  });
  proxy.inject(LATER_SCREENS, { kind: 'drop' });
  await page.reload();
  const boundary = page.getByTestId('error-boundary');
  await boundary.getByRole('heading', { name: 'Bir şeyler ters gitti' }).waitFor();
  await boundary.getByText('Bu ekran gösterilemedi.').waitFor();
  await expectAccessible(page, 'the error boundary in Turkish');

  proxy.clear();
  await boundary.getByRole('button', { name: 'Baştan başla', exact: true }).click();
  // The Turkish tab name shows that the language was kept, and reaching Home without a new sign-in
  // shows that the session was.
  await page.getByRole('tab', { name: 'Ana Sayfa', exact: true, selected: true }).waitFor();
  await page.getByTestId('home-screen').waitFor();
  assert.deepEqual(
    unexpectedErrors(errors).filter(
      (line) => !line.startsWith('AsyncRequireError: Loading module '),
    ),
    [],
  );
  await context.close();
});

void test('Escape on the delete question over the drawer closes the question only, focus back in the drawer', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  await signIn(page, 'alice@tandemly.test');
  const menu = page.getByRole('button', { name: 'Open menu', exact: true });
  await openDrawer(page);

  // Named by its own heading, not after the button that opened it.
  const drawer = page.getByRole('dialog', { name: 'Welcome!' });
  await drawer.waitFor();
  assert.equal(await page.getByRole('dialog', { name: 'Open menu' }).count(), 0);

  // Kept as a locator because it is used twice: to open the question, and afterwards to check that
  // the focus came back to the same button.
  const deleteTravels = drawer.getByRole('button', { name: 'Delete @alice.travels', exact: true });
  await deleteTravels.click();
  const question = page.getByRole('dialog', { name: 'Are you sure?' });
  await question.waitFor();

  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  // The drawer lies under the question, so one Escape handled by both would close it too.
  await drawer.waitFor();
  assert.ok(await isFocused(deleteTravels), 'focus did not come back to the delete button');
  // The profile is still listed, so Escape counted as a refusal and nothing was deleted.
  await drawer.getByRole('radio', { name: '@alice.travels', exact: true }).waitFor();
  await expectAccessible(page, 'the drawer after the question closed');

  // The next Escape is the drawer's, and focus goes back to the button that opened it.
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  // Focus is given back one layer at a time: from the question to the delete button, then from the
  // drawer to the menu button.
  assert.ok(await isFocused(menu), 'focus did not come back to the menu button');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Each screen pushed over the shell, the way a person opens it, and its address. */
const pushedScreens: readonly {
  name: string;
  testId: string;
  path: string;
  /**
   * Starts from the shell on the Home tab with the drawer closed, and may return before the screen
   * is up; the test waits for `testId` itself.
   */
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'add profile',
    testId: 'add-profile-screen',
    path: '/add-profile',
    open: async (page) => {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'Add Instagram Profile', exact: true }).click();
    },
  },
  {
    name: 'change e-mail',
    testId: 'change-email-screen',
    path: '/change-email',
    // Opened from a tab, so unlike the drawer entries it leaves no drawer behind after Back.
    open: async (page) => {
      await openTab(page, 'Profile');
      await page.getByRole('button', { name: 'Change Email', exact: true }).click();
    },
  },
  {
    name: 'language',
    testId: 'language-screen',
    path: '/language',
    open: async (page) => {
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'Language', exact: true }).click();
    },
  },
  {
    name: 'credit transfer',
    testId: 'credit-transfer-screen',
    path: '/transfer',
    open: async (page) => {
      await openTab(page, 'Profile');
      await page.getByRole('button', { name: 'Transfer Credits', exact: true }).click();
    },
  },
];

void test('the browser Back on each pushed screen closes it and stays in the app', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  await signIn(page, 'alice@tandemly.test');
  const shell = page.getByTestId('bottom-nav-bar');
  assert.equal(pathOf(page), '/home');

  for (const screen of pushedScreens) {
    // Each round starts from Home, because the screens opened from the Profile tab come back to a
    // shell with that tab selected.
    await openTab(page, 'Home');
    await screen.open(page);
    await page.getByTestId(screen.testId).waitFor();
    assert.equal(pathOf(page), screen.path, screen.name);

    await page.goBack();
    await page.getByTestId(screen.testId).waitFor({ state: 'detached' });
    await shell.waitFor();
    assert.equal(new URL(page.url()).origin, session.proxy.origin, screen.name);
    // Expected also for screens opened from the Profile tab: the path tells the shell from a
    // pushed screen, not one tab from another.
    assert.equal(pathOf(page), '/home', screen.name);
    // A drawer the screen was opened from is still there, as after the screen's own back button.
    const drawer = page.getByTestId('app-drawer');
    // Add profile and language are opened from the drawer. It has to be closed here, or it would
    // still be open when the next round reaches for the tabs.
    if (await drawer.isVisible()) {
      // The position is counted from the button's top left corner and replaces the default click
      // at its centre.
      await page
        .getByRole('button', { name: 'Close menu' })
        .click({ position: { x: 370, y: 400 } });
      await drawer.waitFor({ state: 'detached' });
    }
  }
  assert.deepEqual(errors, []);
  await context.close();
});

void test('the browser Back on the shell does what the back button does there', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  // Loaded first so that the history holds a page before the app. Confirming the exit then has a
  // known place to lead to.
  const before = `${session.proxy.origin}/store`;
  await page.goto(before);
  await openAtSignIn(page, session.proxy.origin);
  await signIn(page, 'alice@tandemly.test');
  const shell = page.getByTestId('bottom-nav-bar');
  const question = page.getByRole('dialog', { name: 'Exit the app?' });
  // Taken once the shell is up, this is the index that each refused or intercepted Back must
  // return to.
  const here = await historyIndex(page);

  // It asks before leaving; Back again, like Cancel, keeps the shell.
  await page.goBack();
  await question.waitFor();
  await backInPlace(page, here);
  // With the question open, this Back answers it rather than asking a second time, and the history
  // position is restored just as before.
  await page.goBack();
  await question.waitFor({ state: 'detached' });
  await backInPlace(page, here);
  await page.goBack();
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  await backInPlace(page, here);
  await shell.waitFor();

  // An open drawer closes first, without the question.
  await openDrawer(page);
  const drawer = page.getByRole('dialog', { name: 'Welcome!' });
  await drawer.waitFor();
  await page.goBack();
  await drawer.waitFor({ state: 'detached' });
  await backInPlace(page, here);
  // Checked once the drawer is gone and the position restored, so a question raised by the same
  // Back would have had time to show.
  assert.equal(await question.count(), 0);

  // Confirmed, the app is left for the page before it.
  await page.goBack();
  // The step back up is awaited before Yes is pressed, so the exit starts from the shell's own
  // entry and not from the one below it.
  await backInPlace(page, here);
  await question.getByRole('button', { name: 'Yes', exact: true }).click();
  // Both the address and the heading are awaited, so the earlier page has to be shown and not
  // merely named in the address bar.
  await page.waitForURL(before);
  await page.getByRole('heading', { name: 'Tandemly' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

void test('after signing up, Back on the shell asks to exit instead of going back to the forms', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByTestId('register-screen').waitFor();
  // The sign-in and sign-up forms share field names, so the fields are looked up within the
  // register screen alone.
  const signUp = fieldsOf(page, 'register-screen');
  await typeInto(signUp.email, 'newcomer@tandemly.test');
  await typeInto(signUp.password, 'secret123');
  await typeInto(signUp.confirmPassword, 'secret123');
  await page.getByTestId('register-screen').getByRole('button', { name: 'Sign Up' }).click();
  await page.getByTestId('bottom-nav-bar').waitFor();

  // The shell is now the app's only screen, in history as on the stack.
  const here = await historyIndex(page);
  await page.goBack();
  await page.getByRole('dialog', { name: 'Exit the app?' }).waitFor();
  await backInPlace(page, here);
  // Neither form may remain in the page, not even hidden beneath the shell, since the count
  // includes elements that are not visible.
  assert.equal(await page.getByTestId('register-screen').count(), 0);
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('a reload on a pushed screen starts at the splash, then goes where the splash decides', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  await signIn(page, 'alice@tandemly.test');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Change Email', exact: true }).click();
  // The reload must happen with the pushed screen open, so its address is the one the browser
  // loads again.
  await page.getByTestId('change-email-screen').waitFor();

  await page.reload();
  // The pushed screen and the shell are offered beside the splash, so the test fails if either of
  // them is the first reported.
  assert.equal(
    await firstScreenOf(page, ['splash-screen', 'change-email-screen', 'bottom-nav-bar']),
    'splash-screen',
  );
  await page.getByTestId('bottom-nav-bar').waitFor();
  // Looked at after the shell is up, when the splash has made its choice: the old address must not
  // bring the pushed screen back over it.
  assert.equal(await page.getByTestId('change-email-screen').count(), 0);
  assert.equal(pathOf(page), '/home');
  assert.deepEqual(errors, []);
  await context.close();
});
