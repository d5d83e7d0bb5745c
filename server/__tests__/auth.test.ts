import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PASSWORD, call, obj, signUp, str, testServer } from './helpers';

const USER_KEYS = [
  'id',
  'email',
  'credit',
  'selected_profile_id',
  'selected_profile_username',
  'selected_profile_instagram_id',
  'defined_username',
];

void describe('registration and sign-in', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await testServer();
  });
  after(() => app.close());

  void it('registers with 201, a token that works and the starting credit', async () => {
    const res = await call(app, 'POST', '/api/auth/register', {
      body: {
        email: 'new@example.com',
        password: PASSWORD,
        locale: 'tr',
        fcm_token: null,
        device_id: 'd1',
      },
    });
    assert.equal(res.status, 201);
    const me = await call(app, 'GET', '/api/auth/me', { token: str(res.body.token) });
    assert.equal(me.status, 200);
    const user = obj(me.body.user);
    assert.deepEqual(Object.keys(user), USER_KEYS);
    assert.equal(user.email, 'new@example.com');
    assert.equal(user.credit, 20);
    assert.equal(user.selected_profile_id, null);
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'an invalid address',
      { email: 'not-an-address', password: PASSWORD },
      'api.register.email_invalid',
    ],
    [
      'a short password',
      { email: 'short@example.com', password: '12345' },
      'api.register.password_too_short',
    ],
    [
      'a taken address in other letter case',
      { email: 'NEW@example.com', password: PASSWORD },
      'api.register.email_taken',
    ],
  ];
  for (const [name, body, message] of refusals) {
    void it(`refuses ${name} with a message key`, async () => {
      const res = await call(app, 'POST', '/api/auth/register', { body });
      assert.equal(res.status, 422);
      assert.equal(res.body.message, message);
      assert.equal(res.body.token, undefined);
    });
  }

  void it('signs in with 200 and a token; every miss answers the same plain message', async () => {
    const ok = await call(app, 'POST', '/api/auth/login', {
      body: { email: 'new@example.com', password: PASSWORD },
    });
    assert.equal(ok.status, 200);
    assert.match(str(ok.body.token), /^[A-Za-z0-9_-]{40,}$/);
    const wrong = await call(app, 'POST', '/api/auth/login', {
      body: { email: 'new@example.com', password: 'nope-nope' },
    });
    const unknown = await call(app, 'POST', '/api/auth/login', {
      body: { email: 'who@example.com', password: PASSWORD },
    });
    for (const res of [wrong, unknown]) {
      assert.equal(res.status, 422);
      assert.equal(res.body.message, 'The email address or password is incorrect.');
    }
  });

  void it('answers a body of the wrong shape with 422, a message and no stack', async () => {
    const res = await call(app, 'POST', '/api/auth/login', { body: { email: 5 } });
    assert.equal(res.status, 422);
    assert.equal(typeof res.body.message, 'string');
    assert.doesNotMatch(res.text, /at .*\.ts:\d+/);
    const broken = await call(app, 'POST', '/api/auth/login', {
      headers: { 'content-type': 'application/json' },
      raw: '{"email":',
    });
    assert.equal(broken.status, 400);
    assert.equal(typeof broken.body.message, 'string');
  });

  void it('refuses bodies over the size limit', async () => {
    const res = await call(app, 'POST', '/api/auth/login', {
      body: { email: 'a@b.cd', password: 'x'.repeat(70_000) },
    });
    assert.equal(res.status, 413);
  });
});

