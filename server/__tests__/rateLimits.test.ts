import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { messageTranslations } from '../seed/messageTranslations';
import { hashPasswordSync, hashToken, newToken } from '../security';
import { DEFAULT_RATE_LIMITS, parseLimit, rateLimitsFrom, type RateLimits } from '../rateLimits';
import { PASSWORD, call, credit, testServer } from './helpers';

interface Sent {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
}

/** One JSON POST over a real socket, sent from the given loopback address. */
function post(
  port: number,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const decoded: unknown = JSON.parse(text);
          const retry = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            body: typeof decoded === 'object' && decoded !== null ? { ...decoded } : {},
            retryAfter: typeof retry === 'string' ? retry : undefined,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const A = '127.0.0.1';
const B = '127.0.0.2';
const C = '127.0.0.3';
const D = '127.0.0.4';
const WRONG = 'not-the-password';
const few = (max: number) => ({ max, windowMs: 60_000 });
const LIMITED = 'api.rate_limited';
const PASSWORD_HASH = hashPasswordSync(PASSWORD);

type Step =
  | { signIn: string; password?: string; from: string; expect: number; language?: string }
  | { signUp: string; device: string | null; from: string; expect: number }
  | { transfer: number; by: 'ann' | 'ben'; from: string; expect: number };

interface Case {
  name: string;
  limits: Partial<RateLimits>;
  steps: Step[];
}

// Ann and Ben exist before each case, with 10 credits each; Cem receives transfers.
const cases: Case[] = [
  {
    name: 'failed sign-ins for one e-mail stop at its limit from any address, the right password included',
    limits: { signInPerEmail: few(3) },
    steps: [
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'Ann@Example.com ', password: WRONG, from: B, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: C, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: D, expect: 429 },
      { signIn: 'ann@example.com', from: A, expect: 429 },
      { signIn: 'ben@example.com', password: WRONG, from: D, expect: 422 },
      { signIn: 'ben@example.com', from: D, expect: 200 },
    ],
  },
  {
    name: 'sign-ins that succeed do not use up the e-mail limit',
    limits: { signInPerEmail: few(2) },
    steps: [
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 429 },
    ],
  },
  {
    name: 'every sign-in from one address counts, whatever the e-mail or outcome; other addresses go on',
    limits: { signInPerAddress: few(3) },
    steps: [
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ben@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'nobody@example.com', from: A, expect: 422 },
      { signIn: 'ben@example.com', from: A, expect: 429 },
      { signIn: 'ben@example.com', from: B, expect: 200 },
    ],
  },
  {
    name: 'a limited sign-in answers in the language the caller prefers',
    limits: { signInPerAddress: few(1) },
    steps: [
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ann@example.com', from: A, expect: 429, language: 'tr-TR,tr;q=0.9,en;q=0.5' },
      { signIn: 'ann@example.com', from: A, expect: 429, language: 'de-DE,en;q=0.8' },
      { signIn: 'ann@example.com', from: A, expect: 429 },
    ],
  },
  {
    name: 'sign-ups from one address stop at its limit; another address goes on',
    limits: { signUpPerAddress: few(2) },
    steps: [
      { signUp: 'new1@example.com', device: 'd1', from: A, expect: 201 },
      { signUp: 'ann@example.com', device: 'd2', from: A, expect: 422 },
      { signUp: 'new2@example.com', device: 'd3', from: A, expect: 429 },
      { signUp: 'new2@example.com', device: 'd3', from: B, expect: 201 },
    ],
  },
  {
    name: 'a device makes only so many accounts; refused sign-ups and other devices do not count',
    limits: { signUpPerDevice: few(2) },
    steps: [
      { signUp: 'new1@example.com', device: 'phone', from: A, expect: 201 },
      { signUp: 'ann@example.com', device: 'phone', from: B, expect: 422 },
      { signUp: 'new2@example.com', device: 'phone', from: C, expect: 201 },
      { signUp: 'new3@example.com', device: 'phone', from: D, expect: 429 },
      { signUp: 'new3@example.com', device: 'tablet', from: D, expect: 201 },
      { signUp: 'new4@example.com', device: null, from: D, expect: 201 },
    ],
  },
  {
    name: 'transfers of one user stop at the limit, refused ones counted; other users go on',
    limits: { transfersPerUser: few(3) },
    steps: [
      { transfer: 2, by: 'ann', from: A, expect: 200 },
      { transfer: 500, by: 'ann', from: A, expect: 422 },
      { transfer: 2, by: 'ann', from: B, expect: 200 },
      { transfer: 2, by: 'ann', from: C, expect: 429 },
      { transfer: 2, by: 'ben', from: A, expect: 200 },
    ],
  },
];

async function withServer(
  limits: Partial<RateLimits>,
  run: (app: FastifyInstance, port: number) => Promise<void>,
): Promise<void> {
  const app = await testServer({ rateLimits: limits });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    await run(app, address.port);
  } finally {
    await app.close();
  }
}

