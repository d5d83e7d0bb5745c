// Builds the web app when needed, then runs every browser scenario against it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureWebBuild(root);

const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('e2e', name));

/**
 * Paths are relative to the root, hence the cwd; test files run one at a time.
 */
const result = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    '--test',
    '--test-concurrency=1',
    ...files,
  ],
  { cwd: root, stdio: 'inherit' },
);
// The status is null when the child was ended by a signal or never started, which counts as
// failure.
process.exit(result.status ?? 1);
