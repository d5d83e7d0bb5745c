import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status: number;
  body?: string;
  contentType?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Held back until this settles: a test decides when the answer arrives, not a clock. */
  until?: Promise<void>;
}

export const json = (status: number, value: unknown): ScriptedReply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

/**
 * A real HTTP server on a loopback port that answers each path with a scripted reply and
 * records every request it was sent.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, ScriptedReply>();
  private readonly sockets = new Set<Socket>();
  private server: http.Server | undefined;

  /** Sets the reply for a path such as "/api/settings". */
  reply(path: string, reply: ScriptedReply): this {
    this.replies.set(path, reply);
    return this;
  }

  async start(): Promise<string> {
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        this.requests.push({
          method: request.method ?? '',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const reply = this.replies.get(url.pathname) ?? json(404, { message: 'Not scripted' });
        const send = () => {
          response.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'text/plain' });
          response.end(reply.body ?? '');
        };
        const answer = () => (reply.delayMs ? setTimeout(send, reply.delayMs) : send());
        if (reply.until) void reply.until.then(answer);
        else answer();
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }
}

/** An address on which nothing listens: a port that was just free. */
export async function refusedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
