/*
 * Fills a database that has no users with demo accounts, profiles, orders and follows, and reports
 * which demo accounts still accept the demo password. seedIfEmpty counts the users and calls
 * seedDemoData inside one write transaction. Rows go in by dependency: users and profiles come
 * first because orders need the owners' ids, and the follow rows at the end need both profile ids
 * and the id of a finished order. demoSignIns reads the users table afresh, so it also works on a
 * start that seeded nothing.
 */
import { writeTransaction, type Db } from '../db';
import { env } from '../env';
import { ensureAccount, renameAccount, type IgAccount } from '../instagram';
import { ACCOUNT_COLUMNS, ACCOUNT_PLACEHOLDERS, accountValues, insertProfileRow } from '../records';
import { hashPasswordSync, verifyPasswordSync } from '../security';
import { readSettings } from '../settings';

/**
 * The one password of every demo account. Demo data only: it is printed at start so a developer
 * can sign in, and changing it here (or with TANDEMLY_DEMO_PASSWORD before the first start) is enough.
 */
export const DEMO_PASSWORD = env('TANDEMLY_DEMO_PASSWORD') ?? 'demo1234';

/**
 * Order matters twice: seedDemoData takes the user ids by position as alice, bob and carol, and
 * the first profile of each account becomes the selected one. Carol has no profiles, so her
 * selected profile is left unset. Add further accounts at the end.
 */
export const DEMO_ACCOUNTS = [
  { email: 'alice@tandemly.test', credit: 500, profiles: ['alice.demo', 'alice.travels'] },
  { email: 'bob@tandemly.test', credit: 120, profiles: ['bob_builds'] },
  { email: 'carol@tandemly.test', credit: 40, profiles: [] },
] as const;

const DAY = 24 * 3600 * 1000;

type Status = 'in_progress' | 'completed' | 'partial' | 'cancelled';

/**
 * What varies between demo orders. insertOrder ignores delivered for a completed order, daysAgo
 * may be a fraction, and a missing cancelReason is stored as null.
 */
interface OrderSeed {
  owner: number;
  account: IgAccount;
  count: number;
  status: Status;
  delivered: number;
  daysAgo: number;
  cancelReason?: string;
}

/**
 * Writes one order and returns its row id. With a unit of 2, an open order of 50 with 12 delivered
 * gets remains 38, credit 100 and follows_count 12. The account columns, their placeholders and
 * accountValues must agree in number and order, since the values are bound by position.
 */
function insertOrder(db: Db, seed: OrderSeed, unit: number): number {
  const at = new Date(Date.now() - seed.daysAgo * DAY).toISOString();
  // A completed order has nothing remaining and counts as fully delivered. The other statuses keep
  // the undelivered part, so a cancelled order of 50 with 0 delivered still shows 50 remaining.
  const remains = seed.status === 'completed' ? 0 : seed.count - seed.delivered;
  return Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, ${ACCOUNT_COLUMNS}, count, remains, status,
           is_promoted, source, credit, unit_credit, follows_count, cancel_reason, created_at, updated_at)
         VALUES (?, ${ACCOUNT_PLACEHOLDERS}, ?, ?, ?, 0, 'app', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        seed.owner,
        ...accountValues(db, seed.account),
        seed.count,
        remains,
        seed.status,
        seed.count * unit,
        unit,
        seed.status === 'completed' ? seed.count : seed.delivered,
        seed.cancelReason ?? null,
        at,
        at,
      ).lastInsertRowid,
  );
}

/**
 * Turns an absent account into an error that carries its name, so seeding stops there instead of
 * going on with undefined.
 */
function must(account: IgAccount | undefined, name: string): IgAccount {
  if (!account) throw new Error(`demo account ${name} is missing`);
  return account;
}

