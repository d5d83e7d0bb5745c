import type { Db } from './db';
import type { RateLimits, RequestCounter, SignInPace } from './rateLimits';
import type { RateLimitCounts } from './rateLimitStore';
import type { WriteLimits } from './writeLimits';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Scheme, host and port that addresses handed to clients are built on. */
    publicOrigin: string;
    rateLimits: RateLimits;
    /** How sign-ins for an e-mail that failed too often are slowed down. */
    signInPace: SignInPace;
    /** Where the rate limits count, shared by every process on the database. */
    rateLimitCounts: RateLimitCounts;
    /** Caps on what one address or one user may store. */
    writeLimits: WriteLimits;
    /** Every counter made with `requestCounter`, for the development reset. */
    requestCounters: RequestCounter[];
  }
  interface FastifyRequest {
    /** The signed-in caller; set by `requireUser`. */
    userId: number;
    tokenId: number;
  }
}

export {};
