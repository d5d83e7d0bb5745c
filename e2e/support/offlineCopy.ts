import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

const root = path.resolve(__dirname, '..', '..');

/** Where the production build's service worker is, and the prefix of its precache's name. */
export const WORKER_PATH = '/sw.js';
const CACHE_PREFIX = /^tandemly-([0-9a-f]{16})-precache-/;

// A content hash in a build file's name, as Metro writes it.
const NAME_HASH = /[0-9a-f]{32}/g;

/** Fails early, and says why, when the build to serve was made without its service worker. */
export function assertHasWorker(webRoot: string): void {
  if (!fs.existsSync(path.join(webRoot, WORKER_PATH))) {
    throw new Error(
      `${webRoot} has no ${WORKER_PATH}: build it with npm start or npm run test:e2e, or run ` +
        `node scripts/serviceWorker.mjs ${webRoot} after expo export`,
    );
  }
}

/** Waits until the build's worker is active and looks after this page, as after a first load. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The paths the page's origin keeps in the browser's caches, by cache name. */
export async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      kept[name] = requests.map((request) => {
        const url = new URL(request.url);
        return url.pathname + url.search;
      });
    }
    return kept;
  });
}

/**
 * Waits until the page's origin holds the precaches of exactly these builds; the browser's caches
 * have no event to wait for, so they are read again every 100 ms, for 30 s at most.
 */
export async function waitForPrecaches(page: Page, hashes: readonly string[]): Promise<void> {
  const wanted = [...hashes].sort().join(' ');
  // No functions declared inside: the test runner's compiler would name them with its own helper.
  const held = await page.evaluate(
    async ({ prefix, wanted }) => {
      let builds = '';
      for (let tries = 0; tries < 300; tries += 1) {
        builds = (await caches.keys())
          .flatMap((name) => new RegExp(prefix).exec(name)?.slice(1, 2) ?? [])
          .sort()
          .join(' ');
        if (builds === wanted) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return builds;
    },
    { prefix: CACHE_PREFIX.source, wanted },
  );
  if (held !== wanted) throw new Error(`precached builds: "${held}", not "${wanted}"`);
}

/**
 * Waits until a new worker, found by an update, has installed and waits for the open pages of the
 * old one to go; fails when it does not install.
 */
export async function waitForWaitingWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker registration');
    if (registration.waiting) return;
    const worker =
      registration.installing ??
      (await new Promise<ServiceWorker | null>((resolve) => {
        registration.addEventListener('updatefound', () => resolve(registration.installing), {
          once: true,
        });
      }));
    if (!worker) throw new Error('no new worker installing');
    await new Promise<void>((resolve, reject) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') resolve();
        if (worker.state === 'redundant') reject(new Error('the new worker did not install'));
      });
    });
  });
}

/** The build hash that a build folder's worker names its precache by. */
export function workerBuildHash(webRoot: string): string {
  const source = fs.readFileSync(path.join(webRoot, WORKER_PATH), 'utf8');
  const hash = /"tandemly-([0-9a-f]{16})"/.exec(source)?.[1];
  if (!hash) throw new Error(`no build hash in ${webRoot}${WORKER_PATH}`);
  return hash;
}

/** The path of the entry script that a build folder's index.html loads. */
export function entryScript(webRoot: string): string {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const src = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${webRoot}/index.html`);
  return src;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Makes "the next build" of the one in `from`, in `to`, as a rebuild after a change to the code
 * and the pictures would: every hashed file gets new contents and a new name, which its index page
 * and scripts name instead, and the build gets its own service worker. None of the old build's
 * hashed files is left in it.
 */
export function nextBuild(from: string, to: string): void {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
  const hashed = filesUnder(to).filter((file) =>
    /^(_expo|assets)\//.test(path.relative(to, file).split(path.sep).join('/')),
  );
  const renamed = new Map<string, string>();
  for (const file of hashed) {
    for (const old of path.basename(file).match(NAME_HASH) ?? []) {
      renamed.set(old, createHash('md5').update(`next:${old}`).digest('hex'));
    }
  }
  const rename = (text: string) => text.replace(NAME_HASH, (hash) => renamed.get(hash) ?? hash);
  for (const file of filesUnder(to)) {
    if (/\.(js|html)$/.test(file)) {
      const changed = rename(fs.readFileSync(file, 'utf8'));
      fs.writeFileSync(file, file.endsWith('.js') ? `${changed}\n// the next build\n` : changed);
    }
  }
  for (const file of hashed) {
    const target = path.join(path.dirname(file), rename(path.basename(file)));
    if (target !== file) fs.renameSync(file, target);
  }
  const worker = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'serviceWorker.mjs'), to],
    { cwd: root, encoding: 'utf8' },
  );
  if (worker.status !== 0) throw new Error(`the next build's worker: ${worker.stderr}`);
}

/** Puts the build in `from` where the stand-in serves `webRoot` from, as a new export does. */
export function deployBuild(from: string, webRoot: string): void {
  fs.mkdirSync(webRoot, { recursive: true });
  for (const entry of fs.readdirSync(webRoot)) {
    fs.rmSync(path.join(webRoot, entry), { recursive: true, force: true });
  }
  fs.cpSync(from, webRoot, { recursive: true });
}
