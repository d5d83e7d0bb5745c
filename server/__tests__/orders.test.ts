/*
 * Tests the life of an order over the HTTP API: placing and paying for it, reading it back in the
 * buyer's history, and offering it to other users. Each suite has its own server and database
 * state, set up through the API and then adjusted with direct SQL where the API gives no way, such
 * as for finished orders. Refusals are checked by status and message key, and in the creation
 * suite also by the balance, which must not move. Cases within a suite share orders, so those that
 * depend on a count clear the table first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { writeSettings } from '../settings';
import {
  addProfile,
  arr,
  call,
  createOrder,
  credit,
  num,
  obj,
  signUp,
  str,
  testServer,
} from './helpers';

void describe('order creation', () => {
  let app: FastifyInstance;
  let token: string;
  let id: number;
  // A second buyer whose orders count towards the service-wide limit but not towards the first
  // buyer's own.
  let rival: string;
  before(async () => {
    app = await testServer();
    ({ token, id } = await signUp(app, 'buyer@example.com'));
    ({ token: rival } = await signUp(app, 'rival@example.com', 100_000));
  });
  after(() => app.close());
  // Gives each case the same balance and settings. At 2 credits per follower, 100 credits pay for
  // exactly 50 followers. Orders are not cleared here.
  beforeEach(() => {
    app.db.prepare('UPDATE users SET credit = 100 WHERE id = ?').run(id);
    writeSettings(app.db, [
      ['order_follower_limit', 1000],
      ['follow_credit_amount', 2],
      ['allow_user_create_multiple_order', 1],
      ['user_multiple_order_limit', 10],
      ['processing_order_limit', 10],
    ]);
  });

  void it('answers 201, charges count x rate whatever "credit" the client sends, and starts in progress', async () => {
    // The body claims a finished order for 1 credit, and both claims must be ignored: 30 followers
    // at 2 credits cost 60, which leaves 40 of the 100.
    const res = await call(app, 'POST', '/api/orders', {
      token,
      body: { username: 'Shop.Front', count: 30, status: 'completed', credit: 1 },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.message, '');
    const order = obj(res.body.data);
    assert.equal(order.username, 'shop.front');
    assert.equal(order.status, 'in_progress');
    assert.equal(order.count, 30);
    assert.equal(order.remains, 30);
    assert.equal(order.credit, 60);
    assert.equal(credit(app, id), 40);
  });

  void it('allows a count equal to the limit and a balance equal to the cost', async () => {
    // Meets both bounds at once: 50 followers is the limit itself, and 50 x 2 uses up the whole
    // balance of 100.
    writeSettings(app.db, [['order_follower_limit', 50]]);
    const res = await createOrder(app, token, 'shop.front', 50);
    assert.equal(res.status, 201);
    assert.equal(credit(app, id), 0);
  });

  // Name, username, count and expected message. The numbers sit just past a bound: 9 is below the
  // minimum of 10, 1001 is above the limit of 1000, and 51 would cost 102 of the 100 credits. The
  // 1001 row is also too expensive, so the limit has to be checked before the balance.
  const refusals: [string, string, number, string][] = [
    ['fewer than 10', 'shop.front', 9, 'api.orders.min_count'],
    ['a negative count', 'shop.front', -5, 'api.orders.min_count'],
    ['more than the limit', 'shop.front', 1001, 'api.orders.max_count'],
    ['more than the balance pays for', 'shop.front', 51, 'api.orders.insufficient_credit'],
    ['a malformed username', '@shop front', 10, 'api.orders.invalid_username'],
    ['an account that does not exist', 'nobody_here', 10, 'api.orders.account_not_found'],
  ];
  for (const [name, username, count, message] of refusals) {
    void it(`refuses ${name} and charges nothing`, async () => {
      const res = await createOrder(app, token, username, count);
      assert.equal(res.status, 422);
      assert.equal(res.body.message, message);
      assert.equal(credit(app, id), 100);
    });
  }

  void it('refuses more open orders than the settings allow', async () => {
    writeSettings(app.db, [['user_multiple_order_limit', 2]]);
    app.db.prepare('UPDATE users SET credit = 1000 WHERE id = ?').run(id);
    // Earlier cases left open orders of this buyer, which would already use up the limit of 2.
    app.db.prepare('DELETE FROM orders').run();
    assert.equal((await createOrder(app, token, 'shop.front', 10)).status, 201);
    assert.equal((await createOrder(app, token, 'shop.front', 10)).status, 201);
    const third = await createOrder(app, token, 'shop.front', 10);
    assert.equal(third.status, 422);
    assert.equal(third.body.message, 'api.orders.open_limit');
    // Two orders of 10 followers cost 20 each, so 960 remains; the refused third one takes
    // nothing.
    assert.equal(credit(app, id), 1000 - 2 * 20);
    writeSettings(app.db, [['user_multiple_order_limit', 10]]);
    app.db.prepare('DELETE FROM orders').run();
  });

  type Status = 'in_progress' | 'completed' | 'partial' | 'cancelled';
  // Taken from the parameter of writeSettings, so a setting it does not accept fails to compile in
  // the table below.
  type Setting = Parameters<typeof writeSettings>[1][number];
  // One row of the limit table: the orders that exist beforehand, the settings under which a new
  // one is tried, and the outcome.
  interface LimitCase {
    name: string;
    settings: Setting[];
    /** Statuses of the orders the buyer and another user already have. */
    mine: Status[];
    theirs: Status[];
    /** The refusal's message, or null when the order is placed. */
    refusal: string | null;
  }
  // Builds n open orders, as in_progress is the status that counts against the limits.
  const open = (n: number): Status[] => Array.from({ length: n }, () => 'in_progress');
  const single: Setting = ['allow_user_create_multiple_order', 0];
  const multiple: Setting = ['allow_user_create_multiple_order', 1];
  // A row names only the settings that differ from a neutral start where several orders are
  // allowed and both limits are 0, meaning no limit. The limit counts the orders already open:
  // with a service-wide limit of 3, one own and two foreign open orders refuse the next, while two
  // foreign open ones beside finished ones let it through.
  const limitCases: LimitCase[] = [
    {
      name: 'a first order when only one is allowed',
      settings: [single],
      mine: [],
      theirs: open(3),
      refusal: null,
    },
    {
      name: 'a second open order when only one is allowed',
      settings: [single],
      mine: open(1),
      theirs: [],
      refusal: 'api.orders.open_limit',
    },
    {
      name: 'only one open order even with a per-user limit set',
      settings: [single, ['user_multiple_order_limit', 5]],
      mine: open(1),
      theirs: [],
      refusal: 'api.orders.open_limit',
    },
    {
      name: 'a new order when the earlier ones are finished and only one is allowed',
      settings: [single],
      mine: ['completed', 'partial', 'cancelled'],
      theirs: [],
      refusal: null,
    },
    {
      name: 'an order past the per-user limit',
      settings: [multiple, ['user_multiple_order_limit', 2]],
      mine: open(2),
      theirs: [],
      refusal: 'api.orders.open_limit',
    },
    {
      name: 'an order under the per-user limit, counting only open orders of the buyer',
      settings: [multiple, ['user_multiple_order_limit', 2]],
      mine: ['in_progress', 'completed'],
      theirs: open(4),
      refusal: null,
    },
    {
      name: 'many open orders when the per-user limit is 0',
      settings: [multiple, ['user_multiple_order_limit', 0]],
      mine: open(12),
      theirs: [],
      refusal: null,
    },
    {
      name: 'an order past the service-wide limit, counting everyone’s open orders',
      settings: [['processing_order_limit', 3]],
      mine: open(1),
      theirs: open(2),
      refusal: 'api.orders.processing_limit',
    },
    {
      name: 'an order past the service-wide limit for a buyer with none open',
      settings: [['processing_order_limit', 3]],
      mine: ['completed'],
      theirs: open(3),
      refusal: 'api.orders.processing_limit',
    },
    {
      name: 'an order under the service-wide limit, finished orders not counted',
      settings: [['processing_order_limit', 3]],
      mine: ['cancelled'],
      theirs: ['in_progress', 'in_progress', 'completed', 'partial'],
      refusal: null,
    },
    {
      name: 'many open orders when the service-wide limit is 0',
      settings: [['processing_order_limit', 0]],
      mine: open(2),
      theirs: open(12),
      refusal: null,
    },
  ];
  // Counts the orders of both buyers, so a refused order that still left a row would show.
  const orderCount = (): number =>
    app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders').get()?.n ?? 0;

  for (const { name, settings, mine, theirs, refusal } of limitCases) {
    void it(`${refusal ? 'refuses' : 'places'} ${name}${refusal ? ' and charges nothing' : ''}`, async () => {
      app.db.prepare('DELETE FROM orders').run();
      // Lifts the limits while the existing orders are placed. Some rows need 12 open orders, more
      // than the 10 that beforeEach allows.
      writeSettings(app.db, [
        ['allow_user_create_multiple_order', 1],
        ['user_multiple_order_limit', 0],
        ['processing_order_limit', 0],
      ]);
      // Twelve orders at 20 credits cost 240, more than the usual balance of 100.
      app.db.prepare('UPDATE users SET credit = 100000 WHERE id = ?').run(id);
      // Pairs each user's token with the statuses of that user's orders; as const keeps the pairs
      // typed as tuples.
      for (const [who, statuses] of [
        [token, mine],
        [rival, theirs],
      ] as const) {
        for (const status of statuses) {
          const placed = await createOrder(app, who, 'shop.front', 10);
          assert.equal(placed.status, 201, placed.text);
          // A new order starts in progress whatever the client sends, so the wanted status is
          // written straight to the table.
          app.db
            .prepare('UPDATE orders SET status = ? WHERE id = ?')
            .run(status, num(obj(placed.body.data).id));
        }
      }
      // Written only after the existing orders are in place, because the limits under test would
      // otherwise refuse some of them.
      writeSettings(app.db, settings);
      // Back to a known balance, so that a placed order leaves 100 - 10 x 2 = 80.
      app.db.prepare('UPDATE users SET credit = 100 WHERE id = ?').run(id);
      const ordersBefore = orderCount();

      const res = await createOrder(app, token, 'shop.front', 10);
      if (refusal) {
        assert.equal(res.status, 422);
        assert.equal(res.body.message, refusal);
        // A refusal must leave both the balance and the table alone, so neither a charge nor a row
        // may be made before the limits are checked, unless it is undone.
        assert.equal(credit(app, id), 100);
        assert.equal(orderCount(), ordersBefore);
      } else {
        assert.equal(res.status, 201, res.text);
        assert.equal(credit(app, id), 80);
        assert.equal(orderCount(), ordersBefore + 1);
      }
    });
  }

  // As a number, 20 would be a valid and affordable count, so the refusal is due to the type: text
  // is not converted.
  void it('refuses a count sent as text', async () => {
    const res = await call(app, 'POST', '/api/orders', {
      token,
      body: { username: 'shop.front', count: '20' },
    });
    assert.equal(res.status, 422);
    assert.equal(credit(app, id), 100);
  });
});

