// Builds the web app into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const SOURCES = [
  'src',
  'index.tsx',
  'app.config.ts',
  'assets',
  'package-lock.json',
  'babel.config.js',
];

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

export function webBuildIsStale(root) {
  const marker = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(marker)) return true;
  const built = fs.statSync(marker).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

export function ensureWebBuild(root) {
  if (!webBuildIsStale(root)) return;
  console.log('Building the web app (expo export --platform web)...');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error('the web build failed');
}
