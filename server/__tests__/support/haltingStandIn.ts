// A stand-in in a process of its own on a database file, that stops at a chosen point of an
// idempotent request so the test can kill it there (kill -9) or let it go on:
//   work      blocks inside the work's transaction, before its first insert
//   answer    blocks where the answer is written into the key's row
//   claimed   waits, holding no lock, after the key is claimed and before the work, until a line
//             arrives on standard input
//   none      never stops
// It prints "listening <url>" once it takes requests, and "halted" or "claimed" when it stops.
import fs from 'node:fs';
import process from 'node:process';
import readline from 'node:readline';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildServer } from '../../app';

const WORK_TABLES = [
  'users',
  'credit_transfers',
  'orders',
  'order_follows',
  'user_profiles',
  'videos',
];

const [dbPath = '', mode = 'none', leaseMs = '60000'] = process.argv.slice(2);
const say = (line: string): void => {
  // Written at once: the process may never get back to its event loop.
  fs.writeSync(1, `${line}\n`);
};

const app = buildServer({
  dbPath,
  seed: false,
  rateLimits: { signUpPerAddress: null, signUpPerDevice: null },
  idempotency: { leaseMs: Number(leaseMs) },
});

app.db.function('halt_here', () => {
  say('halted');
  // Blocks the whole process, as a process that hangs; only a kill ends it.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  return null;
});
if (mode === 'work') {
  for (const table of WORK_TABLES)
    app.db.exec(
      `CREATE TEMP TRIGGER halt_${table} BEFORE INSERT ON main.${table} BEGIN SELECT halt_here(); END`,
    );
}
if (mode === 'answer') {
  app.db.exec(
    `CREATE TEMP TRIGGER halt_answer BEFORE UPDATE OF status_code ON main.idempotency_keys
     WHEN NEW.status_code IS NOT NULL BEGIN SELECT halt_here(); END`,
  );
}
if (mode === 'claimed') {
  const waiting: (() => void)[] = [];
  readline.createInterface({ input: process.stdin }).on('line', () => {
    for (const go of waiting.splice(0)) go();
  });
  const hold = (_request: FastifyRequest, _reply: FastifyReply): Promise<void> =>
    new Promise((resolve) => {
      waiting.push(resolve);
      say('claimed');
    });
  // Added after the idempotency hook's own, so it runs once the key is claimed.
  app.addHook('onRoute', (route) => {
    if (!route.config?.idempotency) return;
    const own = route.preHandler ?? [];
    route.preHandler = [...(Array.isArray(own) ? own : [own]), hold];
  });
}

app.listen({ port: 0, host: '127.0.0.1' }).then(
  (url) => say(`listening ${url}`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
