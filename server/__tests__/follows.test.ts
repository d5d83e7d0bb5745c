/*
 * Exercises the credit-for-follow flow over HTTP against an in-memory server, in three groups that
 * each start their own. A follow first has to happen on the simulated Instagram (igFollow); only
 * then does claiming it through /api/order-follows pay the fan and count the order down. Tests
 * within a group share one database and run in order, so later ones build on balances, profiles
 * and follows left by earlier ones. The other groups cover the name correction for a renamed
 * account and what is accepted and stored from miss reports and video submissions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { renameAccount, findAccount } from '../instagram';
import { writeSettings } from '../settings';
import {
  addProfile,
  arr,
  call,
  createOrder,
  credit,
  igFollow,
  num,
  obj,
  signUp,
  testServer,
} from './helpers';

void describe('credited follows', () => {
  let app: FastifyInstance;
  let owner: { token: string; id: number };
  let fan: { token: string; id: number };
  let orderId: number;
  before(async () => {
    app = await testServer();
    // Written before any follow is claimed: the balances of 3 expected further down are this one
    // payout.
    writeSettings(app.db, [['follow_credit_amount', 3]]);
    // 1,000 credits leave the owner enough for the several orders of 10 placed in this group,
    // while the fan starts at 0 so that the balance reads directly as what was earned.
    owner = await signUp(app, 'owner@example.com', 1000);
    fan = await signUp(app, 'fan@example.com', 0);
    await addProfile(app, fan.token, 'fan.one');
    const res = await createOrder(app, owner.token, 'owner.shop', 10);
    orderId = num(obj(res.body.data).id);
  });
  after(() => app.close());

  // The default id is evaluated at each call, so it picks up the orderId that the before hook
  // assigns after this function is defined.
  const follow = (token: string, id = orderId) =>
    call(app, 'POST', '/api/order-follows', { token, body: { order_id: id } });

  // Has to run before the next test, which makes the follow happen; from then on the same claim
  // would succeed.
  void it('refuses a follow the simulated Instagram has not seen', async () => {
    const res = await follow(fan.token);
    assert.equal(res.status, 422);
    assert.equal(res.body.message, 'api.follows.not_following');
    assert.equal(credit(app, fan.id), 0);
  });

  void it('credits a real follow once and counts the order down', async () => {
    await igFollow(app, 'fan.one', 'owner.shop');
    const ok = await follow(fan.token);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.credit, 3);
    // A second claim for the same order must conflict and leave the balance at 3 rather than 6.
    const again = await follow(fan.token);
    assert.equal(again.status, 409);
    assert.equal(credit(app, fan.id), 3);
    const order = obj(
      arr((await call(app, 'GET', '/api/orders/my', { token: owner.token })).body.data)[0],
    );
    // One follow out of 10 moves the counters to 1 done and 9 left, and the order stays open.
    assert.equal(order.follows_count, 1);
    assert.equal(order.remains, 9);
    assert.equal(order.status, 'in_progress');
    const stats = (await call(app, 'GET', '/api/user-profiles/follow-stats', { token: fan.token }))
      .body;
    assert.equal(stats.total_follow_count, 1);
    assert.equal(stats.today_total_follow_count, 1);
  });

  // Relies on the previous test having earned the 3 credits. Removing and re-adding the profile
  // gives a new claim with the same Instagram account behind it, and the 409 shows that the
  // earlier payout still counts.
  void it('does not credit the same Instagram account again through a re-added profile', async () => {
    const profiles = (
      await call(app, 'GET', '/api/user-profiles/my', { token: fan.token })
    ).list.map(obj);
    await call(app, 'DELETE', `/api/user-profiles/${num(profiles[0]?.id)}`, {
      token: fan.token,
    });
    await addProfile(app, fan.token, 'fan.one');
    assert.equal((await follow(fan.token)).status, 409);
    assert.equal(credit(app, fan.id), 3);
  });

  void it('refuses the owner, a caller without a profile and an unknown order', async () => {
    // The owner gets a profile and a real follow first, so neither can explain the refusal; what
    // remains is that the order is their own.
    await addProfile(app, owner.token, 'owner.fan');
    await igFollow(app, 'owner.fan', 'owner.shop');
    assert.equal((await follow(owner.token)).status, 404);
    const bare = await signUp(app, 'bare@example.com');
    assert.equal((await follow(bare.token)).body.message, 'api.follows.no_profile');
    assert.equal((await follow(fan.token, 99999)).status, 404);
  });

  void it('completes the order when the last follow is credited and then offers it no more', async () => {
    const small = num(obj((await createOrder(app, owner.token, 'tiny.shop', 10)).body.data).id);
    // Jumps to 9 of 10 follows done, so that the next credited one takes remains from 1 to 0 and
    // closes the order.
    app.db.prepare('UPDATE orders SET remains = 1, follows_count = 9 WHERE id = ?').run(small);
    const late = await signUp(app, 'late@example.com');
    await addProfile(app, late.token, 'late.one');
    await igFollow(app, 'late.one', 'tiny.shop');
    // The rival follows while the order is still open. With profile and follow both in place, the
    // later 404 can only come from the order being complete.
    const rival = await signUp(app, 'second@example.com');
    await addProfile(app, rival.token, 'second.one');
    await igFollow(app, 'second.one', 'tiny.shop');
    assert.equal((await follow(late.token, small)).status, 200);
    const done = app.db
      .prepare<[number], { status: string; remains: number }>(
        'SELECT status, remains FROM orders WHERE id = ?',
      )
      .get(small);
    // Spreading makes a plain object of the row, because the strict deepEqual compares prototypes
    // as well as values.
    assert.deepEqual({ ...done }, { status: 'completed', remains: 0 });
    assert.equal((await follow(rival.token, small)).status, 404);
    const offer = arr(
      (await call(app, 'GET', '/api/orders/available', { token: rival.token })).body.data,
    ).map(obj);
    // Also holds for an empty offer; the check is only that the completed order is absent.
    assert.ok(offer.every((o) => o.id !== small));
  });

  void it('still credits a skipped order that was followed after all', async () => {
    const shop = num(obj((await createOrder(app, owner.token, 'skip.shop', 10)).body.data).id);
    const p = await signUp(app, 'skipper@example.com');
    await addProfile(app, p.token, 'skipper.one');
    assert.equal(
      (
        await call(app, 'POST', '/api/skipped-follows', {
          token: p.token,
          body: { order_id: shop },
        })
      ).status,
      200,
    );
    // The skip comes first and the follow second, so the 200 proves that a recorded skip does not
    // block a later claim.
    await igFollow(app, 'skipper.one', 'skip.shop');
    assert.equal((await follow(p.token, shop)).status, 200);
  });
});

void describe('defined usernames and reports', () => {
  let app: FastifyInstance;
  let owner: { token: string; id: number };
  let fan: { token: string; id: number };
  before(async () => {
    app = await testServer();
    owner = await signUp(app, 'owner@example.com', 1000);
    fan = await signUp(app, 'fan@example.com');
    await addProfile(app, fan.token, 'fan.one');
    await createOrder(app, owner.token, 'old.name', 10);
    const account = findAccount(app.db, 'old.name');
    assert.ok(account);
    // Renaming after the order was placed leaves an order made under old.name for an account now
    // called new.name, the case a defined username exists for.
    renameAccount(app.db, account, 'new.name');
  });
  after(() => app.close());

  const update = (token: string, body: Record<string, unknown>) =>
    call(app, 'POST', '/api/auth/update-defined-username', { token, body });

  // Each refusal changes one thing about the accepted call: a user id without an order, the owner
  // acting on their own order, and a name that is not the account's.
  void it('is accepted only for the owner of an order on offer, with the account’s real name', async () => {
    assert.equal(
      (await update(fan.token, { defined_username: 'new.name', user_id: 424242 })).status,
      403,
    );
    assert.equal(
      (await update(owner.token, { defined_username: 'new.name', user_id: owner.id })).status,
      403,
    );
    assert.equal(
      (await update(fan.token, { defined_username: 'made.up', user_id: owner.id })).status,
      422,
    );
    const ok = await update(fan.token, { defined_username: 'new.name', user_id: owner.id });
    assert.equal(ok.status, 200);
    const offer = obj(
      arr((await call(app, 'GET', '/api/orders/available', { token: fan.token })).body.data)[0],
    );
    // This database holds a single order, so the first one offered is the renamed one, and it now
    // carries the corrected name.
    assert.equal(offer.defined_username, 'new.name');
  });

  void it('stores a miss report and a video submission, each with 201', async () => {
    const report = await call(app, 'POST', '/api/usernames-to-checks', {
      token: fan.token,
      body: {
        username: 'old.name',
        is_checked: false,
        order_id: 1,
        error_message: { any: 'json' },
      },
    });
    assert.equal(report.status, 201);
    // The address has spaces around it and is still accepted, while the status sent is ignored:
    // 'approved' comes back as 'pending'.
    const video = await call(app, 'POST', '/api/videos', {
      token: fan.token,
      body: { youtube_url: ' https://youtu.be/abc123 ', status: 'approved' },
    });
    assert.equal(video.status, 201);
    assert.equal(obj(video.body.data).status, 'pending');
    const bad = await call(app, 'POST', '/api/videos', {
      token: fan.token,
      body: { youtube_url: 'https://example.com/v', status: 'pending' },
    });
    assert.equal(bad.status, 422);
  });
});

void describe('miss reports', () => {
  let app: FastifyInstance;
  let token: string;
  let orderId: number;
  before(async () => {
    app = await testServer();
    token = (await signUp(app, 'reporter@example.com')).token;
    await addProfile(app, token, 'reporter.one');
    const seller = await signUp(app, 'seller@example.com', 1000);
    orderId = num(obj((await createOrder(app, seller.token, 'shop', 10)).body.data).id);
  });
  after(() => app.close());

  // Builds JSON text rather than a value, e.g. nested(2, '[', ']') gives [[1]].
  const nested = (levels: number, open: string, close: string, inner = '1') =>
    open.repeat(levels) + inner + close.repeat(levels);
  // Oldest first, so the newest reports are at the end, where the last test looks for them.
  const stored = () =>
    app.db
      .prepare<[], { error_message: string | null }>(
        'SELECT error_message FROM username_checks ORDER BY id',
      )
      .all()
      .map((r) => r.error_message);

  // The second entry is JSON source, pasted unchanged into the request. The accepted object has 15
  // levels around an empty array, 16 in all, and 17 is refused. The last case is flat but long:
  // 2,000 times '1,' plus '1' and two brackets make 4,003 characters.
  const cases: [string, string, number][] = [
    ['a text', '"Not followed yet"', 201],
    ['null', 'null', 201],
    ['an object 16 levels deep', nested(15, '{"a":', '}', '[]'), 201],
    ['an array 5,000 levels deep', nested(5000, '[', ']'), 422],
    ['an object 5,000 levels deep', nested(5000, '{"a":', '}'), 422],
    ['an array 17 levels deep', nested(17, '[', ']'), 422],
    ['a text of 4,001 characters', JSON.stringify('x'.repeat(4001)), 422],
    ['an array whose text runs past 4,000 characters', `[${'1,'.repeat(2000)}1]`, 422],
  ];
  for (const [name, errorMessage, status] of cases) {
    void it(`answers ${status} for ${name}, with a message, storing only what it accepts`, async () => {
      const before = stored().length;
      // Sent raw so that the text reaches the server exactly as built; call sets no content type
      // for a raw body, hence the explicit header.
      const res = await call(app, 'POST', '/api/usernames-to-checks', {
        token,
        raw: `{"username":"shop","is_checked":false,"order_id":${orderId},"error_message":${errorMessage}}`,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(res.status, status, res.text);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(stored().length, before + (status === 201 ? 1 : 0));
    });
  }

  void it('keeps a text as sent and any other value as its JSON text, cut to 1,000 characters', async () => {
    for (const value of ['gone', { why: 'private' }, 'y'.repeat(3000)]) {
      await call(app, 'POST', '/api/usernames-to-checks', {
        token,
        body: { username: 'shop', is_checked: false, order_id: orderId, error_message: value },
      });
    }
    // Only the last three rows count, since earlier cases stored some too. The 3,000-character
    // text stays under the 4,000 limit, so it is accepted and then cut to 1,000.
    assert.deepEqual(stored().slice(-3), ['gone', '{"why":"private"}', 'y'.repeat(1000)]);
  });
});
