import { setTimeout as sleep } from 'node:timers/promises';
import fastifyRateLimit, { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http';
import { RateLimitCounts, databaseStore } from './rateLimitStore';

/** At most `max` counted requests per `windowMs`; null switches a limit off. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Every sign-in attempt from one address: each costs a password hash. */
  signInPerAddress: Limit | null;
  /** Failed sign-ins from one address, whatever the e-mail: guessing across accounts. */
  signInFailuresPerAddress: Limit | null;
  /** Failed sign-ins for one e-mail from one address: guessing at one account. */
  signInPerEmailAndAddress: Limit | null;
  /**
   * Failed sign-ins for one e-mail from anywhere. Past this the e-mail's sign-ins are slowed down
   * (`SignInPace`), never refused: a refusal here would let anyone lock the owner out.
   */
  signInPerEmail: Limit | null;
  /** Every sign-up attempt from one address. */
  signUpPerAddress: Limit | null;
  /** Accounts created from one device id: each new account brings starting credits. */
  signUpPerDevice: Limit | null;
  /**
   * Password and e-mail changes of one signed-in user: each hashes a password or tells whether an
   * address has an account.
   */
  accountChangesPerUser: Limit | null;
  /** Password and e-mail changes from one address, whoever is signed in. */
  accountChangesPerAddress: Limit | null;
  /** Password-reset requests for one e-mail, known or not. */
  passwordResetsPerEmail: Limit | null;
  /** Password-reset requests from one address. */
  passwordResetsPerAddress: Limit | null;
  /** Every transfer attempt of one signed-in user. */
  transfersPerUser: Limit | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Room for a person (and for the browser tests, which sign in often from 127.0.0.1), not for a script.
export const DEFAULT_RATE_LIMITS: Readonly<RateLimits> = {
  signInPerAddress: { max: 60, windowMs: MINUTE },
  signInFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },
  signInPerEmailAndAddress: { max: 10, windowMs: 15 * MINUTE },
  signInPerEmail: { max: 10, windowMs: 15 * MINUTE },
  signUpPerAddress: { max: 20, windowMs: HOUR },
  signUpPerDevice: { max: 5, windowMs: 24 * HOUR },
  accountChangesPerUser: { max: 10, windowMs: 15 * MINUTE },
  accountChangesPerAddress: { max: 30, windowMs: 15 * MINUTE },
  passwordResetsPerEmail: { max: 5, windowMs: HOUR },
  passwordResetsPerAddress: { max: 10, windowMs: 15 * MINUTE },
  transfersPerUser: { max: 60, windowMs: 10 * MINUTE },
};

/** The environment setting of each limit, e.g. RATE_LIMIT_SIGN_IN_PER_EMAIL=10/15m or =off. */
export const RATE_LIMIT_SETTINGS: Readonly<Record<keyof RateLimits, string>> = {
  signInPerAddress: 'RATE_LIMIT_SIGN_IN_PER_ADDRESS',
  signInFailuresPerAddress: 'RATE_LIMIT_SIGN_IN_FAILURES_PER_ADDRESS',
  signInPerEmailAndAddress: 'RATE_LIMIT_SIGN_IN_PER_EMAIL_AND_ADDRESS',
  signInPerEmail: 'RATE_LIMIT_SIGN_IN_PER_EMAIL',
  signUpPerAddress: 'RATE_LIMIT_SIGN_UP_PER_ADDRESS',
  signUpPerDevice: 'RATE_LIMIT_SIGN_UP_PER_DEVICE',
  accountChangesPerUser: 'RATE_LIMIT_ACCOUNT_CHANGES_PER_USER',
  accountChangesPerAddress: 'RATE_LIMIT_ACCOUNT_CHANGES_PER_ADDRESS',
  passwordResetsPerEmail: 'RATE_LIMIT_PASSWORD_RESETS_PER_EMAIL',
  passwordResetsPerAddress: 'RATE_LIMIT_PASSWORD_RESETS_PER_ADDRESS',
  transfersPerUser: 'RATE_LIMIT_TRANSFERS_PER_USER',
};

/**
 * How sign-ins for an e-mail past its `signInPerEmail` failures are slowed down: they take turns,
 * one at a time, the first `firstMs` apart and each further failure doubling that, up to `maxMs`.
 * No attempt waits longer than `maxMs` for its turn, so the owner is answered well within the
 * app's request timeout.
 */