void describe('rate limits over a real socket', () => {
  for (const { name, limits, steps } of cases) {
    void it(name, async () => {
      await withServer(limits, async (app, port) => {
        // The people of the case, stored directly so that making them counts against nothing.
        const tokens: Record<string, string> = {};
        for (const who of ['ann', 'ben', 'cem']) {
          const now = new Date().toISOString();
          const id = app.db
            .prepare(
              'INSERT INTO users (email, password_hash, credit, created_at, updated_at) VALUES (?, ?, 10, ?, ?)',
            )
            .run(`${who}@example.com`, PASSWORD_HASH, now, now).lastInsertRowid;
          const token = newToken();
          app.db
            .prepare(
              "INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, '2999-01-01T00:00:00.000Z')",
            )
            .run(id, hashToken(token), now);
          tokens[who] = token;
        }

        for (const [index, step] of steps.entries()) {
          let res: Sent;
          if ('signIn' in step) {
            res = await post(
              port,
              step.from,
              '/api/auth/login',
              { email: step.signIn, password: step.password ?? PASSWORD },
              step.language ? { 'accept-language': step.language } : {},
            );
          } else if ('signUp' in step) {
            res = await post(port, step.from, '/api/auth/register', {
              email: step.signUp,
              password: PASSWORD,
              locale: 'en',
              fcm_token: null,
              device_id: step.device,
            });
          } else {
            res = await post(
              port,
              step.from,
              '/api/users/transfer-credits',
              { credit_amount: String(step.transfer), email: 'cem@example.com' },
              { authorization: `Bearer ${tokens[step.by]}` },
            );
          }
          assert.equal(res.status, step.expect, `step ${index + 1}: ${JSON.stringify(res.body)}`);
          assert.equal(typeof res.body.message, 'string');
          if (res.status === 429) {
            assert.match(res.retryAfter ?? '', /^[1-9]\d*$/);
            const expected =
              'signIn' in step
                ? messageTranslations[step.language?.startsWith('tr') ? 'tr' : 'en'][LIMITED]
                : LIMITED;
            assert.equal(res.body.message, expected);
            assert.equal(res.body.token, undefined);
          }
        }
      });
    });
  }

  void it('moves no credit and makes no account on a limited call', async () => {
    await withServer({ transfersPerUser: few(1), signUpPerAddress: few(1) }, async (app, port) => {
      const ann = await post(port, B, '/api/auth/register', {
        email: 'ann@example.com',
        password: PASSWORD,
        device_id: 'x',
      });
      const annId = Number((ann.body.user as { id: number }).id);
      await post(port, C, '/api/auth/register', { email: 'cem@example.com', password: PASSWORD });
      const auth = { authorization: `Bearer ${String(ann.body.token)}` };
      const body = { credit_amount: '3', email: 'cem@example.com' };
      assert.equal((await post(port, A, '/api/users/transfer-credits', body, auth)).status, 200);
      const after = credit(app, annId);
      assert.equal((await post(port, A, '/api/users/transfer-credits', body, auth)).status, 429);
      assert.equal(credit(app, annId), after);
      const users = () =>
        app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n;
      const count = users();
      const again = { email: 'dan@example.com', password: PASSWORD };
      assert.equal((await post(port, B, '/api/auth/register', again)).status, 429);
      assert.equal(users(), count);
    });
  });
});

void describe('the development reset', () => {
  void it('forgets what was counted, so each browser scenario starts afresh', async () => {
    const app = await testServer({ devRoutes: true, rateLimits: { signInPerAddress: few(1) } });
    try {
      const signIn = () =>
        call(app, 'POST', '/api/auth/login', { body: { email: 'x@example.com', password: WRONG } });
      assert.equal((await signIn()).status, 422);
      assert.equal((await signIn()).status, 429);
      assert.equal((await call(app, 'POST', '/dev/reset')).status, 200);
      assert.equal((await signIn()).status, 422);
      assert.equal((await signIn()).status, 429);
    } finally {
      await app.close();
    }
  });
});

void describe('rate-limit settings', () => {
  const readings: [string, string, { max: number; windowMs: number } | null][] = [
    ['seconds', '5/30s', { max: 5, windowMs: 30_000 }],
    ['minutes', '10/15m', { max: 10, windowMs: 900_000 }],
    ['hours', '20/1h', { max: 20, windowMs: 3_600_000 }],
    ['days, spaced and upper case', ' 3/2D ', { max: 3, windowMs: 172_800_000 }],
    ['off', 'off', null],
  ];
  for (const [name, text, limit] of readings) {
    void it(`reads ${name}`, () => {
      assert.deepEqual(parseLimit('RATE_LIMIT_X', text), limit);
    });
  }

  void it('refuses what is not a count per time, naming the setting', () => {
    for (const text of ['', '10', '10/15', '0/1m', '10/0m', '1.5/1m', '10/1w', '-1/1m', 'on']) {
      assert.throws(() => parseLimit('RATE_LIMIT_X', text), /RATE_LIMIT_X/, text);
    }
  });

  void it('takes the defaults and what the environment sets instead', () => {
    const env: Record<string, string> = {
      RATE_LIMIT_SIGN_IN_PER_EMAIL: '2/1m',
      RATE_LIMIT_TRANSFERS_PER_USER: 'off',
    };
    assert.deepEqual(
      rateLimitsFrom((name) => env[name]),
      {
        ...DEFAULT_RATE_LIMITS,
        signInPerEmail: { max: 2, windowMs: 60_000 },
        transfersPerUser: null,
      },
    );
  });
});
