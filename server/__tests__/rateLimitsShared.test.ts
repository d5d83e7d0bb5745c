/*
 * Checks that rate-limit counts are kept in the database file, so that they outlast one server and
 * hold for two servers at once. The first tests use up a limit of two on one server, close it, and
 * expect a second server on the same file to refuse straight away. Another sends sign-ins at the
 * same moment to a server in this process and to one in a child process. The last one checks which
 * addresses count as one client. Requests go over real sockets, because the sending address is
 * part of what is tested.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { RateLimits } from '../rateLimits';
import { DEMO_PASSWORD } from '../seed/demo';
import { testServer } from './helpers';
import { listen, post, type Sent } from './support/loopback';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const BOB = 'bob@tandemly.test';
const WRONG = 'not-the-password';
const A = '127.0.0.1';
/**
 * The window has to outlast a test's few requests: if it ran out between them, an attempt expected
 * to get 429 could be let through.
 */
const few = (max: number) => ({ max, windowMs: 60_000 });

const made: string[] = [];
after(() => {
  // Removing the whole directory also takes any side files that SQLite leaves next to the
  // database.
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDbPath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-limits-'));
  made.push(dir);
  return path.join(dir, 'app.sqlite');
}

/** The stand-in as a process of its own on `dbPath`, with the given environment. */
async function standInProcess(
  dbPath: string,
  settings: Record<string, string>,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [TSX, path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listened for from the start, so `stop` also returns when the child ended earlier by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line, so the pattern is tried on all the text so far.
      output += chunk.toString();
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the port is found the promise is settled, and the exit that `stop` causes no longer
    // rejects anything.
    child.once('exit', () => reject(new Error(`the stand-in stopped:\n${output}`)));
  });
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Closes the server even when an assertion throws. The restart test also relies on this order: the
 * first server has let go of the file before the second opens it.
 */
async function closing<T>(app: FastifyInstance, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } finally {
    await app.close();
  }
}

interface Kept {
  name: string;
  limits: Partial<RateLimits>;
  /** One attempt; `n` numbers them, for bodies that must differ. */
  attempt: (port: number, n: number) => Promise<Sent>;
  /**
   * The status of an attempt still under the limit, which need not be a success: a wrong password
   * gives 422.
   */
  allowed: number;
}

const keptLimits: Kept[] = [
  {
    name: 'failed sign-ins for one e-mail from one address',
    limits: { signInPerEmailAndAddress: few(2) },
    attempt: (port) => post(port, A, '/api/auth/login', { email: BOB, password: WRONG }),
    allowed: 422,
  },
  {
    name: 'password-reset requests from one address',
    limits: { passwordResetsPerAddress: few(2) },
    attempt: (port, n) =>
      post(port, A, '/api/auth/forgot-password', { email: `x${n}@example.com` }),
    allowed: 200,
  },
  {
    name: 'sign-ups from one address',
    limits: { signUpPerAddress: few(2) },
    // The first two sign-ups create accounts that stay in the file, so each attempt needs an
    // e-mail not used before, on the second server too.
    attempt: (port, n) =>
      post(port, A, '/api/auth/register', { email: `new${n}@example.com`, password: 'secret-99' }),
    allowed: 201,
  },
];

void describe('limits kept in the database', () => {
  for (const { name, limits, attempt, allowed } of keptLimits) {
    void it(`holds ${name} across a restart on the same file`, async () => {
      const dbPath = tempDbPath();
      const first = buildServer({ dbPath, rateLimits: limits });
      await closing(first, async () => {
        const port = await listen(first);
        for (const n of [1, 2]) assert.equal((await attempt(port, n)).status, allowed);
        assert.equal((await attempt(port, 3)).status, 429);
      });

      const again = buildServer({ dbPath, rateLimits: limits });
      await closing(again, async () => {
        // This is the first request the second server sees. With counts held in memory it would
        // get the `allowed` status instead of 429.
        const res = await attempt(await listen(again), 4);
        assert.equal(res.status, 429, JSON.stringify(res.body));
        const wait = Number(res.retryAfter);
        // Retry-After is in seconds, so a window of 60,000 ms allows 1 to 60.
        assert.ok(wait >= 1 && wait <= 60, `Retry-After ${String(res.retryAfter)}`);
      });
    });
  }

  void it('shares the counts between two processes on one file, also for requests at once', async () => {
    const dbPath = tempDbPath();
    // The default limits: 10 failed sign-ins for one e-mail from one address.
    const app = buildServer({ dbPath });
    await closing(app, async () => {
      const here = await listen(app);
      const other = await standInProcess(dbPath, { TANDEMLY_DEV_ROUTES: '1' });
      try {
        const wrong = (port: number) =>
          post(port, A, '/api/auth/login', { email: BOB, password: WRONG });
        // Even indexes go to this process and odd ones to the child, 20 each. Separate counts
        // would let 10 through on each side, 20 in all, so exactly 10 answers of 422 show one
        // shared count.
        const answers = await Promise.all(
          Array.from({ length: 40 }, (_, i) => wrong(i % 2 === 0 ? here : other.port)),
        );
        const statuses = answers.map((a) => a.status);
        assert.equal(statuses.filter((s) => s === 422).length, 10, statuses.join(' '));
        assert.equal(statuses.filter((s) => s === 429).length, 30, statuses.join(' '));
        const right = { email: BOB, password: DEMO_PASSWORD };
        // Even the correct password is refused while the limit holds, which makes the 200 after
        // the reset proof that the count is gone.
        assert.equal((await post(here, A, '/api/auth/login', right)).status, 429);

        // The development reset in one process forgets the counts for both.
        assert.equal((await post(other.port, A, '/dev/reset', {})).status, 200);
        assert.equal((await post(here, A, '/api/auth/login', right)).status, 200);
      } finally {
        await other.stop();
      }
    });
  });
});

void describe('the address a request counts for', () => {
  void it('counts the IPv4 and the IPv6 loopback as one client, other addresses apart', async () => {
    const app = await testServer({ rateLimits: { signInPerAddress: few(2) } });
    await closing(app, async () => {
      // Listening on both families: 127.0.0.x arrives IPv4-mapped, ::1 as IPv6.
      const port = await listen(app, '::');
      const attempt = (from: string) =>
        post(port, from, '/api/auth/login', { email: 'x@example.com', password: WRONG });
      const steps: [string, number][] = [
        ['::1', 422],
        ['127.0.0.1', 422],
        ['::1', 429],
        ['127.0.0.1', 429],
        ['127.0.0.2', 422],
      ];
      for (const [from, status] of steps) assert.equal((await attempt(from)).status, status, from);
    });
  });
});
