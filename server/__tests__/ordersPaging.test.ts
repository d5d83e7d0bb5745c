/*
 * Checks the paged order history against a plain model that filters, sorts and slices the stored
 * rows in memory. The same comparison is made over HTTP, on direct calls to historyPage around
 * single changes, and on random sequences of reads and changes. Reads are repeated on one database
 * on purpose, so that a page start or count kept from an earlier read shows up if it has gone
 * stale. The last suite looks at the query plans instead of the results and requires index
 * searches without sorting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import { openDatabase, type Db } from '../db';
import {
  ORDER_STATUSES,
  historyPage,
  historySql,
  type HistoryFilter,
  type OrderStatus,
} from '../orderHistory';
import { ORDERS_PER_PAGE } from '../routes/orders';
import { arr, call, num, obj, signUp, testServer } from './helpers';

/**
 * The columns the model needs: owner, status and name to filter by, time and id to sort by.
 */
interface Stored {
  id: number;
  user_id: number;
  username: string;
  status: string;
  created_at: string;
}

/**
 * Chosen to overlap: "shop" is part of two names, "front" of one, and "a" of three.
 */
const NAMES = ['shop.front', 'shop.back', 'cafe.lumiere', 'bakery'];
/**
 * Midnight UTC on 1 May 2024, as months count from 0. A fixed time keeps the rows the same in each
 * run.
 */
const BASE = Date.UTC(2024, 4, 1);

/**
 * Writes the row directly, so a test can choose owner, status and time freely, with no charge and
 * no order limits in the way.
 */
function insertOrder(
  db: Db,
  userId: number,
  username: string,
  status: OrderStatus,
  minute: number,
): void {
  // ISO strings in UTC have a fixed width here, so comparing them as text gives the order in time.
  // Minute 3 becomes 00:03 on that day.
  const at = new Date(BASE + minute * 60_000).toISOString();
  db.prepare(
    `INSERT INTO orders (user_id, username, instagram_id, profile_pic_url, count, remains, status,
       credit, unit_credit, created_at, updated_at)
     VALUES (?, ?, '1', '/ig/x/picture.svg', 10, 10, ?, 10, 1, ?, ?)`,
  ).run(userId, username, status, at, at);
}

/** The history as it must come out, computed from every stored row without any index. */
function expected(db: Db, filter: HistoryFilter, page: number): { ids: number[]; total: number } {
  // Newest first, and of two orders with the same time the one with the higher id comes first. The
  // name filter is a plain substring test that expects the text already cleaned up.
  const kept = db
    .prepare<[], Stored>('SELECT id, user_id, username, status, created_at FROM orders')
    .all()
    .filter(
      (o) =>
        o.user_id === filter.userId &&
        (filter.status === null || o.status === filter.status) &&
        (filter.username === null || o.username.includes(filter.username)),
    )
    .sort((a, b) =>
      a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
    );
  // With ten to a page, page 3 starts at index 20. Past the end the slice is empty while the total
  // stays the same.
  const from = (page - 1) * ORDERS_PER_PAGE;
  return { ids: kept.slice(from, from + ORDERS_PER_PAGE).map((o) => o.id), total: kept.length };
}

