/*
 * Tests rate limiting from the outside and from within. Tables of steps are posted from several
 * loopback addresses to a server listening on a real port, so that limits per address see
 * different clients. Further suites check that failures elsewhere do not lock an owner out, and
 * call the parts directly: the counts and turns kept in the database, the key made from an
 * address, and the parsing of settings. The direct tests pass in their own clock values, so they
 * need no waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db';
import { messageTranslations } from '../seed/messageTranslations';
import { hashPasswordSync, hashToken, newToken } from '../security';
import {
  DEFAULT_RATE_LIMITS,
  clientAddress,
  parseLimit,
  pauseAfter,
  rateLimitsFrom,
  type RateLimits,
  type SignInPace,
} from '../rateLimits';
import { RateLimitCounts } from '../rateLimitStore';
import { PASSWORD, call, credit, testServer } from './helpers';
import { listen, post, type Sent } from './support/loopback';

/**
 * Different loopback addresses stand for different clients; requests are sent from them, not
 * merely labelled with them.
 */
const A = '127.0.0.1';
const B = '127.0.0.2';
const C = '127.0.0.3';
const D = '127.0.0.4';
const WRONG = 'not-the-password';
/**
 * A limit of max per minute. The window is long enough that a case's quick steps are meant to fall
 * inside one window.
 */
const few = (max: number) => ({ max, windowMs: 60_000 });
const LIMITED = 'api.rate_limited';
/**
 * Hashed once on loading and reused for each seeded person, so the cases do not repeat the costly
 * password hash.
 */
const PASSWORD_HASH = hashPasswordSync(PASSWORD);

/**
 * The people who can act in a step, used as keys into the tokens from seedPeople. Cem is seeded
 * too but is only a recipient.
 */
type Who = 'ann' | 'ben';

/**
 * One request and its expected status. There is no tag field: the runner tells the kinds apart by
 * which key is present, so signIn, signUp, transfer, changePassword, changeEmail and forgot must
 * each stay unique to one kind. A sign-in without a password uses the right one.
 */
type Step =
  | { signIn: string; password?: string; from: string; expect: number; language?: string }
  | { signUp: string; device: string | null; from: string; expect: number }
  | { transfer: number; by: Who; from: string; expect: number }
  | { changePassword: 'right' | 'wrong'; by: Who; from: string; expect: number }
  | { changeEmail: string; by: Who; from: string; expect: number }
  | { forgot: string; from: string; expect: number };

/**
 * One scenario, run against its own server with freshly seeded people.
 */
interface Case {
  name: string;
  /**
   * Names just the limits under test. Their values are kept low so that a few steps reach them.
   */
  limits: Partial<RateLimits>;
  /**
   * Order matters, since each step builds on the counts left by those before. With
   * signInPerEmailAndAddress at 3, three wrong passwords from A get 422 and the fourth gets 429,
   * as does the right password from A, while B still gets 200. The second attempt spells the
   * e-mail with capitals and a trailing space, which must count under the same key.
   */
  steps: Step[];
}

