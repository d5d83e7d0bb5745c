// `npm run screenshots`: builds the web app into a folder of its own (never dist/, which the e2e
// and other work use), then renders every screen into docs/screenshots/<language>/ against a
// fresh stand-in. Arguments go to the renderer: `--lang tr` renders one language.
//
// SCREENSHOTS_WEB_ROOT names the build folder (default: one in the system temp folder); it is
// built again only when it is older than the sources or was built with other settings.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, webBuildIsStale } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot =
  process.env.SCREENSHOTS_WEB_ROOT || path.join(os.tmpdir(), 'tandemly-screenshots-web');

if (webBuildIsStale(root, { outputDir: webRoot })) {
  console.log(`Building the web app into ${webRoot} ...`);
  buildWeb(root, { outputDir: webRoot });
}

const result = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'e2e', 'screenshots', 'capture.ts'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_ROOT: webRoot } },
);
process.exit(result.status ?? 1);