void describe('order history pages over HTTP', () => {
  let app: FastifyInstance;
  let token: string;
  let me: number;
  before(async () => {
    app = await testServer();
    ({ token, id: me } = await signUp(app, 'pager@example.com'));
    const { id: other } = await signUp(app, 'other.pager@example.com');
    // 47 orders, three to a minute so that equal times are ordered by id, and a neighbour's orders.
    for (let i = 0; i < 47; i += 1) {
      // Names repeat after 4 and statuses after 3, so twelve orders in a row cover each pairing of
      // these names and statuses.
      insertOrder(
        app.db,
        me,
        NAMES[i % NAMES.length] ?? '',
        ORDER_STATUSES[i % 3] ?? 'completed',
        Math.floor(i / 3),
      );
      // The neighbour's orders fall in the same period and match the name and status filters, so a
      // query that forgot the user would return them.
      insertOrder(app.db, other, 'shop.front', 'completed', i);
    }
  });
  after(() => app.close());

  // [case, query, filter as the stand-in reads it]
  const filters: [string, Record<string, string>, Omit<HistoryFilter, 'userId'>][] = [
    ['no filter', {}, { status: null, username: null }],
    ['empty filters', { username: '', status: '' }, { status: null, username: null }],
    ['a status', { status: 'in_progress' }, { status: 'in_progress', username: null }],
    ['a status no order has', { status: 'cancelled' }, { status: 'cancelled', username: null }],
    ['part of a name', { username: 'shop' }, { status: null, username: 'shop' }],
    [
      'a name with "@", capitals and spaces',
      { username: ' @Cafe ' },
      { status: null, username: 'cafe' },
    ],
    ['a name no order has', { username: 'nobody' }, { status: null, username: 'nobody' }],
    [
      'status and name',
      { status: 'completed', username: 'shop.' },
      { status: 'completed', username: 'shop.' },
    ],
  ];
  for (const [name, query, filter] of filters) {
    void it(`pages ${name} like the plain filter, sort and slice, up to past the last page`, async () => {
      const full: HistoryFilter = { userId: me, ...filter };
      const total = expected(app.db, full, 1).total;
      // A filter that finds nothing still has one page, so the last page is at least 1; 47 orders
      // at ten to a page make 5.
      const lastPage = Math.max(1, Math.ceil(total / ORDERS_PER_PAGE));
      // Out of order on purpose: jumps, a page seen before, and pages past the last one.
      for (const page of [1, 3, 2, lastPage, 2, lastPage + 1, 1, 9, lastPage]) {
        const res = await call(app, 'GET', '/api/orders/my', {
          token,
          query: { ...query, page: String(page) },
        });
        assert.equal(res.status, 200);
        const ids = arr(res.body.data).map((o) => num(obj(o).id));
        // Ids and total are compared as one object, so a failure shows both next to the page
        // number.
        assert.deepEqual(
          { ids, total: res.body.total },
          expected(app.db, full, page),
          `page ${page}`,
        );
        // The page number is returned as asked, even for pages past the last one.
        assert.equal(res.body.current_page, page);
        assert.equal(res.body.last_page, lastPage);
      }
    });
  }
});

