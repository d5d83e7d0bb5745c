/*
 * Checks that a POST carrying an idempotency-key header does its work once, however often it is
 * sent, at once or later. A shared table of calls gives each call a prepare step, which creates
 * the rows it needs and returns its body and an effect probe. The suites run that table through a
 * proxy that cuts off the answer, with very deeply nested bodies, and against a server process
 * killed mid-request. Probes read the database directly, so a test compares numbers from before
 * and after a send as well as checking the answer. Further suites cover simultaneous sends, the
 * rules for keys, sign-up limits, restarts and claims held by another process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import { buildServer } from '../app';
import { KEPT_FOR_MS, canonicalJson, purgeExpiredKeys } from '../idempotency';
import { writeSettings } from '../settings';
import { addProfile, createOrder, credit, igFollow, num, obj, signUp, testServer } from './helpers';
import { startHaltingStandIn, type ChildStandIn } from './support/processes';

/**
 * An answer that reached the client. The replayed flag comes from the idempotent-replayed response
 * header and is true only when that header is exactly 'true'.
 */
interface Sent {
  status: number;
  body: Record<string, unknown>;
  replayed: boolean;
}

/**
 * An answer the server gave in full but the client never received. Tests compare it with what the
 * resend gets.
 */
interface Dropped {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Fails the test with the raw text as its message when the JSON is an array, null or a bare value.
 * The spread gives the caller a typed record without a cast.
 */
function decode(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), text);
  return { ...value };
}

/**
 * Forwards each request to the stand-in and reads its whole answer; when told to, it then cuts the
 * client's connection instead of passing the answer on, as a network that fails at the last moment.
 */