// Ann and Ben exist before each case, with 10 credits each; Cem receives transfers.
const cases: Case[] = [
  {
    name: 'failed sign-ins for one e-mail from one address stop there, the right password included; other addresses and e-mails go on',
    limits: { signInPerEmailAndAddress: few(3) },
    steps: [
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'Ann@Example.com ', password: WRONG, from: A, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 429 },
      { signIn: 'ann@example.com', from: A, expect: 429 },
      { signIn: 'ann@example.com', from: B, expect: 200 },
      { signIn: 'ben@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ben@example.com', from: A, expect: 200 },
    ],
  },
  {
    name: 'failed sign-ins from one address stop at its limit whatever the e-mail; other addresses go on',
    limits: { signInFailuresPerAddress: few(3) },
    steps: [
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ben@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'nobody@example.com', from: A, expect: 422 },
      { signIn: 'ben@example.com', from: A, expect: 429 },
      { signIn: 'ben@example.com', from: B, expect: 200 },
    ],
  },
  {
    name: 'failed sign-ins for one e-mail from many addresses are answered, never refused for the e-mail',
    limits: { signInPerEmail: few(2) },
    steps: [
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: B, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: C, expect: 422 },
      { signIn: 'ann@example.com', from: D, expect: 200 },
    ],
  },
  ...(['signInFailuresPerAddress', 'signInPerEmailAndAddress'] as const).map((limit): Case => ({
    name: `sign-ins that succeed do not use up ${limit}`,
    limits: { [limit]: few(2) },
    steps: [
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ann@example.com', from: A, expect: 200 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 422 },
      { signIn: 'ann@example.com', password: WRONG, from: A, expect: 429 },
    ],
  })),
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
    name: 'password and e-mail changes of one user stop at the limit, whatever the outcome; other users go on',
    limits: { accountChangesPerUser: few(3) },
    steps: [
      { changePassword: 'wrong', by: 'ann', from: A, expect: 422 },
      { changeEmail: 'ben@example.com', by: 'ann', from: B, expect: 422 },
      { changePassword: 'right', by: 'ann', from: C, expect: 200 },
      { changeEmail: 'probe@example.com', by: 'ann', from: D, expect: 429 },
      { changePassword: 'right', by: 'ann', from: A, expect: 429 },
      { changeEmail: 'ann@example.com', by: 'ben', from: A, expect: 422 },
      { changePassword: 'right', by: 'ben', from: A, expect: 200 },
    ],
  },
  {
    name: 'password and e-mail changes from one address stop at its limit, whoever is signed in',
    limits: { accountChangesPerAddress: few(2) },
    steps: [
      { changePassword: 'wrong', by: 'ann', from: A, expect: 422 },
      { changeEmail: 'cem@example.com', by: 'ben', from: A, expect: 422 },
      { changePassword: 'right', by: 'ben', from: A, expect: 429 },
      { changePassword: 'right', by: 'ben', from: B, expect: 200 },
    ],
  },
  {
    name: 'password-reset requests for one e-mail stop at the limit, whether it has an account or not',
    limits: { passwordResetsPerEmail: few(2) },
    steps: [
      { forgot: 'ann@example.com', from: A, expect: 200 },
      { forgot: 'ANN@example.com', from: B, expect: 200 },
      { forgot: 'ann@example.com', from: C, expect: 429 },
      { forgot: 'nobody@example.com', from: C, expect: 200 },
      { forgot: 'nobody@example.com', from: D, expect: 200 },
      { forgot: 'nobody@example.com', from: A, expect: 429 },
    ],
  },
  {
    name: 'password-reset requests from one address stop at its limit; other addresses go on',
    limits: { passwordResetsPerAddress: few(2) },
    steps: [
      { forgot: 'ann@example.com', from: A, expect: 200 },
      { forgot: 'nobody@example.com', from: A, expect: 200 },
      { forgot: 'ben@example.com', from: A, expect: 429 },
      { forgot: 'ben@example.com', from: B, expect: 200 },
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

/**
 * Starts a server with the given limits, hands it to run together with its port, and closes it
 * afterwards. Leaving out signInPace passes undefined on to testServer.
 */
async function withServer(
  limits: Partial<RateLimits>,
  run: (app: FastifyInstance, port: number) => Promise<void>,
  signInPace?: SignInPace,
): Promise<void> {
  const app = await testServer({ rateLimits: limits, signInPace });
  try {
    // The port comes from listen, so the requests travel over a socket and carry a real source
    // address. The app itself is passed along for direct database access.
    await run(app, await listen(app));
  } finally {
    // In a finally block because a failed assertion throws out of run; an open listener would
    // otherwise outlive the test and could keep the process running.
    await app.close();
  }
}

/** The people of a case, stored directly so that making them counts against nothing. */
function seedPeople(app: FastifyInstance): Record<string, string> {
  const tokens: Record<string, string> = {};
  for (const who of ['ann', 'ben', 'cem']) {
    const now = new Date().toISOString();
    // The credit of 10 is what lets a transfer of 2 succeed and one of 500 be refused with 422.
    // The new row's id then ties the token to its user.
    const id = app.db
      .prepare(
        'INSERT INTO users (email, password_hash, credit, created_at, updated_at) VALUES (?, ?, 10, ?, ?)',
      )
      .run(`${who}@example.com`, PASSWORD_HASH, now, now).lastInsertRowid;
    // The database gets the hash of the token while the plain token is returned for the
    // Authorization header, so no sign-in request is needed that might count against a limit.
    const token = newToken();
    app.db
      .prepare(
        "INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, '2999-01-01T00:00:00.000Z')",
      )
      .run(id, hashToken(token), now);
    // Keyed by the bare name, which is what a step's by field holds.
    tokens[who] = token;
  }
  return tokens;
}

void describe('rate limits over a real socket', () => {
  // Registers one test per case, so a failure is reported under the sentence that describes the
  // rule.
  for (const { name, limits, steps } of cases) {
    void it(name, async () => {
      await withServer(limits, async (app, port) => {
        const tokens = seedPeople(app);
        // Each step is awaited before the next is sent. Sent together, the requests could be
        // counted in a different order and the expected statuses would no longer hold.
        for (const [index, step] of steps.entries()) {
          let res: Sent;
          if ('signIn' in step) {
            // The accept-language header is sent only when the step names a language, which leaves
            // room to test the answer for callers who state none.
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
          } else if ('transfer' in step) {
            // The amount goes out as a string, and the recipient is always cem, so ann and ben can
            // both send without paying each other.
            res = await post(
              port,
              step.from,
              '/api/users/transfer-credits',
              { credit_amount: String(step.transfer), email: 'cem@example.com' },
              { authorization: `Bearer ${tokens[step.by]}` },
            );
          } else if ('changePassword' in step) {
            // The new password equals the old one, so a change that succeeds leaves the account as
            // later steps expect it: 'right' keeps meaning PASSWORD.
            res = await post(
              port,
              step.from,
              '/api/auth/change-password',
              {
                oldPassword: step.changePassword === 'right' ? PASSWORD : WRONG,
                newPassword: PASSWORD,
              },
              { authorization: `Bearer ${tokens[step.by]}` },
            );
          } else if ('changeEmail' in step) {
            // Steps expecting 422 ask for an address that another seeded person already holds,
            // such as ann asking for ben's.
            res = await post(
              port,
              step.from,
              '/api/auth/change-email',
              { email: step.changeEmail },
              { authorization: `Bearer ${tokens[step.by]}` },
            );
          } else {
            res = await post(port, step.from, '/api/auth/forgot-password', { email: step.forgot });
          }
          // Steps are numbered from 1 in the failure text, matching how one counts them in the
          // table.
          assert.equal(res.status, step.expect, `step ${index + 1}: ${JSON.stringify(res.body)}`);
          assert.equal(typeof res.body.message, 'string');
          if (res.status === 429) {
            // Requires a whole number of at least 1 without leading zeros. A missing header
            // becomes an empty string and fails the match, so a limited answer must say when to
            // retry.
            assert.match(res.retryAfter ?? '', /^[1-9]\d*$/);
            // Forms that show the answer as it comes get the text; the others translate the key.
            const asText =
              'signIn' in step ||
              'changePassword' in step ||
              'changeEmail' in step ||
              'forgot' in step;
            // A sign-in that prefers 'tr-TR' expects the Turkish text; 'de-DE,en;q=0.8' and no
            // header at all both expect the English one. Sign-ups and transfers expect the bare
            // key.
            const expected = asText
              ? messageTranslations[
                  'signIn' in step && step.language?.startsWith('tr') ? 'tr' : 'en'
                ][LIMITED]
              : LIMITED;
            assert.equal(res.body.message, expected);
            // Matters most for sign-ins with the right password: being limited must not hand out a
            // token.
            assert.equal(res.body.token, undefined);
          }
        }
      });
    });
  }

  void it('moves no credit and makes no account on a limited call', async () => {
    // With one sign-up allowed per address, ann registers from B and cem from C. The later sign-up
    // from B is therefore the first one over the limit.
    await withServer({ transfersPerUser: few(1), signUpPerAddress: few(1) }, async (app, port) => {
      const ann = await post(port, B, '/api/auth/register', {
        email: 'ann@example.com',
        password: PASSWORD,
        device_id: 'x',
      });
      const user = ann.body.user;
      // The body is untyped, so the id is narrowed step by step; any other shape gives null, which
      // the next check rejects.
      const annId = typeof user === 'object' && user !== null && 'id' in user ? user.id : null;
      assert.equal(typeof annId, 'number');
      await post(port, C, '/api/auth/register', { email: 'cem@example.com', password: PASSWORD });
      const auth = { authorization: `Bearer ${String(ann.body.token)}` };
      const body = { credit_amount: '3', email: 'cem@example.com' };
      assert.equal((await post(port, A, '/api/users/transfer-credits', body, auth)).status, 200);
      // The balance after the allowed transfer is the baseline. The limited repeat of the same
      // request must leave it unchanged.
      const after = credit(app, Number(annId));
      assert.equal((await post(port, A, '/api/users/transfer-credits', body, auth)).status, 429);
      assert.equal(credit(app, Number(annId)), after);
      // A function rather than a value, because the users are counted both before and after the
      // refused sign-up.
      const users = () =>
        app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n;
      const count = users();
      const again = { email: 'dan@example.com', password: PASSWORD };
      assert.equal((await post(port, B, '/api/auth/register', again)).status, 429);
      assert.equal(users(), count);
    });
  });
});

/** 127.0.0.2, 127.0.0.3, ...: one loopback address per attempt. */
const addresses = (count: number, first = 2) =>
  Array.from({ length: count }, (_, i) => `127.0.0.${first + i}`);

void describe('no lock-out of the owner', () => {
  // Label, limits and pace for each run; an undefined pace leaves the server's own in place. In
  // the second row the pauses are 1 ms, 2 ms and then five times 4 ms, 23 ms in total.
  const owners: [string, Partial<RateLimits>, SignInPace | undefined][] = [
    ['with the default limits', {}, undefined],
    // Seven failures past the e-mail's three free ones; short turns keep the run quick.
    [
      'with the e-mail well past its free failures',
      { signInPerEmail: few(3) },
      { firstMs: 1, maxMs: 4 },
    ],
  ];
  for (const [name, limits, pace] of owners) {
    void it(`lets the right password in from a fresh address after 10 failures from 10 others, ${name}`, async () => {
      await withServer(
        limits,
        async (app, port) => {
          seedPeople(app);
          for (const from of addresses(10)) {
            const res = await post(port, from, '/api/auth/login', {
              email: 'ann@example.com',
              password: WRONG,
            });
            // Each failure must be answered as a wrong password. A 429 here would mean that
            // strangers' failures had used up the e-mail's attempts.
            assert.equal(res.status, 422, `${from}: ${JSON.stringify(res.body)}`);
          }
          const owner = await post(port, '127.0.0.12', '/api/auth/login', {
            email: 'ann@example.com',
            password: PASSWORD,
          });
          assert.equal(owner.status, 200, JSON.stringify(owner.body));
          assert.equal(typeof owner.body.token, 'string');
        },
        pace,
      );
    });
  }

  void it('books each attempt past the free failures a turn further out, so guesses at one e-mail spread out', async () => {
    const pace = { firstMs: 5, maxMs: 20 };
    await withServer(
      { signInPerEmail: few(2) },
      async (app, port) => {
        seedPeople(app);
        // Taken before the first request, so it is a lower bound for the moment when the first
        // turn is booked.
        const start = Date.now();
        // Two free failures, then five past them: turns 5, 10, 20, 20 and 20 ms apart.
        for (const from of addresses(7)) {
          const res = await post(port, from, '/api/auth/login', {
            email: 'ann@example.com',
            password: WRONG,
          });
          assert.equal(res.status, 422);
        }
        // Reads the booked turns straight from the table instead of timing the answers, which
        // would depend on the speed of the machine.
        const turns = app.db
          .prepare<[], { key: string; next_at: number }>(
            'SELECT key, next_at FROM rate_limit_turns',
          )
          .all();
        // A single row shows that the seven attempts share one queue for the e-mail, whatever
        // address they came from.
        assert.deepEqual(
          turns.map((t) => t.key),
          ['ann@example.com'],
        );
        // The sum is 75 ms. Each booking starts at the previous end or at the current time,
        // whichever is later, so slow requests can only push the value up and the lower bound
        // holds.
        assert.ok((turns[0]?.next_at ?? 0) >= start + 5 + 10 + 20 + 20 + 20, JSON.stringify(turns));
      },
      pace,
    );
  });

  void it('doubles the pause with each failure past the free ones, up to the longest', () => {
    const pace = { firstMs: 1000, maxMs: 10_000 };
    // Pairs of failures past the free ones and the expected pause. The fourth gives 1000 × 8 =
    // 8000; the fifth would give 16,000 and is cut to 10,000. The large counts check that the cap
    // holds even where plain doubling leaves the range of a number.
    const pauses: [number, number][] = [
      [1, 1000],
      [2, 2000],
      [4, 8000],
      [5, 10_000],
      [60, 10_000],
      [10_000, 10_000],
    ];
    for (const [over, pause] of pauses) assert.equal(pauseAfter(over, pace), pause, String(over));
  });
});

void describe('the counts in the database', () => {
  // Each call opens its own in-memory database, so no counts pass from one test to another.
  const fresh = () => new RateLimitCounts(openDatabase(':memory:'));

  void it('opens a window with the first count and starts a new one once it has ended', () => {
    const counts = fresh();
    // Name, call, expected count and expected time left; the last argument of each call is the
    // current time in milliseconds. The window opens at 10,000 and ends at 11,000: counting again
    // at 10,400 leaves 600 and does not extend it. At exactly 11,000 it is already over, so a read
    // gives zeros and the next count opens a full new window.
    const steps: [string, () => { current: number; ttl: number }, number, number][] = [
      ['first', () => counts.incr('c', 'k', 1000, 10_000), 1, 1000],
      ['second', () => counts.incr('c', 'k', 1000, 10_400), 2, 600],
      ['read', () => counts.read('c', 'k', 10_500), 2, 500],
      ['other counter', () => counts.read('other', 'k', 10_500), 0, 0],
      ['given back', () => counts.decr('c', 'k', 10_600), 1, 400],
      ['given back twice', () => counts.decr('c', 'k', 10_600), 0, 400],
      ['never below 0', () => counts.decr('c', 'k', 10_600), 0, 400],
      ['window over', () => counts.read('c', 'k', 11_000), 0, 0],
      ['nothing to give back', () => counts.decr('c', 'k', 11_000), 0, 0],
      ['new window', () => counts.incr('c', 'k', 1000, 11_000), 1, 1000],
    ];
    // The calls are wrapped in functions so that each runs right before its own check, on the
    // state the previous one left.
    for (const [name, step, current, ttl] of steps)
      assert.deepEqual(step(), { current, ttl }, name);
  });

  void it('hands out turns one after another, also to attempts that arrive together', () => {
    const counts = fresh();
    // The first attempt finds no turn booked, waits 0 and moves the next turn to 1100. The second
    // then waits 100 and moves it to 1200, and the third waits 200 and moves it to 1400. So at
    // 1050 the wait is 350, up to that turn. By 2000 the queue has passed and the wait is 0 again.
    const turns: [number, number, number][] = [
      // [now, pause, wait]
      [1000, 100, 0],
      [1000, 100, 100],
      [1000, 200, 200],
      [1050, 100, 350],
      [2000, 100, 0],
    ];
    for (const [now, pause, wait] of turns)
      assert.equal(counts.bookTurn('c', 'k', pause, now), wait, `${now}+${pause}`);
    // Key 'k' is booked until 2100 by now, yet another key under the same counter does not wait:
    // each key has its own queue.
    assert.equal(counts.bookTurn('c', 'other', 100, 2000), 0);
  });

  void it('prunes ended windows and past turns, and forgets one counter whole', () => {
    const db = openDatabase(':memory:');
    const counts = new RateLimitCounts(db);
    // At the prune time of 5000 the 'old' window and turn ended long ago, at 100, while the 'live'
    // ones last until 10,000.
    counts.incr('a', 'old', 100, 0);
    counts.incr('a', 'live', 10_000, 0);
    counts.incr('b', 'live', 10_000, 0);
    counts.bookTurn('a', 'old', 100, 0);
    counts.bookTurn('a', 'live', 10_000, 0);
    counts.prune(5000);
    // Lists a table as counter/key strings. The table name is put into the text because SQL
    // parameters can stand for values but not for names; the sorting makes the comparison
    // independent of storage order.
    const rows = (table: string) =>
      db
        .prepare<[], { row: string }>(
          `SELECT counter || '/' || key AS row FROM ${table} ORDER BY 1`,
        )
        .all()
        .map((r) => r.row);
    assert.deepEqual(rows('rate_limit_counts'), ['a/live', 'b/live']);
    assert.deepEqual(rows('rate_limit_turns'), ['a/live']);
    // Has to empty both tables for counter 'a' while leaving 'b' alone, although they share the
    // key 'live'.
    counts.forget('a');
    assert.deepEqual(rows('rate_limit_counts'), ['b/live']);
    assert.deepEqual(rows('rate_limit_turns'), []);
  });
});

void describe('the client an address counts for', () => {
  const keys: [string, string, string][] = [
    ['IPv4 as it is', '203.0.113.7', '203.0.113.7'],
    ['IPv4-mapped IPv6 as IPv4', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv4-mapped in hex as IPv4', '::ffff:cb00:7107', '203.0.113.7'],
    ['the IPv4 loopback', '127.0.0.1', '127.0.0.1'],
    ['the IPv6 loopback as the IPv4 one', '::1', '127.0.0.1'],
    ['the IPv6 loopback written out', '0:0:0:0:0:0:0:1', '127.0.0.1'],
    ['the mapped IPv4 loopback', '::ffff:127.0.0.1', '127.0.0.1'],
    ['other IPv4 loopback addresses apart', '127.0.0.2', '127.0.0.2'],
    ['IPv6 by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address in the same /64', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['the next /64 apart', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80::/64'],
  ];
  for (const [name, ip, key] of keys) {
    void it(`keys ${name}`, () => {
      assert.equal(clientAddress(ip), key);
    });
  }
});

void describe('the development reset', () => {
  void it('forgets what was counted, so each browser scenario starts afresh', async () => {
    // The reset route is called here, so the server is started with devRoutes. One sign-in per
    // address makes the second attempt show whether counts exist.
    const app = await testServer({ devRoutes: true, rateLimits: { signInPerAddress: few(1) } });
    try {
      const signIn = () =>
        call(app, 'POST', '/api/auth/login', { body: { email: 'x@example.com', password: WRONG } });
      assert.equal((await signIn()).status, 422);
      assert.equal((await signIn()).status, 429);
      assert.equal((await call(app, 'POST', '/dev/reset')).status, 200);
      // Without the reset this attempt would still fall in the used-up window and get 429.
      assert.equal((await signIn()).status, 422);
      // Limited again, which shows that the reset cleared the counts and did not switch the limit
      // off.
      assert.equal((await signIn()).status, 429);
    } finally {
      await app.close();
    }
  });
});

void describe('rate-limit settings', () => {
  // Label, setting text and parsed limit. The part before the slash is the count and the rest is
  // the window: 2 days are 2 × 86,400,000 = 172,800,000 ms. 'off' gives null, meaning no limit,
  // which is different from a limit of zero.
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
    // Among these are a missing window, a missing unit, a zero on either side, a fraction, an
    // unknown unit and a sign. 'on' is refused too, although 'off' is accepted.
    for (const text of ['', '10', '10/15', '0/1m', '10/0m', '1.5/1m', '10/1w', '-1/1m', 'on']) {
      // The pattern matches the thrown message, which has to contain the name of the setting so
      // that a bad value can be found.
      assert.throws(() => parseLimit('RATE_LIMIT_X', text), /RATE_LIMIT_X/, text);
    }
  });

  void it('takes the defaults and what the environment sets instead', () => {
    // A plain object stands for the environment and is read through a function, so the test does
    // not touch the variables of the running process.
    const env: Record<string, string> = {
      RATE_LIMIT_SIGN_IN_PER_EMAIL: '2/1m',
      RATE_LIMIT_TRANSFERS_PER_USER: 'off',
    };
    // Compares the whole result, so limits not set here must keep their defaults. '2/1m' becomes 2
    // per 60,000 ms, and 'off' must come through as null instead of falling back to the default.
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
