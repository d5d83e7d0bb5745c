import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './http';
import { IDEMPOTENCY_HEADER } from './idempotency';
import { MESSAGE_KEYS as M } from './messageKeys';
import { limitsFrom, refuseOverLimit, requestCounter, type Limit } from './rateLimits';

/**
 * How much one address or one signed-in user may make the stand-in store, so that no script can
 * fill its database: what anyone may post is counted per address, what a user adds per user.
 */
export interface WriteLimits {
  /** Every post to the simulated Instagram's forms from one address. */
  instagramFormsPerAddress: Limit | null;
  /** Simulated accounts those forms store for one address (names not stored before). */
  instagramAccountsPerAddress: Limit | null;
  /** Miss reports kept for one signed-in user. */
  reportsPerUser: Limit | null;
  /** Video submissions kept for one user. */
  videosPerUser: Limit | null;
  /** Requests of one user with an Idempotency-Key, each of which keeps an answer for a day. */
  requestKeysPerUser: Limit | null;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// A person follows, reports and submits far less than this in a day; the browser tests too.
export const DEFAULT_WRITE_LIMITS: Readonly<WriteLimits> = {
  instagramFormsPerAddress: { max: 60, windowMs: MINUTE },
  instagramAccountsPerAddress: { max: 100, windowMs: DAY },
  reportsPerUser: { max: 200, windowMs: DAY },
  videosPerUser: { max: 20, windowMs: DAY },
  requestKeysPerUser: { max: 1000, windowMs: DAY },
};

/** The environment setting of each limit, written as the rate limits are ("60/1m", "off"). */
export const WRITE_LIMIT_SETTINGS: Readonly<Record<keyof WriteLimits, string>> = {
  instagramFormsPerAddress: 'RATE_LIMIT_IG_FORMS_PER_ADDRESS',
  instagramAccountsPerAddress: 'RATE_LIMIT_IG_ACCOUNTS_PER_ADDRESS',
  reportsPerUser: 'RATE_LIMIT_REPORTS_PER_USER',
  videosPerUser: 'RATE_LIMIT_VIDEOS_PER_USER',
  requestKeysPerUser: 'RATE_LIMIT_REQUEST_KEYS_PER_USER',
};

/** The defaults with whatever the environment sets instead. */
export function writeLimitsFrom(read: (name: string) => string | undefined): WriteLimits {
  return limitsFrom(DEFAULT_WRITE_LIMITS, WRITE_LIMIT_SETTINGS, read);
}

/** Tables whose rows a user adds and which are capped per user. */
export type CappedTable = 'username_checks' | 'videos';

/**
 * Refuses with 429, Retry-After and `message` when the user already has `limit.max` rows in
 * `table` from within the limit's window; the wait runs until the oldest of them leaves it. Run
 * in the transaction that adds the row, so requests at once cannot both take the last place.
 */
export function refuseOverRowCap(
  db: Db,
  reply: FastifyReply,
  table: CappedTable,
  userId: number,
  limit: Limit | null,
  message: string,
): void {
  if (!limit) return;
  const now = Date.now();
  const row = db
    .prepare<[number, string], { n: number; oldest: string | null }>(
      `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM ${table} WHERE user_id = ? AND created_at > ?`,
    )
    .get(userId, new Date(now - limit.windowMs).toISOString());
  if (!row || row.n < limit.max) return;
  const freedAt = Date.parse(row.oldest ?? '') + limit.windowMs;
  const wait = Number.isFinite(freedAt) ? Math.ceil((freedAt - now) / 1000) : 1;
  void reply.header('Retry-After', String(Math.max(1, wait)));
  throw new HttpError(429, message);
}

/**
 * Counts the requests of a signed-in user that claimed a new Idempotency-Key: each keeps a row for
 * a day. Installed after the idempotency hooks, so a resend answered from its kept answer never
 * gets here; a request refused here gives its claim back, as every 429 does.
 */
export function installRequestKeyLimit(app: FastifyInstance, limit: Limit | null): void {
  const counter = requestCounter(
    app,
    limit,
    (request) =>
      request.headers[IDEMPOTENCY_HEADER] === undefined ? null : `user:${request.userId}`,
    'request-keys-per-user',
  );
  const refuse = (request: FastifyRequest, reply: FastifyReply) =>
    refuseOverLimit(request, reply, [counter], M.requestKeysTooMany);

  app.addHook('onRoute', (route) => {
    if (route.config?.idempotency?.scope !== 'user') return;
    const own = route.preHandler ?? [];
    route.preHandler = [...(Array.isArray(own) ? own : [own]), refuse];
  });
}
