/*
 * Tests the server as a whole: settings and languages, development routes, command-line options,
 * demo data, logs and the web app it serves. Most tests build a server, send it requests through
 * `call`, and check the answers or the rows in `app.db`. The first group shares one server for
 * tests that just read; tests that change data build their own. Where state must outlive a server,
 * the test uses a database file in a new temporary directory and closes one server before the next
 * server or process opens that file.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { MESSAGE_KEYS } from '../messageKeys';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/demo';
import { messageTranslations } from '../seed/messageTranslations';
import { uiTranslations } from '../seed/uiTranslations';
import { SETTING_KEYS, readSettings } from '../settings';
import { PASSWORD, arr, call, obj, signUp, str, testServer } from './helpers';

/**
 * Resolves with the output when the command exits with code 0 and rejects on any other code, which
 * the test of a refused setting relies on.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-test-'));
}

void describe('settings and languages', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  void it('answers every settings key at the top level, with the store address on the default origin whatever the Host', async () => {
    // The Host names port 8081 while the address expected below has 3000, so an address built from
    // the request would fail the last assertion.
    const res = await call(app, 'GET', '/api/settings', { headers: { host: 'localhost:8081' } });
    assert.equal(res.status, 200);
    // `in` looks for the key and not its value, so a setting that is null still counts as
    // answered.
    for (const key of SETTING_KEYS) assert.ok(key in res.body, key);
    assert.equal(res.body.follow_check_delay, 2);
    assert.equal(res.body.follow_check_timeout, 3);
    assert.equal(res.body.follow_check_count, 3);
    assert.equal(res.body.order_follower_limit, 1000);
    assert.equal(res.body.follow_credit_amount, 2);
    assert.equal(res.body.android_version, '1.0.0');
    assert.equal(res.body.android_in_review, false);
    assert.equal(res.body.android_update_url, 'http://127.0.0.1:3000/store');
  });

  void it('builds the store address and the pictures on the configured origin, never on the Host', async () => {
    // The origin is given with a trailing slash, yet the addresses expected below have a single
    // slash before the path, so the server has to drop one.
    const own = await testServer({
      publicOrigin: 'http://10.0.2.2:3000/',
      allowedHosts: ['lan.test'],
    });
    try {
      // One host from the allowed list, the public origin's own and localhost: each must be
      // accepted, and each must get the same addresses.
      for (const host of ['lan.test', '10.0.2.2:3000', 'localhost']) {
        const settings = await call(own, 'GET', '/api/settings', { headers: { host } });
        assert.equal(settings.body.android_update_url, 'http://10.0.2.2:3000/store');
        assert.equal(settings.body.ios_update_url, 'http://10.0.2.2:3000/store');
        // Pictures come from a different route than the settings, so the origin is checked there
        // as well.
        const found = await call(own, 'POST', '/instagram/scrape2.php', {
          headers: { host },
          body: { username: 'sunny.day' },
        });
        assert.equal(
          obj(found.body.data).profile_pic_url,
          'http://10.0.2.2:3000/ig/sunny.day/picture.svg',
        );
      }
    } finally {
      await own.close();
    }
  });

  void it('refuses a public origin that is not a bare http(s) origin', () => {
    // A wrong scheme, a path after the host, text that is no address, and a user name with a
    // password. `buildServer` itself throws, before anything listens, and the message has to name
    // the setting.
    for (const publicOrigin of [
      'ftp://x.test',
      'http://x.test/app',
      'not an address',
      'http://u:p@x.test',
    ])
      assert.throws(
        () => buildServer({ dbPath: ':memory:', seed: false, publicOrigin }),
        /PUBLIC_ORIGIN/,
      );
  });

  void it('serves en and tr with badges and the interface and message texts merged', async () => {
    const res = await call(app, 'GET', '/api/languages');
    const langs = res.list.map(obj);
    // Compares the order too: English first with the flag of GB, then Turkish with that of TR.
    assert.deepEqual(
      langs.map((l) => [l.code, l.flag]),
      [
        ['en', '\u{1F1EC}\u{1F1E7}'],
        ['tr', '\u{1F1F9}\u{1F1F7}'],
      ],
    );
    for (const lang of langs) {
      // Narrows the code to the two keys that `uiTranslations` is indexed by; the comparison above
      // has already ruled out other codes.
      const code = lang.code === 'tr' ? 'tr' : 'en';
      const translations = obj(lang.translations);
      // Interface texts must arrive unchanged, while message keys just need some text. A merge in
      // which one set replaced the other would fail one of the two loops.
      for (const [key, text] of Object.entries(uiTranslations[code]))
        assert.equal(translations[key], text, key);
      for (const key of Object.values(MESSAGE_KEYS))
        assert.equal(typeof translations[key], 'string', `${code} ${key}`);
      assert.equal(typeof lang.id, 'number');
      assert.equal(typeof lang.language, 'string');
    }
  });

  void it('has an English and a Turkish text for every message key', () => {
    for (const key of Object.values(MESSAGE_KEYS)) {
      // An empty text would pass the type check in the test above, so the length is checked here.
      assert.ok(messageTranslations.en[key].length > 0, key);
      assert.ok(messageTranslations.tr[key].length > 0, key);
    }
  });
});

void describe('development controls', () => {
  void it('keeps /dev/* closed unless enabled', async () => {
    const app = await testServer();
    try {
      // The body is one that the enabled route accepts in the next test, so the 404 comes from the
      // route being closed and not from the values.
      assert.equal(
        (await call(app, 'POST', '/dev/settings', { body: { android_in_review: true } })).status,
        404,
      );
      assert.equal((await call(app, 'POST', '/dev/reset', { body: {} })).status, 404);
    } finally {
      await app.close();
    }
  });

  void it('changes settings, refuses wrong values and resets to the demo data when enabled', async () => {
    const app = await testServer({ devRoutes: true, seed: true });
    try {
      const ok = await call(app, 'POST', '/dev/settings', {
        body: { android_in_review: true, follow_check_count: 1 },
      });
      assert.equal(ok.status, 200);
      const settings = (await call(app, 'GET', '/api/settings')).body;
      assert.equal(settings.android_in_review, true);
      assert.equal(settings.follow_check_count, 1);
      // A wrong type, a negative count, an unknown key, and an address that is not a web one.
      for (const body of [
        { android_in_review: 'yes' },
        { follow_check_count: -1 },
        { nope: 1 },
        { android_update_url: 'javascript:x' },
      ]) {
        assert.equal(
          (await call(app, 'POST', '/dev/settings', { body })).status,
          422,
          JSON.stringify(body),
        );
      }
      // Adds an account outside the demo data, so the list of e-mails below can match only if the
      // reset removed it.
      await signUp(app, 'extra@example.com');
      assert.equal((await call(app, 'POST', '/dev/reset', { body: {} })).status, 200);
      const emails = app.db
        .prepare<[], { email: string }>('SELECT email FROM users ORDER BY id')
        .all()
        .map((u) => u.email);
      assert.deepEqual(
        emails,
        DEMO_ACCOUNTS.map((d) => d.email),
      );
      // The setting was turned on earlier in this test, so false shows that the reset covers
      // settings as well as accounts.
      assert.equal(readSettings(app.db).android_in_review, false);
    } finally {
      await app.close();
    }
  });

  void it('changes a setting from the command line and exits', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'cli.sqlite');
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    // Waiting for the command also tests that it ends: a server that went on listening would leave
    // this promise pending. Two `--set` options are given to show that both are stored.
    await run(
      tsx,
      ['server/main.ts', '--set', 'android_in_review=true', '--set', 'follow_check_delay=5'],
      {
        cwd: ROOT,
        env: { ...process.env, DB_PATH: dbPath },
      },
    );
    // Reads the file directly, without a server, once the command that wrote it has ended.
    const db = openDatabase(dbPath);
    try {
      const settings = readSettings(db);
      assert.equal(settings.android_in_review, true);
      assert.equal(settings.follow_check_delay, 5);
    } finally {
      db.close();
    }
    // A value that is neither true nor false must end the process with a non-zero code, which is
    // what makes `run` reject.
    await assert.rejects(
      run(tsx, ['server/main.ts', '--set', 'android_in_review=maybe'], {
        cwd: ROOT,
        env: { ...process.env, DB_PATH: dbPath },
      }),
    );
  });
});

void describe('demo data and persistence', () => {
  void it('seeds once, signs in with the demo password, and keeps state across a restart', async () => {
    const dbPath = path.join(tempDir(), 'state.sqlite');
    const first = buildServer({ dbPath });
    await first.ready();
    const login = await call(first, 'POST', '/api/auth/login', {
      body: { email: DEMO_ACCOUNTS[0].email, password: DEMO_PASSWORD },
    });
    assert.equal(login.status, 200);
    // Kept for the second server, where the same token must still be good without a new sign-in.
    const token = str(login.body.token);
    const statuses = first.db
      .prepare<[], { status: string }>('SELECT DISTINCT status FROM orders ORDER BY status')
      .all();
    // The query sorts by name, so this list is alphabetical. The demo orders have to include each
    // of these four states and no other.
    assert.deepEqual(
      statuses.map((s) => s.status),
      ['cancelled', 'completed', 'in_progress', 'partial'],
    );
    const history = (await call(first, 'GET', '/api/orders/my', { token, query: { page: '1' } }))
      .body;
    // The demo history must fill more than one page, so that paging has something to show.
    assert.ok(Number(history.last_page) > 1);
    assert.ok(
      first.db
        .prepare("SELECT 1 FROM orders WHERE cancel_reason IS NOT NULL AND cancel_reason <> ''")
        .get(),
    );
    assert.ok((await call(first, 'GET', '/api/orders/available', { token })).body.data);
    // Created after the seeding, so it tells a kept database from one that was filled afresh.
    await signUp(first, 'kept@example.com');
    await first.close();

    const second = buildServer({ dbPath });
    await second.ready();
    try {
      const again = await call(second, 'POST', '/api/auth/login', {
        body: { email: 'kept@example.com', password: PASSWORD },
      });
      assert.equal(again.status, 200);
      // The token was issued by the first server, so it is accepted here only if sign-ins are
      // stored in the file.
      assert.equal((await call(second, 'GET', '/api/auth/me', { token })).status, 200);
      const users = second.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users')
        .get()?.n;
      // The demo accounts plus the one signed up above. Seeding again on the second start would
      // change this number or lose the extra account.
      assert.equal(users, DEMO_ACCOUNTS.length + 1);
    } finally {
      await second.close();
    }
  });
});

void describe('putting the demo data back', () => {
  void it('--reset-demo restores a changed demo password and drops other accounts', async () => {
    const dbPath = path.join(tempDir(), 'reset.sqlite');
    const app = buildServer({ dbPath });
    await app.ready();
    const alice = DEMO_ACCOUNTS[0].email;
    try {
      const login = await call(app, 'POST', '/api/auth/login', {
        body: { email: alice, password: DEMO_PASSWORD },
      });
      // Without this change the later sign-in with the demo password would succeed even if the
      // reset did nothing.
      const changed = await call(app, 'POST', '/api/auth/change-password', {
        token: str(login.body.token),
        body: { oldPassword: DEMO_PASSWORD, newPassword: 'changed-elsewhere' },
      });
      assert.equal(changed.status, 200);
      await signUp(app, 'extra@example.com');
    } finally {
      // Closed before the command starts, so the reset works on a file that this server no longer
      // has open.
      await app.close();
    }

    // The command is awaited to its end, so the reset is complete before the file is opened again.
    const { stdout } = await run(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/main.ts', '--reset-demo'],
      { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath } },
    );
    // The banner lists every demo sign-in again, alice's included.
    for (const demo of DEMO_ACCOUNTS) assert.ok(stdout.includes(demo.email), demo.email);

    const again = buildServer({ dbPath });
    await again.ready();
    try {
      const back = await call(again, 'POST', '/api/auth/login', {
        body: { email: alice, password: DEMO_PASSWORD },
      });
      assert.equal(back.status, 200);
      const emails = again.db
        .prepare<[], { email: string }>('SELECT email FROM users ORDER BY id')
        .all()
        .map((u) => u.email);
      // The same accounts in the same order as the demo list, so the extra sign-up is gone and no
      // demo account is missing or doubled.
      assert.deepEqual(
        emails,
        DEMO_ACCOUNTS.map((d) => d.email),
      );
    } finally {
      await again.close();
    }
  });
});

void describe('logs and the web app', () => {
  void it('logs requests without tokens, passwords or bodies', async () => {
    let text = '';
    const stream = new Writable({
      // Collects the log in memory. `done` has to be called for each chunk, or the stream would
      // hold back those that follow.
      write(chunk: Buffer, _enc, done) {
        text += chunk.toString();
        done();
      },
    });
    const app = await testServer({ logLevel: 'info', logStream: stream });
    try {
      const { token } = await signUp(app, 'logged@example.com');
      await call(app, 'GET', '/api/auth/me', { token, query: { x: '1' } });
      await call(app, 'POST', '/api/auth/login', {
        body: { email: 'logged@example.com', password: PASSWORD },
      });
      // Comes before the checks for missing text: with an empty log those would pass and prove
      // nothing.
      assert.match(text, /\/api\/auth\/me/);
      assert.ok(!text.includes(token), 'token in log');
      assert.ok(!text.includes(PASSWORD), 'password in log');
      // Ignores case, because a header name can be written either way.
      assert.ok(!/authorization/i.test(text), 'authorization header in log');
    } finally {
      await app.close();
    }
  });

  void it('serves the built app at / with index.html for app paths, and JSON 404s for the API', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tandemly web</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const app = await testServer({ webRoot: dir });
    try {
      // The second path has no file in the directory, so it must get the index page, which lets
      // the web app handle the path itself.
      for (const url of ['/', '/orders/history']) {
        const res = await app.inject({ url });
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /Tandemly web/);
      }
      // A file that exists is served as it is, so the index page stands in just for paths without
      // one.
      assert.equal((await app.inject({ url: '/app.js' })).body, 'console.log(1)');
      // An unknown API path must not fall back to the index page, since a client expecting JSON
      // could not read it.
      const api = await call(app, 'GET', '/api/unknown');
      assert.equal(api.status, 404);
      assert.equal(api.body.message, 'Not found.');
    } finally {
      await app.close();
    }
    // Without a web directory the root has nothing to serve and gives 404, while the API answers
    // as before.
    const bare = await testServer();
    try {
      assert.equal((await call(bare, 'GET', '/')).status, 404);
      assert.ok(arr((await call(bare, 'GET', '/api/languages')).list).length === 2);
    } finally {
      await bare.close();
    }
  });
});