void describe('own order history', () => {
  let app: FastifyInstance;
  let token: string;
  let other: string;
  before(async () => {
    app = await testServer();
    // A limit of 0 means none, which lets one user hold the 23 open orders made below.
    writeSettings(app.db, [
      ['user_multiple_order_limit', 0],
      ['processing_order_limit', 0],
    ]);
    ({ token } = await signUp(app, 'history@example.com', 10_000));
    ({ token: other } = await signUp(app, 'other@example.com', 10_000));
    // Even values of i, 0 to 22, give 12 orders for one name, and the odd ones give 11 for the
    // other. The totals in the filter table rest on this split.
    for (let i = 0; i < 23; i += 1) {
      const res = await createOrder(app, token, i % 2 === 0 ? 'even.account' : 'odd.account', 10);
      assert.equal(res.status, 201);
    }
    await createOrder(app, other, 'someone.else', 10);
    // Orders 1 and 2 are the first of each name, so one order per name is cancelled. Their status
    // is set by SQL along with the reason.
    app.db
      .prepare(
        "UPDATE orders SET status = 'cancelled', cancel_reason = 'Private account' WHERE id IN (1, 2)",
      )
      .run();
  });
  after(() => app.close());

  // Reads one page and insists on a 200, so cases that expect a refusal use call directly. The
  // default for the token is taken at call time, after the before hook has set it.
  async function page(query: Record<string, string>, as = token) {
    const res = await call(app, 'GET', '/api/orders/my', { token: as, query });
    assert.equal(res.status, 200);
    return res.body;
  }

  void it('pages the history newest first with current and last page', async () => {
    const first = await page({ page: '1' });
    assert.equal(first.current_page, 1);
    // 23 orders at ten to a page fill two pages and leave 3 for the last.
    assert.equal(first.last_page, 3);
    const ids = arr(first.data).map((o) => num(obj(o).id));
    assert.equal(ids.length, 10);
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const third = await page({ page: '3' });
    assert.equal(arr(third.data).length, 3);
    const beyond = await page({ page: '9' });
    assert.deepEqual(beyond.data, []);
    // A page past the end is not an error and is not moved back to page 3: the list is empty and
    // the number comes back as asked.
    assert.equal(beyond.current_page, 9);
  });

  const filters: [string, Record<string, string>, number][] = [
    ['a username', { page: '1', username: 'odd.account' }, 11],
    ['a username with an at-sign and capitals', { page: '1', username: '@Even' }, 12],
    ['a status', { page: '1', status: 'cancelled' }, 2],
    ['both', { page: '1', username: 'even', status: 'in_progress' }, 11],
    ['empty filters', { page: '1', username: '', status: '' }, 23],
  ];
  for (const [name, query, total] of filters) {
    void it(`filters by ${name}`, async () => {
      const body = await page(query);
      assert.equal(body.total, total);
      for (const o of arr(body.data).map(obj)) {
        // Skipped when the query has no status or an empty one, as the rows may then differ in
        // status.
        if (query.status) assert.equal(o.status, query.status);
      }
    });
  }

  void it('carries the cancel reason', async () => {
    const body = await page({ page: '1', status: 'cancelled' });
    assert.ok(arr(body.data).every((o) => obj(o).cancel_reason === 'Private account'));
  });

  void it('shows no one else’s orders', async () => {
    const body = await page({ page: '1' }, other);
    assert.equal(body.total, 1);
    assert.equal(obj(arr(body.data)[0]).username, 'someone.else');
  });

  // An unknown status is refused rather than answered with an empty list, unlike the empty status
  // above.
  const badQueries: Record<string, string>[] = [{ page: 'abc' }, { page: '1', status: 'lost' }];
  for (const query of badQueries) {
    void it(`refuses the query ${JSON.stringify(query)}`, async () => {
      const res = await call(app, 'GET', '/api/orders/my', { token, query });
      assert.equal(res.status, 422);
    });
  }
});

