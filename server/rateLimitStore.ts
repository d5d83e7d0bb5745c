import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { writeTransaction, type Db } from './db';

/** Requests counted for a key and the milliseconds until its window ends (0 with none open). */
export interface Count {
  current: number;
  ttl: number;
}

type Done = (error: Error | null, result?: Count) => void;

interface CountRow {
  hits: number;
  ends_at: number;
}

interface Moment {
  counter: string;
  key: string;
  now: number;
}

interface Window extends Moment {
  length: number;
}

const PRUNE_EVERY_MS = 60_000;

/**
 * Rate-limit counts in the stand-in's database: a restart keeps them and every process on the
 * file shares them. A window opens with a key's first request and lasts its length, as in the
 * plugin's memory store. Each change is one statement, so two processes never lose a count.
 */
export class RateLimitCounts {
  private readonly increment;
  private readonly decrement;
  private readonly reading;
  private readonly forgetting;
  private readonly turning;
  private readonly pruning;
  private prunedAt = 0;

  constructor(private readonly db: Db) {
    this.increment = db.prepare<[Window], CountRow>(
      `INSERT INTO rate_limit_counts (counter, key, hits, ends_at)
       VALUES (@counter, @key, 1, @now + @length)
       ON CONFLICT (counter, key) DO UPDATE SET
         hits = CASE WHEN ends_at <= @now THEN 1 ELSE hits + 1 END,
         ends_at = CASE WHEN ends_at <= @now THEN excluded.ends_at ELSE ends_at END
       RETURNING hits, ends_at`,
    );
    this.decrement = db.prepare<[Moment], CountRow>(
      `UPDATE rate_limit_counts SET hits = MAX(hits - 1, 0)
       WHERE counter = @counter AND key = @key AND ends_at > @now
       RETURNING hits, ends_at`,
    );
    this.reading = db.prepare<[Moment], CountRow>(
      `SELECT hits, ends_at FROM rate_limit_counts
       WHERE counter = @counter AND key = @key AND ends_at > @now`,
    );
    this.forgetting = [
      db.prepare<[string]>('DELETE FROM rate_limit_counts WHERE counter = ?'),
      db.prepare<[string]>('DELETE FROM rate_limit_turns WHERE counter = ?'),
    ];
    this.turning = db.prepare<[Window], { next_at: number }>(
      `INSERT INTO rate_limit_turns (counter, key, next_at) VALUES (@counter, @key, @now + @length)
       ON CONFLICT (counter, key) DO UPDATE SET next_at = MAX(next_at, @now) + @length
       RETURNING next_at`,
    );
    this.pruning = [
      db.prepare<[number]>('DELETE FROM rate_limit_counts WHERE ends_at <= ?'),
      db.prepare<[number]>('DELETE FROM rate_limit_turns WHERE next_at <= ?'),
    ];
  }

  /** Counts one request of `key`, opening a new window when none is open. */
  incr(counter: string, key: string, windowMs: number, now = Date.now()): Count {
    this.pruneNowAndThen(now);
    const row = this.increment.get({ counter, key, now, length: windowMs });
    return row ? count(row, now) : { current: 0, ttl: 0 };
  }

  /** Takes one count back, never below zero, keeping the window. */
  decr(counter: string, key: string, now = Date.now()): Count {
    const row = this.decrement.get({ counter, key, now });
    return row ? count(row, now) : { current: 0, ttl: 0 };
  }

  read(counter: string, key: string, now = Date.now()): Count {
    const row = this.reading.get({ counter, key, now });
    return row ? count(row, now) : { current: 0, ttl: 0 };
  }

  /**
   * Books the next turn of `key`, `pauseMs` after the turn booked before it (or now, when that
   * has passed), and gives the milliseconds until this turn starts.
   */
  bookTurn(counter: string, key: string, pauseMs: number, now = Date.now()): number {
    const row = this.turning.get({ counter, key, now, length: pauseMs });
    return row ? Math.max(0, row.next_at - pauseMs - now) : 0;
  }

  /** Forgets every count and turn of one counter. */
  forget(counter: string): void {
    writeTransaction(this.db, () => {
      for (const statement of this.forgetting) statement.run(counter);
    });
  }

  /** Drops the counts whose windows have ended and the turns that have passed. */
  prune(now = Date.now()): void {
    this.prunedAt = now;
    for (const statement of this.pruning) statement.run(now);
  }

  // Ended windows cost nothing to keep for a while; a sweep a minute bounds the table.
  private pruneNowAndThen(now: number): void {
    if (now - this.prunedAt >= PRUNE_EVERY_MS) this.prune(now);
  }
}

function count(row: CountRow, now: number): Count {
  return { current: row.hits, ttl: Math.max(0, row.ends_at - now) };
}

/** The counter a limiter counts for: the name it was made with, else its route. */
function counterOf(options: object): string {
  if ('counter' in options && typeof options.counter === 'string') return options.counter;
  const route: unknown = 'routeInfo' in options ? options.routeInfo : null;
  if (route !== null && typeof route === 'object' && 'method' in route && 'url' in route)
    return `${String(route.method)} ${String(route.url)}`;
  return 'global';
}

function answer(done: Done, work: () => Count): void {
  let result: Count;
  try {
    result = work();
  } catch (error) {
    done(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  done(null, result);
}

/** The plugin's `store` option: its limiters keep their counts in `counts`. */
export function databaseStore(counts: RateLimitCounts): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly counter: string;

    constructor(options: object) {
      this.counter = counterOf(options);
    }

    incr(key: string, done: Done, timeWindow: number): void {
      answer(done, () => counts.incr(this.counter, key, timeWindow));
    }

    read(key: string, done: Done): void {
      answer(done, () => counts.read(this.counter, key));
    }

    decr(key: string, done: Done): void {
      answer(done, () => counts.decr(this.counter, key));
    }

    child(options: object): FastifyRateLimitStore {
      return new DatabaseStore(options);
    }
  };
}
