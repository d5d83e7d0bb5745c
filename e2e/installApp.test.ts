/*
 * Checks that the served build can be installed as an app, using both what the browser makes of
 * the manifest and the manifest's raw text. The test opens the sign-in page, waits for the offline
 * copy so that the service worker is in control, then asks the browser's devtools for the manifest
 * and for anything that prevents installing. It goes on to the icons, the tags read by iOS and the
 * paths the worker has cached.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { expectAccessible } from './support/accessibility';
import { openAtSignIn } from './support/app';
import { openPhonePage } from './support/browser';
import {
  assertHasWorker,
  cachedPaths,
  waitForOfflineCopy,
  WORKER_PATH,
} from './support/offlineCopy';
import { browserSession } from './support/session';
import { webRoot } from './support/standIn';

const session = browserSession();

// Looks at the build on disk before the test, so a build without a worker fails here and not in a
// wait for the offline copy.
before(() => assertHasWorker(webRoot()));

/** The fields of a JSON object, to be read one by one. */
function fieldsOf(value: unknown, what: string): Map<string, unknown> {
  // Null and arrays also have the type "object", so both are ruled out by hand.
  assert.ok(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    `${what}: no object`,
  );
  return new Map<string, unknown>(Object.entries(value));
}

/** The purposes the manifest as written gives each icon, by its address ("any" when it names none). */
function iconPurposes(manifest: Map<string, unknown>): Map<string, string[]> {
  const icons = manifest.get('icons');
  assert.ok(Array.isArray(icons), 'the manifest lists no icons');
  return new Map(
    icons.map((entry: unknown): [string, string[]] => {
      const icon = fieldsOf(entry, 'an icon');
      const src = icon.get('src');
      // A manifest may leave the purpose out, which means "any". Several are separated by spaces:
      // "any maskable" becomes two entries.
      const purpose = icon.get('purpose') ?? 'any';
      assert.ok(typeof src === 'string' && typeof purpose === 'string', 'an icon without src');
      return [src, purpose.split(' ')];
    }),
  );
}

void test('the served build is an installable app: its manifest, icons and service worker', async () => {
  const { origin } = session.standIn;
  const { page, errors, context } = await openPhonePage(session.browser);
  await openAtSignIn(page, origin);
  await waitForOfflineCopy(page);
  assert.equal(
    await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL),
    `${origin}${WORKER_PATH}`,
  );

  const devtools = await context.newCDPSession(page);
  const found = await devtools.send('Page.getAppManifest');
  assert.equal(found.url, `${origin}/manifest.webmanifest`);
  assert.deepEqual(found.errors, []);
  // As the browser read it.
  const { manifest } = found;
  assert.equal(manifest.name, 'Tandemly');
  // As written: the browser's reading leaves the short name out.
  const written = fieldsOf(JSON.parse(found.data ?? 'null'), 'the manifest');
  const short = written.get('short_name');
  assert.ok(typeof short === 'string' && short.length > 0 && short.length <= 12, 'no short name');
  assert.match(manifest.display ?? '', /standalone/i);
  assert.equal(manifest.startUrl, `${origin}/`);
  assert.equal(manifest.scope, `${origin}/`);
  assert.equal(manifest.themeColor?.toLowerCase(), 'rgba(74,93,249,1)');
  assert.equal(manifest.backgroundColor?.toLowerCase(), 'rgba(255,255,255,1)');

  // Sizes come from the browser's reading and purposes from the written text. The two are joined
  // by path, so an icon's src has to be written from the root, as in "/icon.png"; a full address
  // would find no purposes.
  const purposes = iconPurposes(written);
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ] as const) {
    const icon = (manifest.icons ?? []).find(
      (i) => i.sizes === sizes && purposes.get(new URL(i.url).pathname)?.includes(purpose),
    );
    assert.ok(icon, `no ${purpose} icon at ${sizes}`);
    // A picture of that size, as the browser fetches it.
    const size = await page.evaluate(async (src) => {
      // Decoding rejects on a broken picture, and the natural size is that of the file itself, so
      // an icon declared as 512x512 but drawn at 192x192 fails.
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, icon.url);
    assert.equal(size, sizes, icon.url);
  }
  assert.deepEqual((await devtools.send('Page.getInstallabilityErrors')).installabilityErrors, []);

  // What iOS reads to put the mark on the home screen.
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The address is appended to the origin below, so it must be present and start with a slash.
  assert.ok(touchIcon);
  assert.equal(
    (await page.request.get(`${origin}${touchIcon}`)).headers()['content-type'],
    'image/png',
  );
  assert.equal(
    await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content'),
    'yes',
  );
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#4A5DF9');

  // Only the build is kept: its hashed files and the offline copy of its page.
  const kept = Object.values(await cachedPaths(page)).flat();
  // Without this, an empty cache would pass, as the loop would have nothing to check.
  assert.ok(kept.length > 0, 'nothing precached');
  for (const entry of kept) {
    // The page is accepted only under its offline-copy query; a plain "/index.html" or a cached
    // API answer fails.
    assert.match(entry, /^\/(_expo\/static\/|assets\/|index\.html\?offline-copy)/, entry);
  }
  await expectAccessible(page, 'the sign-in screen of the installable app');
  assert.deepEqual(errors, []);
  await context.close();
});
