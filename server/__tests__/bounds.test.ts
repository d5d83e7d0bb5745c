import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app';
import { KEPT_PREVIOUS_USERNAMES, ensureAccount, findAccount } from '../instagram';
import { AllowedHostsError } from '../publicOrigin';
import type { Limit } from '../rateLimits';
import { addProfile, createOrder, num, obj, signUp, testServer } from './helpers';

/**
 * What anyone, and one signed-in user, can make the stand-in store, and which host names it
 * answers to; every request over a real socket.
 */

interface Sent {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: Record<string, unknown>;
}

interface Request {
  method?: 'GET' | 'HEAD' | 'POST';
  path: string;
  /** The Host header; the listening address when not given. */
  host?: string;
  /** The loopback address the request leaves from, standing for a client's address. */
  from?: string;
  headers?: Record<string, string>;
  form?: Record<string, string>;
  json?: unknown;
}

function send(port: number, request: Request): Promise<Sent> {
  const body =
    request.form !== undefined
      ? new URLSearchParams(request.form).toString()
      : request.json !== undefined
        ? JSON.stringify(request.json)
        : undefined;
  const type =
    request.form !== undefined
      ? { 'content-type': 'application/x-www-form-urlencoded' }
      : request.json !== undefined
        ? { 'content-type': 'application/json' }
        : {};
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: request.path,
        method: request.method ?? (body === undefined ? 'GET' : 'POST'),
        localAddress: request.from ?? '127.0.0.1',
        agent: false,
        headers: {
          host: request.host ?? `127.0.0.1:${port}`,
          ...type,
          ...(body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
          ...request.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            const decoded: unknown = JSON.parse(text);
            if (typeof decoded === 'object' && decoded !== null) json = { ...decoded };
          } catch {
            // a page, not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function listening(options: Partial<ServerOptions> = {}) {
  const app = await testServer(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return { app, port: address.port };
}

const few = (max: number): Limit => ({ max, windowMs: 3_600_000 });
const count = (app: FastifyInstance, table: string): number =>
  app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
const stored = (app: FastifyInstance) => ({
  accounts: count(app, 'ig_accounts'),
  follows: count(app, 'ig_follows'),
  oldNames: count(app, 'ig_previous_usernames'),
});

/** The acting-account cookie a page's own "Use this account" form gives, ready to send back. */
async function actAs(port: number, username: string, from?: string): Promise<string> {
  const res = await send(port, {
    path: `/ig/${username}/act-as`,
    form: { as: username },
    ...(from ? { from } : {}),
  });
  assert.equal(res.status, 303, res.text);
  const cookie = String(res.headers['set-cookie']).split(';')[0] ?? '';
  assert.ok(cookie.startsWith('ig_as='));
  return cookie;
}

void describe('posts to the simulated Instagram from one address', () => {
  interface Flood {
    name: string;
    limits: ServerOptions['writeLimits'];
    /** The i-th post from the flooding address; `cookie` is the one the last answer gave. */
    post: (i: number, cookie: string) => Request;
    /** Posts answered before the 429s start. */
    allowed: number;
    /** At most this many rows are added, however long the flood goes on. */
    atMost: { accounts: number; follows: number; oldNames: number };
    /** Sets up the flood; gives the cookie its first post carries. */
    prepare?: (app: FastifyInstance, port: number) => Promise<string>;
  }
  const POSTS = 40;
  const floods: Flood[] = [
    {
      name: 'follows naming a new pair of accounts each',
      limits: { instagramFormsPerAddress: few(100), instagramAccountsPerAddress: few(4) },
      post: (i) => ({ path: `/ig/target.${i}/follow`, form: { as: `fan.${i}`, action: 'follow' } }),
      allowed: 4,
      atMost: { accounts: 8, follows: 4, oldNames: 0 },
    },
    {
      name: 'follows between accounts already stored',
      limits: { instagramFormsPerAddress: few(6) },
      prepare: (app) => {
        for (let i = 0; i < POSTS; i += 1) ensureAccount(app.db, `stored.${i}`);
        ensureAccount(app.db, 'stored.fan');
        return Promise.resolve('');
      },
      post: (i) => ({ path: `/ig/stored.${i}/follow`, form: { as: 'stored.fan' } }),
      allowed: 6,
      atMost: { accounts: 0, follows: 6, oldNames: 0 },
    },
    {
      name: 'choices of the acting account, which store nothing',
      limits: { instagramFormsPerAddress: few(6) },
      post: (i) => ({ path: '/ig/some.page/act-as', form: { as: `visitor.${i}` } }),
      allowed: 6,
      atMost: { accounts: 0, follows: 0, oldNames: 0 },
    },
    {
      name: 'renames of the account the browser acts as, each to a new name',
      limits: { instagramFormsPerAddress: few(12) },
      prepare: async (app, port) => {
        ensureAccount(app.db, 'name.0');
        return actAs(port, 'name.0', '127.0.0.2');
      },
      post: (i, cookie) => ({
        path: `/ig/name.${i}/rename`,
        form: { new_username: `name.${i + 1}` },
        headers: { cookie },
      }),
      allowed: 12,
      atMost: { accounts: 0, follows: 0, oldNames: KEPT_PREVIOUS_USERNAMES },
    },
  ];

  for (const flood of floods) {
    void it(`answers 429 with Retry-After past the limit and bounds what is stored: ${flood.name}`, async () => {
      const { app, port } = await listening({ writeLimits: flood.limits });
      try {
        let cookie = (await flood.prepare?.(app, port)) ?? '';
        const before = stored(app);
        const statuses: number[] = [];
        for (let i = 0; i < POSTS; i += 1) {
          const res = await send(port, flood.post(i, cookie));
          statuses.push(res.status);
          const given = res.headers['set-cookie'];
          if (given) cookie = String(given).split(';')[0] ?? cookie;
          if (res.status === 429) {
            assert.ok(Number(res.headers['retry-after']) >= 1, 'Retry-After');
            assert.match(String(res.headers['content-type']), /^text\/html/);
            assert.match(res.text, /role="alert">Too many/);
          }
        }
        assert.deepEqual(statuses, [
          ...Array<number>(flood.allowed).fill(303),
          ...Array<number>(POSTS - flood.allowed).fill(429),
        ]);
        const now = stored(app);
        assert.ok(now.accounts - before.accounts <= flood.atMost.accounts, 'accounts');
        assert.ok(now.follows - before.follows <= flood.atMost.follows, 'follows');
        assert.ok(now.oldNames - before.oldNames <= flood.atMost.oldNames, 'old names');
        // Counted per address: another one is still answered.
        const other = await send(port, { ...flood.post(POSTS, cookie), from: '127.0.0.3' });
        assert.notEqual(other.status, 429);
      } finally {
        await app.close();
      }
    });
  }
});

void describe('renaming a simulated account', () => {
  let app: FastifyInstance;
  let port: number;
  let elsewhere: Awaited<ReturnType<typeof listening>>;
  before(async () => {
    ({ app, port } = await listening());
    elsewhere = await listening();
    ensureAccount(app.db, 'bob.demo');
  });
  after(async () => {
    await app.close();
    await elsewhere.app.close();
  });

  const cookies: [string, () => Promise<string>][] = [
    ['without any cookie', () => Promise.resolve('')],
    ['with the cookie of another account', () => actAs(port, 'mallory.one')],
    ['with a cookie made up to name the account', () => Promise.resolve('ig_as=bob.demo')],
    [
      'with a made-up signature',
      () => Promise.resolve(`ig_as=${encodeURIComponent(`bob.demo:${'A'.repeat(43)}`)}`),
    ],
    ['with the account cookie of another stand-in', () => actAs(elsewhere.port, 'bob.demo')],
  ];
  for (const [name, cookieFor] of cookies) {
    void it(`is refused with 403 ${name}, and the name stays`, async () => {
      const cookie = await cookieFor();
      const res = await send(port, {
        path: '/ig/bob.demo/rename',
        form: { new_username: 'taken.over' },
        headers: cookie ? { cookie } : {},
      });
      assert.equal(res.status, 403, res.text);
      assert.match(res.text, /Only @bob\.demo can change its username/);
      assert.equal(findAccount(app.db, 'taken.over'), undefined);
      assert.equal(findAccount(app.db, 'bob.demo')?.username, 'bob.demo');
    });
  }

  void it('is done with the account own cookie, which then follows the new name', async () => {
    const cookie = await actAs(port, 'bob.demo');
    const page = await send(port, { path: '/ig/bob.demo', headers: { cookie } });
    assert.match(page.text, /action="\/ig\/bob\.demo\/rename"/);
    const res = await send(port, {
      path: '/ig/bob.demo/rename',
      form: { new_username: 'bob.renamed' },
      headers: { cookie },
    });
    assert.equal(res.status, 303, res.text);
    assert.equal(findAccount(app.db, 'bob.demo')?.username, 'bob.renamed');
    const renewed = String(res.headers['set-cookie']).split(';')[0] ?? '';
    const after = await send(port, { path: '/ig/bob.renamed', headers: { cookie: renewed } });
    assert.match(after.text, /action="\/ig\/bob\.renamed\/rename"/);
    // Others see no rename form on the page.
    const visitor = await send(port, { path: '/ig/bob.renamed' });
    assert.doesNotMatch(visitor.text, /\/rename"/);
  });
});

void describe('rows a signed-in user adds', () => {
  let app: FastifyInstance;
  let port: number;
  let token: string;
  let sellerToken: string;
  let offered: number;
  before(async () => {
    ({ app, port } = await listening({
      writeLimits: { reportsPerUser: few(3), videosPerUser: few(3), requestKeysPerUser: few(3) },
    }));
    const seller = await signUp(app, 'seller@example.com', 1000);
    sellerToken = seller.token;
    offered = num(obj((await createOrder(app, seller.token, 'offered.shop', 10)).body.data).id);
    token = (await signUp(app, 'reporter@example.com')).token;
    await addProfile(app, token, 'reporter.one');
  });
  after(() => app.close());

  const as = (bearer: string) => ({ authorization: `Bearer ${bearer}` });
  const report = (orderId: number, bearer = token) =>
    send(port, {
      path: '/api/usernames-to-checks',
      json: { username: 'offered.shop', is_checked: false, order_id: orderId, error_message: 'x' },
      headers: as(bearer),
    });
  const video = (key?: string) =>
    send(port, {
      path: '/api/videos',
      json: { youtube_url: 'https://youtu.be/abc123' },
      headers: { ...as(token), ...(key ? { 'idempotency-key': key } : {}) },
    });

  const notOffered: [string, () => Promise<Sent>, number][] = [
    ['an order that does not exist', () => report(999_999), 404],
    ['the reporter’s own order', () => report(offered, sellerToken), 404],
    [
      'no order at all',
      () =>
        send(port, {
          path: '/api/usernames-to-checks',
          json: { username: 'offered.shop', is_checked: false, order_id: null },
          headers: as(token),
        }),
      422,
    ],
  ];
  for (const [name, sendIt, status] of notOffered) {
    void it(`refuses a report about ${name} with ${status} and keeps nothing`, async () => {
      const before = count(app, 'username_checks');
      const res = await sendIt();
      assert.equal(res.status, status, res.text);
      assert.equal(typeof res.json.message, 'string');
      assert.equal(count(app, 'username_checks'), before);
    });
  }

  const caps: [string, () => Promise<Sent>, string, string][] = [
    ['reports', () => report(offered), 'api.reports.too_many', 'username_checks'],
    ['videos', () => video(), 'api.videos.too_many', 'videos'],
  ];
  for (const [name, add, message, table] of caps) {
    void it(`keeps 3 ${name} a day and answers the 4th with 429, Retry-After and its message`, async () => {
      const before = count(app, table);
      const statuses: number[] = [];
      let last: Sent | undefined;
      for (let i = 0; i < 5; i += 1) {
        last = await add();
        statuses.push(last.status);
      }
      assert.deepEqual(statuses, [201, 201, 201, 429, 429]);
      assert.equal(last?.json.message, message);
      assert.ok(Number(last?.headers['retry-after']) > 3000, 'waits until the oldest row ages out');
      assert.equal(count(app, table), before + 3);
    });
  }
});

void describe('idempotency keys of one user', () => {
  let app: FastifyInstance;
  let port: number;
  let token: string;
  before(async () => {
    ({ app, port } = await listening({
      writeLimits: { requestKeysPerUser: few(3), videosPerUser: null },
    }));
    token = (await signUp(app, 'keys@example.com')).token;
  });
  after(() => app.close());

  const keys = () => count(app, 'idempotency_keys');
  const video = (key?: string) =>
    send(port, {
      path: '/api/videos',
      json: { youtube_url: 'https://youtu.be/abc123' },
      headers: { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
    });

  void it('keeps 3 new keys, refuses a 4th with 429 and its message, and still replays the kept ones', async () => {
    const before = keys();
    const sent: [string | undefined, number, string | undefined][] = [
      ['key-number-one-0001', 201, undefined],
      ['key-number-two-0002', 201, undefined],
      ['key-number-one-0001', 201, 'true'],
      ['key-number-three-03', 201, undefined],
      ['key-number-four-004', 429, undefined],
      ['key-number-two-0002', 201, 'true'],
      [undefined, 201, undefined],
      ['key-number-four-004', 429, undefined],
    ];
    for (const [key, status, replayed] of sent) {
      const res = await video(key);
      assert.equal(res.status, status, `${key ?? 'no key'}: ${res.text}`);
      assert.equal(res.headers['idempotent-replayed'], replayed, key);
      if (status === 429) {
        assert.equal(res.json.message, 'api.requests.too_many');
        assert.ok(Number(res.headers['retry-after']) >= 1);
      }
    }
    assert.equal(keys(), before + 3);
  });
});

void describe('host names the stand-in answers to', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    ({ app, port } = await listening({
      publicOrigin: 'http://tandemly.example:4000',
      allowedHosts: ['tandemly.test', ' lan.test:8443 '],
    }));
  });
  after(() => app.close());

  const hosts: [string, () => string, number][] = [
    ['another name', () => 'evil.test', 421],
    ['another name on the listening port', () => `evil.test:${port}`, 421],
    ['a name that merely starts like a loopback address', () => '127.0.0.1.evil.test', 421],
    ['the loopback address written as one number', () => '2130706433', 421],
    ['localhost on its port', () => `localhost:${port}`, 200],
    ['localhost in capitals, on another port', () => 'LOCALHOST:8081', 200],
    ['127.0.0.1 without a port', () => '127.0.0.1', 200],
    ['the IPv6 loopback', () => `[::1]:${port}`, 200],
    ['the IPv6 loopback written out in full', () => '[0:0:0:0:0:0:0:1]', 200],
    ['the Android emulator’s name for the machine', () => '10.0.2.2:3000', 200],
    ['the public origin’s host and port', () => 'tandemly.example:4000', 200],
    ['the public origin’s host on another port', () => 'tandemly.example:4001', 421],
    ['the public origin’s host on the default port', () => 'tandemly.example', 421],
    ['an allowed name, on any port', () => 'tandemly.test:1234', 200],
    ['an allowed host and port', () => 'lan.test:8443', 200],
    ['an allowed host on another port', () => 'lan.test:8444', 421],
    ['a user part before a loopback name', () => 'evil.test@localhost', 400],
    ['a path after the name', () => 'localhost/evil', 400],
  ];
  for (const [name, host, status] of hosts) {
    void it(`answers ${status} to ${name}`, async () => {
      const res = await send(port, { path: '/api/settings', host: host() });
      assert.equal(res.status, status, res.text);
      if (status === 200) assert.ok(Object.keys(res.json).length > 0);
      else {
        assert.equal(typeof res.json.message, 'string');
        assert.doesNotMatch(res.text, /android_version|follow_credit/);
      }
    });
  }

  const forms: [string, string, number, number][] = [
    ['named evil.test, from a page of evil.test', 'evil.test', 421, 0],
    ['named localhost, from its own page', 'localhost', 303, 1],
  ];
  for (const [name, host, status, added] of forms) {
    void it(`answers a follow form ${name} with ${status}`, async () => {
      const before = count(app, 'ig_follows');
      const res = await send(port, {
        path: '/ig/sunny.day/follow',
        host: `${host}:${port}`,
        headers: { origin: `http://${host}:${port}` },
        form: { as: `fan.of.${host}`, action: 'follow' },
      });
      assert.equal(res.status, status, res.text);
      assert.equal(count(app, 'ig_follows'), before + added);
    });
  }

  const raw: [string, string][] = [
    ['no Host at all (HTTP/1.0)', 'GET /api/settings HTTP/1.0\r\n\r\n'],
    ['an empty Host', 'GET /api/settings HTTP/1.1\r\nHost: \r\nConnection: close\r\n\r\n'],
  ];
  for (const [name, request] of raw) {
    void it(`answers 400 to a request with ${name}`, async () => {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.[01] 400 /);
      assert.doesNotMatch(answer, /android_version/);
    });
  }

  const settings: string[] = ['http://evil.test', 'evil.test/x', 'two names', 'x:99999', 'u@x'];
  for (const entry of settings) {
    void it(`refuses to start with "${entry}" among the allowed hosts`, async () => {
      await assert.rejects(
        testServer({ allowedHosts: [entry] }),
        (error: unknown) => error instanceof AllowedHostsError,
      );
    });
  }
});
