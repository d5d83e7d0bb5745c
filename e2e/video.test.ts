import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn, signIn } from './support/app';
import { openPhonePage } from './support/browser';
import { browserSession } from './support/session';
import { typeInto } from './support/typing';

/**
 * Called at the top level so that its hooks are registered for the file. Its getters throw until
 * the start hook has run, so `session.standIn` and `session.browser` are read only inside test
 * bodies.
 */
const session = browserSession();

/** Signs in and opens the video screen from its card in the drawer. */
async function openVideoScreen(page: Page) {
  // The page must be fresh: this walks from the sign-in form to the drawer, and returns only once
  // the heading is up, so callers can act on the screen at once.
  await openAtSignIn(page, session.standIn.origin);
  await signIn(page, 'alice@tandemly.test');
  await page.getByTestId('home-menu-button').click();
  await page
    .getByTestId('app-drawer')
    // The card's icons are glyphs of the icon font, so its name holds more than its text.
    .getByRole('button', { name: 'Publish a Video and Earn' })
    .click();
  const screen = page.getByTestId('video-earn-screen');
  await screen.getByRole('heading', { name: 'Publish a Video and Earn' }).waitFor();
  return screen;
}

/**
 * Compares the path alone, so a query string would not hide a post, and a GET of the same path is
 * not counted.
 */
const isVideoPost = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/videos';

void test('the app link is shown, copied with a notice, and opened in a new page', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  // Without the read permission the test could not look into the clipboard to compare it with the
  // link.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session.standIn.origin,
  });
  const screen = await openVideoScreen(page);
  const storeLink = `${session.standIn.origin}/store`;
  await screen.getByText('Uygulama Linki', { exact: true }).waitFor();
  await screen.getByText(storeLink, { exact: true }).waitFor();
  await expectAccessible(page, 'the video screen');

  await screen.getByRole('button', { name: 'Kopyala', exact: true }).click();
  const copied = page.getByRole('alert').getByText('Bağlantı kopyalandı');
  await copied.waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), storeLink);
  await expectAccessible(page, 'the video screen with the copy notice');

  // The wait begins before the click; begun afterwards, it could miss a page that opens at once.
  const popup = context.waitForEvent('page');
  await screen.getByRole('button', { name: 'Aç', exact: true }).click();
  const store = await popup;
  await store.waitForURL(storeLink);
  await store.close();
  // The notice for a link that could not be opened must be absent as well, since a new page alone
  // does not rule it out.
  assert.equal(await page.getByText('Bağlantı açılamadı').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

void test('an address the rule refuses stays on the screen with its message, unsent', async () => {
  const { page, errors, context } = await openPhonePage(session.browser);
  const screen = await openVideoScreen(page);
  const sent: string[] = [];
  // Listens from before the first press to the end of the test, so one list covers both refusals.
  page.on('request', (request) => {
    if (isVideoPost(request)) sent.push(request.postData() ?? '');
  });
  const submit = screen.getByRole('button', { name: 'Videoyu Gönder', exact: true });

  await submit.click();
  await screen.getByText('YouTube URL gerekli', { exact: true }).waitFor();
  await expectAccessible(page, 'the video screen with an empty address refused');

  await typeInto(
    screen.getByRole('textbox', { name: 'YouTube Video URL', exact: true }),
    'https://vimeo.com/123',
  );
  await submit.click();
  await screen.getByText('Lütfen geçerli bir YouTube linki girin', { exact: true }).waitFor();
  // The message for an empty address must give way to the one for a wrong site, not stand beside
  // it.
  assert.equal(await screen.getByText('YouTube URL gerekli').count(), 0);
  await expectAccessible(page, 'the video screen with another site refused');
  assert.deepEqual(sent, []);
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * The Enter key goes to whatever has the focus, so that way relies on `typeInto` having just left
 * it in the address field.
 */
const submitWays: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  [
    'the button',
    (page) =>
      page
        .getByTestId('video-earn-screen')
        .getByRole('button', { name: 'Videoyu Gönder', exact: true })
        .click(),
  ],
  ['the Enter key', (page) => page.keyboard.press('Enter')],
];

for (const [way, submit] of submitWays) {
  void test(`a video sent with ${way} is stored as pending, and the screen closes with a notice`, async () => {
    const { page, errors, context } = await openPhonePage(session.browser);
    const screen = await openVideoScreen(page);

    // The spaces are deliberate: `typeInto` requires the field to hold them, while the body
    // checked below has the address without them, so the trimming happens on sending.
    await typeInto(
      screen.getByRole('textbox', { name: 'YouTube Video URL', exact: true }),
      '  https://youtu.be/abc123XYZ  ',
    );
    const answer = page.waitForResponse((response) => isVideoPost(response.request()));
    await submit(page);
    const response = await answer;

    assert.deepEqual(response.request().postDataJSON(), {
      youtube_url: 'https://youtu.be/abc123XYZ',
      status: 'pending',
    });
    // The stand-in's own record of what it stored.
    assert.equal(response.status(), 201);
    const stored = (await response.json()) as { data?: { id?: unknown } };
    assert.equal(typeof stored.data?.id, 'number');
    // The id is compared with itself because its value is not known beforehand. The check still
    // pins the other two fields and fails on any extra one.
    assert.deepEqual(stored.data, {
      id: stored.data?.id,
      youtube_url: 'https://youtu.be/abc123XYZ',
      status: 'pending',
    });

    await page.getByRole('alert').getByText('Your video has been submitted for review').waitFor();
    await page.getByTestId('video-earn-screen').waitFor({ state: 'detached' });
    await page.getByTestId('bottom-nav-bar').waitFor();
    await expectAccessible(page, 'the shell after sending a video');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
