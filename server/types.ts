import type { Db } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
  interface FastifyRequest {
    /** The signed-in caller; set by `requireUser`. */
    userId: number;
    tokenId: number;
  }
}

export {};
