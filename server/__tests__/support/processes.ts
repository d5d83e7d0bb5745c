import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist');
// Node with tsx's loader, as its command line starts a script, but in this one process: the pid
// killed is then the stand-in's own, not a launcher's that leaves the stand-in running.
const NODE_WITH_TSX = [
  '--require',
  path.join(TSX, 'preflight.cjs'),
  '--import',
  pathToFileURL(path.join(TSX, 'loader.mjs')).href,
];

/** A stand-in running in a process of its own. */
export interface ChildStandIn {
  url: string;
  pid: number;
  /** Resolves when the process has printed this line (again). */
  said: (line: string) => Promise<void>;
  /** Writes a line to its standard input. */
  tell: (line: string) => void;
  /** kill -9, resolved once it is gone. */
  kill: () => Promise<void>;
  /** Resolves with the exit code (null when killed by a signal) once it has ended. */
  exited: Promise<number | null>;
  output: () => string;
}

function watch(child: ChildProcess, listening: RegExp): Promise<ChildStandIn> {
  let output = '';
  const lines: string[] = [];
  const waiting: { line: string; seen: number; resolve: () => void }[] = [];
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      child.stdin?.destroy();
      resolve(code);
    }),
  );
  const check = (): void => {
    for (const w of [...waiting]) {
      if (lines.filter((l) => l === w.line).length > w.seen) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
    }
  };
  return new Promise((resolve, reject) => {
    let pending = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      pending += chunk.toString();
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line.trim());
        const found = listening.exec(line);
        if (found?.[1])
          resolve({
            url: found[1],
            pid: child.pid ?? 0,
            said: (line) => {
              const seen = lines.filter((l) => l === line).length;
              return new Promise<void>((done) => {
                // Counts the lines said before this call, so each call waits for a new one.
                waiting.push({ line, seen: seen, resolve: done });
                check();
              });
            },
            tell: (text) => child.stdin?.write(`${text}\n`),
            kill: async () => {
              if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
              await exited;
            },
            exited,
            output: () => output,
          });
      }
      check();
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() =>
      reject(new Error(`the stand-in stopped before it listened:\n${output}`)),
    );
  });
}

/** The halting stand-in of support/haltingStandIn.ts on this database file. */
export function startHaltingStandIn(
  dbPath: string,
  mode: 'work' | 'answer' | 'claimed' | 'none',
  leaseMs = 60_000,
): Promise<ChildStandIn> {
  const child = spawn(
    process.execPath,
    [...NODE_WITH_TSX, path.join(__dirname, 'haltingStandIn.ts'), dbPath, mode, String(leaseMs)],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  return watch(child, /^listening (http:\/\/\S+)/);
}

/** The stand-in as `npm start` runs it (server/main.ts), on a port of its own. */
export function startMainStandIn(
  dbPath: string,
  env: Record<string, string> = {},
): Promise<ChildStandIn> {
  const child = spawn(process.execPath, [...NODE_WITH_TSX, path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      TANDEMLY_DEV_ROUTES: '1',
      LOG_LEVEL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return watch(child, /listening on (http:\/\/\S+)/);
}
