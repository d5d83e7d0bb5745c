// `npm run bench`: the measures are TypeScript sharing the e2e's browser helpers, so tsx runs them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'bench', 'main.ts')],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
