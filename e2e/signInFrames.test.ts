/*
 * Signs in while recording what the page shows on every animation frame, to catch another user's
 * data or a wrong credit even if it is drawn only briefly. A script in the page collects the
 * frames on `window`; logInAndSettle starts it, taps the button, waits for the first loads and
 * takes the frames back; assertOnlyBobs then checks them one by one. Delays injected through the
 * proxy stretch the loading phase so that stale figures have time to appear. They must be set
 * before the tap that causes the requests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn, typeCredentials } from './support/app';
import { openPhonePage } from './support/browser';
import { drillSession, unexpectedErrors } from './support/drills';

const session = drillSession();

const ALICE = 'alice@tandemly.test';
const BOB = 'bob@tandemly.test';
const USER_LOAD = { method: 'GET', path: '/api/auth/me' } as const;
/**
 * logInAndSettle waits for one answer to each of these paths. A path the shell no longer requests
 * would make that wait time out, and a new request missing from the list would not be waited for.
 */
const FIRST_LOAD = [
  '/api/auth/me',
  '/api/settings',
  '/api/user-profiles/my',
  '/api/user-profiles/follow-stats',
  '/api/orders/my',
  '/api/orders/available',
];
// The places where a user's figures are drawn, by testID.
const FIGURES = [
  'credits-widget',
  'credits-widget-loading',
  'home-current-credit',
  'profile-credit',
  'profile-overall-today',
  'profile-overall-total',
] as const;

/**
 * The sampler's state lives on `window` because it is started and stopped by separate calls into
 * the page, which share no variables.
 */
declare global {
  interface Window {
    __frames?: unknown;
    __sampling?: boolean;
  }
}

type Figure = (typeof FIGURES)[number];
/**
 * An id missing from `figures` means that its element was not in the document on that frame.
 */
interface Frame {
  figures: Partial<Record<Figure, string>>;
  text: string;
}

// A string, not a function: the page runs it as written, without the test compiler's helpers.
const START_SAMPLING = `(() => {
  const figures = ${JSON.stringify(FIGURES)};
  const frames = [];
  window.__frames = frames;
  window.__sampling = true;
  const sample = () => {
    const shown = {};
    for (const id of figures) {
      const element = document.querySelector('[data-testid="' + id + '"]');
      if (element) shown[id] = element.textContent;
    }
    frames.push({ figures: shown, text: document.body.innerText });
    if (window.__sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

/**
 * What comes back from the page is untyped, so its shape is checked here before the tests rely on
 * it. A figure that is not a string is left out, just like one that was not drawn.
 */
function readFrames(value: unknown): Frame[] {
  assert.ok(Array.isArray(value), 'the page kept no frames');
  return value.map((entry: unknown, index) => {
    assert.ok(typeof entry === 'object' && entry !== null, `frame ${index} is no object`);
    const text: unknown = 'text' in entry ? entry.text : undefined;
    const shown: unknown = 'figures' in entry ? entry.figures : undefined;
    assert.ok(typeof text === 'string' && typeof shown === 'object' && shown !== null);
    const figures: Frame['figures'] = {};
    for (const id of FIGURES) {
      const figure: unknown = Reflect.get(shown, id);
      if (typeof figure === 'string') figures[id] = figure;
    }
    return { figures, text };
  });
}

/** Every animation frame from now on, until `stopSampling`: the figures and all visible text. */
async function startSampling(page: Page): Promise<void> {
  // The first sample is taken on the next animation frame. Starting again puts a new array in
  // place, so frames from an earlier run are not mixed in.
  await page.evaluate(START_SAMPLING);
}

async function stopSampling(page: Page): Promise<Frame[]> {
  return readFrames(
    await page.evaluate(() => {
      // Clearing the flag and reading the array happen in one call, so no frame slips in between.
      // A sample already requested may still run afterwards, but the returned copy does not
      // change.
      window.__sampling = false;
      return window.__frames;
    }),
  );
}

/** Lets the page draw this many more frames. */
async function frames(page: Page, count: number): Promise<void> {
  // Resolves on the frame that brings the counter to zero: for 3 it goes to 2, then 1, then 0, and
  // the third frame ends the wait.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const next = () => (--left > 0 ? requestAnimationFrame(next) : resolve());
    requestAnimationFrame(next);
  })`);
}

/**
 * Taps "Log In", runs `meanwhile`, and waits until the shell has settled: every first load
 * answered, `settled` true, and a few frames drawn after.
 */
async function logInAndSettle(
  page: Page,
  settled: () => Promise<unknown>,
  meanwhile: () => Promise<unknown> = () => Promise.resolve(),
): Promise<Frame[]> {
  // These waits must exist before the tap, since waitForResponse sees only responses that arrive
  // after it is called. Comparing the pathname lets a query string vary.
  const answers = FIRST_LOAD.map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname === path),
  );
  // Sampling begins before the tap so that the very first frames of the shell are included.
  await startSampling(page);
  await page
    .getByTestId('login-screen')
    .getByRole('button', { name: 'Log In', exact: true })
    .click();
  // Runs while the answers may still be on their way, so a check of the loading state has to
  // finish within the injected delay.
  await meanwhile();
  await Promise.all(answers);
  await settled();
  // An answer arrives before its result is drawn; the extra frames catch a late redraw.
  await frames(page, 10);
  return stopSampling(page);
}

/** The digits of the credit badge, or null while it holds no figure. */
const badgeDigits = (frame: Frame) => frame.figures['credits-widget']?.replace(/\D/g, '') ?? null;

