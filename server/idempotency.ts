import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeTransaction, type Db } from './db';
import { HttpError } from './http';
import { MESSAGE_KEYS as M } from './seed/messageTranslations';

/** An answer as it is kept for the resends of its request. */
export interface KeptAnswer {
  statusCode: number;
  contentType: string | null;
  body: string;
}

/** How a route that moves credits or creates something runs once per Idempotency-Key. */
export interface IdempotencyRule {
  /**
   * Whose keys these are: the signed-in user's, or before there is a user (sign-up) the device id
   * in the body, else the caller's address.
   */
  scope: 'user' | 'device';
  /** Body fields left out of the kept fingerprint; a resend proves them to `resume` instead. */
  secretFields?: readonly string[];
  /** Fields of the answer's JSON object that are never kept (a resend gets them from `resume`). */
  forgetFields?: readonly string[];
  /** Makes the answer to a resend from the kept one; throwing refuses the resend. */
  resume?: (request: FastifyRequest, kept: KeptAnswer) => KeptAnswer | Promise<KeptAnswer>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    idempotency?: IdempotencyRule;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
const KEY = /^[A-Za-z0-9_-]{16,128}$/;
export const KEPT_FOR_MS = 24 * 3600 * 1000;
const PURGE_EVERY_MS = 60_000;
/** A resend that arrives while its first request still runs waits this long for the answer. */
const WAIT_MS = 10_000;
const POLL_MS = 25;

interface KeyRow {
  fingerprint: string;
  status_code: number | null;
  content_type: string | null;
  body: Buffer | string | null;
  created_at: string;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The value with every object's keys in order, so the same body always reads the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

function fingerprintOf(request: FastifyRequest, rule: IdempotencyRule): string {
  const body: unknown = request.body;
  let kept: unknown = body;
  if (rule.secretFields && body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
    for (const field of rule.secretFields) delete copy[field];
    kept = copy;
  }
  return sha256(
    JSON.stringify([
      request.method,
      request.routeOptions.url,
      canonical(request.params),
      canonical(kept),
    ]),
  );
}

function scopeOf(request: FastifyRequest, rule: IdempotencyRule): string {
  if (rule.scope === 'user') return `user:${request.userId}`;
  const body: unknown = request.body;
  const device =
    body !== null && typeof body === 'object' && 'device_id' in body ? body.device_id : undefined;
  return typeof device === 'string' && device !== '' ? `device:${device}` : `address:${request.ip}`;
}

function keptOf(row: KeyRow): KeptAnswer | null {
  if (row.status_code === null || row.body === null) return null;
  return {
    statusCode: row.status_code,
    contentType: row.content_type,
    body: typeof row.body === 'string' ? row.body : row.body.toString('utf8'),
  };
}

/** Takes the key for this request, or gives the row of the request that took it first. */
function claim(db: Db, keyHash: string, fingerprint: string, now: number): KeyRow | 'claimed' {
  return writeTransaction(db, () => {
    const row = db
      .prepare<[string], KeyRow>(
        'SELECT fingerprint, status_code, content_type, body, created_at FROM idempotency_keys WHERE key_hash = ?',
      )
      .get(keyHash);
    if (row && Date.parse(row.created_at) > now - KEPT_FOR_MS) return row;
    db.prepare(
      'INSERT OR REPLACE INTO idempotency_keys (key_hash, fingerprint, created_at) VALUES (?, ?, ?)',
    ).run(keyHash, fingerprint, new Date(now).toISOString());
    return 'claimed';
  });
}

/** Drops the answers kept longer than a day. */
export function purgeExpiredKeys(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(
    new Date(now - KEPT_FOR_MS).toISOString(),
  );
}

/** Answers that say the work was never tried, or that it failed, are not kept: a resend runs it. */
const worthKeeping = (status: number): boolean =>
  status < 500 && status !== 401 && status !== 403 && status !== 429;

function keptBody(payload: string, rule: IdempotencyRule): string {
  if (!rule.forgetFields) return payload;
  try {
    const parsed: unknown = JSON.parse(payload);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return payload;
    const copy: Record<string, unknown> = { ...(parsed as Record<string, unknown>) };
    for (const field of rule.forgetFields) delete copy[field];
    return JSON.stringify(copy);
  } catch {
    return payload;
  }
}

/**
 * Routes with an `idempotency` rule in their config run once per Idempotency-Key: the first
 * request's answer is kept for a day and every resend with the same key and body gets it again
 * without the work being done twice; a resend that arrives while the first still runs waits for it.
 * The same key with another body is refused. Requests without the header run as always.
 */
export function installIdempotency(app: FastifyInstance): void {
  const db = app.db;
  const claims = new WeakMap<FastifyRequest, { keyHash: string; rule: IdempotencyRule }>();
  // Resends in this process wake as soon as the first request's answer is kept.
  const finished = new Map<string, Set<() => void>>();
  let lastPurge = 0;

  const wake = (keyHash: string): void => {
    const waiting = finished.get(keyHash);
    finished.delete(keyHash);
    for (const resolve of waiting ?? []) resolve();
  };
  const untilFinished = (keyHash: string, ms: number): Promise<void> =>
    new Promise((resolve) => {
      const waiting = finished.get(keyHash) ?? new Set<() => void>();
      finished.set(keyHash, waiting);
      const done = (): void => {
        clearTimeout(timer);
        waiting.delete(done);
        if (waiting.size === 0 && finished.get(keyHash) === waiting) finished.delete(keyHash);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waiting.add(done);
    });

  const runOnce = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const rule = request.routeOptions.config.idempotency;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (!rule || header === undefined) return;
    if (typeof header !== 'string' || !KEY.test(header))
      throw new HttpError(422, M.idempotencyKeyInvalid);

    const now = Date.now();
    if (now - lastPurge > PURGE_EVERY_MS) {
      lastPurge = now;
      purgeExpiredKeys(db, now);
    }
    const keyHash = sha256(`${scopeOf(request, rule)}\n${header}`);
    const fingerprint = fingerprintOf(request, rule);
    const deadline = now + WAIT_MS;
    for (;;) {
      const found = claim(db, keyHash, fingerprint, Date.now());
      if (found === 'claimed') {
        claims.set(request, { keyHash, rule });
        return;
      }
      if (found.fingerprint !== fingerprint) throw new HttpError(422, M.idempotencyKeyReused);
      const kept = keptOf(found);
      if (kept) {
        const answer = rule.resume ? await rule.resume(request, kept) : kept;
        reply.code(answer.statusCode).header(REPLAYED_HEADER, 'true');
        if (answer.contentType) reply.type(answer.contentType);
        return reply.send(answer.body);
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new HttpError(409, M.idempotencyInProgress);
      // Another process may hold the key too, so the row is read again now and then.
      await untilFinished(keyHash, Math.min(POLL_MS, left));
    }
  };

  // After the route's own checks (its rate limits count resends too), just before its work.
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotency) return;
    const own = route.preHandler ?? [];
    route.preHandler = [...(Array.isArray(own) ? own : [own]), runOnce];
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const taken = claims.get(request);
    if (!taken) return payload;
    claims.delete(request);
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : null;
    if (text === null || !worthKeeping(reply.statusCode)) {
      db.prepare('DELETE FROM idempotency_keys WHERE key_hash = ? AND status_code IS NULL').run(
        taken.keyHash,
      );
    } else {
      const type = reply.getHeader('content-type');
      db.prepare(
        'UPDATE idempotency_keys SET status_code = ?, content_type = ?, body = ? WHERE key_hash = ?',
      ).run(
        reply.statusCode,
        typeof type === 'string' ? type : null,
        keptBody(text, taken.rule),
        taken.keyHash,
      );
    }
    wake(taken.keyHash);
    return payload;
  });
}
