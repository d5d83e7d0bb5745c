// Performance budgets. Writes bench/results.json with each figure beside its yardstick, as ratios.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

function gzippedJs(distDir) {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce(
      (sum, name) =>
        sum + zlib.gzipSync(fs.readFileSync(path.join(jsDir, name)), { level: 9 }).length,
      0,
    );
}

function buildBare() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-bare-'));
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: path.join(root, 'bench', 'bare'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the bare yardstick app did not build');
  return out;
}

const results = {
  machine: { cpus: os.cpus().length, memoryGiB: Math.round(os.totalmem() / 2 ** 30) },
};

ensureWebBuild(root);
const app = gzippedJs(path.join(root, 'dist'));
const bareDir = buildBare();
const bare = gzippedJs(bareDir);
fs.rmSync(bareDir, { recursive: true, force: true });
results.webBundle = {
  appGzipBytes: app,
  bareGzipBytes: bare,
  ratio: +(app / bare).toFixed(3),
  budget: 1.3,
};

const browserBench = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'bench', 'browser.ts'),
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
);
if (browserBench.status === 0) Object.assign(results, JSON.parse(browserBench.stdout));
else results.browser = { error: 'the browser measurements failed; see the output above' };

fs.writeFileSync(path.join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
console.log(JSON.stringify(results, null, 2));
