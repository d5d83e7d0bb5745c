/*
 * Fires overlapping HTTP requests at the credit, order, follow and profile routes, then reads
 * SQLite directly to see that no credit, follow or account was doubled or lost. The first suite
 * runs one in-process server whose six users are shared by its tests, so balances carry over and
 * each test measures its own starting sum. The second suite starts child processes on a common
 * database file, where the rules must hold between processes and not just inside one event loop.
 * Its checks go through a further connection opened by the test process.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../db';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/demo';
import { writeSettings } from '../settings';
import { addProfile, createOrder, igFollow, num, obj, signUp, testServer } from './helpers';
import { startMainStandIn, type ChildStandIn } from './support/processes';

/**
 * The query must name its count `n`. A bare COUNT(*) returns one row even when nothing matches, so
 * the fallback to 0 mainly satisfies the type of `get`.
 */
const rows = (db: Db, sql: string, ...params: string[]): number =>
  db.prepare<string[], { n: number }>(sql).get(...params)?.n ?? 0;

interface Sent {
  status: number;
  body: Record<string, unknown>;
}

void describe('credit moves at the same time, over real sockets', () => {
  let app: FastifyInstance;
  let base: string;
  const users: { token: string; id: number; email: string; profile: string }[] = [];

  before(async () => {
    app = await testServer();
    writeSettings(app.db, [
      ['follow_credit_amount', 2],
      ['user_multiple_order_limit', 0],
    ]);
    for (let i = 0; i < 6; i += 1) {
      const email = `racer${i}@example.com`;
      const user = await signUp(app, email, 100);
      const profile = `racer.${i}`;
      await addProfile(app, user.token, profile);
      users.push({ ...user, email, profile });
    }
    // Port 0 lets the system pick a free port, so it has to be read back from `address()`, which
    // could also be null or a pipe name.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
  });
  after(() => app.close());

  async function post(path: string, token: string, body: unknown): Promise<Sent> {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Copying the parsed object into a fresh record gives it a type without a cast; an answer that
    // is not JSON rejects here and fails the test.
    const decoded: unknown = await res.json();
    const out: Record<string, unknown> = {};
    if (decoded && typeof decoded === 'object') Object.assign(out, decoded);
    return { status: res.status, body: out };
  }

  const balances = (): number[] =>
    app.db
      .prepare<[], { credit: number }>('SELECT credit FROM users ORDER BY id')
      .all()
      .map((r) => r.credit);
  // Sums every row of `users`, so a transfer between two users leaves it unchanged, while an order
  // or an earned follow shifts it.
  const total = (): number => balances().reduce((a, b) => a + b, 0);

  void it('never lets parallel transfers overdraw: 10 x 10 from a balance of 50 moves exactly 50', async () => {
    const [from, to] = users;
    assert.ok(from && to);
    app.db.prepare('UPDATE users SET credit = 50 WHERE id = ?').run(from.id);
    const sumBefore = total();
    // `Array.from` starts all ten requests before any is awaited. Were the balance check and the
    // deduction separable, several requests could see the same 50 and more than five would pass.
    const results = await Promise.all(
      Array.from({ length: 10 }, () =>
        post('/api/users/transfer-credits', from.token, { credit_amount: '10', email: to.email }),
      ),
    );
    assert.equal(results.filter((r) => r.status === 200).length, 5);
    assert.ok(
      results
        .filter((r) => r.status !== 200)
        .every((r) => r.body.message === 'api.transfer.insufficient_credit'),
    );
    const row = app.db
      .prepare<[number], { credit: number }>('SELECT credit FROM users WHERE id = ?')
      .get(from.id);
    assert.equal(row?.credit, 0);
    assert.equal(total(), sumBefore);
  });

  void it('conserves the sum of all balances under many crossing transfers', async () => {
    const sumBefore = total();
    // The index formula pairs users 0 and 1, 2 and 5, 3 and 4, in both directions: i = 2 sends
    // from 2 to 11 % 6 = 5, and i = 5 sends from 5 to 26 % 6 = 2. With six users it never picks
    // the sender; another number of users needs a new check. Amounts run from 1 to 40, so i = 6
    // sends 1 + 42 % 40 = 3.
    const jobs = Array.from({ length: 80 }, (_, i) => {
      const from = users[i % users.length];
      const to = users[(i * 5 + 1) % users.length];
      assert.ok(from && to);
      return post('/api/users/transfer-credits', from.token, {
        credit_amount: String(1 + ((i * 7) % 40)),
        email: to.email,
      });
    });
    const results = await Promise.all(jobs);
    // Refusals are acceptable here, but if every transfer were refused the sum would be conserved
    // without proving anything.
    assert.ok(results.some((r) => r.status === 200));
    assert.ok(balances().every((b) => b >= 0));
    assert.equal(total(), sumBefore);
  });

  void it('credits each follow once and charges each order fully while transfers and orders run alongside', async () => {
    for (const u of users) app.db.prepare('UPDATE users SET credit = 200 WHERE id = ?').run(u.id);
    // Every user has one open order; every profile follows every account on the simulated Instagram.
    const orders: number[] = [];
    // Orders are made one after another, so `orders[i]` belongs to `users[i]` and targets
    // `shop.i`. Five other users can follow each, which stays below its count of 10, so no order
    // fills up during the race.
    for (const [i, u] of users.entries()) {
      const res = await createOrder(app, u.token, `shop.${i}`, 10);
      orders.push(num(obj(res.body.data).id));
    }
    for (const u of users)
      for (let i = 0; i < users.length; i += 1) await igFollow(app, u.profile, `shop.${i}`);
    // SUM over no rows is NULL, hence the COALESCE. The orders above have already been paid for,
    // so their cost is added back to the balances to form the starting sum.
    const charged =
      app.db.prepare<[], { n: number }>('SELECT COALESCE(SUM(credit), 0) AS n FROM orders').get()
        ?.n ?? 0;
    const sumBefore = total() + charged;

    const jobs: Promise<Sent>[] = [];
    for (const u of users) {
      // The loop includes the user's own order. That makes 6 x 6 x 3 = 108 follow requests, of
      // which only 6 x 5 = 30 may leave a row.
      for (const orderId of orders) {
        // Each follow is sent three times at once.
        for (let k = 0; k < 3; k += 1)
          jobs.push(post('/api/order-follows', u.token, { order_id: orderId }));
      }
      for (let k = 0; k < 4; k += 1) {
        jobs.push(
          post('/api/orders', u.token, {
            username: `more.${k}`,
            count: 10 + k * 20,
            status: 'in_progress',
            credit: 1,
          }),
        );
      }
      // Offsets 1 to 5 reach each other user once and never the sender. The amounts 15, 30, 45, 60
      // and 75 add up to 225, more than the 200 each user was given, so these transfers compete
      // with the new orders for credit.
      for (let k = 0; k < 5; k += 1) {
        const to = users[(users.indexOf(u) + k + 1) % users.length];
        assert.ok(to);
        jobs.push(
          post('/api/users/transfer-credits', u.token, {
            credit_amount: String(15 * (k + 1)),
            email: to.email,
          }),
        );
      }
    }
    const results = await Promise.all(jobs);
    // Repeated follows and unaffordable requests may be refused with a 4xx; only a server error
    // counts as a failure.
    assert.ok(results.every((r) => r.status < 500));

    assert.ok(balances().every((b) => b >= 0));
    // GROUP BY 1, 2 means the first two selected columns, so the inner query keeps each order and
    // follower pair that was stored more than once.
    const doubles = app.db
      .prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM (SELECT order_id, follower_instagram_id FROM order_follows GROUP BY 1, 2 HAVING COUNT(*) > 1)',
      )
      .get()?.n;
    assert.equal(doubles, 0);
    // Each user may follow the five orders of the others, once each.
    const follows = app.db
      .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM order_follows')
      .get()?.n;
    assert.equal(follows, users.length * (users.length - 1));
    // Compares the stored counters with the actual follow rows. An order for 10 with five follows
    // must hold `follows_count` 5 and `remains` 5; one that nobody followed must still have
    // `remains` equal to `count`.
    const inconsistent = app.db
      .prepare<[], { id: number }>(
        `SELECT o.id FROM orders o WHERE o.follows_count <> (SELECT COUNT(*) FROM order_follows f WHERE f.order_id = o.id)
           OR o.remains <> o.count - o.follows_count`,
      )
      .all();
    assert.deepEqual(inconsistent, []);
    // Nothing is made or lost: balances plus what orders cost equal the start plus what follows earned.
    const chargedNow =
      app.db.prepare<[], { n: number }>('SELECT COALESCE(SUM(credit), 0) AS n FROM orders').get()
        ?.n ?? 0;
    const earned =
      app.db
        .prepare<[], { n: number }>('SELECT COALESCE(SUM(credit), 0) AS n FROM order_follows')
        .get()?.n ?? 0;
    assert.equal(total() + chargedNow, sumBefore + earned);
  });
});