async function droppingProxy(target: string): Promise<{
  url: string;
  dropNext: () => void;
  dropped: Dropped[];
  close: () => Promise<void>;
}> {
  // One flag shared by the whole proxy: the first answer to finish after dropNext uses it up.
  // Sends around a drop therefore have to run one after another, or a different request could lose
  // its answer.
  let drop = false;
  const dropped: Dropped[] = [];
  const server = http.createServer((req, res) => {
    const sent: Buffer[] = [];
    req.on('data', (chunk: Buffer) => sent.push(chunk));
    req.on('end', () => {
      const upstream = http.request(
        `${target}${req.url ?? '/'}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          const got: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => got.push(chunk));
          // The decision to drop waits until the upstream answer has ended, so the server has
          // finished with the request by the time the client sees a failure.
          answer.on('end', () => {
            const text = Buffer.concat(got).toString('utf8');
            if (drop) {
              drop = false;
              // Recorded before the socket is cut, so the entry is already in the list when the
              // client's send returns 'no answer'.
              dropped.push({ status: answer.statusCode ?? 0, body: decode(text) });
              // Nothing has been written to the client yet, so its fetch rejects instead of seeing
              // a partial answer.
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(text);
          });
        },
      );
      upstream.end(Buffer.concat(sent));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() can also be null or a string (for a pipe), so this narrows it to the object that has
  // a port. The servers below repeat the same check after listening on port 0, which lets the
  // system choose a free port.
  assert.ok(address && typeof address === 'object');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dropNext: () => {
      drop = true;
    },
    dropped,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and fetch may keep some alive for reuse, so
        // they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Turns a failed request into the value 'no answer' so a test can assert on it. The catch covers
 * reading the body as well as connecting, so an answer that breaks off halfway or is not a JSON
 * object counts as no answer too. An empty key is still sent as a header; only undefined leaves
 * the header out.
 */
async function send(
  base: string,
  route: string,
  options: { token?: string; key?: string; body: unknown },
): Promise<Sent | 'no answer'> {
  try {
    const res = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...(options.key !== undefined ? { 'idempotency-key': options.key } : {}),
      },
      body: JSON.stringify(options.body),
    });
    return {
      status: res.status,
      body: decode(await res.text()),
      replayed: res.headers.get('idempotent-replayed') === 'true',
    };
  } catch {
    return 'no answer';
  }
}

/**
 * Narrows the union for the caller: assert.fail never returns, so what is left is a real answer.
 */
function answered(sent: Sent | 'no answer'): Sent {
  if (sent === 'no answer') assert.fail('expected an answer');
  return sent;
}

/** An object inside a decoded answer. */
function inner(body: Record<string, unknown>, field: string): Record<string, unknown> {
  const value = body[field];
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), field);
  return { ...value };
}

/**
 * Counts up for the whole run, which keeps keys distinct even when two are made in the same
 * millisecond.
 */
let keys = 0;
/**
 * The first key looks like test-key-00000001- followed by the time in milliseconds. Only letters,
 * digits and hyphens occur, and the length stays well below the 128 characters a key may have.
 */
const newKey = (): string => `test-key-${String((keys += 1)).padStart(8, '0')}-${Date.now()}`;

/**
 * The query must name its single result n. A SUM over no rows is null in SQL and comes back as 0
 * here.
 */
const rows = (app: FastifyInstance, sql: string, ...params: (string | number)[]): number =>
  app.db.prepare<(string | number)[], { n: number }>(sql).get(...params)?.n ?? 0;

/** One call that moves credits or creates something, with what it takes and what it leaves. */
interface Case {
  name: string;
  route: string;
  /**
   * Expected both for the first answer and for the replayed one.
   */
  status: number;
  /** Makes the users and rows the call needs; returns the call's token, body and another body. */
  prepare: (
    app: FastifyInstance,
    n: number,
  ) => Promise<{
    /**
     * Left out by registration, which is called before there is anyone to sign in.
     */
    token?: string;
    body: Record<string, unknown>;
    /**
     * Differs from body in at least one value, so sending it under the same key has to be refused.
     */
    otherBody: Record<string, unknown>;
    /** What the work changed, as numbers that must move once. */
    effect: () => number[];
  }>;
  /** Answer fields that differ on purpose between the first answer and a resend's. */
  fresh?: string[];
}

/**
 * The number n is built into emails and user names, so it must not repeat on one database. The
 * suites that share this table keep apart by using n from 0, from 500 and from 700.
 */
const cases: Case[] = [
  {
    name: 'registration',
    route: '/api/auth/register',
    status: 201,
    fresh: ['token'],
    prepare: (app, n) => {
      const email = `once${n}@example.com`;
      const body = {
        email,
        password: 'secret-pass',
        locale: 'en',
        fcm_token: null,
        device_id: `device-${n}`,
      };
      return Promise.resolve({
        body,
        otherBody: { ...body, email: `other${n}@example.com` },
        // The LIKE pattern matches both once and other addresses for this n, so an account made
        // from otherBody would show up as well. The second number is the new account's credit, or
        // 0 while there is no account.
        effect: () => [
          rows(app, 'SELECT COUNT(*) AS n FROM users WHERE email LIKE ?', `%${n}@example.com`),
          rows(app, 'SELECT COALESCE(SUM(credit), 0) AS n FROM users WHERE email = ?', email),
        ],
      });
    },
  },
  {
    name: 'credit transfer',
    route: '/api/users/transfer-credits',
    status: 200,
    // With 100 and 0 credits at the start, one transfer of 30 leaves 70 and 30; a second would
    // leave 40 and 60. The amount is sent as a string here, while the simultaneous transfer test
    // sends a number.
    prepare: async (app, n) => {
      const from = await signUp(app, `sender${n}@example.com`, 100);
      const to = await signUp(app, `recipient${n}@example.com`, 0);
      return {
        token: from.token,
        body: { credit_amount: '30', email: `recipient${n}@example.com` },
        otherBody: { credit_amount: '31', email: `recipient${n}@example.com` },
        effect: () => [
          credit(app, from.id),
          credit(app, to.id),
          rows(app, 'SELECT COUNT(*) AS n FROM credit_transfers WHERE from_user_id = ?', from.id),
        ],
      };
    },
  },
  {
    name: 'order creation',
    route: '/api/orders',
    status: 201,
    // The other body changes count and credit together, from 10 to 11, so the two still agree and
    // the reused key is what sets the request apart.
    prepare: async (app, n) => {
      const buyer = await signUp(app, `buyer${n}@example.com`, 100);
      const body = { username: `shop.${n}`, count: 10, status: 'in_progress', credit: 10 };
      return {
        token: buyer.token,
        body,
        otherBody: { ...body, count: 11, credit: 11 },
        // Watches the buyer's balance and the number of orders, so paying twice shows up as
        // clearly as ordering twice.
        effect: () => [
          credit(app, buyer.id),
          rows(app, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', buyer.id),
        ],
      };
    },
  },
  {
    name: 'follow credit',
    route: '/api/order-follows',
    status: 200,
    // Both orders exist and the fan follows both accounts before the call. The second order could
    // therefore be credited in its own right, and a refusal of otherBody comes from the reused key
    // and not from a missing order or follow.
    prepare: async (app, n) => {
      const seller = await signUp(app, `seller${n}@example.com`, 1000);
      const fan = await signUp(app, `fan${n}@example.com`, 0);
      await addProfile(app, fan.token, `fan.${n}`);
      const first = num(obj((await createOrder(app, seller.token, `sells.${n}`, 10)).body.data).id);
      const second = num(
        obj((await createOrder(app, seller.token, `sells.more.${n}`, 10)).body.data).id,
      );
      await igFollow(app, `fan.${n}`, `sells.${n}`);
      await igFollow(app, `fan.${n}`, `sells.more.${n}`);
      return {
        token: fan.token,
        body: { order_id: first },
        otherBody: { order_id: second },
        // The remains are summed over both of the seller's orders, so work done on either one
        // changes the result.
        effect: () => [
          credit(app, fan.id),
          rows(app, 'SELECT COUNT(*) AS n FROM order_follows WHERE user_id = ?', fan.id),
          rows(app, 'SELECT SUM(remains) AS n FROM orders WHERE user_id = ?', seller.id),
        ],
      };
    },
  },
  {
    name: 'profile creation',
    route: '/api/user-profiles',
    status: 201,
    prepare: async (app, n) => {
      const owner = await signUp(app, `owner${n}@example.com`, 0);
      // The profile is looked up first because the creation body has to carry the instagram_id
      // that this lookup returns for the user name.
      const looked = await app.inject({
        method: 'POST',
        url: '/instagram/scrape2.php',
        payload: { username: `mine.${n}` },
      });
      const data = inner(decode(looked.body), 'data');
      const body = { instagram_id: data.id, username: `mine.${n}` };
      return {
        token: owner.token,
        body,
        otherBody: { ...body, full_name: 'Someone Else' },
        effect: () => [
          rows(app, 'SELECT COUNT(*) AS n FROM user_profiles WHERE user_id = ?', owner.id),
        ],
      };
    },
  },
  {
    name: 'video submission',
    route: '/api/videos',
    status: 201,
    prepare: async (app, n) => {
      const user = await signUp(app, `viewer${n}@example.com`, 0);
      return {
        token: user.token,
        body: { youtube_url: `https://youtu.be/video${n}`, status: 'pending' },
        otherBody: { youtube_url: `https://youtu.be/other${n}`, status: 'pending' },
        // Counts the user's videos whatever their URL, so a row made from otherBody would be
        // noticed too.
        effect: () => [rows(app, 'SELECT COUNT(*) AS n FROM videos WHERE user_id = ?', user.id)],
      };
    },
  },
];

function withoutFields(
  body: Record<string, unknown>,
  fields: string[] = [],
): Record<string, unknown> {
  // Deletes from a copy, because the caller still uses the original answer. Without a field list
  // the copy is returned whole.
  const copy = { ...body };
  for (const field of fields) delete copy[field];
  return copy;
}

void describe('a call whose answer is lost runs once when the client resends it', () => {
  let app: FastifyInstance;
  let proxy: Awaited<ReturnType<typeof droppingProxy>>;
  before(async () => {
    app = await testServer();
    // The follow case creates two orders for one seller, so the order limits are turned off to
    // keep them from refusing its setup.
    writeSettings(app.db, [
      ['user_multiple_order_limit', 0],
      ['processing_order_limit', 0],
    ]);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    // Started last because it needs the port the server was given when it began to listen.
    proxy = await droppingProxy(`http://127.0.0.1:${address.port}`);
  });
  after(async () => {
    await proxy.close();
    await app.close();
  });

  cases.forEach((c, index) => {
    void it(`${c.name}: done once, the resend gets the first answer, the key with another body is refused`, async () => {
      const { token, body, otherBody, effect } = await c.prepare(app, index);
      // Taken after prepare, so the setup's own credits and rows are already included in the
      // baseline.
      const before = effect();
      const key = newKey();

      proxy.dropNext();
      assert.equal(await send(proxy.url, c.route, { token, key, body }), 'no answer');
      // Tests in this suite run in turn, so the newest dropped entry belongs to the request just
      // sent.
      const lost = proxy.dropped.at(-1);
      assert.ok(lost);
      assert.equal(lost.status, c.status, JSON.stringify(lost.body));
      const done = effect();
      // Without this check, a call that did nothing at all would pass the later comparisons, since
      // nothing would change there either.
      assert.notDeepEqual(done, before, 'the first request did its work');

      const resent = answered(await send(proxy.url, c.route, { token, key, body }));
      assert.equal(resent.status, c.status);
      assert.ok(resent.replayed);
      // Fields listed in fresh are removed from both sides. For registration that is the token,
      // which is made anew for the resend.
      assert.deepEqual(withoutFields(resent.body, c.fresh), withoutFields(lost.body, c.fresh));
      assert.deepEqual(effect(), done, 'the resend did not do the work again');

      // The key was already used with the first body. The server has to notice that the body
      // differs and refuse, instead of replaying an answer that belongs to another request.
      const reused = answered(await send(proxy.url, c.route, { token, key, body: otherBody }));
      assert.equal(reused.status, 422);
      assert.equal(reused.body.message, 'api.idempotency.key_reused');
      assert.deepEqual(effect(), done);
    });
  });

  void it('registration: the resend’s new token signs in, and nothing kept holds a token or the password', async () => {
    const key = newKey();
    const body = {
      email: 'kept@example.com',
      password: 'kept-secret-1',
      locale: 'tr',
      fcm_token: null,
      device_id: 'kept-device',
    };
    proxy.dropNext();
    assert.equal(await send(proxy.url, '/api/auth/register', { key, body }), 'no answer');
    // The client never saw this token; it is known only because the proxy recorded the answer it
    // dropped.
    const lostToken = proxy.dropped.at(-1)?.body.token;
    const resent = answered(await send(proxy.url, '/api/auth/register', { key, body }));
    assert.equal(resent.status, 201);
    assert.equal(typeof resent.body.token, 'string');
    assert.notEqual(resent.body.token, lostToken);
    // Uses the token from the replayed answer, to show that it opens a session and is not just
    // some text in the right field.
    const me = await fetch(`${proxy.url}/api/auth/me`, {
      headers: { authorization: `Bearer ${String(resent.body.token)}` },
    });
    assert.equal(me.status, 200);
    // Reads every row of the table, including those left by earlier tests in this suite. String()
    // decodes a body held as a Buffer into text, so the search below works for either storage
    // type.
    const kept = app.db
      .prepare<[], { body: Buffer | string | null; fingerprint: string }>(
        'SELECT body, fingerprint FROM idempotency_keys',
      )
      .all()
      .map((r) => `${String(r.body)} ${r.fingerprint}`)
      .join('\n');
    assert.ok(!kept.includes(String(lostToken)) && !kept.includes(String(resent.body.token)));
    assert.ok(!kept.includes('kept-secret-1'));

    // Knowing the key is not enough to get a token: the password is part of the body that is
    // compared, so another password makes this a different request.
    const wrongPassword = answered(
      await send(proxy.url, '/api/auth/register', {
        key,
        body: { ...body, password: 'not-the-one' },
      }),
    );
    assert.equal(wrongPassword.status, 422);
    assert.equal(wrongPassword.body.message, 'api.idempotency.key_reused');
    assert.equal(wrongPassword.body.token, undefined);
  });
});

void describe('requests with the same key at once', () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    // Eight sends from one device at once would all be counted by the per-device sign-up limit
    // before the first is answered; that limit is not what is tested here.
    app = await testServer({ rateLimits: { signUpPerDevice: null } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
  });
  after(() => app.close());

  void it('a sign-up sent eight times at once makes one account, and every sender gets it', async () => {
    const key = newKey();
    const body = {
      email: 'racer@example.com',
      password: 'secret-pass',
      locale: 'en',
      fcm_token: null,
      device_id: 'racing-device',
    };
    // Mapping through answered fails the test if even one of the eight senders was left without an
    // answer.
    const answers = (
      await Promise.all(
        Array.from({ length: 8 }, () => send(base, '/api/auth/register', { key, body })),
      )
    ).map(answered);
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(8).fill(201),
    );
    // One request did the work and the other seven were given its kept answer. Two unmarked
    // answers would mean that two requests had run.
    assert.equal(answers.filter((a) => !a.replayed).length, 1);
    assert.equal(new Set(answers.map((a) => inner(a.body, 'user').id)).size, 1);
    assert.equal(rows(app, "SELECT COUNT(*) AS n FROM users WHERE email = 'racer@example.com'"), 1);
  });

  void it('a transfer sent twenty times at once moves the credits once', async () => {
    const from = await signUp(app, 'payer@example.com', 100);
    const to = await signUp(app, 'payee@example.com', 0);
    const key = newKey();
    const body = { credit_amount: 10, email: 'payee@example.com' };
    const answers = (
      await Promise.all(
        Array.from({ length: 20 }, () =>
          send(base, '/api/users/transfer-credits', { token: from.token, key, body }),
        ),
      )
    ).map(answered);
    // Replays carry the same transferred amount as the first answer, so no sender can mistake its
    // resend for a refusal.
    assert.ok(answers.every((a) => a.status === 200 && a.body.transferred === 10));
    // One transfer of 10 leaves 90 and 10. A second one slipping through would give 80 and 20.
    assert.deepEqual([credit(app, from.id), credit(app, to.id)], [90, 10]);
  });
});