void describe('remembered page starts and counts', () => {
  let db: Db;
  // Matches the first user inserted below; the second user exists to own an order that later
  // changes hands.
  const me = 1;
  before(() => {
    db = openDatabase(':memory:');
    db.exec(
      "INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (1, 'a@x.test', '-', '', ''), (2, 'b@x.test', '-', '', '')",
    );
    // One order a minute, with two names and two statuses in turn. 35 orders make four pages, so
    // page 5 is past the end.
    for (let i = 0; i < 35; i += 1)
      insertOrder(db, me, NAMES[i % 2] ?? '', ORDER_STATUSES[i % 2] ?? 'completed', i);
  });
  after(() => db.close());

  // The changes below pick their rows by distance from the lowest id, so they do not assume that
  // ids start at 1.
  const firstId = (): number =>
    db.prepare<[], { id: number }>('SELECT MIN(id) AS id FROM orders').get()?.id ?? 0;
  // Each change moves orders in or out of a page that was read before, or changes a row.
  const changes: [string, () => void][] = [
    ['a newer order', () => insertOrder(db, me, 'shop.front', 'in_progress', 100)],
    [
      'an order at the same time as the newest',
      () => insertOrder(db, me, 'bakery', 'in_progress', 100),
    ],
    [
      'another user’s order moved to this user',
      () => {
        // Minute 50 lies after the first 35 orders but before the two added at minute 100. Once
        // moved, the order becomes the third newest and pushes the older ones down.
        insertOrder(db, 2, 'shop.back', 'in_progress', 50);
        db.prepare('UPDATE orders SET user_id = 1 WHERE user_id = 2').run();
      },
    ],
    [
      'a status change',
      () => db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(firstId() + 30),
    ],
    ['a deleted order', () => db.prepare('DELETE FROM orders WHERE id = ?').run(firstId() + 29)],
    [
      'an earlier creation time',
      () =>
        db
          .prepare("UPDATE orders SET created_at = '2020-01-01T00:00:00.000Z' WHERE id = ?")
          .run(firstId() + 33),
    ],
    [
      'a renamed order',
      () => db.prepare("UPDATE orders SET username = 'renamed' WHERE id = ?").run(firstId() + 31),
    ],
  ];
  // The four combinations of status and name being set or not, as the query differs for each.
  const filters: HistoryFilter[] = [
    { userId: me, status: null, username: null },
    { userId: me, status: 'in_progress', username: null },
    { userId: me, status: null, username: 'front' },
    { userId: me, status: 'in_progress', username: 'shop' },
  ];

  // Goes through five pages for each filter and compares every answer with the model, which also
  // gives historyPage the chance to remember something for each of them.
  const readAll = (): void => {
    for (const filter of filters) {
      for (const page of [1, 2, 3, 4, 5]) {
        const { rows, total } = historyPage(db, filter, page, ORDERS_PER_PAGE);
        assert.deepEqual(
          { ids: rows.map((r) => r.id), total },
          expected(db, filter, page),
          `${JSON.stringify(filter)} page ${page}`,
        );
      }
    }
  };

  for (const [name, change] of changes) {
    void it(`are forgotten after ${name}`, () => {
      // The read before the change matters: without it there might be nothing remembered for the
      // change to make stale. The cases share one database, so the changes add up.
      readAll();
      change();
      readAll();
    });
  }

  void it('never keep the rows themselves: progress read after paging is current', () => {
    readAll();
    // Touches neither time, owner, status nor name, so the pages hold the same orders and only
    // their progress differs.
    db.prepare('UPDATE orders SET remains = 3, follows_count = 7').run();
    const { rows } = historyPage(db, filters[0] as HistoryFilter, 2, ORDERS_PER_PAGE);
    // Needed because every is true for an empty list, which would let the next check pass without
    // looking at a row.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.remains === 3 && r.follows_count === 7));
  });
});

/**
 * One action in a random sequence. The ids are not known when the steps are generated, so pick is
 * any natural number and is turned into a row when the step runs.
 */
type Step =
  | { kind: 'read'; status: OrderStatus | null; username: string | null; page: number }
  | { kind: 'add'; user: number; name: string; status: OrderStatus; minute: number }
  | { kind: 'status'; pick: number; status: OrderStatus }
  | { kind: 'delete'; pick: number };