void describe('orders on offer', () => {
  let app: FastifyInstance;
  let seller: string;
  let follower: string;
  before(async () => {
    app = await testServer();
    ({ token: seller } = await signUp(app, 'seller@example.com', 10_000));
    ({ token: follower } = await signUp(app, 'follower@example.com', 10_000));
    // follower.main is the profile in use until another one is selected, which the skipping case
    // relies on.
    await addProfile(app, follower, 'follower.main');
    await addProfile(app, follower, 'follower.alt');
    // One order is for follower.alt, an account of the follower, so that it can be seen to be left
    // out. The order of creation is the order in which offers must appear.
    for (const name of ['first.shop', 'follower.alt', 'second.shop', 'third.shop']) {
      assert.equal((await createOrder(app, seller, name, 10)).status, 201);
    }
    // The follower's own order is never offered back to them.
    assert.equal((await createOrder(app, follower, 'fourth.shop', 10)).status, 201);
    app.db
      .prepare("UPDATE orders SET status = 'completed', remains = 0 WHERE username = 'third.shop'")
      .run();
  });
  after(() => app.close());

  // Gives the usernames in the order of the answer, so the cases can check selection and sorting
  // together.
  async function offered(token: string): Promise<string[]> {
    const res = await call(app, 'GET', '/api/orders/available', { token });
    assert.equal(res.status, 200);
    return arr(res.body.data).map((o) => str(obj(o).username));
  }

  void it('offers open orders of others, oldest first, leaving out the caller’s own accounts', async () => {
    // Of the five orders, follower.alt is the caller's own account even though it is not the
    // selected profile, third.shop is completed, and fourth.shop was ordered by the caller. That
    // leaves two.
    assert.deepEqual(await offered(follower), ['first.shop', 'second.shop']);
    // The other four orders are the seller's own.
    assert.deepEqual(await offered(seller), ['fourth.shop']);
  });

  void it('stops offering what the selected profile skipped, but not to the other profile', async () => {
    const firstId = app.db
      .prepare<[], { id: number }>("SELECT id FROM orders WHERE username = 'first.shop'")
      .get()?.id;
    const skip = await call(app, 'POST', '/api/skipped-follows', {
      token: follower,
      body: { order_id: firstId },
    });
    assert.equal(skip.status, 200);
    // The skip takes effect at the next request and hides that one order only.
    assert.deepEqual(await offered(follower), ['second.shop']);
    const profiles = (
      await call(app, 'GET', '/api/user-profiles/my', { token: follower })
    ).list.map(obj);
    const alt = profiles.find((p) => p.username === 'follower.alt');
    await call(app, 'POST', '/api/user-profiles/select', {
      token: follower,
      body: { profile_id: alt?.id },
    });
    // The skip belongs to the profile that made it, so selecting the other profile brings the
    // order back for the same user.
    assert.deepEqual(await offered(follower), ['first.shop', 'second.shop']);
  });

  void it('refuses to skip an order that is not on offer', async () => {
    // This order exists and is open, but it is the caller's own, so skipping it is answered as not
    // found.
    const own = app.db
      .prepare<[], { id: number }>("SELECT id FROM orders WHERE username = 'fourth.shop'")
      .get()?.id;
    const res = await call(app, 'POST', '/api/skipped-follows', {
      token: follower,
      body: { order_id: own },
    });
    assert.equal(res.status, 404);
  });
});