void describe('the signed-in account', () => {
  let app: FastifyInstance;
  before(async () => {
    // Reset requests pile up here on purpose; their limits are tried in rateLimits.test.ts.
    app = await testServer({
      rateLimits: { passwordResetsPerEmail: null, passwordResetsPerAddress: null },
    });
  });
  after(() => app.close());

  const badTokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['a made-up token', { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz0123456789abcdefg' }],
    ['another scheme', { authorization: 'Basic Zm9vOmJhcg==' }],
  ];
  for (const [name, headers] of badTokens) {
    void it(`answers auth/me with 401 for ${name}`, async () => {
      const res = await call(app, 'GET', '/api/auth/me', { headers });
      assert.equal(res.status, 401);
      assert.equal(res.body.user, undefined);
    });
  }

  void it('revokes a token on sign-out', async () => {
    const { token } = await signUp(app, 'out@example.com');
    assert.equal((await call(app, 'POST', '/api/auth/logout', { token })).status, 200);
    assert.equal((await call(app, 'GET', '/api/auth/me', { token })).status, 401);
  });

  void it('stores tokens only as hashes', async () => {
    const { token } = await signUp(app, 'hash@example.com');
    const rows = app.db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM access_tokens')
      .all();
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
    const users = app.db
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM users')
      .all();
    assert.ok(
      users.every(
        (u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes(PASSWORD),
      ),
    );
  });

  void it('changes the e-mail and answers with the user; refusals list their reason under "email"', async () => {
    const { token } = await signUp(app, 'mail@example.com');
    await signUp(app, 'taken@example.com');
    const ok = await call(app, 'POST', '/api/auth/change-email', {
      token,
      body: { email: 'mail2@example.com' },
    });
    assert.equal(ok.status, 200);
    assert.equal(obj(ok.body.user).email, 'mail2@example.com');
    for (const email of ['TAKEN@example.com', 'broken@', '']) {
      const res = await call(app, 'POST', '/api/auth/change-email', { token, body: { email } });
      assert.equal(res.status, 422, email);
      const errors = obj(res.body.errors);
      assert.ok(Array.isArray(errors.email) && errors.email.length > 0, email);
    }
  });

  void it('changes the password, ends other sessions and lists a wrong current one under "oldPassword"', async () => {
    const { token } = await signUp(app, 'pw@example.com');
    const other = str(
      (
        await call(app, 'POST', '/api/auth/login', {
          body: { email: 'pw@example.com', password: PASSWORD },
        })
      ).body.token,
    );
    const wrong = await call(app, 'POST', '/api/auth/change-password', {
      token,
      body: { oldPassword: 'not-it!', newPassword: 'brand-new' },
    });
    assert.equal(wrong.status, 422);
    assert.deepEqual(obj(wrong.body.errors).oldPassword, ['The current password is incorrect.']);
    const short = await call(app, 'POST', '/api/auth/change-password', {
      token,
      body: { oldPassword: PASSWORD, newPassword: '123' },
    });
    assert.equal(short.status, 422);
    const ok = await call(app, 'POST', '/api/auth/change-password', {
      token,
      body: { oldPassword: PASSWORD, newPassword: 'brand-new' },
    });
    assert.equal(ok.status, 200);
    assert.equal((await call(app, 'GET', '/api/auth/me', { token })).status, 200);
    assert.equal((await call(app, 'GET', '/api/auth/me', { token: other })).status, 401);
    const login = await call(app, 'POST', '/api/auth/login', {
      body: { email: 'pw@example.com', password: 'brand-new' },
    });
    assert.equal(login.status, 200);
  });

  void it('answers a password-reset request the same whether or not the address exists', async () => {
    await signUp(app, 'reset@example.com');
    const known = await call(app, 'POST', '/api/auth/forgot-password', {
      body: { email: 'reset@example.com' },
    });
    const unknown = await call(app, 'POST', '/api/auth/forgot-password', {
      body: { email: 'nobody@example.com' },
    });
    assert.equal(known.status, 200);
    assert.equal(known.text, unknown.text);
    assert.equal(unknown.status, 200);
  });

  void it('answers a reset request before storing the reset, so a known address is answered as fast as any', async () => {
    const { id } = await signUp(app, 'timing@example.com');
    const ask = (email: string) =>
      call(app, 'POST', '/api/auth/forgot-password', { body: { email } });
    // While storing fails, the answer shows whether it waited for the storing.
    app.db.exec(
      "CREATE TRIGGER refuse_resets BEFORE INSERT ON password_resets BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      const known = await ask('timing@example.com');
      const unknown = await ask('nobody-at-all@example.com');
      assert.deepEqual([known.status, known.text], [unknown.status, unknown.text]);
      assert.equal(known.status, 200);
    } finally {
      app.db.exec('DROP TRIGGER refuse_resets');
    }
    // Once the answer is out, the reset is stored all the same.
    await ask('timing@example.com');
    const stored = app.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ?',
      )
      .get(id);
    assert.equal(stored?.n, 1);
  });

  void it('keeps only the newest reset of a user and drops expired ones, so requests cannot pile up rows', async () => {
    const { id } = await signUp(app, 'forgetful@example.com');
    const rows = () =>
      app.db
        .prepare<[], { user_id: number }>('SELECT user_id FROM password_resets')
        .all()
        .map((r) => r.user_id);
    const ask = (email: string) =>
      call(app, 'POST', '/api/auth/forgot-password', { body: { email } });
    for (let i = 0; i < 30; i += 1) await ask('forgetful@example.com');
    for (let i = 0; i < 30; i += 1) await ask(`stranger${i}@example.com`);
    assert.equal(rows().filter((u) => u === id).length, 1);
    app.db.prepare("UPDATE password_resets SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    await ask('reset@example.com');
    assert.deepEqual(
      rows().filter((u) => u === id),
      [],
    );
  });

  void it('stores an offered language and refuses others', async () => {
    const { token, id } = await signUp(app, 'lang@example.com');
    assert.equal(
      (await call(app, 'POST', '/api/auth/update-language', { token, body: { language: 'tr' } }))
        .status,
      200,
    );
    assert.equal(
      app.db
        .prepare<[number], { language: string }>('SELECT language FROM users WHERE id = ?')
        .get(id)?.language,
      'tr',
    );
    assert.equal(
      (await call(app, 'POST', '/api/auth/update-language', { token, body: { language: 'xx' } }))
        .status,
      422,
    );
  });
});
