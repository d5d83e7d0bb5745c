// `npm run web`: the Expo dev server for the web, which hands the API and the stand-in's pages on
// to the stand-in (see metro.config.js). Starts the stand-in too unless one already answers.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import proxy from './standinProxy.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

function answers(hostname, port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port });
    socket.setTimeout(2000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

let standin;
try {
  standin = proxy.standinUrl();
} catch (error) {
  console.error(`npm run web: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const hostname = standin.hostname.replace(/^\[|\]$/g, '');
const port = Number(standin.port || (standin.protocol === 'https:' ? 443 : 80));

const children = [];
let ending = false;

function endAll(code) {
  if (ending) return;
  ending = true;
  process.exitCode = code;
  for (const { child } of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

function run(name, args, options) {
  const child = spawn(process.execPath, args, { cwd: root, ...options });
  children.push({ name, child });
  child.on('exit', (code, signal) => {
    if (ending) return;
    console.error(`npm run web: ${name} stopped (${signal ?? `exit code ${code}`}); ending.`);
    endAll(code ?? 1);
  });
  return child;
}

process.on('SIGINT', () => endAll(130));
process.on('SIGTERM', () => endAll(143));
process.on('SIGHUP', () => endAll(129));
// npm passes a signal on to its shell, which does not always pass it on to us: a parent that is
// gone ends the servers too, instead of leaving them holding their ports.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) endAll(1);
}, 1000).unref();
process.on('exit', () => {
  for (const { child } of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
});

if (await answers(hostname, port)) {
  console.log(`npm run web: using the stand-in already answering at ${standin.origin}`);
} else if (LOOPBACK.has(hostname) && standin.protocol === 'http:') {
  console.log(`npm run web: starting the stand-in at ${standin.origin}`);
  // No stdin for the stand-in: the keyboard belongs to the Expo dev server.
  run(
    'the stand-in',
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, PORT: String(port), HOST: hostname },
    },
  );
} else {
  console.warn(`npm run web: nothing answers at ${standin.origin}; the app's calls will get 502.`);
}

if (!ending) {
  run(
    'the Expo dev server',
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit', env: { ...process.env, TANDEMLY_STANDIN_URL: standin.href } },
  );
}