void describe('idempotency keys', () => {
  let app: FastifyInstance;
  let user: { token: string; id: number };
  before(async () => {
    app = await testServer();
    user = await signUp(app, 'keys@example.com', 0);
  });
  after(() => app.close());

  // Injects the request without opening a socket. The default token is read when the function is
  // called, by which time the before hook has set user. An undefined key leaves the header out,
  // while an empty string sends it empty.
  const video = (key: string | undefined, url = 'https://youtu.be/abc', token = user.token) =>
    app.inject({
      method: 'POST',
      url: '/api/videos',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(key !== undefined ? { 'idempotency-key': key } : {}),
      },
      payload: JSON.stringify({ youtube_url: url }),
    });
  const videos = (id = user.id): number =>
    rows(app, 'SELECT COUNT(*) AS n FROM videos WHERE user_id = ?', id);

  // Apart from the empty, short and long ones, these keys have an acceptable length and fail on
  // their characters alone. The last has the shape Node gives a header that was sent twice, its
  // values joined by a comma and a space.
  const garbage: [string, string][] = [
    ['empty', ''],
    ['too short', 'abc123'],
    ['too long', 'k'.repeat(129)],
    ['with spaces', 'a key with spaces inside'],
    ['with other signs', 'key;drop-table-videos--'],
    ['two values joined', 'first-key-0000001, second-key-000002'],
  ];
  for (const [name, key] of garbage) {
    void it(`refuses a key ${name} with 422 and does nothing`, async () => {
      const count = videos();
      const res = await video(key);
      assert.equal(res.statusCode, 422);
      assert.equal(decode(res.body).message, 'api.idempotency.key_invalid');
      assert.equal(videos(), count);
    });
  }

  // The 128-character key is the counterpart of the 129-character one refused above; together they
  // pin the upper bound.
  void it('takes a UUID and the longest allowed key', async () => {
    for (const key of ['3f2b8c1e-9a4d-4e2b-8f6a-1c2d3e4f5a6b', 'k'.repeat(128)]) {
      assert.equal((await video(key, `https://youtu.be/${key.slice(0, 8)}`)).statusCode, 201);
    }
  });

  // Both sends use the same URL and still make two rows. A video is thus not unique by itself, and
  // when another test here finds only one, the key is the reason.
  void it('runs every request without the header, as before', async () => {
    const count = videos();
    assert.equal((await video(undefined)).statusCode, 201);
    assert.equal((await video(undefined)).statusCode, 201);
    assert.equal(videos(), count + 2);
  });

  void it('keeps keys per user: another user’s same key runs their own request', async () => {
    const other = await signUp(app, 'keys.other@example.com', 0);
    const key = newKey();
    assert.equal((await video(key)).statusCode, 201);
    // Key and body are the same as in the first request and only the user differs, so a store that
    // ignored the user would replay here.
    const theirs = await video(key, 'https://youtu.be/abc', other.token);
    assert.equal(theirs.statusCode, 201);
    assert.equal(theirs.headers['idempotent-replayed'], undefined);
    assert.equal(videos(other.id), 1);
  });

  void it('gives a kept refusal again, and keeps no answer to a body that failed its checks', async () => {
    const poor = await signUp(app, 'poor@example.com', 5);
    await signUp(app, 'rich@example.com', 0);
    const key = newKey();
    const transfer = (body: unknown) =>
      app.inject({
        method: 'POST',
        url: '/api/users/transfer-credits',
        headers: {
          authorization: `Bearer ${poor.token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        payload: JSON.stringify(body),
      });
    // A body the schema refuses never reaches the work, so the key stays free.
    assert.equal((await transfer({ credit_amount: 20 })).statusCode, 422);
    const refused = await transfer({ credit_amount: 20, email: 'rich@example.com' });
    // The message is checked because a reused key is also refused with 422. This one shows that
    // the earlier refused body had not tied the key to itself.
    assert.equal(decode(refused.body).message, 'api.transfer.insufficient_credit');
    // The transfer could succeed now. Getting the same refusal again therefore proves that it was
    // read from the kept answer and not worked out anew.
    app.db.prepare('UPDATE users SET credit = 100 WHERE id = ?').run(poor.id);
    const again = await transfer({ credit_amount: 20, email: 'rich@example.com' });
    assert.equal(again.statusCode, 422);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, refused.body);
    assert.equal(credit(app, poor.id), 100);
  });

  void it('forgets a key after a day, and the purge drops rows older than that', async () => {
    const key = newKey();
    assert.equal((await video(key)).statusCode, 201);
    const count = videos();
    // One second past the time keys are kept. ISO timestamps in UTC sort as text in time order, so
    // SQL can compare them directly.
    const dayAgo = new Date(Date.now() - KEPT_FOR_MS - 1000).toISOString();
    // There is no WHERE, so keys left by earlier tests in this suite are aged along with this one.
    app.db.prepare('UPDATE idempotency_keys SET created_at = ?').run(dayAgo);
    const later = await video(key);
    assert.equal(later.statusCode, 201);
    assert.equal(later.headers['idempotent-replayed'], undefined);
    assert.equal(videos(), count + 1);

    // The send above stored a new row, which is now aged as well. No row is then newer than
    // dayAgo, so fresh is 0 and the purge has to leave the table empty.
    app.db
      .prepare('UPDATE idempotency_keys SET created_at = ? WHERE created_at <> ?')
      .run(dayAgo, dayAgo);
    const fresh = rows(
      app,
      'SELECT COUNT(*) AS n FROM idempotency_keys WHERE created_at > ?',
      dayAgo,
    );
    purgeExpiredKeys(app.db);
    assert.equal(rows(app, 'SELECT COUNT(*) AS n FROM idempotency_keys'), fresh);
  });
});

void describe('resends and the sign-up limits', () => {
  void it('a resend answered with the account made before is not counted as another account of the device', async () => {
    // Two accounts per device within an hour. The first sign-up counts as one, its resend adds
    // nothing, the second account reaches two and the third is refused with 429. If the resend
    // were counted, the second account would already be refused.
    const app = await testServer({
      rateLimits: { signUpPerDevice: { max: 2, windowMs: 3_600_000 } },
    });
    try {
      const register = (email: string, key: string) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/register',
          headers: { 'content-type': 'application/json', 'idempotency-key': key },
          payload: JSON.stringify({ email, password: 'secret-pass', device_id: 'one-phone' }),
        });
      const key = newKey();
      assert.equal((await register('first@example.com', key)).statusCode, 201);
      const resent = await register('first@example.com', key);
      assert.equal(resent.statusCode, 201);
      assert.equal(resent.headers['idempotent-replayed'], 'true');
      assert.equal((await register('second@example.com', newKey())).statusCode, 201);
      assert.equal((await register('third@example.com', newKey())).statusCode, 429);
    } finally {
      await app.close();
    }
  });
});

void describe('kept answers and a restart', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-keys-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  void it('a resend after the stand-in restarted on the same file still gets the first answer', async () => {
    const dbPath = path.join(dir, 'stand-in.db');
    // A database file is used so that the rows outlive this server and can be read by the next
    // one.
    const first = buildServer({ dbPath, seed: false });
    await first.ready();
    const from = await signUp(first, 'restart.from@example.com', 50);
    const to = await signUp(first, 'restart.to@example.com', 0);
    const key = newKey();
    // The token issued by the first server is sent to the second one too, so it must still be
    // accepted after the restart.
    const transfer = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/api/users/transfer-credits',
        headers: {
          authorization: `Bearer ${from.token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        payload: JSON.stringify({ credit_amount: '20', email: 'restart.to@example.com' }),
      });
    const original = await transfer(first);
    assert.equal(original.statusCode, 200);
    // Closed before the second server opens the same file, so what the resend finds can only come
    // from disk.
    await first.close();

    const second = buildServer({ dbPath, seed: false });
    await second.ready();
    try {
      const resent = await transfer(second);
      assert.equal(resent.statusCode, 200);
      assert.equal(resent.body, original.body);
      // From 50 and 0, one transfer of 20 leaves 30 and 20. Doing it again after the restart would
      // leave 10 and 40.
      assert.deepEqual([credit(second, from.id), credit(second, to.id)], [30, 20]);
    } finally {
      await second.close();
    }
  });
});

/** Sends a body as it stands, for bodies no JSON.stringify would make. */
async function sendRaw(
  base: string,
  route: string,
  options: { token?: string; key?: string; text: string },
): Promise<Sent> {
  // There is no catch, unlike in send: a lost connection rejects and fails the test, because a
  // deep body must get an answer and not bring the server down.
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.key !== undefined ? { 'idempotency-key': options.key } : {}),
    },
    body: options.text,
  });
  return {
    status: res.status,
    body: decode(await res.text()),
    replayed: res.headers.get('idempotent-replayed') === 'true',
  };
}

