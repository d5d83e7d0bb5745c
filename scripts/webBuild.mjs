// Builds the web app into dist/ when it is missing, older than its sources, or was built with
// other EXPO_PUBLIC_* settings than the ones in force now.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import buildSettings from './buildSettings.cjs';

const { publicSettingsHash } = buildSettings;

const SOURCES = [
  'src',
  'index.tsx',
  'app.config.ts',
  'assets',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/buildSettings.cjs',
  'scripts/serviceWorker.mjs',
  'public',
  // Expo reads these into the environment of a build.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/**
 * Where the record of a build's settings is kept: beside its folder ("dist" → "dist.build-settings"),
 * never inside it, where it would be served with the app.
 */
export function settingsRecordOf(outputDir) {
  const folder = path.resolve(outputDir);
  return path.join(path.dirname(folder), `${path.basename(folder)}.build-settings`);
}

/** A digest of the build's index page, which names its bundles: another build has another one. */
function indexDigest(outputDir) {
  return createHash('sha256')
    .update(fs.readFileSync(path.join(outputDir, 'index.html')))
    .digest('hex');
}

/**
 * Records that the build in `outputDir` was made with the EXPO_PUBLIC_* settings of `env`: a hash of
 * them, never their values, tied to this build, so a later plain `expo export` reads as unrecorded.
 */
export function recordBuildSettings(outputDir, env = process.env) {
  fs.writeFileSync(
    settingsRecordOf(outputDir),
    `${publicSettingsHash(env)} ${indexDigest(outputDir)}\n`,
  );
}

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Whether the build in `outputDir` was made with the EXPO_PUBLIC_* settings of `env`. */
export function builtWithSettings(outputDir, env = process.env) {
  try {
    const recorded = fs.readFileSync(settingsRecordOf(outputDir), 'utf8').trim();
    return recorded === `${publicSettingsHash(env)} ${indexDigest(outputDir)}`;
  } catch {
    return false;
  }
}

/**
 * Whether the build in `outputDir` (dist/ by default) must be made again for the settings in
 * `env`. A build without a settings record (a plain `expo export`) counts as stale.
 */
export function webBuildIsStale(
  root,
  { outputDir = path.join(root, 'dist'), env = process.env } = {},
) {
  const marker = path.join(outputDir, 'index.html');
  if (!fs.existsSync(marker)) return true;
  if (!builtWithSettings(outputDir, env)) return true;
  const built = fs.statSync(marker).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

/**
 * Runs `expo export --platform web` into `outputDir` with `env`, writes the build's service worker,
 * then records its settings.
 */
export function buildWeb(
  root,
  { outputDir = path.join(root, 'dist'), env = process.env, stdio = 'inherit' } = {},
) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
    ],
    { cwd: root, stdio, env: { ...env, CI: '1' } },
  );
  if (result.status !== 0) {
    const output = stdio === 'pipe' ? `\n${String(result.stdout)}${String(result.stderr)}` : '';
    throw new Error(`the web build failed${output}`);
  }
  const worker = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'serviceWorker.mjs'), outputDir],
    { cwd: root, stdio, env },
  );
  if (worker.status !== 0) {
    const output = stdio === 'pipe' ? `\n${String(worker.stdout)}${String(worker.stderr)}` : '';
    throw new Error(`the service worker could not be written${output}`);
  }
  recordBuildSettings(outputDir, env);
}

export function ensureWebBuild(root) {
  if (!webBuildIsStale(root)) return;
  console.log('Building the web app (expo export --platform web)...');
  buildWeb(root);
}
