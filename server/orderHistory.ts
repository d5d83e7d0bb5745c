import type Database from 'better-sqlite3';
import type { Db } from './db';
import type { OrderRow } from './records';

export const ORDER_STATUSES = ['in_progress', 'completed', 'partial', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The filters of one history request; null means "not filtered by this". */
export interface HistoryFilter {
  userId: number;
  status: OrderStatus | null;
  /** Part of the account name, lower case, without "@". */
  username: string | null;
}

interface Params {
  me: number;
  status?: string;
  username?: string;
}

interface PageParams extends Params {
  limit: number;
  offset: number;
}

interface SeekParams extends PageParams {
  at: string;
  id: number;
}

interface Statements {
  version: Database.Statement<[number], { version: string }>;
  count: Database.Statement<[Params], { n: number }>;
  /** Walks the offset from the newest order. */
  page: Database.Statement<[PageParams], OrderRow>;
  /** Starts at a remembered order (inclusive) and walks the rest of the offset from there. */
  seek: Database.Statement<[SeekParams], OrderRow>;
}

/**
 * Only the conditions of the filters in use, so each combination is served by one index:
 * orders_user_status with a status, orders_user without; the name is read from the index entry.
 */
function conditions(byStatus: boolean, byName: boolean): string {
  return [
    'user_id = @me',
    ...(byStatus ? ['status = @status'] : []),
    ...(byName ? ['instr(username, @username) > 0'] : []),
  ].join(' AND ');
}

// The offset is walked in the index alone; only the page's own rows are read from the table.
const pageOf = (where: string): string =>
  `SELECT o.* FROM (
     SELECT id, created_at FROM orders WHERE ${where}
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset
   ) AS p JOIN orders o ON o.id = p.id
   ORDER BY p.created_at DESC, p.id DESC`;

/** The statements' SQL for a combination of filters (also for checking their query plans). */
export function historySql(
  byStatus: boolean,
  byName: boolean,
): { count: string; page: string; seek: string } {
  const where = conditions(byStatus, byName);
  return {
    count: `SELECT COUNT(*) AS n FROM orders WHERE ${where}`,
    page: pageOf(where),
    seek: pageOf(`${where} AND (created_at, id) <= (@at, @id)`),
  };
}

const prepared = new WeakMap<Db, Map<string, Statements>>();

function statementsFor(db: Db, byStatus: boolean, byName: boolean): Statements {
  const key = `${byStatus ? 's' : ''}${byName ? 'u' : ''}`;
  let forDb = prepared.get(db);
  if (!forDb) {
    forDb = new Map();
    prepared.set(db, forDb);
  }
  let statements = forDb.get(key);
  if (!statements) {
    const sql = historySql(byStatus, byName);
    statements = {
      version: db.prepare('SELECT version FROM order_history_versions WHERE user_id = ?'),
      count: db.prepare(sql.count),
      page: db.prepare(sql.page),
      seek: db.prepare(sql.seek),
    };
    forDb.set(key, statements);
  }
  return statements;
}

/** Where the order at a position of a filtered history is: its time and id. */
interface Mark {
  at: string;
  id: number;
}

/** What is known of one filtered history at one version: its size and some page starts. */
interface Known {
  version: string | null;
  total: number;
  marks: Map<number, Mark>;
}

const KNOWN_HISTORIES = 1000;
const MARKS_PER_HISTORY = 256;
const known = new WeakMap<Db, Map<string, Known>>();

function knownFor(db: Db, key: string, version: string | null): Known | undefined {
  const entry = known.get(db)?.get(key);
  return entry && entry.version === version ? entry : undefined;
}

function remember(db: Db, key: string, entry: Known): void {
  let forDb = known.get(db);
  if (!forDb) {
    forDb = new Map();
    known.set(db, forDb);
  }
  // Insertion order is use order: the least recently used history is forgotten first.
  forDb.delete(key);
  forDb.set(key, entry);
  if (forDb.size > KNOWN_HISTORIES) {
    const oldest = forDb.keys().next().value;
    if (oldest !== undefined) forDb.delete(oldest);
  }
}

function addMark(entry: Known, position: number, row: OrderRow | undefined): void {
  if (!row || entry.marks.has(position)) return;
  if (entry.marks.size >= MARKS_PER_HISTORY) {
    const first = entry.marks.keys().next().value;
    if (first !== undefined) entry.marks.delete(first);
  }
  entry.marks.set(position, { at: row.created_at, id: row.id });
}

/** The remembered position nearest before (or at) an offset. */
function nearestMark(entry: Known, offset: number): [number, Mark] | undefined {
  let best: [number, Mark] | undefined;
  for (const [position, mark] of entry.marks) {
    if (position <= offset && (!best || position > best[0])) best = [position, mark];
  }
  return best;
}

function paramsOf(filter: HistoryFilter): Params {
  return {
    me: filter.userId,
    ...(filter.status !== null ? { status: filter.status } : {}),
    ...(filter.username !== null ? { username: filter.username } : {}),
  };
}

/**
 * One page (1-based) of a user's orders, newest first, with the number of orders the filter keeps.
 * Counts and page starts are remembered per filtered history until its version changes, so paging
 * on (or jumping back to a page seen before) seeks to its first order instead of walking the offset.
 * The rows themselves are always read afresh.
 */
export function historyPage(
  db: Db,
  filter: HistoryFilter,
  page: number,
  perPage: number,
): { rows: OrderRow[]; total: number } {
  const statements = statementsFor(db, filter.status !== null, filter.username !== null);
  const params = paramsOf(filter);
  const key = JSON.stringify([filter.userId, filter.status, filter.username]);
  const offset = (page - 1) * perPage;
  // One read transaction: the version, the count and the page come from the same state.
  return db
    .transaction(() => {
      const version = statements.version.get(filter.userId)?.version ?? null;
      const entry: Known = knownFor(db, key, version) ?? {
        version,
        total: statements.count.get(params)?.n ?? 0,
        marks: new Map(),
      };
      remember(db, key, entry);
      if (offset >= entry.total) return { rows: [], total: entry.total };
      // One order more than the page: where the next page starts.
      const limit = perPage + 1;
      const start = nearestMark(entry, offset);
      const fetched = start
        ? statements.seek.all({ ...params, limit, offset: offset - start[0], ...start[1] })
        : statements.page.all({ ...params, limit, offset });
      addMark(entry, offset, fetched[0]);
      addMark(entry, offset + perPage, fetched[perPage]);
      return { rows: fetched.slice(0, perPage), total: entry.total };
    })
    .deferred();
}