void describe('a body nested thousands of levels deep gets the same answer with a key as without', () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    app = await testServer({ rateLimits: { signUpPerAddress: null, signUpPerDevice: null } });
    writeSettings(app.db, [
      ['user_multiple_order_limit', 0],
      ['processing_order_limit', 0],
    ]);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
  });
  after(() => app.close());

  // 100,000 levels do not fit in the 64 KB a body may have; they are refused for their size.
  const depths: [string, string][] = [
    ['an array 2,200 levels deep', `${'['.repeat(2200)}${']'.repeat(2200)}`],
    ['an array 30,000 levels deep', `${'['.repeat(30_000)}${']'.repeat(30_000)}`],
    ['an object 10,000 levels deep', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
    ['an array 100,000 levels deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ];
  // Pairs each call with each depth. Every call has ten numbers to itself, so order creation
  // (index 2) at the second depth (d = 1) gets 500 + 20 + 1 = 521.
  const table = cases.flatMap((c, index) =>
    depths.map(([depth, deep], d): [Case, number, string, string] => [
      c,
      500 + index * 10 + d,
      depth,
      deep,
    ]),
  );
  for (const [c, n, depth, deep] of table) {
    void it(`${c.name}, ${depth} in an otherwise valid body: a 4xx either way, and no work done`, async () => {
      const { token, body, effect } = await c.prepare(app, n);
      const before = effect();
      // Cuts off the closing brace, adds one more field and closes the object again, so {"a":1}
      // becomes {"a":1,"extra":[[…]]}. The text is put together by hand so that the nested part is
      // never parsed or serialised on the client.
      const text = `${JSON.stringify(body).slice(0, -1)},"extra":${deep}}`;
      const plain = await sendRaw(base, c.route, { token, text });
      const keyed = await sendRaw(base, c.route, { token, key: newKey(), text });
      // Only the message is shown: a body that got through could hold a token.
      assert.ok(
        plain.status >= 400 && plain.status < 500,
        `${plain.status} ${String(plain.body.message)}`,
      );
      // Status, message and field errors must all agree, so adding a key does not change how a bad
      // body is reported.
      assert.deepEqual(
        [keyed.status, keyed.body.message, keyed.body.errors],
        [plain.status, plain.body.message, plain.body.errors],
      );
      assert.deepEqual(effect(), before);
    });
  }
});

/** The canonical form as it was made before, by recursion, for comparing fingerprints. */
function recursiveCanonical(value: unknown): unknown {
  // Arrays keep their order, since it carries meaning; only object keys are sorted. For example
  // {"b":1,"a":[2,1]} becomes {"a":[2,1],"b":1}.
  if (Array.isArray(value)) return value.map(recursiveCanonical);
  if (value !== null && typeof value === 'object') {
    // Going through a Map of the object's own entries lets a key such as __proto__ be looked up
    // like any other.
    const entries = new Map<string, unknown>(Object.entries(value));
    return Object.fromEntries(
      [...entries.keys()].sort().map((key) => [key, recursiveCanonical(entries.get(key))]),
    );
  }
  return value;
}

void describe('the canonical form of a body', () => {
  void it('is the text the recursive form gave, so answers kept before still match their resends', () => {
    // Chosen for keys that JavaScript treats specially. Sorted as text, '10' comes before '9', yet
    // an object lists integer-like keys first in numeric order, so 9 is written before 10. '007'
    // and '-1' are not such keys and keep their sorted place.
    const keys = fc.oneof(
      fc.string(),
      fc.constantFrom('0', '1', '10', '9', '007', '-1', '__proto__'),
    );
    const json = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.jsonValue({ maxDepth: 2 }),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(keys, tie('value'), { maxKeys: 5 }),
      ),
    })).value;
    // The fixed seed makes every run try the same 500 values, so a failure can be repeated.
    fc.assert(
      fc.property(json, (value) => {
        assert.equal(canonicalJson(value), JSON.stringify(recursiveCanonical(value)));
      }),
      { seed: 20_260_122, numRuns: 500 },
    );
  });

  // For example, deep(2, '[', ']') gives [[0]].
  const deep = (levels: number, open: string, close: string): string =>
    `${open.repeat(levels)}0${close.repeat(levels)}`;
  const shapes: [string, string][] = [
    ['an array 100,000 levels deep', deep(100_000, '[', ']')],
    ['an object 100,000 levels deep', deep(100_000, '{"b":1,"a":', '}')],
  ];
  for (const [name, text] of shapes) {
    void it(`is made for ${name} without running out of stack`, () => {
      const value: unknown = JSON.parse(text);
      // Shows that the input really is deep enough to exhaust the stack of a recursive version;
      // otherwise the next check would prove little.
      assert.throws(() => recursiveCanonical(value), RangeError);
      // The expected text is made by replacement, as a recursive helper could not produce it. Two
      // levels of {"b":1,"a":{"b":1,"a":0}} become {"a":{"a":0,"b":1},"b":1}. The array text
      // contains neither pattern and stays as it is.
      assert.equal(
        canonicalJson(value),
        text.replace(/\{"b":1,"a":/g, '{"a":').replace(/}/g, ',"b":1}'),
      );
    });
  }
});

