/*
 * Checks the SQLite file from outside the code that opens it: first its permissions, then its
 * behaviour when other processes write to it. The second suite drives a server in this process
 * while a spawned script writes settings and a command-line run changes one more, then compares
 * balances and settings.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { readSettings } from '../settings';
import { call, credit, signUp } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const run = promisify(execFile);

/**
 * Only the outer directory is created here, so `openDatabase` must make `data` itself.
 */
function tempDbPath(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-db-')), 'data', 'app.sqlite');
}

/**
 * The mask drops the file type bits, so 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

void describe('the database file', () => {
  void it('is created readable by its owner only, with its -wal and -shm files', () => {
    const file = tempDbPath();
    const db = openDatabase(file);
    try {
      // A write makes sure the side files exist, and they are checked before closing because
      // SQLite normally removes them with the last connection.
      db.prepare('UPDATE settings SET follow_check_count = 4').run();
      for (const name of [file, `${file}-wal`, `${file}-shm`])
        assert.equal(modeOf(name).toString(8), '600', name);
    } finally {
      db.close();
    }
  });

  void it('narrows a file made readable by others before', () => {
    const file = tempDbPath();
    openDatabase(file).close();
    // An explicit chmod sets 644 whatever the umask, so reopening has something to narrow.
    fs.chmodSync(file, 0o644);
    openDatabase(file).close();
    assert.equal(modeOf(file).toString(8), '600');
  });
});

void describe('a second process writing the same file', () => {
  const file = tempDbPath();
  // Hundreds of transfers by one user: more than a person makes, so their limit is off here.
  const app = buildServer({ dbPath: file, seed: false, rateLimits: { transfersPerUser: null } });
  before(() => app.ready());
  after(() => app.close());

  void it('makes the server wait, not fail: every transfer and every setting change goes through', async () => {
    const from = await signUp(app, 'payer@example.com', 1000);
    const to = await signUp(app, 'payee@example.com', 0);
    const writer = spawn(
      process.execPath,
      [TSX, path.join(__dirname, 'support', 'settingsWriter.ts'), file],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    writer.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Registered before anything can wait on it: a process that ended earlier would not emit
    // `exit` again, and the `finally` block would hang.
    const exited = new Promise<number | null>((resolve) => writer.once('exit', resolve));
    try {
      // The first output shows that the writer is running. If it exits beforehand the test fails
      // with its error text; an exit after that changes nothing, as the promise is settled.
      await new Promise<void>((resolve, reject) => {
        writer.stdout.once('data', () => resolve());
        writer.once('exit', () => reject(new Error(`the writer stopped: ${errors}`)));
      });
      const statuses: number[] = [];
      // Each transfer moves 1, so 1000 and 0 must end as 700 and 300.
      for (let i = 0; i < 300; i += 1) {
        const res = await call(app, 'POST', '/api/users/transfer-credits', {
          token: from.token,
          body: { credit_amount: '1', email: 'payee@example.com' },
        });
        statuses.push(res.status);
      }
      // The command line's own change, made while both are writing.
      const cli = await run(
        process.execPath,
        [TSX, path.join(ROOT, 'server', 'main.ts'), '--set', 'profile_limit=7'],
        {
          cwd: ROOT,
          env: { ...process.env, DB_PATH: file },
        },
      );
      assert.match(cli.stdout, /"profile_limit": 7/);
      assert.deepEqual(
        statuses.filter((s) => s !== 200),
        [],
      );
      assert.equal(credit(app, from.id), 700);
      assert.equal(credit(app, to.id), 300);
      // Read through the server's own connection, so the change committed by the command line must
      // be visible there.
      assert.equal(readSettings(app.db).profile_limit, 7);
    } finally {
      writer.kill();
      await exited;
    }
    assert.equal(errors, '');
  });
});
