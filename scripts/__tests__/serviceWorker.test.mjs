/*
 * Checks which page loads the worker takes on, what a build's precache holds, and what the
 * generated worker's source contains. Each build is a small fake one, written from a map of file
 * names to texts into its own numbered folder. These folders share one temporary folder, which is
 * removed after the last test. The precache tests compare entries and hashes worked out from such
 * folders, and the final test looks for the same values in the written worker, which is read as
 * text and not run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  OFFLINE_PAGE,
  WORKER_FILE,
  cachePrefix,
  isAppPageLoad,
  precacheManifest,
  writeServiceWorker,
} from '../serviceWorker.mjs';

/**
 * The precache test expects a file with 32 such digits in its name to get a null revision.
 */
const HASH = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

/** A small exported web build: what `expo export` writes, with the public folder's files. */
const BUILD = {
  'index.html': `<script src="/_expo/static/js/web/index-${HASH}.js" defer></script>`,
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("entry");',
  [`_expo/static/js/web/laterScreens-${OTHER}.js`]: 'console.log("later");',
  [`assets/assets/fonts/flags/Flags.${HASH}.woff`]: 'font',
  [`assets/node_modules/@react-navigation/elements/back-icon.${HASH}@2x.png`]: 'png',
  'favicon.ico': 'icon',
  'metadata.json': '{}',
  'manifest.webmanifest': '{"name":"Tandemly"}',
  'icons/icon-192.png': 'png',
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-worker-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Numbers the folders 1, 2, 3 and so on, so a build with fewer files can't pick up leftovers from
 * an earlier one.
 */
let builds = 0;
function exportedBuild(files = BUILD) {
  builds += 1;
  const dir = path.join(work, String(builds));
  for (const [name, text] of Object.entries(files)) {
    // Names such as icons/icon-192.png hold folders, so the parent must exist before the write.
    // With recursive set, a parent that is already there is no error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the page loads the worker takes on', () => {
  // Each row gives a description, a path, the request mode and whether the worker takes the load.
  // The pair /apiary and /api shows that a backend path must match as a whole segment, not just by
  // its first letters.
  const loads = [
    ['the start address', '/', 'navigate', true],
    ['a path the app routes itself', '/orders/history', 'navigate', true],
    ['index.html by its name', '/index.html', 'navigate', true],
    ['a name that only starts like the backend', '/apiary', 'navigate', true],
    ['a script of the build', '/_expo/static/js/web/index.js', 'no-cors', false],
    ['the backend', '/api/settings', 'navigate', false],
    ['the backend without its slash', '/api', 'navigate', false],
    ['the lookup endpoint', '/instagram/scrape2.php', 'navigate', false],
    ['the simulated Instagram', '/ig/sunny.day', 'navigate', false],
    ['the review page', '/review', 'navigate', false],
    ['the store page', '/store', 'navigate', false],
    ['a development route', '/dev/reset', 'navigate', false],
  ];
  for (const [name, pathname, mode, taken] of loads) {
    it(`${taken ? 'takes' : 'leaves to the network'} ${name}`, () => {
      // The host serves just to make a full URL, since a bare path can't be parsed alone.
      const url = new URL(pathname, 'http://127.0.0.1:3000');
      assert.equal(isAppPageLoad({ request: { mode }, url }), taken);
    });
  }
});

describe('the precache of a build', () => {
  it("holds the build's hashed files as they are and index.html under its offline name", async () => {
    const { entries } = await precacheManifest(exportedBuild());
    const byUrl = new Map(entries.map((entry) => [entry.url, entry.revision]));
    // Both lists are sorted, so entry order is not checked. The icon, metadata and manifest files
    // of BUILD are missing from the expected list, so precaching one of them fails here.
    assert.deepEqual(
      [...byUrl.keys()].sort(),
      [
        `_expo/static/js/web/index-${HASH}.js`,
        `_expo/static/js/web/laterScreens-${OTHER}.js`,
        `assets/assets/fonts/flags/Flags.${HASH}.woff`,
        `assets/node_modules/@react-navigation/elements/back-icon.${HASH}@2x.png`,
        OFFLINE_PAGE,
      ].sort(),
    );
    // Their names change with their contents; the page's does not.
    for (const [url, revision] of byUrl) {
      if (url === OFFLINE_PAGE) assert.match(revision, /^[0-9a-f]{32}$/);
      else assert.equal(revision, null, url);
    }
  });

  it('has one hash for the same files, and another when any of them changes', async () => {
    const first = await precacheManifest(exportedBuild());
    // The second build has the same files in another folder, so neither the folder's path nor the
    // time of writing may enter the hash.
    assert.equal((await precacheManifest(exportedBuild())).hash, first.hash);
    // The first change alters the text behind a fixed name. The second adds a font under a new
    // hashed name and leaves the old font in place.
    const changes = [
      { ...BUILD, 'index.html': `${BUILD['index.html']}<!-- another -->` },
      { ...BUILD, [`assets/assets/fonts/flags/Flags.${OTHER}.woff`]: 'another font' },
    ];
    for (const files of changes) {
      assert.notEqual((await precacheManifest(exportedBuild(files))).hash, first.hash);
    }
    // Files it does not keep leave the hash alone.
    const icons = { ...BUILD, 'icons/icon-192.png': 'another png' };
    assert.equal((await precacheManifest(exportedBuild(icons))).hash, first.hash);
  });

  it('refuses a folder without index.html, so no worker is written for half a build', async () => {
    // Takes index.html out by destructuring, so BUILD itself stays whole for the other tests.
    const { 'index.html': _index, ...rest } = BUILD;
    const dir = exportedBuild(rest);
    await assert.rejects(writeServiceWorker(dir), /no index\.html/);
    assert.equal(fs.existsSync(path.join(dir, WORKER_FILE)), false);
  });
});

describe('the written worker', () => {
  it("names its cache by the build's hash and lists what it precaches", async () => {
    const dir = exportedBuild();
    const { hash } = await writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, WORKER_FILE), 'utf8');
    // JSON.stringify adds the quotes, so the prefix must stand in the source as a complete string,
    // not as a piece of a longer one.
    assert.ok(source.includes(JSON.stringify(cachePrefix(hash))), 'cache not named by the hash');
    for (const { url } of (await precacheManifest(dir)).entries) {
      assert.ok(source.includes(JSON.stringify(url)), `${url} not precached`);
    }
  });
});
