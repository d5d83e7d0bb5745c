import type { Db } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Scheme, host and port that addresses handed to clients are built on. */
    publicOrigin: string;
  }
  interface FastifyRequest {
    /** The signed-in caller; set by `requireUser`. */
    userId: number;
    tokenId: number;
  }
}

export {};