const statusArb = fc.constantFrom(...ORDER_STATUSES);
/**
 * Reads have weight 6 against 1 for each kind of change, so about two thirds of the steps are
 * reads and changes tend to fall between them. "zzz" is part of no name and covers the empty
 * result.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('read' as const),
      status: fc.option(statusArb, { nil: null }),
      username: fc.option(fc.constantFrom('shop', 'front', 'a', 'zzz'), { nil: null }),
      page: fc.integer({ min: 1, max: 7 }),
    }),
  },
  fc.record({
    kind: fc.constant('add' as const),
    user: fc.constantFrom(1, 2),
    name: fc.constantFrom(...NAMES),
    status: statusArb,
    minute: fc.integer({ min: 0, max: 40 }),
  }),
  fc.record({ kind: fc.constant('status' as const), pick: fc.nat(), status: statusArb }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
);

void describe('history pages under any mix of reads and changes', () => {
  void it('equal the plain filter, sort and slice after every step (fixed seed)', () => {
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 40 }), (steps) => {
        // A new database for each sequence, so that a failing one can be replayed and shortened
        // without rows left by another.
        const db = openDatabase(':memory:');
        try {
          db.exec(
            "INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (1, 'a@x.test', '-', '', ''), (2, 'b@x.test', '-', '', '')",
          );
          // The users take turns, so each starts with 15 orders. Reads ask for user 1, and changes
          // to user 2's orders must not alter them.
          for (let i = 0; i < 30; i += 1)
            insertOrder(db, 1 + (i % 2), NAMES[i % 4] ?? '', ORDER_STATUSES[i % 4] ?? 'partial', i);
          // Sorted by id, so the same pick leads to the same row when a sequence is replayed.
          const ids = (): number[] =>
            db
              .prepare<[], { id: number }>('SELECT id FROM orders ORDER BY id')
              .all()
              .map((r) => r.id);
          for (const step of steps) {
            if (step.kind === 'read') {
              const filter = { userId: 1, status: step.status, username: step.username };
              const { rows, total } = historyPage(db, filter, step.page, ORDERS_PER_PAGE);
              assert.deepEqual(
                { ids: rows.map((r) => r.id), total },
                expected(db, filter, step.page),
              );
            } else if (step.kind === 'add') {
              insertOrder(db, step.user, step.name, step.status, step.minute);
            } else {
              const all = ids();
              // Wraps pick into the list: with 30 orders, 64 gives index 4. Math.max avoids a
              // remainder by 0 when the table is empty; index 0 is then undefined and the step is
              // skipped.
              const id = all[step.pick % Math.max(1, all.length)];
              if (id === undefined) continue;
              if (step.kind === 'status')
                db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(step.status, id);
              else db.prepare('DELETE FROM orders WHERE id = ?').run(id);
            }
          }
        } finally {
          // Runs after a failed comparison too, as many databases are opened while sequences are
          // tried and shortened.
          db.close();
        }
      }),
      { seed: 20240501, numRuns: 150 },
    );
  });
});

void describe('history query plans', () => {
  // Opened in the suite body and left without orders: EXPLAIN QUERY PLAN describes how a statement
  // would run and does not return its rows.
  const db = openDatabase(':memory:');
  after(() => db.close());
  // One set of bindings serves all the statements, so it holds each name they may use.
  const params = {
    me: 1,
    status: 'completed',
    username: 'shop',
    limit: 11,
    offset: 20,
    at: '',
    id: 1,
  };

  for (const byStatus of [false, true]) {
    for (const byName of [false, true]) {
      // With a status given, the search must use the index that includes it; otherwise it would
      // have to pass over the user's other orders.
      const index = byStatus ? 'orders_user_status' : 'orders_user';
      for (const [statement, sql] of Object.entries(historySql(byStatus, byName))) {
        const label = `${statement}${byStatus ? ' by status' : ''}${byName ? ' by name' : ''}`;
        void it(`${label}: an index search, no scan of orders, no sorting`, () => {
          const plan = db
            .prepare<typeof params, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
            .all(params)
            .map((r) => r.detail);
          const filtering = plan.filter((d) => /^SEARCH orders /.test(d));
          // Rows fetched under the alias o do not match the pattern, so this counts the filtering
          // search alone.
          assert.equal(filtering.length, 1, plan.join('\n'));
          // The count reads either history index (both hold every order of the user and its status).
          const allowed =
            statement === 'count' && !byStatus ? /orders_user(_status)? / : new RegExp(`${index} `);
          // A covering index holds all the columns this search needs, so orders that are filtered
          // out or skipped are not read from the table.
          assert.match(filtering[0] ?? '', /USING COVERING INDEX/, plan.join('\n'));
          // The space that ends the pattern matters: without it, orders_user would also accept
          // orders_user_status.
          assert.match(filtering[0] ?? '', allowed, plan.join('\n'));
          assert.ok(!plan.some((d) => /^SCAN (orders|o)\b/.test(d)), plan.join('\n'));
          // SQLite names a temporary B-tree in the plan when it has to sort, so its absence means
          // that rows leave the index in the wanted order.
          assert.ok(!plan.some((d) => d.includes('TEMP B-TREE')), plan.join('\n'));
          // Rows of the page come by their id.
          if (statement !== 'count')
            assert.ok(
              plan.includes('SEARCH o USING INTEGER PRIMARY KEY (rowid=?)'),
              plan.join('\n'),
            );
        });
      }
    }
  }
});
