import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http';

/** At most `max` counted requests per `windowMs`; null switches a limit off. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Every sign-in attempt from one address: each costs a password hash. */
  signInPerAddress: Limit | null;
  /** Failed sign-ins for one e-mail address, from anywhere: password guessing. */
  signInPerEmail: Limit | null;
  /** Every sign-up attempt from one address. */
  signUpPerAddress: Limit | null;
  /** Accounts created from one device id: each new account brings starting credits. */
  signUpPerDevice: Limit | null;
  /** Every transfer attempt of one signed-in user. */
  transfersPerUser: Limit | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Room for a person (and for the browser tests, which sign in often from 127.0.0.1), not for a script.
export const DEFAULT_RATE_LIMITS: Readonly<RateLimits> = {
  signInPerAddress: { max: 60, windowMs: MINUTE },
  signInPerEmail: { max: 10, windowMs: 15 * MINUTE },
  signUpPerAddress: { max: 20, windowMs: HOUR },
  signUpPerDevice: { max: 5, windowMs: 24 * HOUR },
  transfersPerUser: { max: 60, windowMs: 10 * MINUTE },
};

/** The environment setting of each limit, e.g. RATE_LIMIT_SIGN_IN_PER_EMAIL=10/15m or =off. */
export const RATE_LIMIT_SETTINGS: Readonly<Record<keyof RateLimits, string>> = {
  signInPerAddress: 'RATE_LIMIT_SIGN_IN_PER_ADDRESS',
  signInPerEmail: 'RATE_LIMIT_SIGN_IN_PER_EMAIL',
  signUpPerAddress: 'RATE_LIMIT_SIGN_UP_PER_ADDRESS',
  signUpPerDevice: 'RATE_LIMIT_SIGN_UP_PER_DEVICE',
  transfersPerUser: 'RATE_LIMIT_TRANSFERS_PER_USER',
};

export class RateLimitSettingError extends Error {
  override name = 'RateLimitSettingError';
}

const UNIT_MS: Readonly<Record<string, number>> = { s: 1000, m: MINUTE, h: HOUR, d: 24 * HOUR };

/** "10/15m" → 10 per 15 minutes; "off" → no limit. Units: s, m, h, d. */
export function parseLimit(name: string, text: string): Limit | null {
  const value = text.trim().toLowerCase();
  if (value === 'off') return null;
  const match = /^(\d{1,9})\/(\d{1,9})([smhd])$/.exec(value);
  const unit = match?.[3] ? UNIT_MS[match[3]] : undefined;
  if (!match || unit === undefined || Number(match[1]) < 1 || Number(match[2]) < 1) {
    throw new RateLimitSettingError(
      `${name} must be a count per time such as 10/15m (s, m, h or d), or off`,
    );
  }
  return { max: Number(match[1]), windowMs: Number(match[2]) * unit };
}

/** The defaults with whatever the environment sets instead. */
export function rateLimitsFrom(read: (name: string) => string | undefined): RateLimits {
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS };
  for (const key of Object.keys(RATE_LIMIT_SETTINGS) as (keyof RateLimits)[]) {
    const name = RATE_LIMIT_SETTINGS[key];
    const text = read(name);
    if (text !== undefined) limits[key] = parseLimit(name, text);
  }
  return limits;
}

/** The plugin with no limit of its own: the routes count what they need (`requestCounter`). */
export function installRateLimits(app: FastifyInstance, limits: RateLimits): void {
  app.decorate('rateLimits', limits);
  app.decorate('requestCounters', []);
  void app.register(fastifyRateLimit, { global: false });
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * One limit counted by one key of the request. A request whose key is null is not counted.
 * The counts live in memory, in the rate-limit plugin's store.
 */
export class RequestCounter {
  private check: Check | null = null;
  private readonly taken = new WeakSet<FastifyRequest>();

  constructor(
    private readonly app: FastifyInstance,
    readonly limit: Limit | null,
    private readonly keyOf: (request: FastifyRequest) => string | null,
  ) {}

  private counted(): Check | null {
    if (!this.limit) return null;
    const options: RateLimitOptions = {
      max: this.limit.max,
      timeWindow: this.limit.windowMs,
      keyGenerator: (request) => this.keyOf(request) ?? '',
      // A large store, so a flood of distinct keys does not push out the counts that matter.
      cache: 50_000,
    };
    this.check ??= this.app.createRateLimit(options);
    return this.check;
  }

  /** Counts the request; the seconds to wait when that went over the limit, else null. */
  async take(request: FastifyRequest): Promise<number | null> {
    const check = this.counted();
    if (!check || this.keyOf(request) === null) return null;
    const result = await check(request);
    this.taken.add(request);
    return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : null;
  }

  /** Takes back the count of a request whose outcome this limit does not count; once, if counted. */
  async giveBack(request: FastifyRequest): Promise<void> {
    const check = this.counted();
    if (!check || !this.taken.delete(request)) return;
    await check(request, { refund: true });
  }

  /** Forgets every count (the development reset). */
  forget(): void {
    this.check = null;
  }
}

/** A counter the development reset can clear with the rest of the stand-in's state. */
export function requestCounter(
  app: FastifyInstance,
  limit: Limit | null,
  keyOf: (request: FastifyRequest) => string | null,
): RequestCounter {
  const counter = new RequestCounter(app, limit, keyOf);
  app.requestCounters.push(counter);
  return counter;
}

/** A text field of a JSON body, trimmed and lower-cased, as a counting key. */
export function bodyKey(request: FastifyRequest, field: string): string | null {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null) return null;
  const value: unknown = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null;
}

/**
 * Counts the request against each counter in turn and refuses it with 429, "message" and
 * Retry-After at the first one that is over its limit.
 */
export async function refuseOverLimit(
  request: FastifyRequest,
  reply: FastifyReply,
  counters: readonly RequestCounter[],
  message: string,
): Promise<void> {
  for (const counter of counters) {
    const wait = await counter.take(request);
    if (wait !== null) {
      void reply.header('Retry-After', String(wait));
      throw new HttpError(429, message);
    }
  }
}