/** A stand-in on a file of its own, listening, with the limits that are not tested here off. */
async function fileStandIn(
  dbPath: string,
  idempotency: { leaseMs: number; waitMs?: number },
): Promise<{ app: FastifyInstance; base: string }> {
  const app = buildServer({
    dbPath,
    seed: false,
    rateLimits: { signUpPerAddress: null, signUpPerDevice: null },
    idempotency,
  });
  // Written to the database file itself, which the child processes in the suites below open as
  // well.
  writeSettings(app.db, [
    ['user_multiple_order_limit', 0],
    ['processing_order_limit', 0],
  ]);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return { app, base: `http://127.0.0.1:${address.port}` };
}

void describe('a stand-in killed (kill -9) while it holds a key', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-killed-'));
    // A lease of an hour: what frees the key here is that its process is gone.
    ({ app, base } = await fileStandIn(path.join(dir, 'stand-in.db'), { leaseMs: 3_600_000 }));
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The two moments at which the child stops and waits to be killed, each with the words used for
  // it in the test's name.
  const points: ['work' | 'answer', string][] = [
    ['work', 'inside its work'],
    ['answer', 'as its answer is kept'],
  ];
  // Numbered from 700 with ten per call, so the follow case (index 3) killed at the second point
  // gets 731.
  const table = cases.flatMap((c, index) =>
    points.map(([point, when], p): [Case, number, 'work' | 'answer', string] => [
      c,
      700 + index * 10 + p,
      point,
      when,
    ]),
  );
  for (const [c, n, point, when] of table) {
    void it(`${c.name}, killed ${when}: the resend to another process does the work once, at once`, async () => {
      // Setup and probe go through this process, while the child opens the same file. The child
      // therefore knows the user and token, and the probe sees whatever the child leaves behind.
      const { token, body, effect } = await c.prepare(app, n);
      const before = effect();
      const key = newKey();
      const child = await startHaltingStandIn(path.join(dir, 'stand-in.db'), point);
      try {
        // Not awaited yet: the child halts before answering, so this settles only once the child
        // is killed.
        const lost = send(child.url, c.route, { token, key, body });
        // Killing any earlier could hit the child before it reached the chosen point, and the test
        // would no longer cover that moment.
        await child.said('halted');
        await child.kill();
        assert.equal(await lost, 'no answer');
        assert.deepEqual(effect(), before, 'the killed request left no work behind');

        const resent = answered(await send(base, c.route, { token, key, body }));
        assert.equal(resent.status, c.status, String(resent.body.message));
        // The killed process had kept no answer, so this request has to do the work itself and may
        // not be marked as a replay.
        assert.equal(resent.replayed, false);
        const done = effect();
        assert.notDeepEqual(done, before);

        // A third send of the same request finds the answer kept by the takeover, so the key works
        // normally again afterwards.
        const again = answered(await send(base, c.route, { token, key, body }));
        assert.equal(again.status, c.status);
        assert.ok(again.replayed);
        assert.deepEqual(withoutFields(again.body, c.fresh), withoutFields(resent.body, c.fresh));
        assert.deepEqual(effect(), done);
      } finally {
        // Also reached when an assertion fails before the kill above, so a halted child does not
        // outlive its test.
        await child.kill();
      }
    });
  }
});

