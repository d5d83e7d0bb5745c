import { createHash, randomBytes, randomUUID } from 'node:crypto';
import process from 'node:process';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeTransaction, type Db } from './db';
import { HttpError } from './http';
import { MESSAGE_KEYS as M } from './messageKeys';

/** An answer as it is kept for the resends of its request. */
export interface KeptAnswer {
  statusCode: number;
  contentType: string | null;
  body: string;
}

/**
 * How a route that moves credits or creates something runs once per Idempotency-Key. Its work goes
 * through `doOnce`, so that a claim whose process died is known to have done nothing.
 */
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
const POLL_MS = 25;
const JSON_TYPE = 'application/json; charset=utf-8';

export interface IdempotencyTimes {
  /**
   * How long a claim without an answer holds its key. After that, or as soon as the process that
   * made it is gone, the next request with the key takes it over and does the work.
   */
  leaseMs: number;
  /** How long a resend waits for the answer of a request that still holds the key, before a 409. */
  waitMs: number;
}

export const DEFAULT_IDEMPOTENCY_TIMES: Readonly<IdempotencyTimes> = {
  leaseMs: 30_000,
  waitMs: 10_000,
};

interface KeyRow {
  fingerprint: string;
  status_code: number | null;
  content_type: string | null;
  body: Buffer | string | null;
  created_at: string;
  claim_id: string | null;
  owner_pid: number | null;
  owner_nonce: string | null;
}

/** The claim a request holds on its key while it runs. */
interface Claim {
  keyHash: string;
  claimId: string;
  rule: IdempotencyRule;
  /** Its answer was kept in the work's own transaction. */
  kept: boolean;
}

// This process among others on the same file: a pid can come back after a restart, the nonce not.
const PROCESS_NONCE = randomBytes(12).toString('hex');
/** Claims this process holds for requests still running, by claim id. */
const runningClaims = new Set<string>();
const claimsOf = new WeakMap<FastifyRequest, Claim>();

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

type Step = { text: string } | { value: unknown };

/**
 * The JSON text of a value with every object's keys sorted (in the order JSON.stringify writes an
 * object made with sorted keys), so the same body always reads the same. It keeps a stack of its
 * own: a body thousands of levels deep cannot overflow the call stack.
 */
export function canonicalJson(value: unknown): string {
  const parts: string[] = [];
  const steps: Step[] = [{ value }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('text' in step) {
      parts.push(step.text);
      continue;
    }
    // A form body reads as its pairs, in order.
    const item = step.value instanceof URLSearchParams ? [...step.value] : step.value;
    if (Array.isArray(item)) {
      const list: unknown[] = item;
      parts.push('[');
      steps.push({ text: ']' });
      for (let i = list.length - 1; i >= 0; i -= 1) {
        steps.push({ value: list[i] });
        if (i > 0) steps.push({ text: ',' });
      }
    } else if (item !== null && typeof item === 'object') {
      const entries = new Map<string, unknown>(Object.entries(item));
      // Integer-like keys come first in an object, whatever the order they were added in.
      const order = Object.keys(Object.fromEntries([...entries.keys()].sort().map((k) => [k, 0])));
      const members = order.filter((key) => {
        const member = entries.get(key);
        return member !== undefined && typeof member !== 'function' && typeof member !== 'symbol';
      });
      parts.push('{');
      steps.push({ text: '}' });
      for (let i = members.length - 1; i >= 0; i -= 1) {
        const key = members[i] ?? '';
        steps.push({ value: entries.get(key) });
        steps.push({ text: `${i > 0 ? ',' : ''}${JSON.stringify(key)}:` });
      }
    } else {
      // As in an array: what JSON cannot write reads as null.
      const text: string | undefined = JSON.stringify(item);
      parts.push(text ?? 'null');
    }
  }
  return parts.join('');
}