export interface SignInPace {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_SIGN_IN_PACE: Readonly<SignInPace> = { firstMs: 1000, maxMs: 10_000 };

/** The pause before the next turn once `over` failures past the free ones are counted (1 or more). */
export function pauseAfter(over: number, pace: SignInPace): number {
  return Math.min(pace.maxMs, pace.firstMs * 2 ** Math.min(Math.max(over, 1) - 1, 30));
}

/**
 * The client a request counts for: IPv4 as it is (also when it arrives IPv4-mapped), IPv6 by its
 * /64, which one subscriber usually holds whole, and the IPv6 loopback as the IPv4 one.
 */
export function clientAddress(ip: string): string {
  try {
    const exact = normalizeIP(ip, 128);
    if (exact === '::1') return '127.0.0.1';
    return exact.includes(':') ? `${normalizeIP(ip, 64)}/64` : exact;
  } catch {
    // Not an address the parser reads (none comes from a socket); counted as it is.
    return ip.toLowerCase();
  }
}

/** The address key of a request, for limits counted per client. */
export function addressKey(request: FastifyRequest): string {
  return clientAddress(request.ip);
}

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

/** `defaults` with whatever the environment sets instead, each limit under its setting's name. */
export function limitsFrom<K extends string>(
  defaults: Readonly<Record<K, Limit | null>>,
  settings: Readonly<Record<K, string>>,
  read: (name: string) => string | undefined,
): Record<K, Limit | null> {
  const limits: Record<K, Limit | null> = { ...defaults };
  for (const key of Object.keys(settings) as K[]) {
    const name = settings[key];
    const text = read(name);
    if (text !== undefined) limits[key] = parseLimit(name, text);
  }
  return limits;
}

/** The defaults with whatever the environment sets instead. */
export function rateLimitsFrom(read: (name: string) => string | undefined): RateLimits {
  return limitsFrom(DEFAULT_RATE_LIMITS, RATE_LIMIT_SETTINGS, read);
}

/**
 * The plugin with no limit of its own: the routes count what they need (`requestCounter`), in the
 * database, so counts outlive a restart and are shared by every process on the file.
 */
export function installRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  signInPace: SignInPace = DEFAULT_SIGN_IN_PACE,
): void {
  const counts = new RateLimitCounts(app.db);
  app.decorate('rateLimits', limits);
  app.decorate('signInPace', signInPace);
  app.decorate('rateLimitCounts', counts);
  app.decorate('requestCounters', []);
  void app.register(fastifyRateLimit, { global: false, store: databaseStore(counts) });
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** What the store needs to keep one counter's counts apart from the others'. */
interface CounterOptions extends CreateRateLimitOptions {
  counter: string;
}

/**
 * One limit counted by one key of the request, under the counter's name in the database. A
 * request whose key is null is not counted.
 */
export class RequestCounter {
  private check: Check | null = null;
  private readonly taken = new WeakSet<FastifyRequest>();

  constructor(
    private readonly app: FastifyInstance,
    readonly limit: Limit | null,
    private readonly keyOf: (request: FastifyRequest) => string | null,
    readonly name: string,
  ) {}

  private counted(): Check | null {
    if (!this.limit) return null;
    const options: CounterOptions = {
      max: this.limit.max,
      timeWindow: this.limit.windowMs,
      keyGenerator: (request) => this.keyOf(request) ?? '',
      counter: this.name,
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

  /**
   * Once more requests of the key are counted than the limit allows, waits for a turn of its own:
   * turns come one at a time, further apart with each request past the limit (`pauseAfter`), so
   * parallel attempts are spread out too. Never refuses and never waits longer than `maxMs`.
   */
  async awaitTurn(request: FastifyRequest, pace: SignInPace): Promise<void> {
    const key = this.keyOf(request);
    if (!this.limit || key === null) return;
    const over = this.app.rateLimitCounts.read(this.name, key).current - this.limit.max;
    if (over < 1) return;
    const wait = this.app.rateLimitCounts.bookTurn(this.name, key, pauseAfter(over, pace));
    if (wait > 0) await sleep(Math.min(wait, pace.maxMs));
  }

  /** Forgets every count (the development reset). */
  forget(): void {
    this.app.rateLimitCounts.forget(this.name);
  }
}

/**
 * A counter the development reset can clear with the rest of the stand-in's state. Its counts are
 * kept in the database under `name`, so every process and every later build finds them again.
 */
export function requestCounter(
  app: FastifyInstance,
  limit: Limit | null,
  keyOf: (request: FastifyRequest) => string | null,
  name: string,
): RequestCounter {
  const counter = new RequestCounter(app, limit, keyOf, name);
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