/** Demo users, profiles and orders in every status; alice has more than one page of history. */
export function seedDemoData(db: Db): void {
  // Read once, so that every seeded order and follow uses the same price per follower, whatever
  // the settings row holds at that moment.
  const unit = readSettings(db).follow_credit_amount;
  // One slow scrypt run serves all the demo users, who therefore share the same salt and hash.
  const passwordHash = hashPasswordSync(DEMO_PASSWORD);
  writeTransaction(db, () => {
    const now = new Date().toISOString();
    const users: number[] = [];
    const profiles = new Map<string, number>();
    for (const demo of DEMO_ACCOUNTS) {
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (email, password_hash, credit, language, locale, created_at, updated_at)
             VALUES (?, ?, ?, 'en', 'en', ?, ?)`,
          )
          .run(demo.email, passwordHash, demo.credit, now, now).lastInsertRowid,
      );
      // Keeps the ids in the order of DEMO_ACCOUNTS, which the destructuring after this loop
      // relies on.
      users.push(userId);
      for (const name of demo.profiles) {
        const account = must(ensureAccount(db, name), name);
        const profileId = insertProfileRow(db, userId, account, now);
        profiles.set(name, profileId);
      }
      // A profile row needs its user's id and the user points back to a profile, so the selection
      // is filled in by an update once both rows exist.
      const first = demo.profiles[0];
      if (first !== undefined) {
        db.prepare('UPDATE users SET selected_profile_id = ? WHERE id = ?').run(
          profiles.get(first),
          userId,
        );
      }
    }
    // The cast promises three ids without a check at run time; it holds while DEMO_ACCOUNTS has at
    // least three entries.
    const [alice, bob, carol] = users as [number, number, number];
    // Also serves names that are nobody's profile, such as alice.bakes: an order can be for an
    // account its owner has not added.
    const acc = (name: string): IgAccount => must(ensureAccount(db, name), name);

    // Alice's history: 24 orders over the last weeks, so it spans three pages.
    const aliceNames = ['alice.demo', 'alice.travels', 'alice.bakes'];
    // Repeats every six orders. Over 21 rounds it gives 14 completed, 4 partial and 3 cancelled
    // orders.
    const pattern: Status[] = [
      'completed',
      'completed',
      'partial',
      'completed',
      'cancelled',
      'completed',
    ];
    for (let i = 0; i < 21; i += 1) {
      // The remainder is always 0 to 5, so the fallback is never used at run time.
      const status = pattern[i % pattern.length] ?? 'completed';
      // Runs through 10, 20, 30, 40, 50, 60 and starts again. This cycle is as long as the status
      // pattern, so each partial order has count 30, with 18 delivered and 12 remaining, and each
      // cancelled one has count 50.
      const count = 10 + ((i * 7) % 6) * 10;
      // Dates move forward with i, from 40 days ago at 0 to 10 days ago at 20, so row ids and
      // creation times rise together. Cancelled orders fall at i = 4, 10 and 16; the first has a
      // reason and the other two store null, which covers both cases.
      insertOrder(
        db,
        {
          owner: alice,
          account: acc(aliceNames[i % aliceNames.length] ?? 'alice.demo'),
          count,
          status,
          delivered:
            status === 'partial' ? Math.floor(count * 0.6) : status === 'cancelled' ? 0 : count,
          daysAgo: 40 - i * 1.5,
          cancelReason:
            status === 'cancelled' && i === 4
              ? 'The account was private, so no followers could be delivered.'
              : undefined,
        },
        unit,
      );
    }
    // Each entry is name, count, delivered and days ago, leaving 38, 20 and 5 followers to go.
    // They are newer than the 21 orders above, so the order of dates continues.
    const aliceOpen: [string, number, number, number][] = [
      ['alice.demo', 50, 12, 3],
      ['alice.travels', 20, 0, 2],
      ['alice.bakes', 30, 25, 1],
    ];
    for (const [name, count, delivered, daysAgo] of aliceOpen) {
      insertOrder(
        db,
        { owner: alice, account: acc(name), count, status: 'in_progress', delivered, daysAgo },
        unit,
      );
    }

    // Open orders of bob and carol, offered to the others, oldest first.
    insertOrder(
      db,
      {
        owner: bob,
        account: acc('bob_builds'),
        count: 40,
        status: 'in_progress',
        delivered: 5,
        daysAgo: 6,
      },
      unit,
    );
    insertOrder(
      db,
      {
        owner: carol,
        account: acc('carol.creates'),
        count: 20,
        status: 'in_progress',
        delivered: 2,
        daysAgo: 5,
      },
      unit,
    );
    insertOrder(
      db,
      {
        owner: bob,
        account: acc('bobs.bakery'),
        count: 100,
        status: 'in_progress',
        delivered: 0,
        daysAgo: 4,
      },
      unit,
    );
    // This account changed its name after the order: the follow check reports the new one.
    const cafe = acc('cafe.old.town');
    // Has to stay ahead of the rename below, so that the order is written while the account still
    // has its first name.
    insertOrder(
      db,
      { owner: carol, account: cafe, count: 15, status: 'in_progress', delivered: 0, daysAgo: 3 },
      unit,
    );
    renameAccount(db, cafe, 'cafe.lumiere');

    // A finished order of bob's that alice's profiles helped complete, for her follow statistics.
    const done = insertOrder(
      db,
      {
        owner: bob,
        account: acc('bob_builds'),
        count: 10,
        status: 'completed',
        delivered: 10,
        daysAgo: 9,
      },
      unit,
    );
    // A follow row ties together the order, the user who earned the credit, the profile used and
    // the Instagram id of the follower.
    const follow = db.prepare(
      `INSERT INTO order_follows (order_id, user_id, profile_id, follower_instagram_id, credit, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // One follow is dated now and the next 24 hours back, so that a figure for today can differ
    // from the total. The names looked up in profiles must be listed in DEMO_ACCOUNTS, or get
    // returns undefined.
    follow.run(done, alice, profiles.get('alice.demo'), acc('alice.demo').id, unit, now);
    follow.run(
      done,
      alice,
      profiles.get('alice.travels'),
      acc('alice.travels').id,
      unit,
      new Date(Date.now() - DAY).toISOString(),
    );
  });
}

/**
 * Returns true when this call did the seeding. A single user of any kind is enough to prevent it,
 * so demo rows are not added to a database already in use.
 */
export function seedIfEmpty(db: Db): boolean {
  // Counted under the write lock: two processes starting on a new file at once seed it once.
  return writeTransaction(db, () => {
    // COUNT gives a row even for an empty table, so the fallback to 0 is there for the type.
    const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
    if (users > 0) return false;
    // seedDemoData opens a write transaction of its own inside this one, so writeTransaction has
    // to accept nested calls.
    seedDemoData(db);
    return true;
  });
}

/** The demo sign-ins whose password is still the demo one, for the start banner. */
export function demoSignIns(db: Db): { email: string; password: string }[] {
  const find = db.prepare<[string], { password_hash: string }>(
    'SELECT password_hash FROM users WHERE email = ?',
  );
  // An account that was deleted, or whose password no longer matches, adds an empty array and so
  // drops out of the list. If the password setting changes after seeding, the stored hashes stay
  // as they were and the list comes back empty. Each account found costs one blocking scrypt run.
  return DEMO_ACCOUNTS.flatMap((demo) => {
    const row = find.get(demo.email);
    return row && verifyPasswordSync(DEMO_PASSWORD, row.password_hash)
      ? [{ email: demo.email, password: DEMO_PASSWORD }]
      : [];
  });
}
