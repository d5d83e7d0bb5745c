// The bench's own users, written into a fresh stand-in database beside the demo data before the
// stand-in starts: one with a long history for paging, one with a short one for signing in.
import { openDatabase, type Db } from '../server/db';
import { ensureAccount } from '../server/instagram';
import { ACCOUNT_COLUMNS, ACCOUNT_PLACEHOLDERS, accountValues } from '../server/records';
import { DEMO_PASSWORD, seedIfEmpty } from '../server/seed/demo';
import { hashPasswordSync } from '../server/security';

export const PASSWORD = DEMO_PASSWORD;

/** Every other order of the long history is completed, so page 1000 exists with the filter too. */
export const HISTORY_USER = {
  email: 'history@bench.test',
  orders: 20_000,
  completed: 10_000,
  credit: 100,
};
export const SIGN_IN_USER = { email: 'signin@bench.test', orders: 25, credit: 777 };

const OTHER_STATUSES = ['partial', 'cancelled'] as const;
const TARGETS = Array.from({ length: 20 }, (_, i) => `bench.target${i + 1}`);
const MINUTE = 60_000;

function insertUser(db: Db, email: string, credit: number, passwordHash: string): number {
  const now = new Date().toISOString();
  return Number(
    db
      .prepare(
        `INSERT INTO users (email, password_hash, credit, language, locale, created_at, updated_at)
         VALUES (?, ?, ?, 'en', 'en', ?, ?)`,
      )
      .run(email, passwordHash, credit, now, now).lastInsertRowid,
  );
}

/** Orders newest first in insertion order, a minute apart; returns their ids in the history's order. */
function insertHistory(db: Db, userId: number, total: number) {
  const targets = TARGETS.map((name) => {
    const account = ensureAccount(db, name);
    if (!account) throw new Error(`no simulated account ${name}`);
    return accountValues(db, account);
  });
  const insert = db.prepare(
    `INSERT INTO orders (user_id, ${ACCOUNT_COLUMNS}, count, remains, status,
       is_promoted, source, credit, unit_credit, follows_count, created_at, updated_at)
     VALUES (?, ${ACCOUNT_PLACEHOLDERS}, ?, ?, ?, 0, 'app', ?, 2, ?, ?, ?)`,
  );
  const start = Date.now() - MINUTE;
  const ids: number[] = [];
  for (let i = 0; i < total; i += 1) {
    const target = targets[i % targets.length]!;
    const status =
      i % 2 === 0 ? 'completed' : OTHER_STATUSES[Math.floor(i / 2) % OTHER_STATUSES.length]!;
    const count = 10 + (i % 5) * 10;
    const delivered = status === 'completed' ? count : status === 'partial' ? count / 2 : 0;
    const at = new Date(start - i * MINUTE).toISOString();
    ids.push(
      Number(
        insert.run(
          userId,
          ...target,
          count,
          count - delivered,
          status,
          count * 2,
          delivered,
          at,
          at,
        ).lastInsertRowid,
      ),
    );
  }
  return ids;
}

export interface SeededData {
  /** The long history's order ids in the order the history shows them. */
  historyOrderIds: number[];
}

/** Creates the database at `dbPath` with the demo data and the bench's users. */
export function seedBenchDatabase(dbPath: string): SeededData {
  const db = openDatabase(dbPath);
  try {
    seedIfEmpty(db);
    const passwordHash = hashPasswordSync(PASSWORD);
    return db.transaction(() => {
      const history = insertUser(db, HISTORY_USER.email, HISTORY_USER.credit, passwordHash);
      const historyOrderIds = insertHistory(db, history, HISTORY_USER.orders);
      const signIn = insertUser(db, SIGN_IN_USER.email, SIGN_IN_USER.credit, passwordHash);
      insertHistory(db, signIn, SIGN_IN_USER.orders);
      return { historyOrderIds };
    })();
  } finally {
    db.close();
  }
}
