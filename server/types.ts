import type { Db } from './db';
import type { RateLimits, RequestCounter } from './rateLimits';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Scheme, host and port that addresses handed to clients are built on. */
    publicOrigin: string;
    rateLimits: RateLimits;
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
