// `npm start`: builds the web app when dist/ is missing or older than its sources, then runs the
// stand-in backend in this same process, serving the app at / next to the API.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';
import { ensureWebBuild } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

try {
  ensureWebBuild(root);
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

process.env.WEB_ROOT ??= path.join(root, 'dist');
// The server is TypeScript in a CommonJS package: both loaders are needed.
registerCjs();
registerEsm();
await import('../server/main.ts');
