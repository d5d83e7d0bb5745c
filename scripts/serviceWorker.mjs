// Writes the service worker of a production web build, after `expo export`: it precaches the build's
// hashed files and a copy of its index.html, in a cache named by the build's hash.
//
//   node scripts/serviceWorker.mjs [dir]   writes <dir>/sw.js (dir: dist)
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { generateSW, getManifest } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/**
 * Where the copy of index.html is kept: not at its own address, so the precache never answers a
 * page load ("/" or "/index.html") and every start asks the network first.
 */
export const OFFLINE_PAGE = 'index.html?offline-copy';

/**
 * The page loads the worker takes on: those of the app itself. The backend, the lookup endpoint,
 * the simulated Instagram and the review and store pages always go to the network untouched.
 * Copied into the worker as source, so it names nothing outside itself.
 */
export function isAppPageLoad({ request, url }) {
  return (
    request.mode === 'navigate' &&
    !/^\/(?:api|instagram|ig|dev|review|store)(?:\/|$)/.test(url.pathname)
  );
}

function keepIndexAside(entries) {
  const index = entries.find((entry) => entry.url === 'index.html');
  if (!index) throw new Error('no index.html in the build: run expo export first');
  const manifest = entries
    .map((entry) => (entry === index ? { ...entry, url: OFFLINE_PAGE } : entry))
    // In one order whatever the file system lists first, so the same build has the same hash.
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { manifest, warnings: [] };
}

/**
 * What the worker precaches: every file of the build's folders, named by its content, and the
 * index page, whose revision is its digest. Nothing is ever left out for its size.
 */
const precacheOptions = (outputDir) => ({
  globDirectory: outputDir,
  globPatterns: ['index.html', '_expo/static/**/*', 'assets/**/*'],
  // Pictures of packages are exported under assets/node_modules/.
  globIgnores: [],
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
  maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
  manifestTransforms: [keepIndexAside],
});

/** The name of a build's precache in the browser starts with this. */
export const cachePrefix = (hash) => `tandemly-${hash}`;

function failOnWarnings(warnings) {
  if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join('; ')}`);
}

/**
 * What the worker of the build in `outputDir` precaches, and the build's hash: of all of that, so
 * any changed file gives a new one.
 */
export async function precacheManifest(outputDir) {
  const listed = await getManifest(precacheOptions(outputDir));
  failOnWarnings(listed.warnings);
  const { manifestEntries: entries, size } = listed;
  const hash = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  return { entries, hash, size };
}

/** Writes `sw.js` into the exported build in `outputDir`; returns its hash and what it holds. */
export async function writeServiceWorker(outputDir) {
  const options = precacheOptions(outputDir);
  const { hash } = await precacheManifest(outputDir);
  const written = await generateSW({
    ...options,
    swDest: path.join(outputDir, WORKER_FILE),
    cacheId: cachePrefix(hash),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    disableDevLogs: true,
    // A new build waits until every page of the old one is closed: a session keeps the files it
    // started with, and its worker, to the end.
    skipWaiting: false,
    // The first start is looked after as soon as the worker is ready, with no reload.
    clientsClaim: true,
    // Once a new build's worker is active, the old build's precache goes.
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: isAppPageLoad,
        // The network first; the copy only when it fails. Nothing is kept on the way: a later
        // build's page would name files this build's precache lacks.
        handler: 'NetworkOnly',
        options: {
          precacheFallback: { fallbackURL: OFFLINE_PAGE },
        },
      },
    ],
  });
  failOnWarnings(written.warnings);
  return { hash, count: written.count, size: written.size };
}

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const outputDir = path.resolve(root, process.argv[2] ?? 'dist');
  const { hash, count, size } = await writeServiceWorker(outputDir);
  console.log(`Wrote ${WORKER_FILE}: build ${hash}, ${count} files (${size} bytes) precached`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
