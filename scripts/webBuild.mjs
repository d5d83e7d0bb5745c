// Builds the web app into dist/ when it is missing, older than its sources, or was built with
// other EXPO_PUBLIC_* settings than the ones in force now.
import { spawnSync } from 'node:child_process';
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
  // Expo reads these into the environment of a build.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** Written next to the build: a hash of the settings it was made with, never their values. */
export const SETTINGS_FILE = '.build-settings';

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
  let recorded;
  try {
    recorded = fs.readFileSync(path.join(outputDir, SETTINGS_FILE), 'utf8').trim();
  } catch {
    return false;
  }
  return recorded === publicSettingsHash(env);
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

/** Runs `expo export --platform web` into `outputDir` with `env`, then records its settings. */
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
  fs.writeFileSync(path.join(outputDir, SETTINGS_FILE), `${publicSettingsHash(env)}\n`);
}

export function ensureWebBuild(root) {
  if (!webBuildIsStale(root)) return;
  console.log('Building the web app (expo export --platform web)...');
  buildWeb(root);
}
