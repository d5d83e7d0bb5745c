import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/**
 * Port 0 lets the system choose. The number is read while the server still listens, since
 * `address()` gives null once it is closed, and the close is awaited so that the child can bind
 * the same port.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function webRoot(): string {
  // An empty variable counts as unset and falls back to `dist`.
  const own: unknown = process.env.E2E_WEB_ROOT;
  return typeof own === 'string' && own !== '' ? own : path.join(root, 'dist');
}

export interface StandIn {
  origin: string;
  /** Changes server settings through the development route. */
  setSettings(values: Record<string, unknown>): Promise<void>;
  /** Puts back the demo data and the default settings. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in backend with a fresh in-memory database, serving the web build (or the one
 * in `webRoot`, for a scenario that swaps builds).
 */
export async function startStandIn(options: { webRoot?: string } = {}): Promise<StandIn> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'main.ts'),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: ':memory:',
        TANDEMLY_DEV_ROUTES: '1',
        // A build of one's own elsewhere, for running one scenario file beside other work.
        WEB_ROOT: options.webRoot ?? webRoot(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // Reading both pipes keeps the child from stalling on a full one, and the collected text
  // explains a failed start in the two errors below.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`stand-in exited early:\n${output}`);
    try {
      const response = await fetch(`${origin}/api/settings`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    // Checked only after a failed try, so a late but good answer still counts.
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`stand-in did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    origin,
    async setSettings(values) {
      const response = await fetch(`${origin}/dev/settings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(values),
      });
      if (!response.ok) throw new Error(`settings change refused: ${response.status}`);
    },
    async reset() {
      const response = await fetch(`${origin}/dev/reset`, { method: 'POST' });
      if (!response.ok) throw new Error(`reset refused: ${response.status}`);
    },
    async stop() {
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