function fingerprintOf(request: FastifyRequest, rule: IdempotencyRule): string {
  const body: unknown = request.body;
  let kept: unknown = body;
  if (rule.secretFields && body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
    for (const field of rule.secretFields) delete copy[field];
    kept = copy;
  }
  return sha256(canonicalJson([request.method, request.routeOptions.url, request.params, kept]));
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

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/**
 * Whether the request that claimed the key may still answer: within the lease, and its process
 * still runs. A claim from before claims named their process is judged by the lease alone.
 */
function claimIsLive(row: KeyRow, now: number, leaseMs: number): boolean {
  if (Date.parse(row.created_at) <= now - leaseMs) return false;
  if (row.owner_pid === null || row.owner_nonce === null || row.claim_id === null) return true;
  if (row.owner_pid === process.pid) {
    // Another nonce under this pid is an earlier run of the stand-in that reused it.
    return row.owner_nonce === PROCESS_NONCE && runningClaims.has(row.claim_id);
  }
  return processExists(row.owner_pid);
}

/**
 * Takes the key for this request, taking over a claim whose request can no longer answer, or
 * gives the row of the request that holds it or answered it.
 */
function claim(
  db: Db,
  keyHash: string,
  fingerprint: string,
  now: number,
  leaseMs: number,
): KeyRow | { claimId: string } {
  return writeTransaction(db, () => {
    const row = db
      .prepare<[string], KeyRow>(
        `SELECT fingerprint, status_code, content_type, body, created_at, claim_id, owner_pid, owner_nonce
         FROM idempotency_keys WHERE key_hash = ?`,
      )
      .get(keyHash);
    if (
      row &&
      Date.parse(row.created_at) > now - KEPT_FOR_MS &&
      (row.status_code !== null || claimIsLive(row, now, leaseMs))
    )
      return row;
    // A claim that died did no work (its work and its answer commit together), so it goes.
    const claimId = randomUUID();
    db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (key_hash, fingerprint, created_at, claim_id, owner_pid, owner_nonce)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(keyHash, fingerprint, new Date(now).toISOString(), claimId, process.pid, PROCESS_NONCE);
    runningClaims.add(claimId);
    return { claimId };
  });
}

/** Whether the claim is still this request's: a resend may have taken it over after its lease. */
function stillHeld(db: Db, taken: Claim): boolean {
  return (
    db
      .prepare<[string, string], { one: number }>(
        'SELECT 1 AS one FROM idempotency_keys WHERE key_hash = ? AND claim_id = ? AND status_code IS NULL',
      )
      .get(taken.keyHash, taken.claimId) !== undefined
  );
}

function keepAnswer(db: Db, taken: Claim, answer: KeptAnswer): void {
  db.prepare(
    `UPDATE idempotency_keys SET status_code = ?, content_type = ?, body = ?
     WHERE key_hash = ? AND claim_id = ?`,
  ).run(
    answer.statusCode,
    answer.contentType,
    keptBody(answer.body, taken.rule),
    taken.keyHash,
    taken.claimId,
  );
}

/**
 * Runs a route's work in one write transaction, together with keeping its answer when the request
 * holds an Idempotency-Key: a crash then leaves either both or neither, so a resend never finds the
 * work done and its answer lost. A request whose claim a resend took over does no work (409).
 */
export function doOnce<T extends object>(
  request: FastifyRequest,
  statusCode: number,
  work: () => T,
): T {
  const db = request.server.db;
  const taken = claimsOf.get(request);
  return writeTransaction(db, () => {
    if (taken && !stillHeld(db, taken)) throw new HttpError(409, M.idempotencyInProgress);
    const answer = work();
    if (taken) {
      keepAnswer(db, taken, { statusCode, contentType: JSON_TYPE, body: JSON.stringify(answer) });
      taken.kept = true;
    }
    return answer;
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
 * without the work being done twice; a resend that arrives while the first still runs waits for it,
 * and takes the key over once that request's process is gone or its lease has run out. The same
 * key with another body is refused. Requests without the header run as always.
 */
export function installIdempotency(
  app: FastifyInstance,
  times: IdempotencyTimes = DEFAULT_IDEMPOTENCY_TIMES,
): void {
  const db = app.db;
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
    const deadline = now + times.waitMs;
    for (;;) {
      const found = claim(db, keyHash, fingerprint, Date.now(), times.leaseMs);
      if ('claimId' in found) {
        claimsOf.set(request, { keyHash, claimId: found.claimId, rule, kept: false });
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
      // Another process may hold the key, or die holding it, so the row is read again now and then.
      await untilFinished(keyHash, Math.min(POLL_MS, left));
    }
  };

  // After the route's own checks (its rate limits count resends too), just before its work.
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotency) return;
    const own = route.preHandler ?? [];
    route.preHandler = [...(Array.isArray(own) ? own : [own]), runOnce];
  });

  const release = (request: FastifyRequest): Claim | undefined => {
    const taken = claimsOf.get(request);
    if (!taken) return undefined;
    claimsOf.delete(request);
    runningClaims.delete(taken.claimId);
    return taken;
  };

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const taken = release(request);
    if (!taken) return payload;
    if (!taken.kept) {
      const text =
        typeof payload === 'string'
          ? payload
          : Buffer.isBuffer(payload)
            ? payload.toString('utf8')
            : null;
      if (text === null || !worthKeeping(reply.statusCode)) {
        db.prepare(
          'DELETE FROM idempotency_keys WHERE key_hash = ? AND claim_id = ? AND status_code IS NULL',
        ).run(taken.keyHash, taken.claimId);
      } else {
        const type = reply.getHeader('content-type');
        keepAnswer(db, taken, {
          statusCode: reply.statusCode,
          contentType: typeof type === 'string' ? type : null,
          body: text,
        });
      }
    }
    wake(taken.keyHash);
    return payload;
  });
  // An answer that was never sent leaves its claim to the lease, and to resends in this process at once.
  app.addHook('onResponse', (request, _reply, done) => {
    release(request);
    done();
  });
}