function assertOnlyBobs(shown: Frame[], what: string): void {
  // Guards against an empty pass: the loop below proves nothing if hardly any frames were
  // recorded.
  assert.ok(shown.length > 10, `${what}: only ${shown.length} frames sampled`);
  shown.forEach((frame, index) => {
    assert.ok(!/alice/i.test(frame.text), `${what}: frame ${index} shows alice's: ${frame.text}`);
    const badge = badgeDigits(frame);
    // Null means that the badge was not drawn on this frame, which is allowed while loading. A
    // badge reading "500" or "0" fails, and so does one drawn without digits, which gives an empty
    // string.
    assert.ok(badge === null || badge === '120', `${what}: frame ${index} credit "${badge}"`);
    const credit = frame.figures['profile-credit'];
    assert.ok(
      credit === undefined || credit === '120 credits',
      `${what}: frame ${index} ${credit}`,
    );
    // Bob's totals are 0, so an earlier user's "2 follows" would stand out here.
    for (const total of ['profile-overall-today', 'profile-overall-total'] as const) {
      const figure = frame.figures[total];
      assert.ok(
        figure === undefined || figure === '0 follows',
        `${what}: frame ${index} ${figure}`,
      );
    }
  });
  // Every figure may be absent in the loop above, so a shell that never showed the credit would
  // get through it. The last frame must therefore hold 120.
  assert.equal(badgeDigits(shown.at(-1)!), '120', `${what}: the shell settled without the credit`);
}

/**
 * Needs the Profile tab to be open, as its Log Out button is the one tapped.
 */
async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('login-screen').waitFor();
}

void test("signed in after another user signed out on the same page: the right credit, and none of the other user's figures at any frame", async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  await signIn(page, ALICE);
  // Her account tab: its statistics outlive a sign-out, and the next shell opens on it.
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  // Her figures must really be on screen first, or there would be nothing to carry over: 2 follows
  // against Bob's 0, and 500 credits against his 120.
  await page.getByTestId('profile-overall-total').getByText('2 follows', { exact: true }).waitFor();
  await page.getByTestId('profile-credit').getByText('500 credits', { exact: true }).waitFor();
  await signOutFromProfile(page);

  // Bob's user and statistics late, so that anything still held of hers would have time to show.
  session.proxy.inject(USER_LOAD, { kind: 'delay', ms: 400 }, { times: 1 });
  // The statistics come later than the user, 1200 ms against 400, which leaves a stretch where Bob
  // is known but his totals are not.
  const stats = { path: '/api/user-profiles/follow-stats' };
  session.proxy.inject(stats, { kind: 'delay', ms: 1200 }, { times: 1 });
  await typeCredentials(page, BOB);
  const shown = await logInAndSettle(page, () =>
    page.getByTestId('profile-screen').getByText('@bob_builds', { exact: true }).waitFor(),
  );

  assertOnlyBobs(shown, 'bob after alice signed out');
  // Proves that the Profile figures were drawn at all, since assertOnlyBobs accepts frames without
  // them.
  assert.ok(shown.some((frame) => frame.figures['profile-credit'] === '120 credits'));
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});

void test("signed in after the guard ended another user's session on the same page: none of her orders or figures at any frame", async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  await signIn(page, ALICE);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await page.getByTestId('orders-screen').getByText('@alice.demo').first().waitFor();
  // Her token refused: the guard sends her to sign-in and leaves her records in memory.
  const refused = session.proxy.inject(USER_LOAD, { kind: 'html', status: 401 }, { times: 1 });
  // Leaving the tab and coming back is meant to make the app load the user again and so meet the
  // refusal; `fired` is awaited before looking for the sign-in screen.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await refused.fired;
  await page.getByTestId('login-screen').waitFor();

  session.proxy.inject(USER_LOAD, { kind: 'delay', ms: 400 }, { times: 1 });
  await typeCredentials(page, BOB);
  // No tab is tapped after signing in: the new shell is expected to open on Orders, where the last
  // one ended.
  const shown = await logInAndSettle(page, () =>
    page.getByTestId('orders-screen').getByText('@bob_builds').first().waitFor(),
  );

  assertOnlyBobs(shown, 'bob after the guard ended alice');
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});

void test('while the user is on its way the shell and Home are drawn, with an accessible placeholder for the credit that the answer fills in', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, session.proxy.origin);
  // Long enough to look at the placeholder before the answer comes.
  session.proxy.inject(USER_LOAD, { kind: 'delay', ms: 3000 }, { times: 1 });
  await typeCredentials(page, BOB);
  const shown = await logInAndSettle(
    page,
    () => page.getByTestId('home-current-credit').getByText('Current Credit: 120').waitFor(),
    async () => {
      // All of this has to fit into the 3000 ms before the user's answer is let through.
      await page.getByLabel('Loading credit', { exact: true }).waitFor();
      await page.getByLabel('Current Credit: Loading', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor();
      await expectAccessible(page, 'Home while its user loads');
      // Still waiting, so the check saw the placeholder.
      assert.equal(await page.getByLabel('Loading credit', { exact: true }).count(), 1);
    },
  );

  assertOnlyBobs(shown, 'the first sign-in on this page');
  const waiting = shown.filter((frame) => frame.figures['credits-widget-loading'] !== undefined);
  // The loop below would pass on an empty list, so at least one frame must have shown the
  // placeholder.
  assert.ok(waiting.length > 0, 'the credit never waited in a placeholder');
  for (const frame of waiting) {
    assert.equal(frame.figures['home-current-credit'], 'Current Credit: …');
  }
  // Never a zero standing in for the balance.
  assert.ok(shown.every((frame) => !/Current Credit: 0/.test(frame.text)));
  // The badge's accessible name must change along with its text, so that a screen reader hears the
  // figure and no longer the loading label.
  await page.getByLabel('120 credits', { exact: true }).waitFor();
  assert.deepEqual(unexpectedErrors(errors), []);
  await context.close();
});