void describe('two stand-in processes on one database file, over real sockets', () => {
  const dirs: string[] = [];
  const children: ChildStandIn[] = [];
  const newFile = (): string => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-two-'));
    dirs.push(dir);
    return path.join(dir, 'stand-in.db');
  };
  // The children are stopped before the directories go, because they still hold the database files
  // open.
  after(async () => {
    for (const child of children) await child.kill();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  void it('both start at once on a new file, and its demo data is stored once', async () => {
    const dbPath = newFile();
    // Each finds the file empty and wants to seed it.
    const started = await Promise.allSettled([startMainStandIn(dbPath), startMainStandIn(dbPath)]);
    for (const s of started) if (s.status === 'fulfilled') children.push(s.value);
    // A rejected start is turned into its reason, so a failing comparison prints why the process
    // did not come up.
    assert.deepEqual(
      started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'listening')),
      ['listening', 'listening'],
    );
    const db = openDatabase(dbPath);
    try {
      const users = db
        .prepare<[], { email: string }>('SELECT email FROM users ORDER BY email')
        .all()
        .map((r) => r.email);
      // Comparing whole lists catches both a missing account and one stored twice, which would
      // appear as an extra entry.
      assert.deepEqual(users, DEMO_ACCOUNTS.map((d) => d.email).sort());
    } finally {
      db.close();
    }
  });

  void it('name the same new simulated accounts at once through orders, profiles and the dev routes: no 5xx, one account each', async () => {
    const dbPath = newFile();
    // Started one after the other, since this test races on accounts and not on seeding.
    const a = await startMainStandIn(dbPath);
    children.push(a);
    const b = await startMainStandIn(dbPath);
    children.push(b);
    const db = openDatabase(dbPath);
    try {
      // One user places 2 x 50 = 100 orders and adds 50 profiles below, so the 0 values must lift
      // these limits for the expected 201 answers to appear.
      writeSettings(db, [
        ['user_multiple_order_limit', 0],
        ['processing_order_limit', 0],
        ['profile_limit', 0],
      ]);
      const signIn = await fetch(`${a.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_ACCOUNTS[0].email, password: DEMO_PASSWORD }),
      });
      const signedIn: unknown = await signIn.json();
      // The token comes from the first process but is sent to both, so the second has to accept a
      // session it did not open.
      const token =
        signedIn !== null && typeof signedIn === 'object' && 'token' in signedIn
          ? String(signedIn.token)
          : '';
      db.prepare('UPDATE users SET credit = 1000000 WHERE email = ?').run(DEMO_ACCOUNTS[0].email);

      const names = Array.from({ length: 150 }, (_, i) => `same.time.${i}`);
      // The profile form sends the id the look-up gave; looking up stores nothing.
      const ids = new Map<string, string>();
      for (const name of names) {
        const found: unknown = await (
          await fetch(`${a.url}/instagram/scrape2.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: name }),
          })
        ).json();
        const data =
          found !== null && typeof found === 'object' && 'data' in found ? found.data : null;
        ids.set(
          name,
          data !== null && typeof data === 'object' && 'id' in data ? String(data.id) : '',
        );
      }
      // Confirms that the look-ups left no account behind. Otherwise the calls below would find
      // existing rows and never compete to create them.
      assert.equal(
        rows(db, 'SELECT COUNT(*) AS n FROM ig_accounts WHERE username LIKE ?', 'same.time.%'),
        0,
      );

      // Returns route and status as one string, so the answers can be filtered, reduced to
      // distinct values and printed readably on failure.
      const post = async (base: string, route: string, body: unknown): Promise<string> => {
        const res = await fetch(base + route, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        return `${route} ${res.status}`;
      };
      const calls: [string, (name: string) => unknown][] = [
        ['/api/orders', (name) => ({ username: name, count: 10 })],
        ['/api/user-profiles', (name) => ({ username: name, instagram_id: ids.get(name) })],
        ['/dev/ig/follow', (name) => ({ follower: `${name}.fan`, followed: name })],
      ];
      // One name at a time, sent to both processes at once: each has only that request to do, so
      // the two meet in the same instant.
      const answers: string[] = [];
      // The index picks the route in turn, so each route gets 50 of the 150 names. Awaiting both
      // answers before the next name keeps just two requests in flight.
      for (const [i, name] of names.entries()) {
        const call = calls[i % calls.length];
        assert.ok(call);
        const [route, body] = call;
        answers.push(
          ...(await Promise.all([a.url, b.url].map((base) => post(base, route, body(name))))),
        );
      }
      assert.deepEqual(
        answers.filter((answer) => / 5\d\d$/.test(answer)),
        [],
      );
      // Both processes may order or follow the same name, but only one can add the profile, so the
      // other answers 422. The set shows which answers occurred, not how often; the row counts
      // below settle that.
      assert.deepEqual([...new Set(answers)].sort(), [
        '/api/orders 201',
        '/api/user-profiles 201',
        '/api/user-profiles 422',
        '/dev/ig/follow 200',
      ]);

      // The pattern also matches followers such as `same.time.2.fan`, so 150 names and 50 fans
      // make 200 rows. A second account for one name would raise that number.
      const stored = db
        .prepare<[string], { username: string; id: string }>(
          'SELECT username, id FROM ig_accounts WHERE username LIKE ?',
        )
        .all('same.time.%');
      // Every name, and the fans of the third that were followed.
      assert.equal(stored.length, names.length + names.length / calls.length);
      // What both processes stored names the one account: two orders, or the profile added once.
      for (const [i, name] of names.entries()) {
        const account = stored.find((s) => s.username === name);
        assert.ok(account, name);
        // Matching on `instagram_id` as well as the name leaves out a row that points to a
        // different account, so a mismatch lowers the count.
        const [orders, profiles] = [
          'SELECT COUNT(*) AS n FROM orders WHERE username = ? AND instagram_id = ?',
          'SELECT COUNT(*) AS n FROM user_profiles WHERE username = ? AND instagram_id = ?',
        ].map((sql) => rows(db, sql, name, account.id));
        // The expected pair follows the route the name was sent to: name 4 has 4 % 3 = 1, a
        // profile, so no orders and one profile row.
        assert.deepEqual(
          [orders, profiles],
          [
            [2, 0],
            [0, 1],
            [0, 0],
          ][i % calls.length],
          name,
        );
      }
    } finally {
      db.close();
    }
  });
});