void describe('a claim that outlived its request', () => {
  let dir: string;
  let dbPath: string;
  let app: FastifyInstance;
  let base: string;
  let child: ChildStandIn;
  let user: { token: string; id: number };
  // Long enough that a claim is still within its lease when the resend arrives moments later. The
  // variants that need an expired lease move created_at back instead of waiting.
  const LEASE_MS = 60_000;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandemly-lease-'));
    dbPath = path.join(dir, 'stand-in.db');
    // A short wait, so a resend meeting a live claim gets its 409 soon.
    ({ app, base } = await fileStandIn(dbPath, { leaseMs: LEASE_MS, waitMs: 200 }));
    user = await signUp(app, 'lease@example.com', 0);
    // This child reports each claim it makes and then holds the request until it is told to go on,
    // which leaves time to alter the claim's row.
    child = await startHaltingStandIn(dbPath, 'claimed', LEASE_MS);
  });
  after(async () => {
    // The child has the same file open, so it is ended before the directory is removed.
    await child.kill();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Worked out at each call, so the claim is 61 seconds old at the moment its row is changed, one
  // second past the lease.
  const longAgo = (): string => new Date(Date.now() - LEASE_MS - 1000).toISOString();
  // Starts a Node process with an empty script and waits for it to exit, which gives a pid that
  // did exist but whose process has ended.
  const exitedPid = async (): Promise<number> => {
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.once('exit', resolve));
    assert.ok(gone.pid);
    return gone.pid;
  };

  /** How the claim row is changed before the resend, and who does the work. */
  const variants: [
    string,
    () => Promise<Record<string, string | number | null>>,
    'resend' | 'first',
  ][] = [
    ['held by a live process within its lease', () => Promise.resolve({}), 'first'],
    [
      'held by a live process longer than its lease',
      () => Promise.resolve({ created_at: longAgo() }),
      'resend',
    ],
    ['left by a process that has exited', async () => ({ owner_pid: await exitedPid() }), 'resend'],
    [
      'left by an earlier run that had this process’s pid',
      () => Promise.resolve({ owner_pid: process.pid, owner_nonce: 'an-earlier-run' }),
      'resend',
    ],
    [
      'naming no process (made before claims did), within its lease',
      () => Promise.resolve({ owner_pid: null, owner_nonce: null }),
      'first',
    ],
    [
      'naming no process, longer than its lease',
      () => Promise.resolve({ owner_pid: null, owner_nonce: null, created_at: longAgo() }),
      'resend',
    ],
  ];

  // For each variant the child claims a key and stops, the claim's row is altered, and the same
  // request is sent to this process. Only when every variant has had its resend is the child let
  // go, so its held requests find out then whether the key is still theirs.
  void it('is taken over once its process is gone or its lease ran out, and the work is done once either way', async () => {
    const firsts: Promise<Sent | 'no answer'>[] = [];
    const resends: Sent[] = [];
    const claimed = new Set<string>();
    for (const [index, [, change]] of variants.entries()) {
      const body = { youtube_url: `https://youtu.be/lease${index}` };
      firsts.push(
        send(child.url, '/api/videos', {
          token: user.token,
          key: `lease-key-${index}-0000000`,
          body,
        }),
      );
      await child.said('claimed');
      // The table holds a hash and not the key, so the row is found by elimination: unfinished and
      // not seen before. Claims of variants the child is to finish stay open through the loop,
      // which is why the set of seen hashes is needed.
      const row = app.db
        .prepare<[], { key_hash: string }>(
          'SELECT key_hash FROM idempotency_keys WHERE status_code IS NULL ORDER BY created_at',
        )
        .all()
        .find((r) => !claimed.has(r.key_hash));
      assert.ok(row, 'the other process claimed the key');
      claimed.add(row.key_hash);
      // Column names cannot be bound as SQL parameters, so they are put into the text. They come
      // only from the literals in the variants table.
      for (const [column, value] of Object.entries(await change()))
        app.db
          .prepare(`UPDATE idempotency_keys SET ${column} = ? WHERE key_hash = ?`)
          .run(value, row.key_hash);
      resends.push(
        answered(
          await send(base, '/api/videos', {
            token: user.token,
            key: `lease-key-${index}-0000000`,
            body,
          }),
        ),
      );
    }
    // The requests that claimed the keys go on now, some after a resend took their key over.
    child.tell('go');
    // These can settle only after the child has been told to go on; awaiting them before that
    // would hang the test.
    const firstAnswers = (await Promise.all(firsts)).map(answered);

    // The variant's name is kept in the result so that a failed comparison shows which one went
    // wrong.
    const outcome = variants.map(([name, , worker], index) => ({
      name,
      resend: resends[index]?.status,
      first: firstAnswers[index]?.status,
      videos: rows(
        app,
        'SELECT COUNT(*) AS n FROM videos WHERE youtube_url = ?',
        `https://youtu.be/lease${index}`,
      ),
      worker,
    }));
    // Whoever keeps the key gets 201 and the other gets 409, with exactly one video either way. A
    // first request that lost its key must therefore leave no video of its own behind.
    assert.deepEqual(
      outcome,
      variants.map(([name, , worker]) => ({
        name,
        resend: worker === 'resend' ? 201 : 409,
        first: worker === 'first' ? 201 : 409,
        videos: 1,
        worker,
      })),
    );
    for (const answer of [...resends, ...firstAnswers].filter((a) => a.status === 409))
      assert.equal(answer.body.message, 'api.idempotency.in_progress');

    // Every key now answers with the one video made for it.
    for (const [index] of variants.entries()) {
      // The body has to match the one sent before, as a different one would be refused as a reused
      // key.
      const again = answered(
        await send(base, '/api/videos', {
          token: user.token,
          key: `lease-key-${index}-0000000`,
          body: { youtube_url: `https://youtu.be/lease${index}` },
        }),
      );
      assert.deepEqual([again.status, again.replayed], [201, true]);
    }
  });
});
